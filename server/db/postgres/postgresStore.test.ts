/*
 * Tests migrations, store opening and the local server's restart against a real PostgreSQL. The
 * first two suites take a new database per test from one shared server, so tests do not see each
 * other's tables. The last one starts a server of its own in a temporary folder, because it kills
 * it. Connections and stores opened through the helpers are recorded in two lists and closed after
 * each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { fixture, ids } from "../contract/contractFixture.ts";
import { startLocalPostgres } from "./localPostgres.ts";
import { migratePostgres, type PostgresMigration } from "./migrations.ts";
import { openPostgresStore, type PostgresStore } from "./postgresStore.ts";
import { postgresMissing, startTestPostgres } from "./testPostgres.ts";

/**
 * Awaited at the top level because `describe.skipIf` reads the value while the tests are being
 * collected. When it is undefined, all three suites are skipped.
 */
const postgres = await startTestPostgres();
afterAll(() => postgres?.stop());

const clients: pg.Client[] = [];
const stores: PostgresStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the lists as it hands over their contents, so nothing is closed a second
  // time after the next test.
  await Promise.all([...clients.splice(0).map((c) => c.end()), ...stores.splice(0).map((s) => s.close())]);
});

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  clients.push(client);
  return client;
}

/**
 * `extra` is spread last, so it can replace the url or the seed. A store is recorded only once it
 * has opened; a failed open leaves nothing here to close.
 */
async function open(url: string, extra: Partial<Parameters<typeof openPostgresStore>[0]> = {}) {
  const store = await openPostgresStore({ url, seed: fixture, ...extra });
  stores.push(store);
  return store;
}

const tables = async (client: pg.Client) =>
  (
    await client.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename",
    )
  ).rows.map((r) => r.tablename);

const m = (version: number, sql: string): PostgresMigration => ({ version, name: `step ${version}`, sql });

describe.skipIf(!postgres)(
  `PostgreSQL migrations${postgresMissing() ? ` (${postgresMissing()})` : ""}`,
  () => {
    it("applies the missing ones in number order, each once, and records them", async () => {
      const client = await connect(await (postgres?.newDatabase() as Promise<string>));
      // Listed backwards on purpose: step 2 alters the table that step 1 creates, so running them
      // as listed would fail.
      const first = [m(2, "ALTER TABLE a ADD COLUMN y INTEGER"), m(1, "CREATE TABLE a (x INTEGER)")];
      expect(await migratePostgres(client, first)).toEqual([1, 2]);
      expect(await migratePostgres(client, first)).toEqual([]);
      // Shared state's migrations number from 101; one that lands after is applied alone.
      expect(await migratePostgres(client, [...first, m(101, "CREATE TABLE b (x INTEGER)")])).toEqual([101]);
      const recorded = await client.query("SELECT version, name FROM schema_migrations ORDER BY version");
      expect(recorded.rows).toEqual([
        { version: 1, name: "step 1" },
        { version: 2, name: "step 2" },
        { version: 101, name: "step 101" },
      ]);
    });

    it("rolls a failing one back whole and records it not, keeping the ones before it", async () => {
      const client = await connect(await (postgres?.newDatabase() as Promise<string>));
      // Step 2 creates table b before it fails, so b missing afterwards shows that the whole step
      // was undone, not just its last statement.
      const list = [
        m(1, "CREATE TABLE a (x INTEGER)"),
        m(2, "CREATE TABLE b (x INTEGER); SELECT no_such_function()"),
      ];
      await expect(migratePostgres(client, list)).rejects.toThrow(/migration 2 \(step 2\) failed/);
      expect(await tables(client)).toEqual(["a", "schema_migrations"]);
      expect((await client.query("SELECT version FROM schema_migrations")).rows).toEqual([{ version: 1 }]);
    });

    it("refuses two migrations of one number", async () => {
      const client = await connect(await (postgres?.newDatabase() as Promise<string>));
      await expect(migratePostgres(client, [m(1, "SELECT 1"), m(1, "SELECT 2")])).rejects.toThrow(
        /share a number/,
      );
    });

    it("lets instances starting at once apply each migration once", async () => {
      const url = await (postgres?.newDatabase() as Promise<string>);
      const list = [m(1, "CREATE TABLE a (x INTEGER)"), m(2, "INSERT INTO a VALUES (1)")];
      // Each instance gets its own connection. Whichever applies a step reports it, so the results
      // might be [1, 2], [] and []; a step applied twice would show up as an extra number in the
      // flattened list.
      const applied = await Promise.all([1, 2, 3].map(async () => migratePostgres(await connect(url), list)));
      expect(applied.flat().sort()).toEqual([1, 2]);
      // Step 2 would not fail if it ran twice, it would insert a second row, so the count is
      // checked as well.
      expect((await (await connect(url)).query("SELECT count(*)::int AS n FROM a")).rows[0].n).toBe(1);
    });
  },
);

describe.skipIf(!postgres)("opening the PostgreSQL store", () => {
  it("seeds a new database once, however many instances open it at once, and keeps what was saved", async () => {
    const url = await (postgres?.newDatabase() as Promise<string>);
    const [a] = await Promise.all([open(url), open(url), open(url)]);
    const callNo = await a?.calls.createCall(
      { ...fixture.calls[1], createdByUserId: ids.operator } as never,
      [],
    );
    const again = await open(url);
    // A second seeding would change the number of users or fail; the call created above must also
    // survive this later open.
    expect((await again.users.allUsers()).length).toBe(fixture.users.length);
    expect((await again.calls.call(callNo as string))?.callNo).toBe(callNo);
  });

  it("starts from the seeded data again when fresh", async () => {
    const url = await (postgres?.newDatabase() as Promise<string>);
    const first = await open(url);
    await first.visitors.addVisitor({ firstName: "A", lastName: "B", mobileNo: "1", emailId: "" });
    const fresh = await open(url, { fresh: true });
    expect(await fresh.visitors.visitors()).toEqual([]);
    expect((await fresh.users.allUsers()).length).toBe(fixture.users.length);
  });

  it("leaves no tables behind when the seeded data cannot go in, and seeds on the next start", async () => {
    const url = await (postgres?.newDatabase() as Promise<string>);
    // A machine with a state code the fixture does not define makes the seeding fail.
    const broken = {
      ...fixture,
      machines: [{ ...fixture.machines[0], stateCode: "nowhere" }],
    } as typeof fixture;
    // The error names migration 1, so the seeding fails together with that step and its tables go
    // with it. Only the table recording migrations remains, which lets the next open start from
    // step 1 again.
    await expect(openPostgresStore({ url, seed: broken })).rejects.toThrow(/migration 1/);
    expect(await tables(await connect(url))).toEqual(["schema_migrations"]);
    const store = await open(url);
    expect((await store.sites.machinesOf("C1")).length).toBe(2);
  });
});

describe.skipIf(!postgres)("the local PostgreSQL", () => {
  it("starts again on its data after a kill left a stale lock, even one naming a live process", async () => {
    const dir = mkdtempSync(join(tmpdir(), "denholt-pg-kill-"));
    const quiet = { dir, install: false, stopOnExit: false, log: () => {} };
    const first = await startLocalPostgres(quiet);
    try {
      const store = await openPostgresStore({ url: first.url, seed: fixture });
      await store.visitors.addVisitor({ firstName: "Kept", lastName: "", mobileNo: "", emailId: "" });
      // Closed before the kill, so that no pooled connection is cut off by it.
      await store.close();

      const lock = join(first.dataDir, "postmaster.pid");
      const pid = Number(readFileSync(lock, "utf8").split("\n")[0]);
      // SIGKILL gives the server no chance to remove its lock file, whose first line holds its
      // process id.
      process.kill(pid, "SIGKILL");
      await waitFor(() => !alive(pid));
      // A lock naming a process that is alive but no server of this folder (the id was reused).
      const lines = readFileSync(lock, "utf8").split("\n");
      // Only the first line changes, to this test's own process id. That process is alive but does
      // not run in the data folder, so the start must discard the lock instead of adopting it.
      writeFileSync(lock, [String(process.pid), ...lines.slice(1)].join("\n"));

      const restarted = await startLocalPostgres(quiet);
      expect(restarted.url).toBe(first.url);
      const reopened = await open(restarted.url);
      expect((await reopened.visitors.visitors()).map((v) => v.firstName)).toEqual(["Kept"]);

      // A second start while it runs takes the running server over.
      const logged: string[] = [];
      // The "already running" line is logged only when a live server was found for the folder, so
      // it tells adoption apart from a new start.
      const adopted = await startLocalPostgres({ ...quiet, log: (line) => logged.push(line) });
      expect(adopted.url).toBe(first.url);
      expect(logged.join("\n")).toMatch(/already running/);
    } finally {
      // Closed here because `afterEach` runs only after the server has been stopped.
      await Promise.all(stores.splice(0).map((s) => s.close()));
      await first.stop();
      // The first handle's server was killed; the one running now is stopped through the folder.
      await (await startLocalPostgres(quiet)).stop();
      rmSync(dir, { recursive: true, force: true });
    }
    // It makes, kills and starts a server: seconds on a loaded machine.
  }, 60_000);
});

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; `process.kill`
 * throws when it cannot.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks up to 200 times, 25 ms apart, so it waits about 5 seconds at most, then returns without
 * throwing even if the condition never held.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
}
