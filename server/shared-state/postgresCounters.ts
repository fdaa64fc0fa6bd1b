import type pg from "pg";
import type { Clock } from "../serverSettings.ts";
import type { CounterStore, WindowCounts } from "./counters.ts";

/** A key's window as one row; `started_at` in the clock's milliseconds. */
export const windowCountsTable = `CREATE TABLE window_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at BIGINT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
)`;

/** Opens a new window when the key's has passed, else counts into it; `$5` bounds a take. */
const upsert = `INSERT INTO window_counts AS w (scope, key, started_at, count) VALUES ($1, $2, $3, 1)
  ON CONFLICT (scope, key) DO UPDATE SET
    started_at = CASE WHEN $3 - w.started_at >= $4 THEN $3 ELSE w.started_at END,
    count = CASE WHEN $3 - w.started_at >= $4 THEN 1 ELSE w.count + 1 END`;

/**
 * The shared form: every window is a row, and each step is one statement, so two instances
 * counting the same key at once both count (and a take never lets `limit + 1` through).
 */
export function postgresCounters(pool: pg.Pool, clock: Clock): CounterStore {
  return {
    counter(scope, limit, windowMs) {
      let lastPurge = Number.NEGATIVE_INFINITY;
      const purge = async (now: number) => {
        // Windows that have passed are dead weight; one sweep per window is enough.
        if (now - lastPurge < windowMs) return;
        lastPurge = now;
        await pool.query("DELETE FROM window_counts WHERE scope = $1 AND started_at <= $2", [
          scope,
          now - windowMs,
        ]);
      };
      const count = async (key: string) => {
        const { rows } = await pool.query<{ count: number }>(
          "SELECT count FROM window_counts WHERE scope = $1 AND key = $2 AND $3 - started_at < $4",
          [scope, key, clock.now(), windowMs],
        );
        return rows[0]?.count ?? 0;
      };
      const counts: WindowCounts = {
        count,
        isExhausted: async (key) => (await count(key)) >= limit,
        async add(key) {
          const now = clock.now();
          await pool.query(upsert, [scope, key, now, windowMs]);
          await purge(now);
        },
        async take(key) {
          if (limit <= 0) return false;
          const now = clock.now();
          const { rowCount } = await pool.query(
            `${upsert} WHERE $3 - w.started_at >= $4 OR w.count < $5::float8 RETURNING count`,
            [scope, key, now, windowMs, limit],
          );
          await purge(now);
          return rowCount === 1;
        },
        async clear(key) {
          await pool.query("DELETE FROM window_counts WHERE scope = $1 AND key = $2", [scope, key]);
        },
      };
      return counts;
    },
  };
}
