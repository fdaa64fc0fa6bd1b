/*
 * Drives the real outbox against files held in memory, a scripted server and a clock the tests
 * move by hand. A test sets what the server answers, submits saves, then checks the outcome, the
 * requests recorded and the entries left. The bridge outlives a simulated restart while the
 * outbox's memory does not, and that difference is how persistence is tested. The answer script,
 * the request log and the signed-in user are shared variables which the setup replaces before each
 * test, so no test relies on an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { type FakeAnswer, type FakeRequest, fakeFetch } from "../testing/fakeFetch.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import {
  discardEntry,
  type OutboxSave,
  outboxEntries,
  pendingCount,
  resetOutbox,
  sendNow,
  sendWaiting,
  submitSave,
  watchEntry,
} from "./outbox.ts";

let bridge: MemoryBridge;
let now: number;
let route: (request: FakeRequest) => FakeAnswer;
let requests: FakeRequest[];

/**
 * The null matters: under the "exception" shape `judgeAnswer` refuses a body that lacks the
 * `ApplicationException` key, while a key holding null counts as taken.
 */
const ok = { json: { ApplicationException: null } };

/**
 * Entries belong to a user id and not to a session, so signing the same user in with another
 * session leaves the kept entries free to go.
 */
function signInAs(userId: string, session = `session-of-${userId}`): void {
  appState.profile.login = { p_user_id: userId, p_guid: session, p_client_id: "denholt" };
}

/**
 * The session "old" is stale on purpose: the outbox overwrites `sessionId` and `userId` in the
 * context when it sends. `extra` is spread last, so a test can override any field.
 */
function save(detail: string, extra: Partial<OutboxSave> = {}): OutboxSave {
  return {
    kind: "complaint",
    path: "/api/common_modules/save_manage_custom_info",
    form: "envelope",
    body: { context: { sessionId: "old", userId: appState.profile.login?.p_user_id, detail } },
    summary: { title: "Complaint", detail },
    ...extra,
  };
}

const sentDetails = () =>
  requests.map((request) => (request.body as { context: { detail: string } }).context.detail);

/**
 * Lets the work the timers started run to its end (the store's cipher is truly asynchronous):
 * until the condition holds, or a good while has passed without it.
 */
async function until(condition: () => boolean | Promise<boolean>, withinMs = 3000): Promise<void> {
  // `performance.now` and `setImmediate` are left out of the faked functions, so this limit runs
  // in real time and each turn lets pending asynchronous work proceed even while the test's clock
  // stands still.
  const start = performance.now();
  while (performance.now() - start < withinMs) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** What a restart of the app leaves: the files only. */
function restart(): void {
  // `Date.now` is looked up at each call, so the outbox follows the faked clock. A random of 0
  // removes the jitter, which makes the retry delays exactly 1000 ms, then 2000 ms.
  resetOutbox({ now: () => Date.now(), random: () => 0 });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  resetAppState();
  appState.root = "denholt";
  appState.clientURL = "http://app.test";
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  now = 1_000_000;
  vi.setSystemTime(now);
  restart();
  route = () => ok;
  // Reads `route` at each request, so a test can change the server's behaviour midway by assigning
  // it.
  requests = fakeFetch((request) => route(request));
  signInAs("9820012345");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a save handed to the outbox", () => {
  it("is written to the store before its first send, and gone from it once sent", async () => {
    let filesAtSend: string[] = [];
    route = () => {
      // Copied while the request is being answered, because the entry's file is deleted again
      // before `submitSave` resolves.
      filesAtSend = [...bridge.files.keys()];
      return ok;
    };
    const outcome = await submitSave(save("a"));
    expect(outcome.state).toBe("sent");
    expect(filesAtSend).toContain(`denholt/outbox/${(outcome as { key: string }).key}.txt`);
    // The index file stays behind when the outbox is empty, so it is left out of the check.
    expect(
      [...bridge.files.keys()].filter((path) => path.endsWith(".txt") && !path.endsWith("index.txt")),
    ).toEqual([]);
    expect(await outboxEntries()).toEqual([]);
  });

  it("carries its key as the Idempotency-Key header, the same key at every send", async () => {
    route = () => "network-error";
    const outcome = await submitSave(save("a"));
    expect(outcome).toMatchObject({ state: "kept", why: "offline" });
    route = () => ok;
    // `sendWaiting` forces the pass, so the entry goes although its 1000 ms backoff has not passed
    // on the standing clock.
    await sendWaiting();
    expect(requests.map((request) => request.headers?.["idempotency-key"])).toEqual([
      (outcome as { key: string }).key,
      (outcome as { key: string }).key,
    ]);
    expect((outcome as { key: string }).key).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("goes under the session of now, not the one it was made under", async () => {
    route = () => "network-error";
    await submitSave(save("a"));
    signInAs("9820012345", "new-session");
    route = () => ok;
    await sendWaiting();
    // Index 0 is the failed first send under the earlier session; index 1 is the repeat.
    expect(requests[1]?.body).toMatchObject({ context: { sessionId: "new-session" } });
  });
});

describe("the next state after an answer", () => {
  const ended = { ApplicationException: { errorNumber: 440, errorDescription: "Ended" } };
  // Each row gives a name, the server's answer, the expected outcome and the states of the entries
  // left. An ended session leaves the entry waiting without counting an attempt, whereas a refusal
  // at the first send removes it, since the form still holds what was typed.
  it.each([
    ["success", ok, { state: "sent" }, []],
    ["transport failure", "network-error", { state: "kept", why: "offline" }, ["waiting"]],
    ["500", { status: 500, text: "" }, { state: "kept", why: "offline" }, ["waiting"]],
    ["429", { status: 429, json: {} }, { state: "kept", why: "offline" }, ["waiting"]],
    ["ended session", { json: ended }, { state: "kept", why: "signIn" }, ["waiting"]],
    [
      "refusal at the first send",
      { json: { ApplicationException: { errorDescription: "No" } } },
      { state: "refused", reason: "No" },
      [],
    ],
  ] as const)("%s", async (_name, answer, outcome, states) => {
    route = () => answer as FakeAnswer;
    expect(await submitSave(save("a"))).toMatchObject(outcome);
    expect((await outboxEntries()).map((entry) => entry.state)).toEqual(states);
  });

  it("a kept entry the server later refuses needs attention, with the reason, until sent again", async () => {
    route = () => "network-error";
    const { key } = (await submitSave(save("a"))) as { key: string };
    const fates: string[] = [];
    watchEntry(key, (fate) => fates.push(fate));
    // The submitter already has its "kept" outcome, so this refusal has no form to go back to and
    // the entry is marked instead of removed.
    route = () => ({ status: 403, json: { ApplicationException: { errorDescription: "Not yours" } } });
    await sendWaiting();
    expect(await outboxEntries()).toMatchObject([{ key, state: "attention", reason: "Not yours" }]);
    // Another round does not send it again by itself.
    await sendWaiting();
    // One failed send and one refused send; a pass picks up waiting entries only, so "attention"
    // keeps this one out even when forced.
    expect(requests).toHaveLength(2);
    route = () => ok;
    await sendNow(key);
    expect(fates).toEqual(["attention", "waiting", "sent"]);
    expect(await outboxEntries()).toEqual([]);
  });

  it("waits out its backoff before the timer sends again, and counts its attempts", async () => {
    route = () => "network-error";
    await submitSave(save("a"));
    expect((await outboxEntries())[0]).toMatchObject({ attempts: 1, nextAttemptAt: now + 1000 });
    await vi.advanceTimersByTimeAsync(999);
    // Expected to run out: it gives a send made too early 100 ms of real time to show itself.
    await until(() => requests.length > 1, 100);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The second try has ended once its next one is set on the clock.
    await until(async () => (await outboxEntries())[0]?.attempts === 2 && vi.getTimerCount() === 1);
    expect(requests).toHaveLength(2);
    // The second failure happens at `now + 1000` and doubles the delay to 2000 ms, so the next try
    // is due at 1,003,000.
    expect((await outboxEntries())[0]).toMatchObject({ attempts: 2, nextAttemptAt: now + 1000 + 2000 });
    route = () => ok;
    await vi.advanceTimersByTimeAsync(2000);
    await until(async () => (await outboxEntries()).length === 0);
    expect(await outboxEntries()).toEqual([]);
  });

  it("a save not to be kept, behind one that cannot get through, is given up unsent", async () => {
    route = () => "network-error";
    await submitSave(save("kept"));
    // Emptied in place, because the fake fetch goes on recording into this same array.
    requests.length = 0;
    expect(await submitSave(save("step", { keepWhenOffline: false }))).toEqual({
      state: "refused",
      reason: "",
    });
    // The pass tries the older entry first and stops at its failure, so "step" is dropped without
    // a request of its own.
    expect(sentDetails()).toEqual(["kept"]);
    expect((await outboxEntries()).map((entry) => entry.summary.detail)).toEqual(["kept"]);
  });

  it("a save not to be kept is given up when it cannot get through", async () => {
    route = () => "network-error";
    // Here the save is itself the oldest entry, so it is sent once and given up by the pass, not
    // by the clean-up after it.
    expect(await submitSave(save("step", { keepWhenOffline: false }))).toEqual({
      state: "refused",
      reason: "",
    });
    expect(await outboxEntries()).toEqual([]);
  });
});

describe("order", () => {
  it("sends oldest first, one at a time, a conversation's messages as typed", async () => {
    route = () => "network-error";
    // The clock does not move between these saves, so all three share one `createdAt` and that
    // value alone cannot order them.
    for (const detail of ["one", "two", "three"])
      await submitSave(save(detail, { kind: "chat", form: "envelope", conversation: "calldb/DNC1" }));
    requests.length = 0;
    let inFlight = 0;
    let most = 0;
    route = () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      inFlight -= 1;
      return ok;
    };
    await sendWaiting();
    expect(sentDetails()).toEqual(["one", "two", "three"]);
    expect(most).toBe(1);
  });

  it("a later save waits behind an earlier one that cannot get through", async () => {
    route = () => "network-error";
    await submitSave(save("first"));
    // The server would take "second" if it were asked, so its being kept shows that the pass
    // stopped at "first".
    route = (request) =>
      (request.body as { context: { detail: string } }).context.detail === "first" ? "network-error" : ok;
    requests.length = 0;
    expect(await submitSave(save("second"))).toMatchObject({ state: "kept" });
    expect(sentDetails()).toEqual(["first"]);
  });

  it("lists a conversation's entries alone", async () => {
    route = () => "network-error";
    await submitSave(save("chat 1", { conversation: "calldb/DNC1" }));
    await submitSave(save("other", { conversation: "calldb/DNC2" }));
    await submitSave(save("complaint"));
    const listed = await outboxEntries({ conversation: "calldb/DNC1" });
    expect(listed.map((entry) => entry.summary.detail)).toEqual(["chat 1"]);
  });
});

describe("restart and sign-out", () => {
  it("survives a restart and is sent after it, once", async () => {
    route = () => "network-error";
    await submitSave(save("kept over a restart"));
    restart();
    route = () => ok;
    requests.length = 0;
    await sendWaiting();
    expect(sentDetails()).toEqual(["kept over a restart"]);
    // The second restart reads the files again: an entry removed from memory alone would come back
    // here and be sent twice.
    restart();
    await sendWaiting();
    expect(requests).toHaveLength(1);
  });

  it("survives a write cut after the copy beside was written", async () => {
    route = () => "network-error";
    const { key } = (await submitSave(save("a"))) as { key: string };
    // The writes over the files themselves were cut after their copies beside were written.
    for (const path of [`denholt/outbox/${key}.txt`, "denholt/outbox/index.txt"]) {
      // The `.new` copy gets the whole content and the file itself keeps its first 10 characters,
      // so the entry can be recovered only from the copies.
      bridge.files.set(`${path}.new`, bridge.files.get(path) ?? "");
      bridge.files.set(path, bridge.files.get(path)?.slice(0, 10) ?? "");
    }
    vi.spyOn(console, "error").mockImplementation(() => {});
    restart();
    expect((await outboxEntries()).map((entry) => entry.key)).toEqual([key]);
  });

  it("an entry waits while another user is signed in, and goes once its own user signs in again", async () => {
    route = () => "network-error";
    await submitSave(save("owner's"));
    delete appState.profile.login;
    signInAs("9876501234");
    route = () => ok;
    requests.length = 0;
    await sendWaiting();
    expect(requests).toEqual([]);
    // The count covers the current user's entries, so it is 0 although the owner's entry is still
    // held.
    expect(pendingCount()).toBe(0);
    await submitSave(save("operator's"));
    expect(sentDetails()).toEqual(["operator's"]);
    signInAs("9820012345");
    await sendWaiting();
    expect(sentDetails()).toEqual(["operator's", "owner's"]);
  });

  it("a discarded entry is never sent", async () => {
    route = () => "network-error";
    const { key } = (await submitSave(save("a"))) as { key: string };
    await discardEntry(key);
    // Restarting after the discard checks that the entry has left the files as well as memory.
    restart();
    route = () => ok;
    requests.length = 0;
    await sendWaiting();
    expect(requests).toEqual([]);
  });
});
