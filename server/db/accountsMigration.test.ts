/*
 * Checks the migration that gives user records ids of their own, on a file that holds the older
 * schema. olderFile makes such a file by seeding a current database and undoing the later schema
 * steps; each case then opens it through openSqliteStore, which upgrades it, and reads the outcome
 * through the store. Every case works in a temporary directory of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engineerId, operatorId, ownerId } from "../seed/accounts.ts";
import { seedData } from "../seed/seedData.ts";
import { migrations } from "./schema.ts";
import { undoneAfter } from "./schemaHistory.ts";
import { openSqliteStore } from "./sqlite/openSqliteStore.ts";

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "denholt-accounts-"));
  file = join(dir, "app.db");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database file as the version before user records had ids of their own wrote it. */
async function olderFile(change: (db: Database.Database) => void): Promise<void> {
  await openSqliteStore({ file, seed: seedData }).close();
  // The step is found by text in its SQL, so migrations added after it do not move the starting
  // point.
  const step = migrations.findIndex((migration) => migration.includes("users_by_account"));
  const db = new Database(file);
  db.exec(undoneAfter(step - 1));
  // The version counts the migrations in place. With the step at index 4, indexes 0 to 3 would
  // stay done and the file would be marked 4, so the next open begins with index 4.
  db.pragma(`user_version = ${step}`);
  change(db);
  db.close();
}

describe("a database made before user records had ids of their own", () => {
  it("is upgraded on open, binding each call to the holder of its numbers where he belongs to its company", async () => {
    await olderFile((db) => {
      // A call of the company raised by a number whose holder now belongs to no company: a user
      // deleted since, whose number went to the engineer. It is bound to nobody.
      db.prepare("UPDATE calls SET created_by_user_id = ? WHERE call_no = 'DNC10232'").run(engineerId);
    });
    const store = openSqliteStore({ file, seed: seedData });
    try {
      const accounts = (await store.users.allUsers()).map((user) => user.accountId);
      expect(accounts.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
      expect(new Set(accounts).size).toBe(accounts.length);

      const calls = async (userId: string) =>
        (await store.calls.callsCreatedBy(userId)).map((call) => call.callNo);
      expect(await calls(ownerId)).toContain("DNC10231");
      expect((await calls(operatorId)).length).toBeGreaterThan(0);
      expect(await calls(engineerId)).toEqual([]);
      const involving = (await store.calls.callsInvolving(engineerId)).map((call) => call.callNo);
      expect(involving).toContain("DNC10232");
      // Null even though the row holds the engineer's number: a matching number is not enough, the
      // holder must also belong to the call's company.
      expect((await store.calls.call("DNC10232"))?.createdByAccountId).toBeNull();
    } finally {
      await store.close();
    }
  });

  it("gives a user added after the upgrade a record id of his own, which his calls are bound to", async () => {
    await olderFile(() => {});
    const store = openSqliteStore({ file, seed: seedData });
    try {
      const [operator] = seedData.users.filter((user) => user.userId === operatorId);
      if (!operator) throw new Error("no seeded operator");
      await store.users.deleteUser(operatorId);
      await store.users.addUser({ ...operator, passwordHash: null });
      // The number is the same as before, but the earlier calls are bound to the deleted record's
      // id, so the new holder starts with none.
      expect(await store.calls.callsCreatedBy(operatorId)).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
