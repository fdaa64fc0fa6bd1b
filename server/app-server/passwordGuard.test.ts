/*
 * Checks how failed passwords are counted and how hashing is rationed, partly through real
 * sign-ins on a harness and partly on a `PasswordGuard` alone. Each test lifts the limits it is
 * not about well out of reach, or keeps its failures below them, so that one rule at a time
 * decides. Most share one clock that stands still until a test moves it, so failures stay within
 * their window; tests on the shared harness must therefore let their failures run out or clear
 * them with a right password.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PasswordGuard } from "./passwordGuard.ts";
import { Refusal } from "./refusal.ts";
import { engineer, type Harness, operator, owner, postFrom, startHarness } from "./testHarness.ts";

const minute = 60_000;
/**
 * Moves only when a test adds to `time`. The waits in the hash queue do not follow it; they pass
 * in real time.
 */
const clock = { time: Date.parse("2026-03-05T09:00:00Z"), now: () => clock.time };

let harness: Harness;
beforeAll(async () => {
  // All these sign-ins come from the same address, so the limit per address is set far above what
  // the tests reach, leaving the three failures per user and address to decide.
  harness = await startHarness({
    clock,
    settings: { attempts: { perUserAndAddress: 3, perAddress: 1000, windowMs: 10 * minute } },
  });
});
afterAll(() => harness.close());

/**
 * The session id is taken from the harness the request goes to, so a body built for one harness is
 * not meant for another.
 */
function authBody(target: Harness, userId: string, password: string) {
  return {
    context: {
      sessionId: target.build.signin_session_id,
      userId: "signin",
      client_id: "denholt",
      locale_id: "en-us",
      country_code: "in",
      auth_request: {
        p_company_id: "denholt",
        p_country_code: "in",
        p_user_id: userId,
        p_passwd: password,
        p_device: "",
        p_browser: "",
        p_ip_address: "",
        p_channel_id: "MOBILE",
      },
    },
  };
}

function authenticate(target: Harness, userId: string, password: string) {
  return target.post("/api/security/authenticate_user", authBody(target, userId, password));
}

/** Status and reason of a sign-in; the answer keeps its doubly encoded shape whatever the status. */
async function signIn(userId: string, password: string, target = harness) {
  const response = await authenticate(target, userId, password);
  // The response is a JSON string that itself holds JSON, hence one parse by `json()` and a second
  // here.
  const answer = JSON.parse((await response.json()) as string) as {
    ApplicationException: { errorDescription: string } | null;
    auth_response_login_profile: unknown;
  };
  return { status: response.status, reason: answer.ApplicationException?.errorDescription ?? null };
}

const tooMany = "Too many failed attempts. Please try again later.";

describe("sign-in attempts", () => {
  it("refuse a user at an address with 429 after repeated wrong passwords from it, the right one too, until the window has passed", async () => {
    // A wrong password is answered with status 200 and a reason in the body; only the refusal
    // after the third failure changes the status. From then on the right password does not help
    // either.
    for (let attempt = 0; attempt < 3; attempt++)
      expect(await signIn(operator.userId, "Guess#0000")).toEqual({
        status: 200,
        reason: "Invalid user name or password",
      });
    expect(await signIn(operator.userId, "Guess#0000")).toEqual({ status: 429, reason: tooMany });
    expect(await signIn(operator.userId, operator.password)).toEqual({ status: 429, reason: tooMany });
    // Another user is not held up by it.
    expect(await signIn(engineer.userId, engineer.password)).toEqual({ status: 200, reason: null });

    // Exactly one window length is enough for the failures to stop counting.
    clock.time += 10 * minute;
    expect(await signIn(operator.userId, operator.password)).toEqual({ status: 200, reason: null });
  });

  it("count an unknown user as a known one, so the answers tell nothing about who exists", async () => {
    const unknown = "9000000001";
    for (let attempt = 0; attempt < 3; attempt++)
      expect((await signIn(unknown, "Guess#0000")).reason).toBe("Invalid user name or password");
    expect(await signIn(unknown, "Guess#0000")).toEqual({ status: 429, reason: tooMany });
    // Lets the failures counted above run out before the next test.
    clock.time += 10 * minute;
  });

  it("start again from nothing after a right password", async () => {
    // Two rounds with two failures each make four, more than the limit of three. The second round
    // passes only because the right password in the first cleared the count.
    for (let round = 0; round < 2; round++) {
      expect((await signIn(owner.userId, "Guess#0000")).status).toBe(200);
      expect((await signIn(owner.userId, "Guess#0001")).status).toBe(200);
      expect(await signIn(owner.userId, owner.password)).toEqual({ status: 200, reason: null });
    }
  });
});

describe("attempts from one client address", () => {
  let local: Harness;
  beforeAll(async () => {
    // The reverse of the shared harness: here the limit per user is out of reach and four failures
    // from one address are the most allowed.
    local = await startHarness({
      clock,
      settings: { attempts: { perUserAndAddress: 1000, perAddress: 4, windowMs: 10 * minute } },
    });
  });
  afterAll(() => local.close());

  it("are refused with 429 once the address failed too often, whichever users it tried", async () => {
    // Four users with one failure each, two of them with accounts the tests know. The fifth
    // sign-in is refused although that user has not failed at all, so the count belongs to the
    // address.
    for (const userId of ["9000000002", "9000000003", owner.userId, operator.userId])
      expect((await signIn(userId, "Guess#0000", local)).status).toBe(200);
    expect(await signIn(engineer.userId, engineer.password, local)).toEqual({ status: 429, reason: tooMany });
  });
});

/** A sign-in from one loopback address: status and reason. */
async function signInFrom(target: Harness, address: string, userId: string, password: string) {
  const { status, body } = await postFrom(
    address,
    `${target.servers.appUrl}/api/security/authenticate_user`,
    authBody(target, userId, password),
  );
  const answer = JSON.parse(body as string) as { ApplicationException: { errorDescription: string } | null };
  return { status, reason: answer.ApplicationException?.errorDescription ?? null };
}

describe("a stranger guessing a user's password", () => {
  it("cannot lock him out: 300 wrong guesses from one address, then his right password from his own succeeds, and the guesser stays refused", async () => {
    const local = await startHarness({ host: "127.0.0.1" });
    try {
      // Collects the distinct statuses: 200 for the guesses that were still checked and 429 for
      // those after the limit. Finding both shows that the limit set in during the 300 guesses.
      const statuses = new Set<number>();
      for (let guess = 0; guess < 300; guess++)
        statuses.add((await signInFrom(local, "127.0.0.2", owner.userId, `Guess#${guess}`)).status);
      expect([...statuses].sort()).toEqual([200, 429]);
      // The right password works from another address even though the guesser is shut out, so the
      // refusal is bound to the pair of user and address.
      expect(await signInFrom(local, "127.0.0.1", owner.userId, owner.password)).toEqual({
        status: 200,
        reason: null,
      });
      // The guesser is still refused, also when he happens on the right password.
      for (const password of ["Guess#0300", owner.password])
        expect(await signInFrom(local, "127.0.0.2", owner.userId, password)).toEqual({
          status: 429,
          reason: tooMany,
        });
    } finally {
      await local.close();
    }
  }, 60_000);

  it("from many addresses slows every attempt of the user, more with each failure, but refuses none", async () => {
    // The delays are cut to between 10 and 40 ms to keep the test short, since they are really
    // waited for.
    const local = await startHarness({
      host: "127.0.0.1",
      settings: { attempts: { perUserAndAddress: 2, perUser: 4, firstDelayMs: 10, maxDelayMs: 40 } },
    });
    try {
      for (let address = 2; address < 12; address++)
        expect((await signInFrom(local, `127.0.0.${address}`, operator.userId, "Guess#0000")).status).toBe(
          200,
        );
      expect(await signInFrom(local, "127.0.0.1", operator.userId, operator.password)).toEqual({
        status: 200,
        reason: null,
      });
    } finally {
      await local.close();
    }
  }, 60_000);

  it("waits twice as long with each failure beyond the user's free ones, up to the cap, whatever the address", async () => {
    const guard = new PasswordGuard(
      {
        attempts: {
          perUserAndAddress: 5,
          perAddress: 20,
          perUser: 3,
          firstDelayMs: 100,
          maxDelayMs: 1000,
          windowMs: minute,
        },
        maxConcurrentHashes: 2,
        hashQueue: { maxWaiting: 0, maxWaitMs: 1000 },
      },
      clock,
    );
    const waits: number[] = [];
    for (let failure = 0; failure < 8; failure++) {
      // Asked before the failure is recorded, so `waits[n]` is the delay after n failures. Each
      // failure comes from a different address, which keeps the limits per address out of play.
      waits.push(await guard.delayFor("9000000010"));
      await guard.failed("9000000010", `10.0.0.${failure}`);
    }
    // Three failures are free. The delay then starts at 100 ms and doubles; after seven failures
    // it would be 1600 ms and is cut to the cap of 1000.
    expect(waits).toEqual([0, 0, 0, 100, 200, 400, 800, 1000]);
    expect(await guard.delayFor("9000000011")).toBe(0);
    // This address had no failure of its own, yet success from it clears the user's delay, so the
    // delay is kept per user.
    await guard.succeeded("9000000010", "10.0.0.9");
    expect(await guard.delayFor("9000000010")).toBe(0);
  });
});

/**
 * Two hashes may run at a time; only the queue differs between tests. The attempt limits are there
 * to complete the settings, as the tests using this record no failures.
 */
const guardSettings = (maxWaiting: number, maxWaitMs = 60_000) => ({
  attempts: {
    perUserAndAddress: 5,
    perAddress: 5,
    perUser: 10,
    firstDelayMs: 500,
    maxDelayMs: 8000,
    windowMs: minute,
  },
  maxConcurrentHashes: 2,
  hashQueue: { maxWaiting, maxWaitMs },
});

describe("password hashes", () => {
  it("run only so many at once; with no queue one more is refused as busy at once, and a slot freed is used again", async () => {
    const guard = new PasswordGuard(guardSettings(0), clock);
    const release: (() => void)[] = [];
    // Work that stays unfinished until the test calls the function it pushed, so the test decides
    // exactly how long a slot is taken.
    const held = () => new Promise<string>((resolve) => release.push(() => resolve("done")));
    const first = guard.hash(held);
    const second = guard.hash(held);
    // Both slots are taken and the queue has no room, so the refusal comes without waiting.
    await expect(guard.hash(held)).rejects.toMatchObject({ status: 503 });
    release.shift()?.();
    expect(await first).toBe("done");
    // Fits into the one slot that `first` gave back; the call after it is refused, so finishing
    // one piece of work frees one slot and no more.
    const third = guard.hash(held);
    await expect(guard.hash(held)).rejects.toBeInstanceOf(Refusal);
    // `splice(0)` empties the list and hands over the functions still in it, those of the second
    // and third.
    for (const done of release.splice(0)) done();
    expect(await Promise.all([second, third])).toEqual(["done", "done"]);
  });

  it("wait their turn in order in a bounded queue; one beyond it is refused as busy", async () => {
    const guard = new PasswordGuard(guardSettings(2), clock);
    const order: number[] = [];
    const release: (() => void)[] = [];
    const held = (n: number) => () =>
      new Promise<number>((resolve) => {
        order.push(n);
        release.push(() => resolve(n));
      });
    // Numbers 1 and 2 start, 3 and 4 fill the queue of two, and the fifth below finds no room.
    const running = [1, 2, 3, 4].map((n) => guard.hash(held(n)));
    expect(guard.queued()).toBe(2);
    await expect(guard.hash(held(5))).rejects.toMatchObject({ status: 503 });
    // Goes on until all four have started and none is left to finish. The `setImmediate` gives the
    // guard time to start the next in line, which pushes its own function before the condition is
    // tested again.
    while (order.length < 4 || release.length > 0) {
      release.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(running)).toEqual([1, 2, 3, 4]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(guard.queued()).toBe(0);
  });

  it("give up a turn that does not come within the wait, as busy, and leave the queue", async () => {
    // Room for five to wait, but for 30 ms at most, so what ends the wait here is time and not a
    // full queue.
    const guard = new PasswordGuard(guardSettings(5, 30), clock);
    const finish: (() => void)[] = [];
    const blocker = () => new Promise<void>((resolve) => finish.push(resolve));
    const held = [guard.hash(blocker), guard.hash(blocker)];
    await expect(guard.hash(async () => "late")).rejects.toMatchObject({ status: 503 });
    // The one that gave up must leave the queue; otherwise it would keep a place and could later
    // be handed a slot nobody uses.
    expect(guard.queued()).toBe(0);
    for (const done of finish) done();
    await Promise.all(held);
    // The slots it did not take are free again.
    expect(await guard.hash(async () => "next")).toBe("next");
  });

  it("serve ten simultaneous right sign-ins, a shift starting, with the default settings", async () => {
    const rush = await startHarness();
    try {
      const accounts = [owner, operator, engineer];
      // Ten sign-ins sent together, spread over three accounts in turn: four for the owner and
      // three for each of the others. Those that find no free slot have to wait their turn and
      // must not be refused.
      const answers = await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          // The fallback is there for the type checker, which may treat an indexed element as
          // undefined; the remainder stays within the list.
          const account = accounts[i % accounts.length] ?? owner;
          const response = await authenticate(rush, account.userId, account.password);
          const answer = JSON.parse((await response.json()) as string);
          return { status: response.status, reason: answer.ApplicationException?.errorDescription ?? null };
        }),
      );
      expect(answers).toEqual(Array.from({ length: 10 }, () => ({ status: 200, reason: null })));
    } finally {
      await rush.close();
    }
  }, 60_000);

  it("refuse a sign-in as busy with 503, in the sign-in's own answer shape, when none may run or wait", async () => {
    // With no slot and no queue even the right password cannot be checked, so the busy answer is
    // certain and needs no timing.
    const busy = await startHarness({ settings: { maxConcurrentHashes: 0, hashQueue: { maxWaiting: 0 } } });
    try {
      const response = await authenticate(busy, owner.userId, owner.password);
      expect(response.status).toBe(503);
      // Parsed twice as in `signIn`: the refusal keeps the encoding and the members of an ordinary
      // sign-in answer, with the profile null.
      const answer = JSON.parse((await response.json()) as string);
      expect(answer).toMatchObject({
        ApplicationException: { errorDescription: "The server is busy. Please try again in a moment." },
        auth_response_login_profile: null,
      });
    } finally {
      await busy.close();
    }
  });
});
