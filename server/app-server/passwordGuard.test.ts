/*
 * Tests the password guard from two sides: through the sign-in route of a running server, where
 * failed attempts add up per user and per address, and directly, where hash slots are taken and
 * freed by hand. Each harness sets one attempt limit low and the other to 1000, so a 429 can be
 * traced to a single counter. The tests of the first group share one server and its counts, so
 * they clear a count or move the clock past the window before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PasswordGuard } from "./passwordGuard.ts";
import { Refusal } from "./refusal.ts";
import { engineer, type Harness, operator, owner, startHarness } from "./testHarness.ts";

const minute = 60_000;
/**
 * `now` reads `time` at each call, so adding to `time` moves every server and guard built on this
 * clock.
 */
const clock = { time: Date.parse("2026-03-05T09:00:00Z"), now: () => clock.time };

let harness: Harness;
beforeAll(async () => {
  // All sign-ins of these tests count against the address too, so its limit is set far out of
  // reach and the three failures per user decide.
  harness = await startHarness({
    clock,
    settings: { attempts: { perUser: 3, perAddress: 1000, windowMs: 10 * minute } },
  });
});
afterAll(() => harness.close());

function authenticate(target: Harness, userId: string, password: string) {
  // The attempt itself is in `p_user_id` and `p_passwd`; the outer `userId` stays "signin" whoever
  // signs in.
  return target.post("/api/security/authenticate_user", {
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
  });
}

/** Status and reason of a sign-in; the answer keeps its doubly encoded shape whatever the status. */
async function signIn(userId: string, password: string, target = harness) {
  const response = await authenticate(target, userId, password);
  // The body is a JSON string that itself holds JSON, so it is parsed twice. A null
  // `ApplicationException` means the sign-in succeeded and becomes a null reason.
  const answer = JSON.parse((await response.json()) as string) as {
    ApplicationException: { errorDescription: string } | null;
    auth_response_login_profile: unknown;
  };
  return { status: response.status, reason: answer.ApplicationException?.errorDescription ?? null };
}

const tooMany = "Too many failed attempts. Please try again later.";

describe("sign-in attempts", () => {
  it("refuse a user with 429 after repeated wrong passwords, the right one too, until the window has passed", async () => {
    // Three wrong guesses are still answered normally and bring the count to the limit of 3; the
    // fourth attempt is the first to be turned away.
    for (let attempt = 0; attempt < 3; attempt++)
      expect(await signIn(operator.userId, "Guess#0000")).toEqual({
        status: 200,
        reason: "Invalid user name or password",
      });
    expect(await signIn(operator.userId, "Guess#0000")).toEqual({ status: 429, reason: tooMany });
    // The right password fares no better, because `admit` refuses before any hash is computed and
    // so before anyone knows it is right.
    expect(await signIn(operator.userId, operator.password)).toEqual({ status: 429, reason: tooMany });
    // Another user is not held up by it.
    expect(await signIn(engineer.userId, engineer.password)).toEqual({ status: 200, reason: null });

    // Moves exactly one window on, which is enough for the failures to stop counting.
    clock.time += 10 * minute;
    expect(await signIn(operator.userId, operator.password)).toEqual({ status: 200, reason: null });
  });

  it("count an unknown user as a known one, so the answers tell nothing about who exists", async () => {
    const unknown = "9000000001";
    for (let attempt = 0; attempt < 3; attempt++)
      expect((await signIn(unknown, "Guess#0000")).reason).toBe("Invalid user name or password");
    expect(await signIn(unknown, "Guess#0000")).toEqual({ status: 429, reason: tooMany });
    // Leaves these failures outside the window for the tests that follow on the same server.
    clock.time += 10 * minute;
  });

  it("start again from nothing after a right password", async () => {
    // Two failures stay under the limit of 3. Without the clearing by the right password, the
    // first guess of the second round would be the third failure and the next one would get 429.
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
    local = await startHarness({
      clock,
      settings: { attempts: { perUser: 1000, perAddress: 4, windowMs: 10 * minute } },
    });
  });
  afterAll(() => local.close());

  it("are refused with 429 once the address failed too often, whichever users it tried", async () => {
    // One failure for each of four users, known or not, fills the address limit of 4 while each
    // user's own count stays at 1.
    for (const userId of ["9000000002", "9000000003", owner.userId, operator.userId])
      expect((await signIn(userId, "Guess#0000", local)).status).toBe(200);
    // This user has not failed at all and gives the right password, so the refusal can come only
    // from the address count.
    expect(await signIn(engineer.userId, engineer.password, local)).toEqual({ status: 429, reason: tooMany });
  });
});

describe("password hashes", () => {
  it("run only so many at once; one more is refused as busy at once, and a slot freed is used again", async () => {
    const guard = new PasswordGuard(
      { attempts: { perUser: 5, perAddress: 5, windowMs: minute }, maxConcurrentHashes: 2 },
      clock,
    );
    const release: (() => void)[] = [];
    // The promise stays pending until its entry in `release` is called. `hash` starts its work
    // synchronously, so the entries stand in the order of the accepted calls, and a refused call
    // adds none.
    const held = () => new Promise<string>((resolve) => release.push(() => resolve("done")));
    const first = guard.hash(held);
    const second = guard.hash(held);
    await expect(guard.hash(held)).rejects.toMatchObject({ status: 503 });
    release.shift()?.();
    // The slot is given back in a `finally` before this promise settles, so once it is awaited the
    // third call finds room.
    expect(await first).toBe("done");
    const third = guard.hash(held);
    // The third call has taken the freed slot, so two are running again and the next is refused.
    await expect(guard.hash(held)).rejects.toBeInstanceOf(Refusal);
    for (const done of release.splice(0)) done();
    expect(await Promise.all([second, third])).toEqual(["done", "done"]);
  });

  it("refuse a sign-in as busy with 503, in the sign-in's own answer shape, when none may run", async () => {
    // With a limit of 0 the test `running >= maxHashes` holds from the start, so even a right
    // password is refused as busy.
    const busy = await startHarness({ settings: { maxConcurrentHashes: 0 } });
    try {
      const response = await authenticate(busy, owner.userId, owner.password);
      expect(response.status).toBe(503);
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
