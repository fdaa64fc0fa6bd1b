/*
 * Drives the older JSON endpoint over HTTP: the password change, the device profile message and
 * the feedback upload. The whole file shares one harness, so what a test stores stays for the
 * tests after it; the engineer's new password and the feedback on two calls are left behind. Most
 * requests go out under the owner's identity, signed in once at the start. Refusals are judged by
 * HTTP status and, where the reason matters, by the error description in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { feedbackXml } from "../../shared-formats/feedbackForm.ts";
import { engineer, type Harness, type Identity, owner, paramXml, startHarness } from "./testHarness.ts";

let harness: Harness;
/**
 * Reused by most tests. The owner's password stays as it is: the changes asked under this identity
 * are all refused, and the one that succeeds is the engineer's.
 */
let ownerId: Identity;
beforeAll(async () => {
  harness = await startHarness();
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
});
afterAll(() => harness.close());

/**
 * Both names go into the query string unencoded, so they must be plain URL text. The route joins
 * them with a slash to find the service.
 */
const endpoint = (appName: string, serviceName: string) =>
  `/JSONServiceEndpoint.aspx?appName=${appName}&serviceName=${serviceName}&path=context/outputparam`;

/**
 * This service's parameter member is `input_param`, with an underscore, while the other two use
 * `inputparam` and `inputparam_header`. The identity's fields stand beside that member in the
 * context.
 */
function changePassword(identity: Identity, oldPassword: string, newPassword: string) {
  return harness.post(endpoint("security", "change_password"), {
    context: { ...identity, input_param: { p_old_password: oldPassword, p_new_password: newPassword } },
  });
}

describe("change of password", () => {
  it("refuses a wrong old password with an HTTP error and a JSON body", async () => {
    // The new password would satisfy the rules, so only the wrong old one can cause the 403.
    const response = await changePassword(ownerId, "Wrong@2026", "Better#2027");
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({
      ApplicationException: { errorDescription: "The old password is not correct" },
    });
  });

  // "Ab1#xyz" has all four kinds of character but only 7 of the 8 needed. "Abcdefg1-" is long
  // enough with 9, but its hyphen does not count as a special character. The last case holds only
  // while the literal equals the owner's password.
  it.each([
    ["too short", "Ab1#xyz", "Your Password must have minimum of 8 characters"],
    [
      "without a special character",
      "Abcdefg1-",
      "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value",
    ],
    ["the same as the old one", "Owner@2026", "Old Password & New Password should not be same"],
  ])("refuses a new password %s", async (_case, newPassword, reason) => {
    // The right old password is sent because the service compares it first; with a wrong one these
    // cases would end in 403 before the rules are looked at.
    const response = await changePassword(ownerId, owner.password, newPassword);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { ApplicationException: unknown }).ApplicationException).toEqual({
      errorDescription: reason,
    });
  });

  it("refuses the visitor identity", async () => {
    // The body has the right form, so the 401 comes from the check of the caller, before any
    // password is compared.
    const response = await changePassword(harness.visitor, owner.password, "Better#2027");
    expect(response.status).toBe(401);
  });

  it("changes the password, after which only the new one signs in", async () => {
    // The engineer's account is used up here: after this test, his original password no longer
    // signs him in on this harness.
    const { identity } = await harness.signIn(engineer.userId, engineer.password);
    const response = await changePassword(identity, engineer.password, "Spanner#88");
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ context: { outputparam: { p_status: "changed" } } });
    await expect(harness.signIn(engineer.userId, engineer.password)).rejects.toThrow(
      /Invalid user name or password/,
    );
    await expect(harness.signIn(engineer.userId, "Spanner#88")).resolves.toBeDefined();
  });
});

describe("device profile message", () => {
  // Fills in each device field the service reads, so that a case fails only for the list code or
  // for what it replaces in the finished XML.
  const device = (lovCode: string) =>
    paramXml([
      ["lov_code_type", lovCode],
      ["model", "Pixel 8"],
      ["platform", "Android"],
      ["manufacturer", "Google"],
      ["device_version", "14"],
      ["app_version", "1.0.0"],
      ["channel_id", "mobile"],
      ["app_id", "com.denholt.customerservice"],
      ["device_id", "a1b2c3d4"],
    ]);

  it("is taken from a signed-in user and answered with JSON", async () => {
    const response = await harness.post(
      endpoint("common_modules", "retrieve_listof_values_for_searchcondition"),
      {
        context: { ...ownerId, inputparam: { p_inputparam_xml: device("DEVICE_PROFILE_UPDATE") } },
      },
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ context: { outputparam: { p_status: "updated" } } });
  });

  // The same 400 is reached in different ways: the unknown list is parsed and then refused by the
  // service, the unclosed elements fail in the parser, and the last two are stopped by the
  // character check before parsing. Those characters are put in after the XML is built, so they
  // stand raw in it.
  it.each([
    ["another list of values", { xml: device("STATE_LIST") }, 400],
    ["XML that is not well formed", { xml: "<inputparam><model>" }, 400],
    ["NUL in a value", { xml: device("DEVICE_PROFILE_UPDATE").replace("Pixel 8", "Pixel\u00008") }, 400],
    [
      "a lone surrogate in a value",
      { xml: device("DEVICE_PROFILE_UPDATE").replace("Pixel 8", "Pixel \uD83D") },
      400,
    ],
  ])("refuses %s", async (_case, { xml }, status) => {
    const response = await harness.post(
      endpoint("common_modules", "retrieve_listof_values_for_searchcondition"),
      {
        context: { ...ownerId, inputparam: { p_inputparam_xml: xml } },
      },
    );
    expect(response.status).toBe(status);
  });

  it("answers an unknown service with 404 and a body without its member with 400", async () => {
    // An unknown name is refused before the body is validated. In the second request the name is
    // known, so the missing `input_param` is what fails.
    expect((await harness.post(endpoint("security", "format_disk"), { context: ownerId })).status).toBe(404);
    const bare = await harness.post(endpoint("security", "change_password"), { context: ownerId });
    expect(bare.status).toBe(400);
  });
});

describe("feedback upload", () => {
  // The replacement below relies on an empty comment being written as an opening and a closing
  // tag. In any other spelling nothing would be replaced, and the form would go out without the
  // forbidden character.
  const feedback = (score: string, comment: string) => feedbackXml("SE", score, comment).toString();
  // A comment as it stands in the XML, unescaped: references and forbidden characters get through.
  const feedbackWritten = (comment: string) =>
    feedback("8", "").replace(
      "<u_additional_comments></u_additional_comments>",
      `<u_additional_comments>${comment}</u_additional_comments>`,
    );

  // The call number travels as `p_project_id`. Besides it the service reads only
  // `p_inputparam_xml`; the other members just have to fit the schema.
  const upload = (callNo: string, xml: string) =>
    harness.post(endpoint("common_modules", "save_file_to_attachment_master"), {
      context: {
        ...ownerId,
        inputparam_header: {
          p_project_id: callNo,
          p_task_id: "0",
          p_attach_level_ind: "",
          p_inputparam_xml: xml,
          p_file_category: "p",
          p_file_type: "P",
          p_file_name: "customer_feedback",
          p_closure_report_ind: "1",
        },
      },
    });

  it("stores the rating and asks no more feedback for the call", async () => {
    const before = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records;
    // Shows that the call asks for feedback to begin with; without this, the "0" afterwards would
    // prove nothing.
    expect(before.find((c) => c.call_no === "DNC10231")?.feedback_ind).toBe("1");
    const response = await upload("DNC10231", feedback("8", "Quick & tidy <work>"));
    expect(response.status).toBe(200);
    const after = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records;
    expect(after.find((c) => c.call_no === "DNC10231")?.feedback_ind).toBe("0");
    // Read back through the console, the comment must have its "&" and "<" again, so escaping and
    // parsing cancel out.
    const view = (await (await fetch(`${harness.servers.appUrl}/console/api/calls/DNC10231`)).json()) as {
      feedback: { comment: string; scores: Record<string, string> }[];
    };
    expect(view.feedback[0]).toMatchObject({
      comment: "Quick & tidy <work>",
      scores: { s_prod_reliabilty: "8" },
    });
  });

  it("takes feedback only for a call that asks for it, and only once", async () => {
    const feedbackOf = async () =>
      (
        (await (await fetch(`${harness.servers.appUrl}/console/api/calls/DNC10234`)).json()) as {
          feedback: unknown[];
        }
      ).feedback.length;
    // Counted relative to the start, so feedback the call may already have does not matter.
    const before = await feedbackOf();
    const unasked = await upload("DNC10234", feedback("3", "Not asked"));
    expect(unasked.status).toBe(409);
    expect(((await unasked.json()) as { ApplicationException: unknown }).ApplicationException).toEqual({
      errorDescription: "This call does not ask for feedback",
    });
    expect(await feedbackOf()).toBe(before);

    // Asking from the console opens the call for exactly one upload: the next is stored with 200
    // and the one after it gets 409. Of the three uploads in this test one is kept, hence `before
    // + 1`.
    const asked = await harness.post(
      "/console/api/calls/DNC10234/feedback",
      {},
      { "x-service-console": "1" },
    );
    expect(asked.status).toBe(200);
    expect((await upload("DNC10234", feedback("9", "Asked"))).status).toBe(200);
    expect((await upload("DNC10234", feedback("1", "Again"))).status).toBe(409);
    expect(await feedbackOf()).toBe(before + 1);
  });

  // DNC10234 has had its feedback by now and asks for none, yet its two cases give 400 and not
  // 409, because the form is read before the store is asked. The unknown call is refused even
  // earlier.
  it.each([
    ["an unknown call", "DNC99999", feedback("8", ""), 404],
    ["a score that is no number", "DNC10234", feedback("good", ""), 400],
    ["another root element", "DNC10234", "<form/>", 400],
  ])("refuses %s", async (_case, callNo, xml, status) => {
    expect((await upload(callNo, xml)).status).toBe(status);
  });

  // The reference is plain ASCII as sent and is caught only by its value: hexadecimal 110000 is
  // one past the last code point, 10FFFF.
  it.each([
    ["NUL", "Good\u0000work"],
    ["a lone surrogate", "Good \uDE9C work"],
    ["a reference past U+10FFFF", "Good &#x110000; work"],
  ])("refuses a comment holding %s with 400 and keeps nothing of it", async (_case, comment) => {
    const feedbackOf = async () =>
      (
        (await (await fetch(`${harness.servers.appUrl}/console/api/calls/DNC10234`)).json()) as {
          feedback: unknown[];
        }
      ).feedback;
    const before = await feedbackOf();
    const response = await upload("DNC10234", feedbackWritten(comment));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      ApplicationException: {
        errorDescription: "The feedback_form parameters hold a character that XML does not allow",
      },
    });
    // Compares the entries themselves, not their number, so an altered entry would show as well.
    expect(await feedbackOf()).toEqual(before);
  });
});
