/*
 * Reads the code lists for languages, designations, states and districts, with toCode shaping the
 * part they have in common. Languages and designations follow a stored sort column, while states
 * and districts are ordered by description.
 */
import type { CodeRecord, DistrictRecord, ReferenceListRepository } from "../repositories/referenceLists.ts";
import { type Row, type SqliteStatements, text } from "./sqliteStatements.ts";

export class SqliteReferenceListRepository implements ReferenceListRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async languages(): Promise<CodeRecord[]> {
    return this.sql.all("SELECT code, description FROM languages ORDER BY sort").map(toCode);
  }

  async designations(): Promise<CodeRecord[]> {
    return this.sql.all("SELECT code, description FROM designations ORDER BY sort").map(toCode);
  }

  async states(): Promise<CodeRecord[]> {
    return this.sql.all("SELECT code, description FROM states ORDER BY description").map(toCode);
  }

  /**
   * Returns the districts of all states in one list; stateCode ties each to its state.
   */
  async districts(): Promise<DistrictRecord[]> {
    return this.sql
      .all("SELECT code, description, state_code FROM districts ORDER BY description")
      .map((row) => ({ ...toCode(row), stateCode: text(row.state_code) }));
  }
}

function toCode(row: Row): CodeRecord {
  return { code: text(row.code), description: text(row.description) };
}
