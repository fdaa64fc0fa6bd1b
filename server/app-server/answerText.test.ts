// Answers byte for byte: the response schemas and the refusal forms write each envelope's members,
// in their order, exactly as the phone has always been sent them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { envelope, listReadMembers, saveMembers } from "../../shared-formats/serviceEnvelope.ts";
import { type Harness, type Identity, operator, owner, paramXml, startHarness } from "./testHarness.ts";

/**
 * These three stay undefined until beforeAll has run, but the case table below is built earlier,
 * while the tests are being collected. Whatever reads them has to do so inside a function called
 * by the test itself.
 */
let harness: Harness;
let ownerId: Identity;
let operatorId: Identity;
// One server and one pair of sign-ins serve every case, so what one request changes on the server
// is still there for the next.
beforeAll(async () => {
  // An allowance of one save per address lets the first visitor save through and makes an
  // identical second one exceed the limit. A higher number would turn the expected 429 into a 200.
  harness = await startHarness({ settings: { visitorSaves: { perAddress: 1 } } });
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
  operatorId = (await harness.signIn(operator.userId, operator.password)).identity;
});
afterAll(() => harness.close());

/**
 * Takes a function for the identity and returns a function for the request. Nothing is evaluated
 * until the test calls it, so a case can name a caller who has not signed in yet.
 */
const read =
  (who: () => Identity, code: string, inputXml = "") =>
  () =>
    harness.post(
      "/api/common_modules/retrieve_manage_custom_info_list",
      envelope(who(), listReadMembers({ code, inputXml })),
    );
/**
 * The detail list stays empty because these cases vary only the header XML.
 */
const save = (who: () => Identity, code: string, headerXml: string) => () =>
  harness.post(
    "/api/common_modules/save_manage_custom_info",
    envelope(who(), saveMembers({ code, headerXml, inputDetail: [] })),
  );
/**
 * The name is the raw query string, put after the question mark unescaped, so it has to carry both
 * appName and serviceName.
 */
const service = (name: string, who: () => Identity, parameters: object) => () =>
  harness.post(`/JSONServiceEndpoint.aspx?${name}`, envelope(who(), parameters));
/**
 * The chat routes take the caller under other key spellings than the envelope does: client_id
 * becomes clientID and country_code becomes countryCode. It needs a resolved identity, so call it
 * only inside a request function.
 */
const chatHeader = (who: Identity) => ({
  sessionID: who.sessionId,
  userID: who.userId,
  clientID: who.client_id,
  countryCode: who.country_code,
});
/**
 * Nobody is signed in yet at this point, so the context carries the build's sign-in session and
 * the fixed user "signin", while the real account goes in auth_request. The answer is JSON encoded
 * twice: a quoted string whose content is itself JSON, hence the escaped quotes in the expected
 * text.
 */
const signIn = (password: string) => () =>
  harness.post("/api/security/authenticate_user", {
    context: {
      sessionId: harness.build.signin_session_id,
      userId: "signin",
      client_id: "denholt",
      locale_id: "en-us",
      country_code: "in",
      auth_request: {
        p_company_id: "denholt",
        p_country_code: "in",
        p_user_id: owner.userId,
        p_passwd: password,
      },
    },
  });
/**
 * The body is sent without an envelope, so no session goes with it unless the body holds one. The
 * case expecting 403 relies on that.
 */
const token = (path: string, body: object) => () =>
  harness.post(`/common/components/vxnMsg/${path}?client_id=denholt&country_code=in`, body);
/**
 * Passed uncalled, so the identity is looked up when the request is made.
 */
const owners = () => ownerId;
const visitors = () => harness.visitor;
/**
 * U+0001 is outside the characters XML 1.0 permits, even though the markup around it is well
 * formed. The read and the save that use it both expect 400.
 */
const badCharacter = "<inputparam>\u0001</inputparam>";

/**
 * Each row holds the test name, the request, the HTTP status and the exact body. Order matters for
 * the two visitor saves: the first uses up the address's single allowance and the second must come
 * after it to get 429. The status alone does not mark a refusal: an unknown code, an ended session
 * and a wrong sign-in password all answer 200 with ApplicationException filled in.
 */
const cases: [string, () => Promise<Response>, number, string][] = [
  [
    "a list read",
    read(owners, "language_list"),
    200,
    '{"ApplicationException":null,"outputparam_detail":[{"p_custom_info_list_json":"{\\"code\\":\\"en-us\\",\\"description\\":\\"English\\"}"},{"p_custom_info_list_json":"{\\"code\\":\\"hi-in\\",\\"description\\":\\"हिन्दी\\"}"}]}',
  ],
  [
    "a read of an unknown code",
    read(owners, "nope"),
    200,
    '{"ApplicationException":{"errorDescription":"Unknown custom info code"},"outputparam_detail":[]}',
  ],
  [
    "a read in an ended session",
    read(() => ({ ...ownerId, sessionId: "gone" }), "my_machines"),
    200,
    '{"ApplicationException":{"errorDescription":"Your session has ended. Please sign in again.","errorNumber":440},"outputparam_detail":[]}',
  ],
  [
    "a read with a character XML forbids",
    read(owners, "my_machines", badCharacter),
    400,
    '{"ApplicationException":{"errorDescription":"The inputparam parameters hold a character that XML does not allow"},"outputparam_detail":[]}',
  ],
  [
    "a save refused about one field",
    save(owners, "update_profile", paramXml([["first_name", ""]])),
    200,
    '{"ApplicationException":{"errorDescription":"First name is required","errorField":"profile_firstname"}}',
  ],
  [
    "a save with a character XML forbids",
    save(owners, "update_profile", badCharacter),
    400,
    '{"ApplicationException":{"errorDescription":"The inputparam parameters hold a character that XML does not allow"}}',
  ],
  [
    "a visitor's save",
    save(
      visitors,
      "visitor_profile",
      paramXml([
        ["first_name", "Veena"],
        ["last_name", "Rao"],
        ["mobile_no", "9000000001"],
        ["email_id", "veena@example.com"],
      ]),
    ),
    200,
    '{"ApplicationException":null,"outputparam_header":{}}',
  ],
  [
    "a visitor's save beyond the address's limit",
    save(
      visitors,
      "visitor_profile",
      paramXml([
        ["first_name", "Veena"],
        ["last_name", "Rao"],
        ["mobile_no", "9000000001"],
        ["email_id", "veena@example.com"],
      ]),
    ),
    429,
    '{"ApplicationException":{"errorDescription":"Too many requests from this address. Please try again later."}}',
  ],
  [
    "a service's answer",
    service("appName=common_modules&serviceName=retrieve_listof_values_for_searchcondition", owners, {
      inputparam: {
        p_inputparam_xml: paramXml([
          ["lov_code_type", "DEVICE_PROFILE_UPDATE"],
          ["device_id", "d-1"],
        ]),
      },
    }),
    200,
    '{"context":{"outputparam":{"p_lov_code_type":"DEVICE_PROFILE_UPDATE","p_status":"updated"}}}',
  ],
  [
    "a service's refusal",
    service("appName=security&serviceName=change_password", () => operatorId, {
      input_param: { p_old_password: "wrong", p_new_password: "Another@2026" },
    }),
    403,
    '{"ApplicationException":{"errorDescription":"The old password is not correct"},"context":{"outputparam":null}}',
  ],
  [
    "an unknown service",
    service("appName=x&serviceName=y", owners, {}),
    404,
    '{"ApplicationException":{"errorDescription":"Unknown service"},"context":{"outputparam":null}}',
  ],
  [
    "a refused sign-in",
    signIn("wrong"),
    200,
    '"{\\"ApplicationException\\":{\\"errorDescription\\":\\"Invalid user name or password\\"},\\"auth_response_login_profile\\":null,\\"auth_response_da_panel\\":[],\\"auth_response_fa_profile\\":[],\\"auth_response_wf_access_profile\\":[]}"',
  ],
  [
    "a chat message on an unknown call",
    () =>
      harness.post("/common/components/vxnMsg/CallDB.aspx", {
        msgHeader: chatHeader(operatorId),
        msgBody: { key: "calldb", subKey: "DNC10001", msgType: "text", content: "hello" },
      }),
    404,
    '{"ApplicationException":{"errorDescription":"No such call"}}',
  ],
  [
    "a history of another conversation kind",
    () =>
      harness.post("/common/components/vxnMsg/CallDBHistory.aspx", {
        msgHeader: chatHeader(ownerId),
        msgBody: { key: "other", subKey: "DNC10001" },
      }),
    400,
    '{"ApplicationException":{"errorDescription":"Unknown conversation kind"}}',
  ],
  [
    "a push token that is not one",
    token("saveToken.aspx", { mobileno: owner.userId, token: "x" }),
    400,
    '{"ApplicationException":{"errorDescription":"The token is not a push identifiers record"}}',
  ],
  [
    "a push token without the user's session",
    token("saveToken.aspx", {
      mobileno: owner.userId,
      token: JSON.stringify({ installationId: "i-1", appId: "com.denholt" }),
    }),
    403,
    '{"ApplicationException":{"errorDescription":"This token cannot be registered for this user"}}',
  ],
];

describe("answers as sent", () => {
  // The %s takes the row's first element, so a failure is reported under the case's name.
  it.each(cases)("%s", async (_name, request, status, text) => {
    const response = await request();
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // Compares the raw text, since parsing it first would hide a change in member order, in
    // escaping or in a null member being left out.
    expect(await response.text()).toBe(text);
  });
});
