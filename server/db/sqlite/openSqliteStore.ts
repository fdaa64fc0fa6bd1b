import { existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { SeedData } from "../../seed/seedTypes.ts";
import type { Clock } from "../../serverSettings.ts";
import { migrations, schemaSql } from "../schema.ts";
import { type SeedTable, seedTablesAfterUsers, seedTablesBeforeUsers } from "../seedRows.ts";
import { SqliteStore } from "./sqliteStore.ts";

export interface OpenStoreOptions {
  /** The database file; created and seeded when it does not exist. */
  file: string;
  seed: SeedData;
  /** Delete the file first, so the store starts from the seeded data again. */
  fresh?: boolean;
  /** Where the rows' time stamps come from; the wall clock unless given. */
  clock?: Clock;
}

export function openSqliteStore(options: OpenStoreOptions): SqliteStore {
  if (options.fresh) {
    for (const suffix of ["", "-wal", "-shm", "-journal"])
      rmSync(`${options.file}${suffix}`, { force: true });
  }
  const isNew = !existsSync(options.file);
  mkdirSync(dirname(options.file), { recursive: true });
  const db = new Database(options.file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    const store = new SqliteStore(db, options.clock);
    if (isNew) {
      db.transaction(() => {
        db.exec(schemaSql);
        writeSeed(store, options.seed);
        db.pragma(`user_version = ${migrations.length}`);
      })();
    } else {
      migrate(db);
    }
    return store;
  } catch (error) {
    db.close();
    // A half-made file would be taken for a complete one at the next start.
    if (isNew) rmSync(options.file, { force: true });
    throw error;
  }
}

/** Brings a database made by an earlier version up to the current tables. */
function migrate(db: Database.Database): void {
  const done = Number(db.pragma("user_version", { simple: true }));
  for (let step = done; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step] as string);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

function writeSeed(store: SqliteStore, seed: SeedData): void {
  const { db } = store;
  const insert = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  const insertTables = (tables: readonly SeedTable[]) => {
    for (const { table, columns, rows } of tables) {
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      );
      for (const row of rows) statement.run(...row);
    }
  };
  insertTables(seedTablesBeforeUsers(seed));
  for (const user of seed.users) store.users.insertUser(user);
  insertTables(seedTablesAfterUsers(seed));
  for (const call of seed.calls) {
    store.calls.insertCall(call.callNo, call, call.feedbackInd, call.createdAt);
    for (const detail of call.details) store.calls.insertDetail(call.callNo, detail);
  }
  for (const { createdAt, ...message } of seed.chatMessages)
    store.calls.insertChatMessage(message, createdAt);
  for (const d of seed.documents) {
    const { lastInsertRowid } = insert(
      "INSERT INTO documents (file_type, file_path, file_name, file_desc) VALUES (?, ?, ?, ?)",
      d.fileType,
      d.filePath,
      d.fileName,
      d.fileDesc,
    );
    for (const tag of d.tags)
      insert("INSERT INTO document_tags (document_id, tag_id) VALUES (?, ?)", lastInsertRowid, tag);
  }
}
