import { existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { SeedData } from "../../seed/seedTypes.ts";
import type { Clock } from "../../serverSettings.ts";
import { migrations, schemaSql } from "../schema.ts";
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
  for (const c of seed.customers)
    insert(
      "INSERT INTO customers (customer_id, client_id, country_id, name) VALUES (?, ?, ?, ?)",
      c.customerId,
      c.clientId,
      c.countryId,
      c.name,
    );
  for (const [i, d] of seed.designations.entries())
    insert("INSERT INTO designations (code, description, sort) VALUES (?, ?, ?)", d.code, d.description, i);
  for (const [i, l] of seed.languages.entries())
    insert("INSERT INTO languages (code, description, sort) VALUES (?, ?, ?)", l.code, l.description, i);
  for (const s of seed.states)
    insert("INSERT INTO states (code, description) VALUES (?, ?)", s.code, s.description);
  for (const d of seed.districts)
    insert(
      "INSERT INTO districts (code, description, state_code) VALUES (?, ?, ?)",
      d.code,
      d.description,
      d.stateCode,
    );
  for (const l of seed.locations)
    insert(
      `INSERT INTO locations (code, customer_id, name, address_1, address_2, address_3, pincode, state_code,
        district_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      l.code,
      l.customerId,
      l.name,
      l.address1,
      l.address2,
      l.address3,
      l.pincode,
      l.stateCode,
      l.districtCode,
    );
  for (const user of seed.users) store.users.insertUser(user);
  for (const [table, groups] of [
    ["function_access", seed.functionAccess],
    ["workflow_access", seed.workflowAccess],
  ] as const) {
    const sql = `INSERT INTO ${table} (user_group_id, sort, entry_json) VALUES (?, ?, ?)`;
    for (const group of groups)
      for (const [i, entry] of group.entries.entries())
        insert(sql, group.userGroupId, i, JSON.stringify(entry));
  }
  for (const m of seed.machines)
    insert(
      `INSERT INTO machines (asset_id, customer_id, model, description, state_code, location, birthday_ind)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      m.assetId,
      m.customerId,
      m.model,
      m.description,
      m.stateCode,
      m.location,
      m.birthdayInd,
    );
  for (const link of seed.operatorLinks)
    insert("INSERT INTO operator_links (asset_id, user_id) VALUES (?, ?)", link.assetId, link.userId);
  for (const call of seed.calls) {
    store.calls.insertCall(call.callNo, call, call.feedbackInd, call.createdAt);
    for (const detail of call.details) store.calls.insertDetail(call.callNo, detail);
  }
  for (const { createdAt, ...message } of seed.chatMessages)
    store.calls.insertChatMessage(message, createdAt);
  for (const catalogue of seed.catalogues)
    for (const [i, p] of catalogue.products.entries())
      insert(
        `INSERT INTO products (client_id, country_id, locale_id, sort, product_name, img_src, content)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        catalogue.clientId,
        catalogue.countryId,
        catalogue.localeId,
        i,
        p.productName,
        p.imgSrc,
        p.content,
      );
  for (const tag of new Set(seed.documents.flatMap((d) => d.tags)))
    insert("INSERT INTO tags (tag_id) VALUES (?)", tag);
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
