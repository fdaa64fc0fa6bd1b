// One contract for the state instances share, run against each of its forms.
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { CallEvent } from "../app-server/callEvents.ts";
import type { Connection, DeliveredNotification, PushNotification } from "../push/pushHub.ts";
import { createSharedStateTables, sharedStateTableNames } from "./postgresSchema.ts";
import { oneProcessState, postgresState, type SharedState } from "./sharedState.ts";
import {
  eventually,
  freshDatabase,
  postgresSkipNote,
  type TestDatabase,
  testPostgresUrl,
} from "./testPostgres.ts";

// What crosses between instances arrives a moment later; `eventually` waits for it well within this.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Both forms read time through this object, and now() looks up clock.time on each call, so a case
 * moves a window along by assigning to it instead of waiting. `eventually` runs on the real time
 * and is not affected.
 */
const clock = { time: Date.parse("2026-05-01T08:00:00Z"), now: () => clock.time };
/**
 * Goes to the PostgreSQL form only, which seals text messages under it; the one-process form takes
 * no key.
 */
const textMessageKey = randomBytes(32);
/**
 * Kept small so that a handful of sends overflows the queue: five notifications leave three.
 */
const maxQueuedPerInstallation = 3;

/**
 * What the suite needs of a form: setUp and tearDown run once around all its cases, open runs in
 * each case and must give a state with nothing in it. A form that is not available has its cases
 * skipped, hooks included.
 */
interface Form {
  name: string;
  available: boolean;
  setUp(): Promise<void>;
  open(): Promise<SharedState>;
  tearDown(): Promise<void>;
}

/**
 * Read while the file loads, because `available` below decides which cases are skipped before any
 * hook has run.
 */
const postgresUrl = testPostgresUrl();
/**
 * Set by the PostgreSQL form's setUp and shared with its open and tearDown; it stays undefined
 * when that form is skipped.
 */
let database: TestDatabase | undefined;

const forms: Form[] = [
  {
    name: "one process",
    available: true,
    setUp: async () => {},
    // With ":memory:" the registry has no file to carry installations from one case into the next,
    // so each open starts empty.
    open: async () => oneProcessState({ clock, installationsFile: ":memory:", maxQueuedPerInstallation }),
    tearDown: async () => {},
  },
  {
    name: "PostgreSQL",
    available: postgresUrl !== undefined,
    // Creates one database and its tables for all the cases; open only empties them, which is
    // quicker than a new database for each case. The empty-string fallback satisfies the type, as
    // setUp runs only when the URL is defined.
    async setUp() {
      database = await freshDatabase(postgresUrl ?? "");
      await createSharedStateTables(database.pool);
    },
    async open() {
      // The cast holds because beforeAll has finished setUp before a case can call open.
      const { pool, config } = database as TestDatabase;
      // Every case starts from empty tables, as the one-process form starts from empty memory.
      for (const table of sharedStateTableNames) await pool.query(`TRUNCATE ${table}`);
      // The state gets the pool for its queries and the config to open a listening connection of
      // its own. Closing the state ends that connection but not the pool, which the next case uses
      // again.
      return postgresState({ pool, connection: config, clock, textMessageKey, maxQueuedPerInstallation });
    },
    // Optional because setUp can fail before it has assigned the database.
    tearDown: async () => database?.drop(),
  },
];

if (!postgresUrl) console.warn(postgresSkipNote("the shared state's contract"));

const note = (title: string): PushNotification => ({
  title,
  body: "",
  additionalData: { msgBody: { title } },
});

/**
 * A connection that accepts and records what it is given. Returning true from deliver tells the
 * hub the notification was written; a case further down returns false to have it kept instead.
 */
function phone() {
  const received: DeliveredNotification[] = [];
  const phone = {
    received,
    // A function rather than a stored list, so each look sees what has arrived by then.
    titles: () => received.map((n) => n.title),
    replacedTimes: 0,
    deliver: (notification: DeliveredNotification) => {
      received.push(notification);
      return true;
    },
    replaced: () => {
      // Counts on the named object and not on `this`, so it works however the hub calls it. The
      // inner `phone` hides the function of the same name here.
      phone.replacedTimes++;
    },
  };
  return phone;
}

describe.each(forms)("shared state, $name", (form) => {
  // Shared by the hooks and the fan-out helpers, so a case must call open before it uses
  // `installation` or `connect`.
  let state: SharedState;
  const open = async () => {
    state = await form.open();
    return state;
  };

  // A nested block, since whether to skip depends on the form that describe.each passes in.
  describe.skipIf(!form.available)("", () => {
    // Creating a database can take longer than the default time allowed for a hook.
    beforeAll(() => form.setUp(), 60_000);
    afterAll(() => form.tearDown());
    afterEach(async () => {
      // Closes the case's state before the next one opens; the optional call covers a first case
      // that failed before open returned.
      await state?.close();
      // The counter cases move the clock, so it goes back to the start for the next one.
      clock.time = Date.parse("2026-05-01T08:00:00Z");
    });

    describe("window counters", () => {
      it("let `limit` events through a window, refuse the next until the window has passed, then start afresh", async () => {
        const counter = (await open()).counters.counter("test", 3, 60_000);
        const takes = [];
        for (let i = 0; i < 4; i++) takes.push(await counter.take("10.0.0.1"));
        expect(takes).toEqual([true, true, true, false]);
        // The refused fourth take is not counted: the count stays at 3, which is the limit, so the
        // key is exhausted.
        expect([await counter.count("10.0.0.1"), await counter.isExhausted("10.0.0.1")]).toEqual([3, true]);
        // One millisecond short of the 60,000 the window lasts, so the take is still refused. That
        // refusal does not extend the window, as the next millisecond ends it.
        clock.time += 59_999;
        expect(await counter.take("10.0.0.1")).toBe(false);
        clock.time += 1;
        // The elements are evaluated left to right: the count is read as 0 in the new window
        // before the take that makes it 1.
        expect([await counter.count("10.0.0.1"), await counter.take("10.0.0.1")]).toEqual([0, true]);
        expect(await counter.count("10.0.0.1")).toBe(1);
      });

      it("keep keys and scopes apart, count beyond the limit with add, and forget a key that is cleared", async () => {
        const { counters } = await open();
        const pairs = counters.counter("pairs", 2, 60_000);
        const addresses = counters.counter("addresses", 2, 60_000);
        // Three adds against a limit of 2 give a count of 3, because add records without refusing,
        // unlike take.
        for (let i = 0; i < 3; i++) await pairs.add("a");
        await pairs.add("b");
        expect([await pairs.count("a"), await pairs.count("b"), await addresses.count("a")]).toEqual([
          3, 1, 0,
        ]);
        // The same key is past its limit under "pairs", yet has its full allowance under
        // "addresses": the counter's name is part of what is counted.
        expect(await addresses.take("a")).toBe(true);
        await pairs.clear("a");
        expect([await pairs.count("a"), await pairs.isExhausted("a"), await pairs.count("b")]).toEqual([
          0,
          false,
          1,
        ]);
      });

      // The two ends of the range: an infinite limit never refuses, and a limit of 0 refuses even
      // the first take. The length of the expected list also sets how many takes are made.
      it.each([
        [Number.POSITIVE_INFINITY, [true, true, true, true, true]],
        [0, [false, false, false, false, false]],
      ])("with a limit of %s take %j", async (limit, expected) => {
        const counter = (await open()).counters.counter("test", limit, 60_000);
        const takes = [];
        for (let i = 0; i < expected.length; i++) takes.push(await counter.take("k"));
        expect(takes).toEqual(expected);
      });

      it("let exactly `limit` of many takes made at once through", async () => {
        const counter = (await open()).counters.counter("test", 5, 60_000);
        // All twenty are started before one is awaited. A counter that read the count and wrote it
        // back in separate steps could let several takes see the same free place and pass more
        // than five.
        const takes = await Promise.all(Array.from({ length: 20 }, () => counter.take("rush")));
        expect(takes.filter(Boolean)).toHaveLength(5);
        expect(await counter.count("rush")).toBe(5);
      });
    });

    describe("console events", () => {
      it("reach every listener, past one that throws; a listener that stopped hears no more", async () => {
        const { callEvents } = await open();
        const heard: CallEvent[] = [];
        const stopped: CallEvent[] = [];
        // Registered first, so the two listeners after it hear the event only if the throw is
        // contained. The throw must not reject the awaited emit either.
        callEvents.listen(() => {
          throw new Error("a closed stream");
        });
        callEvents.listen((event) => heard.push(event));
        const stop = callEvents.listen((event) => stopped.push(event));
        await callEvents.emit({ type: "call", callNo: "C-1" });
        // Waits for the first event before stopping. On PostgreSQL it can arrive after emit has
        // resolved, and a listener stopped sooner could miss it.
        await eventually(() => expect(stopped).toEqual([{ type: "call", callNo: "C-1" }]));
        stop();
        await callEvents.emit({ type: "message", callNo: "C-2" });
        await eventually(() =>
          expect(heard).toEqual([
            { type: "call", callNo: "C-1" },
            { type: "message", callNo: "C-2" },
          ]),
        );
        // Looked at only once the other listener has the second event, so the stopped one had its
        // chance to be called wrongly.
        expect(stopped).toHaveLength(1);
      });
    });

    describe("text messages", () => {
      it("are listed newest first with their time, the last 100 only, and every send is told", async () => {
        const { textMessages } = await open();
        let told = 0;
        textMessages.listen(() => told++);
        expect(await textMessages.all()).toEqual([]);
        // Sends two more than are kept: of 102 messages the first two fall away, leaving number
        // 102 at the front and number 3 at the end. The padding gives each a number of equal
        // length, 3 becoming 9000000003.
        for (let i = 1; i <= 102; i++)
          await textMessages.send(`9000000${String(i).padStart(3, "0")}`, `text ${i}`, i);
        const all = await textMessages.all();
        expect(all).toHaveLength(100);
        // The time is the one passed to send, here the loop's number, and not the shared clock's.
        expect(all[0]).toEqual({ to: "9000000102", text: "text 102", at: 102 });
        expect(all.at(-1)).toEqual({ to: "9000000003", text: "text 3", at: 3 });
        // Listeners hear of all 102 sends, including the two messages no longer listed.
        await eventually(() => expect(told).toBe(102));
      });
    });

    describe("push installations", () => {
      it("open only to their own secret, under their own app", async () => {
        const { installations } = await open();
        const first = await installations.register("app");
        const second = await installations.register("app");
        expect(first.installationId).not.toBe(second.installationId);
        expect(first.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
        // Only the first row is right. Each of the others changes one thing: another
        // installation's secret, another app, an unknown id, an empty secret.
        const checks = [
          [first.installationId, first.secret, "app"],
          [first.installationId, second.secret, "app"],
          [first.installationId, first.secret, "other-app"],
          ["unknown", first.secret, "app"],
          [first.installationId, "", "app"],
        ] as const;
        const answers = [];
        // The rows hold id, secret, app, while verify takes the app first.
        for (const [id, secret, app] of checks) answers.push(await installations.verify(app, id, secret));
        expect(answers).toEqual([true, false, false, false, false]);
        expect([
          await installations.isRegistered("app", second.installationId),
          await installations.isRegistered("other-app", second.installationId),
          await installations.size(),
        ]).toEqual([true, false, 2]);
      });
    });

    describe("push fan-out", () => {
      /** A registered installation and the token text the application server holds for it. */
      async function installation(appId = "app") {
        const { installationId } = await state.installations.register(appId);
        // The token is JSON text naming the installation and its app; send has to parse it to find
        // whom to reach.
        return { appId, installationId, token: JSON.stringify({ installationId, appId }) };
      }
      // Resolves to the function that detaches this one connection.
      const connect = (target: { appId: string; installationId: string }, connection: Connection) =>
        state.pushHub.connect(target.appId, target.installationId, connection);

      it("delivers to a connected installation, once however many of its tokens are named", async () => {
        await open();
        const a = await installation();
        const received = phone();
        await connect(a, received);
        // The result counts installations and not tokens, so the same token named twice gives 1.
        expect(await state.pushHub.send([a.token, a.token], note("hello"))).toBe(1);
        await eventually(() => expect(received.titles()).toEqual(["hello"]));
        // The note carries no id; the hub gives it one.
        expect(received.received[0]?.id).toEqual(expect.any(String));
      });

      it("keeps notifications for an installation that is away and hands them over in order when it connects", async () => {
        await open();
        const b = await installation();
        await state.pushHub.send([b.token], note("first"));
        await state.pushHub.send([b.token], note("second"));
        expect(await state.pushHub.queuedFor(b.appId, b.installationId)).toBe(2);
        const received = phone();
        await connect(b, received);
        // Checked without waiting: the queue has been handed over by the time connect resolves.
        expect(received.titles()).toEqual(["first", "second"]);
        expect(await state.pushHub.queuedFor(b.appId, b.installationId)).toBe(0);
      });

      it("keeps only the newest notifications of an installation", async () => {
        await open();
        const c = await installation();
        // With room for three, "4" pushes out "1" and "5" pushes out "2".
        for (const title of ["1", "2", "3", "4", "5"]) await state.pushHub.send([c.token], note(title));
        expect(await state.pushHub.queuedFor(c.appId, c.installationId)).toBe(3);
        const received = phone();
        await connect(c, received);
        expect(received.titles()).toEqual(["3", "4", "5"]);
      });

      it("keeps what a connection can no longer write, and hands it to the next one", async () => {
        await open();
        const d = await installation();
        // A connection that is still attached but reports each write as failed.
        const detach = await connect(d, { deliver: () => false, replaced: () => {} });
        await state.pushHub.send([d.token], note("kept"));
        // On PostgreSQL the attempt to deliver may come after send has resolved, so the queue is
        // polled.
        await eventually(async () =>
          expect(await state.pushHub.queuedFor(d.appId, d.installationId)).toBe(1),
        );
        detach();
        expect(state.pushHub.connectedCount()).toBe(0);
        const next = phone();
        await connect(d, next);
        expect(next.titles()).toEqual(["kept"]);
      });

      // Text that does not parse, an empty id, an array in place of a record, and a record without
      // its app.
      it.each([
        ["not JSON"],
        [JSON.stringify({ installationId: "", appId: "app" })],
        [JSON.stringify(["a", "app"])],
        [JSON.stringify({ installationId: "e" })],
      ])("ignores a token that is no push identifiers record: %s", async (text) => {
        await open();
        // A bad token makes send resolve to 0 rather than reject, so it cannot fail a send to
        // others.
        expect(await state.pushHub.send([text], note("x"))).toBe(0);
      });

      it("keeps nothing for an installation the service does not know, nor for another app's", async () => {
        await open();
        const known = await installation();
        const mine = phone();
        await connect(known, mine);
        // A real id under the wrong app, which must count as unknown just as the stranger does.
        const otherApp = JSON.stringify({ installationId: known.installationId, appId: "other-app" });
        const stranger = JSON.stringify({ installationId: "stranger", appId: "app" });
        // The two unusable tokens come first, to show they do not stop the good one behind them;
        // only that one is counted.
        expect(await state.pushHub.send([stranger, otherApp, known.token], note("for me"))).toBe(1);
        await eventually(() => expect(mine.titles()).toEqual(["for me"]));
        expect(await state.pushHub.queuedFor("app", "stranger")).toBe(0);
        expect(await state.pushHub.queuedFor("other-app", known.installationId)).toBe(0);
      });

      it("gives an installation one connection: a new one replaces the old, which is told and hears no more", async () => {
        await open();
        const g = await installation();
        const first = phone();
        const second = phone();
        const detachFirst = await connect(g, first);
        await connect(g, second);
        // The old connection has been told by the time the new connect resolves, so no waiting is
        // needed.
        expect(first.replacedTimes).toBe(1);
        await state.pushHub.send([g.token], note("for the newest"));
        await eventually(() => expect(second.titles()).toEqual(["for the newest"]));
        expect(first.received).toEqual([]);
        // The replaced stream closing afterwards does not take the new one with it.
        detachFirst();
        // The late detach removes its own connection only. Were it to remove whatever the
        // installation holds, the second phone would be cut off here.
        expect(state.pushHub.isConnected(g.appId, g.installationId)).toBe(true);
        expect(state.pushHub.connectedCount()).toBe(1);
      });
    });
  });
});
