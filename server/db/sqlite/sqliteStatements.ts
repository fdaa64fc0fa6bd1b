import type Database from "better-sqlite3";
import type { Clock } from "../../serverSettings.ts";
import type { Row } from "../rows/rowValues.ts";

export { text } from "../rows/rowValues.ts";
export type { Row };

/** One database's statements, each prepared once and bound with values; shared by its repositories. */
export class SqliteStatements {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(
    readonly db: Database.Database,
    private readonly clock: Clock,
  ) {}

  private statement(text: string): Database.Statement {
    let statement = this.prepared.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.prepared.set(text, statement);
    }
    return statement;
  }

  all(text: string, ...values: unknown[]): Row[] {
    return this.statement(text).all(...values) as Row[];
  }

  one(text: string, ...values: unknown[]): Row | undefined {
    return this.statement(text).get(...values) as Row | undefined;
  }

  run(text: string, ...values: unknown[]): Database.RunResult {
    return this.statement(text).run(...values);
  }

  transaction<T>(steps: () => T): T {
    return this.db.transaction(steps)();
  }

  /** The time a row is stamped with, as stored text. */
  now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  close(): void {
    this.prepared.clear();
    if (this.db.open) this.db.close();
  }
}

/** A user's record id, looked up by his present number; for binding what he makes to him. */
export const accountOf = "(SELECT account_id FROM users WHERE user_id = ?)";

/** A user's full name in SQL: the first, middle and last names given, joined by one space. */
export const fullNameOf = (alias: string) =>
  `TRIM(${alias}.first_name || ' ' || CASE WHEN TRIM(${alias}.middle_name) <> '' THEN TRIM(${alias}.middle_name) || ' ' ELSE '' END || ${alias}.last_name)`;
