/*
 * Runs the life of a company's users against a started server: the owner saves a new user, the
 * one-time password is picked out of the text messages in the console's overview, and the user
 * signs in with it. The first three blocks share one harness and one owner session, opened before
 * the tests. The last block starts a second harness whose clock the tests can move, with helpers
 * of its own that talk to that server. Users stay on the server between tests, so tests that add
 * one use mobile numbers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engineerId, ownerId as ownerUserId } from "../seed/accounts.ts";
import { engineer, type Harness, type Identity, owner, paramXml, startHarness } from "./testHarness.ts";

let harness: Harness;
let ownerId: Identity;
beforeAll(async () => {
  harness = await startHarness();
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
});
afterAll(() => harness.close());

/**
 * Only the mobile number varies, because it becomes the user id: the tests sign in with it and
 * pass it as user_id when they delete or resend. The other fields are fixed to values that the
 * save accepts.
 */
function newUserXml(mobile: string): string {
  return paramXml([
    ["signup_firstname", "Kiran"],
    ["signup_middlename", ""],
    ["signup_lastname", "Rao"],
    ["signup_mobile_no", mobile],
    ["signup_email_id", ""],
    ["signup_designation", "SUP"],
    ["signup_company_name", ""],
    ["signup_working_location", "LOC-002"],
    ["signup_manager_name", ""],
    ["signup_manager_contact", ""],
  ]);
}

/** The text messages the console shows, newest first. */
async function textMessages(): Promise<{ to: string; text: string }[]> {
  const overview = (await (await fetch(`${harness.servers.appUrl}/console/api/overview`)).json()) as {
    textMessages: { to: string; text: string }[];
  };
  return overview.textMessages;
}

/**
 * The list is newest first, so find gives the latest message to that number. The pattern takes
 * exactly eight digits: in a nine-digit number the eighth is followed by another digit, which is
 * no word boundary. A missing message throws here, so a test stops at its cause and not at a later
 * sign-in.
 */
async function oneTimePasswordOf(mobile: string): Promise<string> {
  const message = (await textMessages()).find((each) => each.to === mobile);
  const password = /one-time password is (\d{8})\b/.exec(message?.text ?? "")?.[1];
  if (!password) throw new Error(`no one-time password was sent to ${mobile}`);
  return password;
}

/**
 * Turns the outcome round for the refusal tests: the message of the failed sign-in, or undefined
 * when it went through. A toMatch on the result therefore also fails if the sign-in unexpectedly
 * succeeds.
 */
async function signInRefusal(userId: string, password: string): Promise<string | undefined> {
  try {
    await harness.signIn(userId, password);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

function changePassword(identity: Identity, oldPassword: string, newPassword: string) {
  return harness.post(
    "/JSONServiceEndpoint.aspx?appName=security&serviceName=change_password&path=context/outputparam",
    { context: { ...identity, input_param: { p_old_password: oldPassword, p_new_password: newPassword } } },
  );
}

describe("a user added by the owner", () => {
  it("gets a one-time password by text message, signs in with it, and it ends once he sets his own", async () => {
    const mobile = "9000054321";
    expect(
      (await harness.save(ownerId, "signup_user_data", newUserXml(mobile))).ApplicationException,
    ).toBeNull();
    const oneTime = await oneTimePasswordOf(mobile);

    const first = await harness.signIn(mobile, oneTime);
    expect(first.identity.userId).toBe(mobile);
    expect((await changePassword(first.identity, oneTime, "Kiran#2027")).status).toBe(200);

    // The same password opened the session a few lines above, so this refusal comes from the
    // change of password and not from a mistyped one.
    expect(await signInRefusal(mobile, oneTime)).toMatch(/Invalid user name or password/);
    expect((await harness.signIn(mobile, "Kiran#2027")).identity.userId).toBe(mobile);
  });

  it("shows the message to his number only, and a second user gets a password of his own", async () => {
    const [a, b] = ["9000054322", "9000054323"];
    await harness.save(ownerId, "signup_user_data", newUserXml(a));
    await harness.save(ownerId, "signup_user_data", newUserXml(b));
    const [passwordA, passwordB] = [await oneTimePasswordOf(a), await oneTimePasswordOf(b)];
    expect(passwordA).not.toBe(passwordB);
    // Password B is valid, but for the other user id. This shows that a one-time password is tied
    // to its user.
    expect(await signInRefusal(a, passwordB)).toMatch(/Invalid user name or password/);
  });

  it("sends nothing when the save is refused", async () => {
    // Counts the messages to all numbers, so one sent anywhere by the refused save would show. The
    // number saved below has nine digits, one fewer than those accepted elsewhere.
    const before = (await textMessages()).length;
    const refused = await harness.save(ownerId, "signup_user_data", newUserXml("900005432"));
    expect(refused.ApplicationException).not.toBeNull();
    expect(await textMessages()).toHaveLength(before);
  });
});

describe("a deleted user", () => {
  it("can no longer sign in, and the session he had is refused", async () => {
    const mobile = "9000054330";
    await harness.save(ownerId, "signup_user_data", newUserXml(mobile));
    const oneTime = await oneTimePasswordOf(mobile);
    const { identity } = await harness.signIn(mobile, oneTime);
    // Proves that the session works before the deletion. Without this, the refusals after it could
    // have another cause.
    expect((await harness.read(identity, "my_machines")).ApplicationException).toBeNull();

    const deleted = await harness.save(ownerId, "delete_user", paramXml([["user_id", mobile]]));
    expect(deleted.ApplicationException).toBeNull();

    expect(await signInRefusal(mobile, oneTime)).toMatch(/Invalid user name or password/);
    expect((await harness.read(identity, "my_machines")).ApplicationException).not.toBeNull();
    // A read and a save go through different endpoints, so the old session is tried on both.
    expect(
      (await harness.save(identity, "update_profile", paramXml([["my_language", "hi-in"]])))
        .ApplicationException,
    ).not.toBeNull();
  });
});

describe("the company's users and locations", () => {
  it.each([
    ["the service engineer, of no company", engineerId],
    ["the owner himself", ownerUserId],
  ])("are the owner's own company's operators only: %s is not deleted", async (_who, userId) => {
    const answer = await harness.save(ownerId, "delete_user", paramXml([["user_id", userId]]));
    expect(answer.ApplicationException).toEqual({ errorDescription: "No such user in your account" });
    // The refusal alone does not show that the account survived. Signing in with the real password
    // does, and undefined here means that it succeeded.
    expect(
      await signInRefusal(userId, userId === engineerId ? engineer.password : owner.password),
    ).toBeUndefined();
  });
});

describe("one-time passwords", () => {
  // The server asks now() for the time, and now() reads clock.time at the moment of the call, so
  // adding to clock.time moves the server forward without waiting.
  const clock = { time: Date.parse("2026-03-05T09:00:00Z"), now: () => clock.time };
  let timed: Harness;
  let timedOwner: Identity;
  beforeAll(async () => {
    timed = await startHarness({ clock });
    timedOwner = (await timed.signIn(owner.userId, owner.password)).identity;
  });
  afterAll(() => timed.close());

  // Unlike oneTimePasswordOf it gives an empty text when nothing matches, so a test that needs a
  // password must check its form itself, as the resend test does.
  async function sentTo(mobile: string): Promise<string> {
    const overview = (await (await fetch(`${timed.servers.appUrl}/console/api/overview`)).json()) as {
      textMessages: { to: string; text: string }[];
    };
    const message = overview.textMessages.find((each) => each.to === mobile);
    return /one-time password is (\d{8})\b/.exec(message?.text ?? "")?.[1] ?? "";
  }

  async function signsIn(mobile: string, password: string): Promise<boolean> {
    return timed.signIn(mobile, password).then(
      () => true,
      () => false,
    );
  }

  // Reads the flag as the owner's user list shows it; undefined means that the user is not in the
  // list at all.
  async function otpIndOf(mobile: string): Promise<string | undefined> {
    return (await timed.read(timedOwner, "my_users")).records.find((user) => user.operatorNo === mobile)
      ?.otp_ind;
  }

  const resend = (mobile: string, by = timedOwner) =>
    timed.save(by, "resend_user_password", paramXml([["user_id", mobile]]));

  it("changes nothing with an expired one, as the sign-in refuses it", async () => {
    const mobile = "9000064001";
    await timed.save(timedOwner, "signup_user_data", newUserXml(mobile));
    const oneTime = await sentTo(mobile);
    const { identity } = await timed.signIn(mobile, oneTime);
    // One day and one minute, 86,460,000 ms in total. The clock is not set back, so the tests
    // after this one run at the later time, still with the owner session opened before the jump.
    clock.time += 24 * 60 * 60 * 1000 + 60_000;
    const response = await timed.post(
      "/JSONServiceEndpoint.aspx?appName=security&serviceName=change_password&path=context/outputparam",
      { context: { ...identity, input_param: { p_old_password: oneTime, p_new_password: "Kiran#2027" } } },
    );
    expect(response.status).toBe(403);
    // The refused change must leave nothing behind: the new password was not stored, and the old
    // one does not work either.
    expect(await signsIn(mobile, "Kiran#2027")).toBe(false);
    expect(await signsIn(mobile, oneTime)).toBe(false);
  });

  it("are sent anew by the owner, which ends the one before, until the user sets his own", async () => {
    const mobile = "9000064002";
    await timed.save(timedOwner, "signup_user_data", newUserXml(mobile));
    const first = await sentTo(mobile);
    expect(await otpIndOf(mobile)).toBe("1");

    expect(await resend(mobile)).toMatchObject({ ApplicationException: null });
    const second = await sentTo(mobile);
    expect(second).toMatch(/^\d{8}$/);
    expect(second).not.toBe(first);
    // Tried before the second password is used, so it is the resend itself that ended the first
    // one.
    expect(await signsIn(mobile, first)).toBe(false);
    const { identity } = await timed.signIn(mobile, second);

    // Once he has his own password the owner can no longer replace it.
    const changed = await timed.post(
      "/JSONServiceEndpoint.aspx?appName=security&serviceName=change_password&path=context/outputparam",
      { context: { ...identity, input_param: { p_old_password: second, p_new_password: "Kiran#2027" } } },
    );
    expect(changed.status).toBe(200);
    expect(await otpIndOf(mobile)).toBe("0");
    expect(await resend(mobile)).toEqual({
      ApplicationException: { errorDescription: "This user has set his own password" },
    });
    expect(await signsIn(mobile, "Kiran#2027")).toBe(true);
  });

  it.each([
    ["the service engineer, of no company", engineerId],
    ["the owner himself", ownerUserId],
    ["nobody", "9000064999"],
  ])("are sent only to the owner's own operators: not to %s", async (_who, userId) => {
    expect(await resend(userId)).toEqual({
      ApplicationException: { errorDescription: "No such user in your account" },
    });
  });

  it("are sent by the owner only", async () => {
    const operatorId = (await timed.signIn("9876501234", "Operator@2026")).identity;
    expect((await resend("9000064002", operatorId)).ApplicationException).not.toBeNull();
  });
});
