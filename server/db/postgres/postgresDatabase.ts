import type pg from "pg";
import type { Clock } from "../../serverSettings.ts";
import type { Row } from "../rows/rowValues.ts";

export type { Row };

/** Statements with bound values ($1, $2, ...), on the pool or inside one transaction. */
export interface Queries {
  all(text: string, values?: readonly unknown[]): Promise<Row[]>;
  one(text: string, values?: readonly unknown[]): Promise<Row | undefined>;
  /** Runs the statement and returns how many rows it touched. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
}

export function queriesOn(target: pg.Pool | pg.ClientBase): Queries {
  const query = (text: string, values: readonly unknown[] = []) =>
    target.query<Row>(text, values as unknown[]);
  return {
    all: async (text, values) => (await query(text, values)).rows,
    one: async (text, values) => (await query(text, values)).rows[0],
    run: async (text, values) => (await query(text, values)).rowCount ?? 0,
  };
}

/** One database's connection pool, shared by the store's repositories. */
export class PostgresDatabase implements Queries {
  private readonly queries: Queries;
  readonly all: Queries["all"];
  readonly one: Queries["one"];
  readonly run: Queries["run"];

  constructor(
    readonly pool: pg.Pool,
    private readonly clock: Clock,
  ) {
    this.queries = queriesOn(pool);
    this.all = this.queries.all;
    this.one = this.queries.one;
    this.run = this.queries.run;
  }

  /**
   * Runs the steps on one connection between BEGIN and COMMIT; a step that throws rolls all of them
   * back, so a save of several rows is kept whole or not at all.
   */
  async transaction<T>(steps: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query("BEGIN");
      try {
        const result = await steps(queriesOn(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch((rollback: Error) => {
          // A connection that cannot roll back is not given to the next caller.
          broken = rollback;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  /** The time a row is stamped with, as stored text (the same form as SQLite's). */
  now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Serialises the makers of one kind of number (call numbers, location codes) across every instance. */
export const numberLocks = { callNumbers: 7_411_301, locationCodes: 7_411_302 } as const;

export async function lockFor(tx: Queries, lock: number): Promise<void> {
  await tx.run("SELECT pg_advisory_xact_lock($1)", [lock]);
}

// The column readers and SQL pieces both stores share.
export { text } from "../rows/rowValues.ts";
export { fullNameOf } from "../sqlite/sqliteStatements.ts";
