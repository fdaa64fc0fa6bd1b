/*
 * Registers push tokens over HTTP and checks who may add an installation, using the status, the
 * body and the phone count shown by the service console. A sign-in opens one chance to register a
 * new installation, and the tests spend it, let it lapse or go without it. Server, clock and
 * stored tokens are shared by all tests, so they use fresh installation ids and often compare
 * counts with an earlier one. The last test also listens on the push server to see who receives a
 * notification.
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
const clock = { time: Date.parse("2026-03-05T09:00:00Z"), now: () => clock.time };
/**
 * Compared as a whole body, so a refusal that said more for one user than for another would fail.
 */
const refused = {
  ApplicationException: { errorDescription: "This token cannot be registered for this user" },
};

let harness: Harness;
beforeAll(async () => {
  // The short grant of two minutes and the limit of two installations let the tests reach both
  // bounds in a few steps.
  harness = await startHarness({
    clock,
    settings: { push: { tokenGrantMs: 2 * minute, maxInstallationsPerUser: 2 } },
  });
});
afterAll(() => harness.close());

async function register(userId: string, installationId: string) {
  const response = await postToken(harness, userId, installationId, appId);
  return { status: response.status, body: (await response.json()) as unknown };
}

/** The installations registered to the user, as the service console counts them. */
async function phonesOf(userId: string): Promise<number> {
  const overview = (await (await fetch(`${harness.servers.appUrl}/console/api/overview`)).json()) as {
    users: { userId: string; phones: number }[];
  };
  // A user missing from the overview gives -1, which cannot be mistaken for a user with no phones.
  return overview.users.find((user) => user.userId === userId)?.phones ?? -1;
}

let installations = 0;
/**
 * The counter runs on through all tests, so no id from here is already registered when it is first
 * used.
 */
const newInstallation = () => `installation-${++installations}`;

describe("push token registration", () => {
  it("refuses a new installation for a user who has not just signed in, as it refuses an unknown user", async () => {
    const before = await phonesOf(operator.userId);
    const known = await register(operator.userId, newInstallation());
    const unknown = await register("9999999999", newInstallation());
    expect(known).toEqual({ status: 403, body: refused });
    // The known user's refusal is the yardstick: same status and same body, so the answer does not
    // reveal which id exists.
    expect(unknown).toEqual(known);
    expect(await phonesOf(operator.userId)).toBe(before);
  });

  it("takes one new installation after a sign-in, and again every start of that phone", async () => {
    await harness.signIn(engineer.userId, engineer.password);
    const phone = newInstallation();
    expect((await register(engineer.userId, phone)).status).toBe(200);
    // The sign-in is used up: a second new installation needs a sign-in of its own.
    expect(await register(engineer.userId, newInstallation())).toEqual({ status: 403, body: refused });
    // Days later the app starts again on the same phone and registers its token again.
    clock.time += 3 * 24 * 60 * minute;
    // The grant is long gone, but the installation is already his, so the route accepts it without
    // asking for one.
    expect((await register(engineer.userId, phone)).status).toBe(200);
    // Still one phone: the refused installation was not saved, and registering the same one again
    // adds no second entry.
    expect(await phonesOf(engineer.userId)).toBe(1);
  });

  it("lets a sign-in's chance pass unused after its window", async () => {
    await harness.signIn(operator.userId, operator.password);
    // Exactly the grant's length, so the chance is already over when the elapsed time equals
    // `tokenGrantMs`.
    clock.time += 2 * minute;
    expect(await register(operator.userId, newInstallation())).toEqual({ status: 403, body: refused });
  });

  it("moves an installation to another user only after that user's own sign-in", async () => {
    const shared = newInstallation();
    await harness.signIn(owner.userId, owner.password);
    expect((await register(owner.userId, shared)).status).toBe(200);
    const ownerPhones = await phonesOf(owner.userId);

    // The installation belongs to the owner and the operator has no live grant, since the one from
    // the test before has lapsed.
    expect(await register(operator.userId, shared)).toEqual({ status: 403, body: refused });
    expect(await phonesOf(owner.userId)).toBe(ownerPhones);

    await harness.signIn(operator.userId, operator.password);
    expect((await register(operator.userId, shared)).status).toBe(200);
    // The installation changes hands instead of being stored twice, so the owner's count falls by
    // one.
    expect(await phonesOf(owner.userId)).toBe(ownerPhones - 1);
    // The owner cannot take it back by registering it again without signing in.
    expect(await register(owner.userId, shared)).toEqual({ status: 403, body: refused });
  });

  it("keeps only so many installations of a user, dropping the one registered longest ago", async () => {
    const phones: string[] = [];
    for (let i = 0; i < 3; i++) {
      // One second between registrations gives them different times, so it is clear which is the
      // oldest.
      clock.time += 1000;
      // Each turn brings a new installation, and each of those uses up a sign-in of its own.
      await harness.signIn(owner.userId, owner.password);
      phones.push(newInstallation());
      expect((await register(owner.userId, phones[i] as string)).status).toBe(200);
    }
    // Three were registered against a limit of 2, so saving the third pushed out `phones[0]`.
    expect(await phonesOf(owner.userId)).toBe(2);
    // The first is gone, so registering it again is a new installation that needs a sign-in.
    expect(await register(owner.userId, phones[0] as string)).toEqual({ status: 403, body: refused });
    // The newest is still registered to him, so it is taken without a further sign-in.
    expect((await register(owner.userId, phones[2] as string)).status).toBe(200);
  });

  it("delivers a user's notifications only to the installations registered to him", async () => {
    await harness.signIn(owner.userId, owner.password);
    const mine = await registerInstallation(harness.servers.pushUrl, appId);
    // Uses up the owner's grant, so the stranger's attempt below finds none left to ride on.
    expect((await register(owner.userId, mine.installationId)).status).toBe(200);
    const stranger = await registerInstallation(harness.servers.pushUrl, appId);
    // A stranger who knows the owner's id cannot add his own installation.
    expect(await register(owner.userId, stranger.installationId)).toEqual({ status: 403, body: refused });
    // Both phones are subscribed before the notification goes out, so the stranger's silence
    // cannot come from connecting too late.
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
      expect((await ownerPhone.next()).title).toBe("Your call is complete");
      // Checked after the owner's phone has received its message, when the delivery is known to
      // have taken place.
      await expect(strangerPhone.next(300)).rejects.toThrow(/no notification/);
    } finally {
      ownerPhone.close();
      strangerPhone.close();
    }
  });
});
