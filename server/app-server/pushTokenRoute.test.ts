/*
 * Starts one server harness and checks who may bind a push installation to a user, and who may
 * release it. A test signs in for a session id, posts through the register or remove helpers, then
 * reads the service console's phone count to see whether stored state really changed. Harness,
 * clock and installation counter are shared and never reset, so registrations outlive their test
 * and the clock only moves forward. Most tests therefore compare with a count taken beforehand,
 * and one that expects an absolute count depends on what ran earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  engineer,
  type Harness,
  operator,
  owner,
  postToken,
  registerInstallation,
  startHarness,
  subscribePush,
} from "./testHarness.ts";

const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";
const minute = 60_000;
/**
 * Time stands still unless a test adds to clock.time; now() reads the property at each call, so
 * the running harness sees the change at once.
 */
const clock = { time: Date.parse("2026-03-05T09:00:00Z"), now: () => clock.time };
/**
 * Compared as a whole body, so a refusal that gained a further member, such as the status a
 * success carries, would fail.
 */
const refused = {
  ApplicationException: { errorDescription: "This token cannot be registered for this user" },
};

let harness: Harness;
beforeAll(async () => {
  // A cap of 2 lets three registrations show the trimming; it also holds in the other tests, where
  // a third phone of one user would push out his oldest.
  harness = await startHarness({ clock, settings: { push: { maxInstallationsPerUser: 2 } } });
});
afterAll(() => harness.close());

async function register(userId: string, installationId: string, sessionId?: string) {
  const response = await postToken(harness, userId, installationId, appId, sessionId);
  return { status: response.status, body: (await response.json()) as unknown };
}

async function remove(userId: string, installationId: string, sessionId?: string) {
  // The client and country in the query must match the user's own record, or the route treats him
  // as unknown and answers 403 whatever the session.
  const response = await harness.post(
    "/common/components/vxnMsg/removeToken.aspx?client_id=denholt&country_code=in",
    { mobileno: userId, token: JSON.stringify({ installationId, appId }) },
    sessionId === undefined ? {} : { authorization: `Bearer ${sessionId}` },
  );
  return response.status;
}

/**
 * Called close to where the session is needed, because tests move the clock by days or weeks and
 * an id kept from earlier may have ended.
 */
async function sessionOf(account: { userId: string; password: string }): Promise<string> {
  return (await harness.signIn(account.userId, account.password)).identity.sessionId;
}

/** The installations registered to the user, as the service console counts them. */
async function phonesOf(userId: string): Promise<number> {
  const overview = (await (await fetch(`${harness.servers.appUrl}/console/api/overview`)).json()) as {
    users: { userId: string; phones: number }[];
  };
  // -1 marks a user the overview does not list, as distinct from a listed user with 0 phones.
  return overview.users.find((user) => user.userId === userId)?.phones ?? -1;
}

let installations = 0;
/**
 * Ids must not repeat across tests: one still registered to the same user would count as a renewal
 * and pass without a session.
 */
const newInstallation = () => `installation-${++installations}`;

describe("push token registration", () => {
  it("refuses a new installation without the user's session, right after his sign-in too, as it refuses an unknown user", async () => {
    const before = await phonesOf(operator.userId);
    // The operator has just signed in on his phone; a stranger knows his number.
    const session = await sessionOf(operator);
    // The same id serves every refused attempt for the operator. Had one of them been stored in
    // spite of its 403, the next would be a renewal and answer 200.
    const stranger = newInstallation();
    const known = await register(operator.userId, stranger);
    const unknown = await register("9999999999", newInstallation());
    expect(known).toEqual({ status: 403, body: refused });
    expect(unknown).toEqual(known);
    // Another user's session is no proof either.
    expect(await register(operator.userId, stranger, await sessionOf(engineer))).toEqual(known);
    // The empty id counts as no session at all, while the other two fit the bearer pattern and
    // have to fail at the session lookup.
    for (const forged of ["", "not-a-session", "00000000-0000-4000-8000-000000000000"])
      expect(await register(operator.userId, stranger, forged)).toEqual(known);
    expect(await phonesOf(operator.userId)).toBe(before);
    // His own phone, presenting his session, is taken.
    expect((await register(operator.userId, newInstallation(), session)).status).toBe(200);
    expect(await phonesOf(operator.userId)).toBe(before + 1);
  });

  it("renews an installation already registered to the user at every start of that phone", async () => {
    const phone = newInstallation();
    expect((await register(engineer.userId, phone, await sessionOf(engineer))).status).toBe(200);
    // Days later the app starts again on the same phone and registers its token again.
    clock.time += 3 * 24 * 60 * minute;
    // No session is sent here: the installation's owner already equals the user, which is enough
    // for a renewal.
    expect((await register(engineer.userId, phone)).status).toBe(200);
    // Saving the same installation twice leaves one entry. The exact 1 holds only while no earlier
    // test leaves the engineer a phone.
    expect(await phonesOf(engineer.userId)).toBe(1);
  });

  it("refuses a session that has ended", async () => {
    const session = await sessionOf(operator);
    // Past the idle lifetime the session is over, so it proves nothing.
    clock.time += 5 * 7 * 24 * 60 * minute;
    // The installation is new, so the session is the only possible proof; 35 days on, it earns the
    // same 403 as no session.
    expect(await register(operator.userId, newInstallation(), session)).toEqual({
      status: 403,
      body: refused,
    });
  });

  it("moves an installation to another user only with that user's own session", async () => {
    const shared = newInstallation();
    expect((await register(owner.userId, shared, await sessionOf(owner))).status).toBe(200);
    const ownerPhones = await phonesOf(owner.userId);

    expect(await register(operator.userId, shared)).toEqual({ status: 403, body: refused });
    expect(await phonesOf(owner.userId)).toBe(ownerPhones);

    expect((await register(operator.userId, shared, await sessionOf(operator))).status).toBe(200);
    // An installation has one owner at a time, so the operator's gain is the owner's loss.
    expect(await phonesOf(owner.userId)).toBe(ownerPhones - 1);
    // The owner cannot take it back by registering it again without his session.
    expect(await register(owner.userId, shared)).toEqual({ status: 403, body: refused });
  });

  it("keeps only so many installations of a user, dropping the one registered longest ago", async () => {
    const phones: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Steps the clock so that the three registrations get different times; otherwise "longest
      // ago" could be a tie.
      clock.time += 1000;
      phones.push(newInstallation());
      expect((await register(owner.userId, phones[i] as string, await sessionOf(owner))).status).toBe(200);
    }
    expect(await phonesOf(owner.userId)).toBe(2);
    // The first is gone, so registering it again is a new installation that needs a session.
    expect(await register(owner.userId, phones[0] as string)).toEqual({ status: 403, body: refused });
    // The newest one survived the trimming, so it renews without a session.
    expect((await register(owner.userId, phones[2] as string)).status).toBe(200);
  });

  it("ends an installation's registration at sign-out only with the user's own session", async () => {
    const session = await sessionOf(engineer);
    const phone = newInstallation();
    expect((await register(engineer.userId, phone, session)).status).toBe(200);
    // Taken after registering, since the cap may have dropped an older phone and the count need
    // not have risen by one.
    const before = await phonesOf(engineer.userId);
    // Being registered to the user is enough to renew but not to remove, so this fails without a
    // session, and the next attempt fails with another user's.
    expect(await remove(engineer.userId, phone)).toBe(403);
    expect(await remove(engineer.userId, phone, await sessionOf(operator))).toBe(403);
    expect(await phonesOf(engineer.userId)).toBe(before);
    expect(await remove(engineer.userId, phone, session)).toBe(200);
    expect(await phonesOf(engineer.userId)).toBe(before - 1);
    // Gone, so a renewal without a session is a new installation again and refused.
    expect(await register(engineer.userId, phone)).toEqual({ status: 403, body: refused });
  });

  it("delivers a user's notifications only to the installations registered to him", async () => {
    const mine = await registerInstallation(harness.servers.pushUrl, appId);
    expect((await register(owner.userId, mine.installationId, await sessionOf(owner))).status).toBe(200);
    const stranger = await registerInstallation(harness.servers.pushUrl, appId);
    // A stranger who knows the owner's id cannot add his own installation.
    expect(await register(owner.userId, stranger.installationId)).toEqual({ status: 403, body: refused });
    // Both phones listen before the notification goes out, so a wrong delivery to the stranger
    // would be seen.
    const [ownerPhone, strangerPhone] = await Promise.all([
      subscribePush(harness.servers.pushUrl, appId, mine),
      subscribePush(harness.servers.pushUrl, appId, stranger),
    ]);
    try {
      await harness.servers.notifyUser(owner.userId, {
        title: "Your call is complete",
        body: "",
        msgBody: { scrID: "my_request", key: "", subKey: "", title: "Your call is complete", content: "" },
      });
      const delivered = await ownerPhone.next();
      expect(delivered.title).toBe("Your call is complete");
      // The phone can tell whose notification it is, to keep it private while he is signed out.
      expect(delivered.additionalData).toMatchObject({ user_id: owner.userId });
      // Checked after the owner's delivery has arrived, so the notification is known to have gone
      // out; the rejection is the expected outcome.
      await expect(strangerPhone.next(300)).rejects.toThrow(/no notification/);
    } finally {
      // Closed even when an expectation fails, so no subscription is left open when the harness
      // shuts down.
      ownerPhone.close();
      strangerPhone.close();
    }
  });
});
