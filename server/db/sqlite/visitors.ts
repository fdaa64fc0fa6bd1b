/*
 * Records visitors with the time they were added and lists them in the order of their ids. The
 * time is stored but left out of the records returned. Adding is a plain insert, with no lookup of
 * an earlier entry for the same person.
 */
import type { VisitorRecord, VisitorRepository } from "../repositories/visitors.ts";
import { type SqliteStatements, text } from "./sqliteStatements.ts";

export class SqliteVisitorRepository implements VisitorRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async addVisitor(visitor: VisitorRecord): Promise<void> {
    this.sql.run(
      "INSERT INTO visitors (first_name, last_name, mobile_no, email_id, created_at) VALUES (?, ?, ?, ?, ?)",
      visitor.firstName,
      visitor.lastName,
      visitor.mobileNo,
      visitor.emailId,
      this.sql.now(),
    );
  }

  async visitors(): Promise<VisitorRecord[]> {
    return this.sql.all("SELECT * FROM visitors ORDER BY id").map((row) => ({
      firstName: text(row.first_name),
      lastName: text(row.last_name),
      mobileNo: text(row.mobile_no),
      emailId: text(row.email_id),
    }));
  }
}
