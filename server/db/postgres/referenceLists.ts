import type { CodeRecord, DistrictRecord, ReferenceListRepository } from "../repositories/referenceLists.ts";
import { type PostgresDatabase, type Row, text } from "./postgresDatabase.ts";

export class PostgresReferenceListRepository implements ReferenceListRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async languages(): Promise<CodeRecord[]> {
    return (await this.db.all("SELECT code, description FROM languages ORDER BY sort")).map(toCode);
  }

  async designations(): Promise<CodeRecord[]> {
    return (await this.db.all("SELECT code, description FROM designations ORDER BY sort")).map(toCode);
  }

  async states(): Promise<CodeRecord[]> {
    return (await this.db.all(`SELECT code, description FROM states ORDER BY description COLLATE "C"`)).map(
      toCode,
    );
  }

  async districts(): Promise<DistrictRecord[]> {
    const rows = await this.db.all(
      `SELECT code, description, state_code FROM districts ORDER BY description COLLATE "C"`,
    );
    return rows.map((row) => ({ ...toCode(row), stateCode: text(row.state_code) }));
  }
}

function toCode(row: Row): CodeRecord {
  return { code: text(row.code), description: text(row.description) };
}
