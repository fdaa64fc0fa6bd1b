// The PostgreSQL the server tests use: a fresh database of their own on the test server, dropped after.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";

/** The server the tests may make databases on (the run's, see postgresTestServer.ts); undefined when there is none. */
export function testPostgresUrl(): string | undefined {
  return inject("postgresUrl") || undefined;
}

export interface TestDatabase {
  config: pg.ClientConfig;
  pool: pg.Pool;
  drop(): Promise<void>;
}

/** A new empty database on the test server. */
export async function freshDatabase(serverUrl: string): Promise<TestDatabase> {
  // Made here from random hex, never from input: CREATE DATABASE takes no bound parameters.
  const name = `test_${randomBytes(8).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const config: pg.ClientConfig = { connectionString: withDatabase(serverUrl, name) };
  const pool = new pg.Pool({ ...config, max: 10 });
  // An idle client cut by the server (a test cutting connections, the drop) is no test's failure.
  pool.on("error", () => {});
  return {
    config,
    pool,
    async drop() {
      await pool.end();
      const again = new pg.Client({ connectionString: serverUrl });
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}

/** The line a test file prints when it leaves its PostgreSQL cases out. */
export function postgresSkipNote(what: string): string {
  return `PostgreSQL cases of ${what} skipped: no PostgreSQL for tests on this machine.`;
}

/**
 * Waits until the check passes: what one instance sends reaches the others a moment later. Fails
 * with the check's own failure when it never does.
 */
export async function eventually(check: () => unknown, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The URL with another database named in its path; a socket URL has no host to parse, so no `URL`. */
export function withDatabase(url: string, database: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?(\?.*)?$/.exec(url);
  if (!match) throw new Error("not a postgres:// URL");
  return `${match[1]}/${database}${match[3] ?? ""}`;
}
