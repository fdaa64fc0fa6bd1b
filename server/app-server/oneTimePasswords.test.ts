/*
 * Exercises one-time passwords against a real SQLite file in a temporary directory, under a clock
 * that the tests set by hand. Each test starts with its own database, message log and a newcomer
 * without a password. The password is read back from the text message, as the database holds only
 * its hash, and signing in is imitated by fetching the hash and verifying against it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "../db/passwordHash.ts";
import { migrations } from "../db/schema.ts";
import { undoneAfter } from "../db/schemaHistory.ts";
import { openSqliteStore } from "../db/sqlite/openSqliteStore.ts";
import type { SqliteStore } from "../db/sqlite/sqliteStore.ts";
import { users } from "../seed/accounts.ts";
import { seedData } from "../seed/seedData.ts";
import { OneTimePasswords, oneTimePasswordLifetimeMs } from "./oneTimePasswords.ts";
import { TextMessages } from "./textMessages.ts";

const hour = 60 * 60 * 1000;
const start = Date.UTC(2026, 0, 5, 9, 0);

let dir: string;
let store: SqliteStore;
let messages: TextMessages;
/**
 * The clock below reads this variable at each call, so assigning to it moves time at once and no
 * test has to wait.
 */
let now: number;
let passwords: OneTimePasswords;

/**
 * A seeded user's data under another id and mobile number; the number also picks out his message
 * in the log.
 */
const newcomer = { ...(users[1] as (typeof users)[number]), userId: "9000077777", mobileNo: "9000077777" };

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "denholt-otp-"));
  store = openSqliteStore({ file: join(dir, "app.db"), seed: seedData });
  await store.users.addUser({ ...newcomer, passwordHash: null });
  messages = new TextMessages();
  now = start;
  passwords = new OneTimePasswords(store, messages, { now: () => now });
});
afterEach(async () => {
  // Closed first, because some systems refuse to delete a file that is still open.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The password the message to the newcomer carries. */
async function sentPassword(): Promise<string> {
  // Takes the first message to him, so it suits tests that issue one password. With no message it
  // gives "", and the test fails on that.
  const message = (await messages.all()).find((each) => each.to === newcomer.mobileNo);
  return /one-time password is (\d{8})\b/.exec(message?.text ?? "")?.[1] ?? "";
}

async function signsInWith(password: string): Promise<boolean> {
  const hash = await passwords.signInHash(newcomer.userId);
  return hash !== undefined && (await verifyPassword(password, hash));
}

describe("one-time passwords", () => {
  it("are sent to the mobile number and kept only as a hash", async () => {
    await passwords.issue(newcomer);
    const password = await sentPassword();
    expect(password).toMatch(/^\d{8}$/);
    expect((await messages.all())[0]?.at).toBe(start);
    const stored = await store.users.passwordHashOf(newcomer.userId);
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(password);
  });

  // The limit itself is already too late, as expiry is tested with `>=`: 86,340,000 ms after issue
  // the password still works, at 86,400,000 ms it does not.
  it.each([
    ["at once", 0, true],
    ["a minute before 24 hours", oneTimePasswordLifetimeMs - 60_000, true],
    ["at 24 hours", oneTimePasswordLifetimeMs, false],
    ["a day later still", oneTimePasswordLifetimeMs + 24 * hour, false],
  ])("let him sign in %s: %s", async (_when, later, works) => {
    await passwords.issue(newcomer);
    now = start + later;
    expect(await signsInWith(await sentPassword())).toBe(works);
  });

  it("stop being one when he sets his own password, which then never runs out", async () => {
    await passwords.issue(newcomer);
    const oneTime = await sentPassword();
    // Has to clear the expiry along with replacing the hash. If the expiry stayed, his own
    // password would be turned away 72 hours on, too.
    await store.users.setPasswordHash(newcomer.userId, await hashPassword("Own#Pass2027"));
    now = start + 3 * oneTimePasswordLifetimeMs;
    expect(await signsInWith(oneTime)).toBe(false);
    expect(await signsInWith("Own#Pass2027")).toBe(true);
  });

  it("give a user without any password nothing to sign in with", async () => {
    expect(await passwords.signInHash(newcomer.userId)).toBeUndefined();
  });

  it("are kept in a database file made before them, once it is opened again", async () => {
    await store.close();
    const file = join(dir, "app.db");
    const older = new Database(file);
    // The step's index equals the number of steps before it, which is the `user_version` of a file
    // made just before this step. Setting that version makes the next opening run the step again.
    const made = migrations.findIndex((step) => step.includes("CREATE TABLE one_time_passwords"));
    older.exec(undoneAfter(made));
    older.exec("DROP TABLE one_time_passwords");
    older.pragma(`user_version = ${made}`);
    older.close();
    store = openSqliteStore({ file, seed: seedData });
    // Built anew because the earlier object still holds the closed store.
    passwords = new OneTimePasswords(store, messages, { now: () => now });
    await passwords.issue(newcomer);
    expect(await store.users.oneTimePasswordExpiry(newcomer.userId)).toBe(start + oneTimePasswordLifetimeMs);
  });

  it("go with the user when he is deleted", async () => {
    await passwords.issue(newcomer);
    await store.users.deleteUser(newcomer.userId);
    expect(await store.users.oneTimePasswordExpiry(newcomer.userId)).toBeUndefined();
  });
});
