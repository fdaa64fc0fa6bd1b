import type { VisitorRecord, VisitorRepository } from "../repositories/visitors.ts";
import { type PostgresDatabase, text } from "./postgresDatabase.ts";

export class PostgresVisitorRepository implements VisitorRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async addVisitor(visitor: VisitorRecord): Promise<void> {
    await this.db.run(
      "INSERT INTO visitors (first_name, last_name, mobile_no, email_id, created_at) VALUES ($1, $2, $3, $4, $5)",
      [visitor.firstName, visitor.lastName, visitor.mobileNo, visitor.emailId, this.db.now()],
    );
  }

  async visitors(): Promise<VisitorRecord[]> {
    return (await this.db.all("SELECT * FROM visitors ORDER BY id")).map((row) => ({
      firstName: text(row.first_name),
      lastName: text(row.last_name),
      mobileNo: text(row.mobile_no),
      emailId: text(row.email_id),
    }));
  }
}
