// For tests: one throwaway PostgreSQL per test file, with a fresh database per case.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { findPostgresBin, type LocalPostgres, startLocalPostgres } from "./localPostgres.ts";

export interface TestPostgres {
  readonly server: LocalPostgres;
  /**
   * A new empty database's URL. Its text sorts by a natural language's rules (ICU's en-US) where the
   * server has them, as a production database usually does, so code that needs code-point order must ask for it.
   */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** Why PostgreSQL tests are skipped on this machine, or undefined when they can run. */
export function postgresMissing(): string | undefined {
  return findPostgresBin() ? undefined : "PostgreSQL is not installed (no /usr/lib/postgresql/<version>/bin)";
}

let made = 0;

/**
 * Starts a throwaway server in a temporary folder; undefined when the machine has no PostgreSQL
 * (an error instead when `POSTGRES_TESTS=required`).
 */
export async function startTestPostgres(): Promise<TestPostgres | undefined> {
  const missing = postgresMissing();
  // A run that must prove the PostgreSQL store (CI) fails rather than skips.
  if (missing && process.env.POSTGRES_TESTS === "required")
    throw new Error(`POSTGRES_TESTS=required: ${missing}`);
  if (missing) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "denholt-pg-"));
  const server = await startLocalPostgres({
    dir,
    throwaway: true,
    install: false,
    watchdog: "remove",
    log: () => {},
  });
  const admin = new pg.Client({
    host: server.socketDir,
    port: server.port,
    user: "postgres",
    database: "postgres",
  });
  // The server going away under a test is that test's failure, not an unhandled error of the run.
  admin.on("error", () => {});
  await admin.connect();
  const icu =
    (await admin.query("SELECT 1 FROM pg_collation WHERE collprovider = 'i' LIMIT 1")).rowCount === 1;
  return {
    server,
    async newDatabase() {
      const name = `case_${process.pid}_${++made}`;
      // The name is made here from numbers; identifiers cannot be bound.
      await admin.query(
        icu
          ? `CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C.UTF-8'`
          : `CREATE DATABASE ${name}`,
      );
      return server.url.replace(`/${server.database}?`, `/${name}?`);
    },
    async stop() {
      await admin.end().catch(() => {});
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let shared: Promise<TestPostgres> | undefined;

/**
 * One throwaway server for the whole test process, stopped and removed when the process exits: for
 * running tests made for SQLite on PostgreSQL as well (`DENHOLT_TEST_STORE=postgres`).
 */
export function sharedTestPostgres(): Promise<TestPostgres> {
  // Its watcher stops and removes it once the process is gone.
  shared ??= startTestPostgres().then((server) => {
    if (!server) throw new Error(postgresMissing());
    return server;
  });
  return shared;
}

/** The database URL a test's servers should use: a new PostgreSQL database when asked for, else none. */
export async function testDatabaseUrl(): Promise<string | undefined> {
  return process.env.DENHOLT_TEST_STORE === "postgres"
    ? (await sharedTestPostgres()).newDatabase()
    : undefined;
}
