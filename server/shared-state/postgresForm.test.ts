// What only the PostgreSQL form of the shared state can show: what stays in the database.
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DeliveredNotification } from "../push/pushHub.ts";
import { createSharedStateTables, sharedStateTableNames } from "./postgresSchema.ts";
import { postgresState, type SharedState } from "./sharedState.ts";
import {
  eventually,
  freshDatabase,
  postgresSkipNote,
  type TestDatabase,
  testPostgresUrl,
} from "./testPostgres.ts";

// What crosses between instances arrives a moment later; `eventually` waits for it well within this.
vi.setConfig({ testTimeout: 30_000 });

const postgresUrl = testPostgresUrl();
if (!postgresUrl) console.warn(postgresSkipNote("the shared state's database"));

/**
 * Time stands still, so every instance a test opens is given the same instant.
 */
const clock = { now: () => Date.parse("2026-05-01T08:00:00Z") };
/**
 * Instances share this key unless a test passes another, so each can open the rows another sealed.
 * The text message log refuses a key that is not 32 bytes long.
 */
const key = randomBytes(32);
let database: TestDatabase;
const opened: SharedState[] = [];

/**
 * Each call builds a separate state over the same database, which is how one process plays several
 * servers. The state goes into `opened` so that it is closed even when the test fails halfway.
 */
async function instance(textMessageKey = key): Promise<SharedState> {
  const state = await postgresState({
    pool: database.pool,
    connection: database.config,
    clock,
    textMessageKey,
  });
  opened.push(state);
  return state;
}

/**
 * Returning true from `deliver` is what lets the hub delete the row; false would leave it waiting
 * in the table.
 */
function phone() {
  const titles: string[] = [];
  return {
    titles,
    deliver: (notification: DeliveredNotification) => {
      titles.push(notification.title);
      return true;
    },
    replaced: () => {},
  };
}

const note = (title: string) => ({ title, body: "", additionalData: { msgBody: { title } } });

describe.skipIf(!postgresUrl)("shared state on PostgreSQL", () => {
  beforeAll(async () => {
    database = await freshDatabase(postgresUrl ?? "");
    await createSharedStateTables(database.pool);
  }, 60_000);
  afterEach(async () => {
    // Emptying the list with `splice(0)` keeps a later test from closing these states again. A
    // state that a test closed itself is still in the list, so `close` has to bear a second call.
    for (const state of opened.splice(0)) await state.close();
    for (const table of sharedStateTableNames) await database.pool.query(`TRUNCATE ${table}`);
  });
  afterAll(() => database?.drop());

  it("keeps text messages sealed: the table holds neither number nor password, and another key reads none", async () => {
    const state = await instance();
    await state.textMessages.send("9000077777", "your one-time password is 31415926", 1);
    const { rows } = await database.pool.query<{ sealed: Buffer }>("SELECT sealed FROM text_messages");
    // Latin-1 turns each byte into one character, so digits stored in the clear would show up
    // unchanged in the string.
    const stored = rows.map((row) => row.sealed.toString("latin1")).join("");
    expect(stored).not.toContain("31415926");
    expect(stored).not.toContain("9000077777");
    expect(await (await instance(randomBytes(32))).textMessages.all()).toEqual([]);
    // An instance with the shared key still reads the row, so the empty list above came from the
    // other key and not from a missing message.
    expect((await (await instance()).textMessages.all())[0]?.text).toContain("31415926");
  });

  it("hands over what an instance kept before it stopped when the installation connects to another", async () => {
    const first = await instance();
    const { installationId } = await first.installations.register("app");
    const token = JSON.stringify({ installationId, appId: "app" });
    // The 1 counts registered targets, not deliveries: no phone is connected yet, so the
    // notification waits as a row.
    expect(await first.pushHub.send([token], note("kept by the first"))).toBe(1);
    await first.close();

    const second = await instance();
    const received = phone();
    // `connect` awaits the hand-over before it resolves, so the titles can be checked at once,
    // without `eventually`.
    await second.pushHub.connect("app", installationId, received);
    expect(received.titles).toEqual(["kept by the first"]);
    expect(await second.pushHub.queuedFor("app", installationId)).toBe(0);
  });

  it("hands over what was sent while its listening connection was cut, once it is made again", async () => {
    const holder = await instance();
    const sender = await instance();
    const { installationId } = await holder.installations.register("app");
    const received = phone();
    await holder.pushHub.connect("app", installationId, received);
    // Every listening connection of the database goes; each instance makes its own again.
    await database.pool.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
    );
    // The holder may be deaf when this notice goes out. The row outlasts it, and the hub's resumed
    // listener hands over what waits once the holder listens again.
    await sender.pushHub.send([JSON.stringify({ installationId, appId: "app" })], note("while cut"));
    await eventually(() => expect(received.titles).toEqual(["while cut"]));
  });
});
