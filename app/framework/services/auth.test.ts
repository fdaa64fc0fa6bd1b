/*
 * Checks sign-in and device registration with the network, the native bridge and the toast display
 * replaced by fakes. A test first installs its answers with `serve` or `fakeFetch`, then calls
 * `authUser` or `setBase`, and reads the outcome from the recorded requests, the toasts,
 * `appState` or the profile file held by the bridge. `appState` is shared by the tests, so it is
 * reset before each one, together with the bridge and the toast list. The registration tests put a
 * login record into it directly and need no sign-in first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { setToastSink } from "../core/toast.ts";
import { data } from "../store/nfs.ts";
import { contextOf, type FakeAnswer, type FakeRequest, fakeFetch } from "../testing/fakeFetch.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { authUser, setBase } from "./auth.ts";

let bridge: MemoryBridge;
let toasts: string[];

/**
 * `p_user_id` differs from the id typed in `request`, so a test can tell that `updateAuthProfile`
 * replaced the server's value with the typed one.
 */
const login = {
  p_guid: "3c2f0d4e-0000-4000-8000-000000000001",
  p_user_id: "OWNER-SERVER",
  p_client_id: "denholt",
  p_country_id: "in",
  p_locale_id: "en-us",
  p_first_name: "Asha",
  p_last_name: "Rao",
  p_user_group_id: "custowner",
};

/**
 * The answer must arrive as a string holding JSON: `decodeAuthAnswer` returns null for a plain
 * object, and the sign-in then fails as invalid credentials.
 */
const twice = (answer: unknown): FakeAnswer => ({ json: JSON.stringify(answer) });
/**
 * Each record travels as JSON text inside its own item; an empty array leaves `details.records[0]`
 * undefined.
 */
const contact = (records: unknown[]): FakeAnswer => ({
  json: {
    ApplicationException: null,
    outputparam_detail: records.map((r) => ({ p_custom_info_list_json: JSON.stringify(r) })),
  },
});

function serve(
  auth: FakeAnswer,
  details: FakeAnswer = contact([{ mobile_no: "9876543210", email_id: "asha@example.in" }]),
): FakeRequest[] {
  // Any URL but the sign-in one gets the contact answer, so after a successful sign-in
  // `requests[0]` is the sign-in and `requests[1]` the contact read.
  return fakeFetch((request) => (request.url.endsWith("/api/security/authenticate_user") ? auth : details));
}

const request = {
  client_id: "denholt",
  country_code: "in",
  locale_id: "en-us",
  user_id: "  9820012345  ",
  password: " Owner@2026 ",
};

beforeEach(() => {
  // The reset comes before the assignment, which would otherwise be lost.
  resetAppState();
  Object.assign(appState, {
    root: "denholt",
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    clientURL: "http://app.test",
  });
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  toasts = [];
  // Message and duration are joined into one text, so a toast shown for the wrong length fails the
  // comparison too.
  setToastSink((message, duration) => toasts.push(`${message} (${duration})`));
});
afterEach(() => vi.unstubAllGlobals());

/** The JSON text, so equal members in another order do not pass. */
const inOrder = (value: unknown) => JSON.stringify(value);

/**
 * Reads back what reached the bridge rather than `appState`, so it also proves that the profile
 * was written and can be decrypted.
 */
async function storedProfile(): Promise<Record<string, unknown>> {
  return JSON.parse(await data.decrypt(bridge.files.get("denholt/user_profile.txt") ?? ""));
}

describe("sign-in", () => {
  it("sends the trimmed user name and the password as typed, then stores the completed profile", async () => {
    const fa = [{ p_child_screen_id: "home_functional_drawer_my_user", p_extra: "kept" }];
    const requests = serve(
      twice({
        ApplicationException: null,
        auth_response_login_profile: login,
        auth_response_fa_profile: fa,
        auth_response_da_panel: null,
      }),
    );
    // Set before the sign-in to show that `updateAuthProfile` fills the existing profile object
    // instead of replacing it: `protocol` is still there in the stored file.
    appState.profile.protocol = "http:";
    await authUser(request);
    expect(inOrder(contextOf(requests[0]))).toBe(
      inOrder({
        sessionId: __BUILD__.signinSessionId,
        userId: "signin",
        client_id: "denholt",
        locale_id: "en-us",
        country_code: "in",
        auth_request: {
          p_company_id: "denholt",
          p_country_code: "in",
          p_user_id: "9820012345",
          p_passwd: " Owner@2026 ",
          p_device: "",
          p_browser: "",
          p_ip_address: "",
          p_channel_id: "MOBILE",
        },
      }),
    );
    // The contact read goes out with the new user's identity.
    expect(contextOf(requests[1])).toMatchObject({
      sessionId: login.p_guid,
      userId: "9820012345",
    });
    const stored = await storedProfile();
    // The null `da_panel` and the absent `wf_access_profile` both become empty lists, because
    // `list` turns whatever is not an array into one.
    expect(stored).toMatchObject({
      protocol: "http:",
      funcAccess: fa,
      dataAccess: [],
      wflowAccess: [],
      login: { ...login, p_user_id: "9820012345", p_mobile_no: "9876543210", p_email_id: "asha@example.in" },
    });
    expect(JSON.stringify(stored)).not.toContain("Owner@2026");
  });

  // The function access entry in this answer is dropped: without a login record all three lists
  // are emptied, whatever the answer holds. The typed id and the contact details are still added
  // to the empty record.
  it("gives a null login part an empty login record and three empty lists", async () => {
    serve(
      twice({
        ApplicationException: null,
        auth_response_login_profile: null,
        auth_response_fa_profile: [{ p_child_screen_id: "x" }],
      }),
    );
    await authUser(request);
    expect(appState.profile).toMatchObject({ dataAccess: [], funcAccess: [], wflowAccess: [] });
    expect(appState.profile.login).toEqual({
      p_user_id: "9820012345",
      p_mobile_no: "9876543210",
      p_email_id: "asha@example.in",
    });
  });

  it("completes with empty contact details when there is no contact record", async () => {
    serve(twice({ ApplicationException: null, auth_response_login_profile: login }), contact([]));
    await authUser(request);
    expect(appState.profile.login).toMatchObject({ p_mobile_no: "", p_email_id: "" });
  });

  // The four cases end in the same place by different ways: the first two decode to null, the last
  // two throw in `postJson` with no held-back text for them. The profile is not touched in any of
  // them.
  it.each<[string, FakeAnswer]>([
    [
      "a plain object, not a string",
      { json: { ApplicationException: null, auth_response_login_profile: login } },
    ],
    ["a string that is not JSON", { json: "not json" }],
    ["an HTTP failure", { status: 500, text: "" }],
    ["no answer at all", "network-error"],
  ])("fails an answer that is %s with the invalid-credentials toast", async (_name, answer) => {
    serve(answer);
    await expect(authUser(request)).rejects.toThrow("Invalid user name or password");
    expect(toasts).toEqual(["Invalid user name or password (short)"]);
    expect(appState.profile.login).toBeUndefined();
  });

  // `final` tells the caller that the reason is not about the password; the 500 case above lacks
  // such a text and falls back to invalid credentials.
  it.each([
    [429, "Too many failed attempts. Please try again later."],
    [503, "The server is busy. Please try again in a moment."],
  ])("says the server holds sign-ins back on %i, not that the password is wrong", async (status, text) => {
    serve({ status, text: "" });
    await expect(authUser(request)).rejects.toMatchObject({ message: text, final: true });
    expect(toasts).toEqual([`${text} (long)`]);
    expect(appState.profile.login).toBeUndefined();
  });

  // The exception is checked before `updateAuthProfile` runs, so neither the profile in memory nor
  // the file changes.
  it("shows the server's reason and leaves the profile unchanged", async () => {
    serve(twice({ ApplicationException: { errorDescription: "Wrong password for owner" } }));
    await expect(authUser(request)).rejects.toThrow();
    expect(toasts).toEqual(["Wrong password for owner (long)"]);
    expect(appState.profile).toEqual({});
    expect(bridge.count("CreateFile")).toBe(0);
  });
});

describe("device registration", () => {
  const info = {
    version: "17.2",
    uuid: "vendor-uuid",
    platform: "iOS",
    model: "iPhone15,2",
    manufacturer: "Apple",
    serial: "",
    timeZone: "Asia/Kolkata",
    sdkVersion: "",
    productName: "",
  };

  // Runs after the outer `beforeEach`, so the reset does not wipe these values. The app's locale
  // `hi-in` differs from the login record's `en-us`, which shows which of the two the message
  // carries.
  beforeEach(() => {
    Object.assign(appState, {
      appName: "com.denholt.customerservice",
      appVersion: "1.0.0",
      localeId: "hi-in",
    });
    appState.profile.login = { ...login, p_user_id: "9820012345" };
  });

  it.each([
    ["iOS", "unique-id"],
    ["Android", "vendor-uuid"],
  ])("on %s sends the device id %s and the app's current locale", async (platform, deviceId) => {
    // Both handlers are present on both platforms, so the Android case shows that `uuid` is used
    // even when a unique id could be had.
    bridge.on("DeviceInfo", () => ({ ...info, platform })).on("GetUniqueDeviceId", () => "unique-id");
    const requests = fakeFetch(() => ({ json: {} }));
    await setBase({ client_id: "denholt", country_code: "in" });
    expect(requests[0]?.url).toBe(
      "http://app.test/JSONServiceEndpoint.aspx?appName=common_modules&serviceName=retrieve_listof_values_for_searchcondition&path=context/outputparam",
    );
    expect(inOrder(contextOf(requests[0]))).toBe(
      inOrder({
        sessionId: login.p_guid,
        userId: "9820012345",
        client_id: "denholt",
        locale_id: "hi-in",
        country_code: "in",
        inputparam: {
          p_inputparam_xml: `<inputparam><lov_code_type>DEVICE_PROFILE_UPDATE</lov_code_type><model>iPhone15,2</model><platform>${platform}</platform><manufacturer>Apple</manufacturer><device_version>17.2</device_version><app_version>1.0.0</app_version><channel_id>mobile</channel_id><app_id>com.denholt.customerservice</app_id><device_id>${deviceId}</device_id></inputparam>`,
        },
      }),
    );
  });

  // The breaking steps are functions because the table is built before `beforeEach` has assigned
  // `bridge`.
  it.each<[string, () => void, string]>([
    ["device details", () => bridge.fail("DeviceInfo"), "Unable to get device profile info (short)"],
    [
      "the message",
      () => fakeFetch(() => ({ status: 500, text: "" })),
      "Unable to send device profile info (short)",
    ],
  ])("toasts when %s fail", async (_name, breakIt, toast) => {
    bridge.on("DeviceInfo", () => ({ ...info, platform: "Android" }));
    fakeFetch(() => ({ json: {} }));
    // Must follow the working answers above, since it overrides one of them. A single toast is
    // expected in either case, as `setBase` stops at the first step that fails.
    breakIt();
    await expect(setBase({ client_id: "denholt", country_code: "in" })).rejects.toThrow();
    expect(toasts).toEqual([toast]);
  });
});
