// Two instances of the servers on one PostgreSQL database serve as one.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type Harness,
  operator,
  owner,
  type PushSubscription,
  paramXml,
  readEventStream,
  registerInstallation,
  registerToken,
  startHarness,
  subscribePush,
} from "../app-server/testHarness.ts";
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
 * Read at load, since skipIf below needs it before the hooks run.
 */
const postgresUrl = testPostgresUrl();
if (!postgresUrl) console.warn(postgresSkipNote("two instances on one database"));

const appId = "two-instances-app";
/**
 * Sent with the console's POST; the reads of the overview and the event stream here go without it.
 */
const consoleHeaders = { "x-service-console": "1" };

/**
 * Set in beforeAll, so any of these can still be undefined in afterAll if a start failed; hence
 * the optional calls there.
 */
let database: TestDatabase;
let a: Harness;
let b: Harness;

// The cases share both instances and one database, so what one leaves behind is there for the
// next. The first uses up the attempts for `operator`, and the later ones sign in as `owner`.
describe.skipIf(!postgresUrl)("two instances on one PostgreSQL database", () => {
  beforeAll(async () => {
    database = await freshDatabase(postgresUrl ?? "");
    const databaseUrl = String(database.config.connectionString);
    // Both instances get the same key, as a text message sealed by one has to be opened by the
    // other. Three failures per user and address are soon reached, while 1000 per address keeps
    // that second limit out of the way when every request comes from this machine.
    const shared = {
      databaseUrl,
      textMessageKey: randomBytes(32),
      settings: { attempts: { perUserAndAddress: 3, perAddress: 1000 } },
    };
    // Started one after the other: the first prepares the data, and the second joins it with
    // `fresh: false` instead of starting over.
    a = await startHarness(shared);
    b = await startHarness({ ...shared, fresh: false });
  }, 60_000);
  afterAll(async () => {
    // Waits for both to close whether or not one fails, so the database is still dropped
    // afterwards.
    await Promise.allSettled([a?.close(), b?.close()]);
    await database?.drop();
  });

  it("count failed sign-ins together: failures through one and the other refuse the next through either", async () => {
    // Returns the HTTP status alone. A wrong password is answered with 200 like a right one, so
    // only a refusal for too many attempts shows up as 429.
    const signIn = async (target: Harness, password: string) => {
      const response = await target.post("/api/security/authenticate_user", {
        context: {
          sessionId: target.build.signin_session_id,
          userId: "signin",
          client_id: "denholt",
          locale_id: "en-us",
          country_code: "in",
          auth_request: {
            p_company_id: "denholt",
            p_country_code: "in",
            p_user_id: operator.userId,
            p_passwd: password,
          },
        },
      });
      return response.status;
    };
    // The elements are awaited in order, so two failures go through the first instance and one
    // through the second. That makes three in all, and even the right password is then refused by
    // both.
    expect([await signIn(a, "Guess#1"), await signIn(b, "Guess#2"), await signIn(a, "Guess#3")]).toEqual([
      200, 200, 200,
    ]);
    // Each instance alone saw fewer than three; together they saw three.
    expect([await signIn(b, operator.password), await signIn(a, operator.password)]).toEqual([429, 429]);
  });

  it("tell the console of each about a chat message sent through one", async () => {
    // Opened before the message is sent, because a stream hears only what happens while it is
    // open.
    const streams = await Promise.all([a, b].map(consoleEvents));
    try {
      const overview = (await (await fetch(`${a.servers.appUrl}/console/api/overview`)).json()) as {
        calls: { callNo: string }[];
      };
      // Any call will do, so the first one listed is used.
      const callNo = overview.calls[0]?.callNo ?? "";
      const sent = await a.post(
        `/console/api/calls/${encodeURIComponent(callNo)}/messages`,
        { content: "On my way." },
        consoleHeaders,
      );
      expect(sent.status).toBe(200);
      // The sending instance's own console must hear of it as well as the other's, and as the very
      // next event on its stream.
      for (const stream of streams) expect(await stream.next(10_000)).toEqual({ type: "message", callNo });
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it("show a text message sent through one in the console of the other", async () => {
    // Listens on the instance that does not handle the save.
    const stream = await consoleEvents(b);
    try {
      const { identity } = await a.signIn(owner.userId, owner.password);
      // Ten digits, 98 and the last eight of the current milliseconds: 1767225600123 gives
      // 9825600123. The number is how the message is recognised below.
      const mobile = `98${String(Date.now()).slice(-8)}`;
      const saved = await a.save(
        identity,
        "signup_user_data",
        paramXml([
          ["signup_firstname", "Meera"],
          ["signup_middlename", ""],
          ["signup_lastname", "Iyer"],
          ["signup_mobile_no", mobile],
          ["signup_email_id", ""],
          ["signup_designation", "SUP"],
          ["signup_company_name", ""],
          ["signup_working_location", "LOC-002"],
          ["signup_manager_name", ""],
          ["signup_manager_contact", ""],
        ]),
      );
      // A save that is turned down says so in the body, so null here means it went through.
      expect(saved.ApplicationException).toBeNull();
      // The event says only that there is a text message; its content has to be fetched from the
      // overview.
      expect(await stream.next(10_000)).toEqual({ type: "text" });
      const overview = (await (await fetch(`${b.servers.appUrl}/console/api/overview`)).json()) as {
        textMessages: { to: string; text: string }[];
      };
      // Newest first, so the message just sent is at the front. Reading its text here also shows
      // that the second instance can open what the first one sealed.
      expect(overview.textMessages[0]?.to).toBe(mobile);
      expect(overview.textMessages[0]?.text).toMatch(/one-time password is \d{8}/);
    } finally {
      stream.close();
    }
  });

  it("deliver a notification sent through one to the stream the other holds, and keep what comes while none is held", async () => {
    const { identity } = await a.signIn(owner.userId, owner.password);
    const installation = await registerInstallation(a.servers.pushUrl, appId);
    // Ties the installation to the user, which is how notifyUser finds it; without this the send
    // would reach no one.
    await registerToken(a, owner.userId, installation.installationId, appId, identity.sessionId);
    const onB = await subscribePush(b.servers.pushUrl, appId, installation);
    const notification = (title: string) => ({
      title,
      body: "",
      msgBody: { scrID: "my_notification", title },
    });
    try {
      // One installation was addressed. The sends further down also give 1 with no stream open, so
      // the number does not prove delivery; the read from the stream does.
      expect(await a.servers.notifyUser(owner.userId, notification("Your call is booked"))).toBe(1);
      expect((await onB.next(10_000)).title).toBe("Your call is booked");
    } finally {
      onB.close();
    }
    // The stream is gone: what is sent now waits in the database for the next one, on either instance.
    await waitUntilDisconnected(a, b);
    // Sent through different instances, the second only after the first has resolved, so the order
    // expected below is fixed.
    expect(await a.servers.notifyUser(owner.userId, notification("While you were away"))).toBe(1);
    expect(await b.servers.notifyUser(owner.userId, notification("And once more"))).toBe(1);
    // Connects to the instance that did not hold the earlier stream, so the kept notifications
    // must come from the shared database.
    const onA = await subscribePush(a.servers.pushUrl, appId, installation);
    try {
      expect([(await onA.next(10_000)).title, (await onA.next(10_000)).title]).toEqual([
        "While you were away",
        "And once more",
      ]);
    } finally {
      onA.close();
    }
  });

  it("end a stream on one when the installation connects to the other", async () => {
    const installation = await registerInstallation(b.servers.pushUrl, appId);
    // The order of these two decides which is replaced: the later connection wins, though it is on
    // another instance.
    const first = await subscribePush(a.servers.pushUrl, appId, installation);
    const second = await subscribePush(b.servers.pushUrl, appId, installation);
    try {
      // The old stream is first told why and then ended, so its client can tell a replacement from
      // a lost connection.
      expect(await first.next(10_000)).toEqual({ event: "replaced" });
      expect(await first.ended(10_000)).toBe(true);
      // Watches the new stream for 300 ms to see that it stays open. The wait is short because a
      // passing run spends all of it.
      expect(await second.ended(300)).toBe(false);
    } finally {
      first.close();
      second.close();
    }
  });
});

/** The console's event stream of one instance, open once this returns. */
async function consoleEvents(target: Harness): Promise<PushSubscription<unknown>> {
  // Aborts the request when the subscription is closed, so the same controller goes to fetch and
  // to the reader.
  const controller = new AbortController();
  const response = await fetch(`${target.servers.appUrl}/console/api/events`, { signal: controller.signal });
  if (!response.ok || !response.body) throw new Error(`no console events: ${response.status}`);
  return readEventStream(response.body, controller);
}

/** A stream closed by its client is let go by its server a moment later. */
async function waitUntilDisconnected(...targets: Harness[]): Promise<void> {
  // Each instance counts the streams it holds itself, so each is asked. Without this wait, the
  // next notification could still be sent to the stream that was just closed.
  await eventually(() => {
    for (const target of targets) expect(target.servers.connectedInstallations()).toBe(0);
  });
}
