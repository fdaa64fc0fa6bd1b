import pg from "pg";
import type { SeedData } from "../../seed/seedTypes.ts";
import { type Clock, systemClock } from "../../serverSettings.ts";
import { type SeedTable, seedTablesAfterUsers, seedTablesBeforeUsers } from "../seedRows.ts";
import type { ServiceStore } from "../serviceStore.ts";
import { insertCall, insertChatMessage, insertDetail, PostgresCallRepository } from "./calls.ts";
import { PostgresDocumentRepository } from "./documents.ts";
import { PostgresIdempotentSaveRepository } from "./idempotentSaves.ts";
import { migratePostgres, type PostgresMigration, postgresMigrations } from "./migrations.ts";
import { PostgresPhoneRepository } from "./phones.ts";
import { PostgresDatabase, type Queries } from "./postgresDatabase.ts";
import { PostgresProductRepository } from "./products.ts";
import { PostgresReferenceListRepository } from "./referenceLists.ts";
import { PostgresSessionRepository } from "./sessions.ts";
import { PostgresSiteRepository } from "./sites.ts";
import { insertUser, PostgresUserRepository } from "./users.ts";
import { PostgresVisitorRepository } from "./visitors.ts";

/** The store on a PostgreSQL database: every repository over one connection pool. */
export class PostgresStore implements ServiceStore {
  readonly users: PostgresUserRepository;
  readonly sessions: PostgresSessionRepository;
  readonly referenceLists: PostgresReferenceListRepository;
  readonly sites: PostgresSiteRepository;
  readonly calls: PostgresCallRepository;
  readonly documents: PostgresDocumentRepository;
  readonly products: PostgresProductRepository;
  readonly phones: PostgresPhoneRepository;
  readonly visitors: PostgresVisitorRepository;
  readonly idempotentSaves: PostgresIdempotentSaveRepository;

  constructor(readonly db: PostgresDatabase) {
    this.users = new PostgresUserRepository(db);
    this.sessions = new PostgresSessionRepository(db);
    this.referenceLists = new PostgresReferenceListRepository(db);
    this.sites = new PostgresSiteRepository(db);
    this.calls = new PostgresCallRepository(db);
    this.documents = new PostgresDocumentRepository(db);
    this.products = new PostgresProductRepository(db);
    this.phones = new PostgresPhoneRepository(db);
    this.visitors = new PostgresVisitorRepository(db);
    this.idempotentSaves = new PostgresIdempotentSaveRepository(db);
  }

  async close(): Promise<void> {
    await this.db.close();
  }
}

export interface OpenPostgresStoreOptions {
  /** `postgres://user:password@host:port/database`, or a socket's folder as `?host=/path`. */
  url: string;
  seed: SeedData;
  /** Drop every table of the database's schema first, so the store starts from the seeded data again. */
  fresh?: boolean;
  clock?: Clock;
  /** Connections the pool holds at most (default 10). */
  maxConnections?: number;
  /** For tests of migrations: the list to apply instead of the full one. */
  migrations?: readonly PostgresMigration[];
}

/** The migration that makes the store's tables; the seeded data goes in with it, in its transaction. */
const storeTablesVersion = 1;

/**
 * Connects, brings the tables up to date and, on a database that did not have them, writes the
 * seeded data in the same transaction as the tables: a start that fails midway leaves no half-seeded
 * database. Any number of instances may open the same database at once.
 */
export async function openPostgresStore(options: OpenPostgresStoreOptions): Promise<PostgresStore> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.maxConnections ?? 10,
    // A database that does not answer fails the request in time instead of holding it.
    connectionTimeoutMillis: 15_000,
  });
  // A connection the server drops (a restart, a lost instance) is replaced, not a crash of the process.
  pool.on("error", () => {});
  const db = new PostgresDatabase(pool, options.clock ?? systemClock);
  try {
    const client = await pool.connect();
    try {
      if (options.fresh) await dropAllTables(client);
      await migratePostgres(client, options.migrations ?? postgresMigrations, async (version, tx) => {
        if (version === storeTablesVersion) await writeSeed(tx, options.seed);
      });
    } finally {
      client.release();
    }
    return new PostgresStore(db);
  } catch (error) {
    await pool.end();
    throw error;
  }
}

async function dropAllTables(client: pg.ClientBase): Promise<void> {
  await client.query(`DO $$ DECLARE t record; BEGIN
    FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = current_schema() LOOP
      EXECUTE format('DROP TABLE IF EXISTS %I CASCADE', t.tablename);
    END LOOP; END $$`);
}

async function writeSeed(tx: Queries, seed: SeedData): Promise<void> {
  const insertTables = async (tables: readonly SeedTable[]) => {
    // Many rows a statement: a long catalogue goes in in a few round trips.
    const rowsPerStatement = 500;
    for (const { table, columns, rows } of tables) {
      for (let from = 0; from < rows.length; from += rowsPerStatement) {
        const batch = rows.slice(from, from + rowsPerStatement);
        const places = batch.map(
          (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(", ")})`,
        );
        await tx.run(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${places.join(", ")}`,
          batch.flat(),
        );
      }
    }
  };
  await insertTables(seedTablesBeforeUsers(seed));
  for (const user of seed.users) await insertUser(tx, user);
  await insertTables(seedTablesAfterUsers(seed));
  for (const call of seed.calls) {
    await insertCall(tx, call.callNo, call, call.feedbackInd, call.createdAt);
    for (const detail of call.details) await insertDetail(tx, call.callNo, detail);
  }
  for (const { createdAt, ...message } of seed.chatMessages) await insertChatMessage(tx, message, createdAt);
  for (const d of seed.documents) {
    const row = await tx.one(
      "INSERT INTO documents (file_type, file_path, file_name, file_desc) VALUES ($1, $2, $3, $4) RETURNING id",
      [d.fileType, d.filePath, d.fileName, d.fileDesc],
    );
    for (const tag of d.tags)
      await tx.run("INSERT INTO document_tags (document_id, tag_id) VALUES ($1, $2)", [row?.id, tag]);
  }
}
