/*
 * Checks what the data service puts on the wire and what it makes of the answers, with a faked
 * network instead of a server. A test first hands `fakeFetch` a function that supplies the
 * answers, then calls the service, and last looks at the recorded requests or at how the promise
 * settled. The tests share `appState`, from which the expected identity comes, so it is reset and
 * filled again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState, resetAppState } from "../core/appState.ts";
import { contextOf, type FakeAnswer, fakeFetch } from "../testing/fakeFetch.ts";
import { detailRows, getSource, retrieveCustomInfoList, saveCustomInfo } from "./dataService.ts";

/**
 * The identity expected while nobody is signed in. Client, locale and country repeat what
 * `beforeEach` puts in `appState`, so the two must change together.
 */
const visitor = {
  sessionId: __BUILD__.visitorSessionId,
  userId: __BUILD__.visitorUserId,
  client_id: "denholt",
  locale_id: "hi-in",
  country_code: "in",
};

// The reset has to come first: the assignment replaces only the four members it names, so a login
// record set by an earlier test would otherwise remain.
beforeEach(() => {
  resetAppState();
  Object.assign(appState, {
    clientId: "denholt",
    countryCode: "in",
    localeId: "hi-in",
    clientURL: "http://app.test",
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A success needs `ApplicationException` present and null; an answer without that member fails the
 * read, as a case further down shows.
 */
const ok = (items: unknown[] = []): FakeAnswer => ({
  json: { ApplicationException: null, outputparam_detail: items },
});

describe("service envelope", () => {
  it("carries the visitor identity and the current locale while nobody is signed in", async () => {
    const requests = fakeFetch(() => ok());
    await retrieveCustomInfoList({ code: "language_list" });
    expect(requests[0]?.url).toBe("http://app.test/api/common_modules/retrieve_manage_custom_info_list");
    expect(requests[0]?.body).toEqual({
      context: { ...visitor, inputparam: { p_custom_info_code: "language_list", p_inputparam_xml: "" } },
    });
    // `toEqual` ignores the order of members, so the order is checked on its own here.
    expect(Object.keys(contextOf(requests[0]))).toEqual([
      "sessionId",
      "userId",
      "client_id",
      "locale_id",
      "country_code",
      "inputparam",
    ]);
  });

  it("carries the login record's identity, its country id as country_code", async () => {
    // Locale and country differ from those in `appState` ("en-us" against "hi-in", "lk" against
    // "in"), which shows that the login record wins. The client id is the same in both and shows
    // nothing.
    appState.profile.login = {
      p_guid: "guid-1",
      p_user_id: "9820012345",
      p_client_id: "denholt",
      p_locale_id: "en-us",
      p_country_id: "lk",
    };
    const requests = fakeFetch(() => ok());
    await retrieveCustomInfoList({ code: "my_machines" });
    expect(contextOf(requests[0])).toMatchObject({
      sessionId: "guid-1",
      userId: "9820012345",
      client_id: "denholt",
      locale_id: "en-us",
      country_code: "lk",
    });
  });

  it("gives a save of only code and header every default", async () => {
    const requests = fakeFetch(() => ({ json: { ApplicationException: null } }));
    await saveCustomInfo({ code: "visitor_profile", headerXml: ParamXml.of([["first_name", "A"]]) });
    expect(requests[0]?.url).toBe("http://app.test/api/common_modules/save_manage_custom_info");
    // With no detail rows given, `inputparam_detail` is an empty text, not an empty list.
    expect(contextOf(requests[0])).toEqual({
      ...visitor,
      inputparam_header: {
        p_custom_info_code: "visitor_profile",
        p_custom_info_ref_no1: "",
        p_custom_info_ref_no2: "",
        p_inputparam_header_xml: "<inputparam><first_name>A</first_name></inputparam>",
        p_rec_timestamp: "00000000-0000-0000-0000-000000000000",
        p_save_mode: "A",
      },
      inputparam_detail: "",
    });
  });

  it("numbers detail rows from 0", () => {
    // A row may be a `ParamXml` or ready XML text; its number is its index as text, so two rows
    // get "0" and "1".
    expect(detailRows([ParamXml.of([["part_number", "P1"]]), "<inputparam/>"])).toEqual([
      {
        p_sl_no: "0",
        p_inputparam_detail_xml: "<inputparam><part_number>P1</part_number></inputparam>",
        p_crud_ind: "A",
      },
      { p_sl_no: "1", p_inputparam_detail_xml: "<inputparam/>", p_crud_ind: "A" },
    ]);
  });
});

describe("list read", () => {
  it.each([
    ["an empty list", []],
    ["an empty text", ""],
    ["no member", undefined],
  ])("succeeds empty for %s in outputparam_detail", async (_name, detail) => {
    fakeFetch(() => ({ json: { ApplicationException: null, outputparam_detail: detail } }));
    await expect(retrieveCustomInfoList({ code: "my_calls" })).resolves.toEqual([]);
  });

  it("parses each item's JSON in order", async () => {
    fakeFetch(() =>
      ok([
        { p_custom_info_list_json: '{"code":"en-us","description":"English"}' },
        { p_custom_info_list_json: '{"code":"hi-in","description":"हिन्दी"}' },
      ]),
    );
    await expect(retrieveCustomInfoList({ code: "language_list" })).resolves.toEqual([
      { code: "en-us", description: "English" },
      { code: "hi-in", description: "हिन्दी" },
    ]);
  });

  // Each case gives the record sent and what differs from the full Pune record. A `code` of 7
  // comes back as "", and `extra` is dropped, so that case has no differences.
  it.each([
    ["a member missing", { code: "MH-PUN", description: "Pune" }, { state_code: "" }],
    [
      "a member that is no text",
      { code: 7, description: null, state_code: ["MH"] },
      { code: "", description: "", state_code: "" },
    ],
    [
      "a member the code does not have",
      { code: "MH-PUN", description: "Pune", state_code: "MH", extra: "x" },
      {},
    ],
  ])("gives every record its code's members, each a text: %s", async (_case, sent, differences) => {
    fakeFetch(() => ok([{ p_custom_info_list_json: JSON.stringify(sent) }]));
    const [record] = await retrieveCustomInfoList({ code: "district_list" });
    // The strict form also fails on a member that is present but undefined, which `toEqual` would
    // let through.
    expect(record).toStrictEqual({ code: "MH-PUN", description: "Pune", state_code: "MH", ...differences });
  });

  it.each<[string, FakeAnswer, string]>([
    ["an item with invalid JSON", ok([{ p_custom_info_list_json: "{oops" }]), ""],
    [
      "a refusal",
      { json: { ApplicationException: { errorDescription: "Session expired" } } },
      "Session expired",
    ],
    ["no ApplicationException member", { json: { outputparam_detail: [] } }, ""],
    ["an HTTP error", { status: 500, text: "" }, "Internal Server Error"],
  ])("fails the read for %s", async (_name, answer, message) => {
    fakeFetch(() => answer);
    // Every message contains the empty text, so an expected "" needs the pattern to prove that the
    // message really is empty.
    await expect(retrieveCustomInfoList({ code: "my_calls" })).rejects.toThrow(
      message === "" ? /^$/ : message,
    );
  });

  it("turns a refusal into an empty list in a list source", async () => {
    // One answer is used up per request. The refused second read still notifies the subscriber and
    // clears the one item of the first, hence 1 and then 0.
    const answers: FakeAnswer[] = [
      ok([{ p_custom_info_list_json: '{"a":1}' }]),
      { json: { ApplicationException: { errorDescription: "no" } } },
    ];
    fakeFetch(() => answers.shift() ?? "network-error");
    const source = getSource({ code: "my_users" });
    const seen: number[] = [];
    source.subscribe(() => seen.push(source.items.length));
    await source.read();
    await source.read();
    expect(seen).toEqual([1, 0]);
  });

  it("fails a save over the transport with Service Exception", async () => {
    fakeFetch(() => "network-error");
    await expect(saveCustomInfo({ code: "new_complaint" })).rejects.toThrow("Service Exception");
  });
});
