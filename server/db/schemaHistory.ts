import { migrations } from "./schema.ts";

/**
 * For tests of migrations: what turns a new database back into one made before the migrations
 * after `step`, newest first. Each migration that a test builds an older file across has its undo here.
 */
const undo: Record<string, string> = {
  idempotent_saves: `DROP INDEX IF EXISTS idempotent_saves_by_age;
    DROP TABLE IF EXISTS idempotent_saves;`,
  users_by_account: `DROP INDEX users_by_account;
    ALTER TABLE users DROP COLUMN account_id;
    DROP INDEX calls_by_creator;
    DROP INDEX calls_by_assignee;
    ALTER TABLE calls DROP COLUMN created_by_account;
    ALTER TABLE calls DROP COLUMN assigned_to_account;
    ALTER TABLE feedback DROP COLUMN account_id;`,
};

export function undoneAfter(step: number): string {
  return migrations
    .slice(step + 1)
    .reverse()
    .map((migration) => {
      const key = Object.keys(undo).find((name) => migration.includes(name));
      if (key === undefined) throw new Error(`no undo for the migration ${migration.slice(0, 60)}`);
      return undo[key];
    })
    .join("\n");
}
