/*
 * Holds user accounts with their passwords, profiles and access lists, and answers questions about
 * the customers they belong to. A password is a hash in users, plus a row in one_time_passwords
 * while that hash is a temporary one; the two password setters keep both tables in step. User
 * records are built by toUser, while the hash is read by a method of its own.
 */
import type {
  AccessEntry,
  CustomerRecord,
  NewUser,
  ProfileChange,
  UserRecord,
  UserRepository,
} from "../repositories/users.ts";
import { newUserValues, toCustomer, toUser, userColumns } from "../rows/users.ts";
import type { SqliteStatements } from "./sqliteStatements.ts";

export class SqliteUserRepository implements UserRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async isServedClient(clientId: string, countryId: string): Promise<boolean> {
    return !!this.sql.one(
      "SELECT 1 FROM customers WHERE client_id = ? AND country_id = ? LIMIT 1",
      clientId,
      countryId,
    );
  }

  async findUser(userId: string): Promise<UserRecord | undefined> {
    const row = this.sql.one(`SELECT ${userColumns} FROM users WHERE user_id = ?`, userId);
    return row ? toUser(row) : undefined;
  }

  async allUsers(): Promise<UserRecord[]> {
    return this.sql.all(`SELECT ${userColumns} FROM users ORDER BY user_group_id, first_name`).map(toUser);
  }

  /**
   * The result is undefined both for an unknown user and for one without a stored hash, so a
   * caller can't tell them apart.
   */
  async passwordHashOf(userId: string): Promise<string | undefined> {
    const row = this.sql.one("SELECT password_hash FROM users WHERE user_id = ?", userId);
    return typeof row?.password_hash === "string" ? row.password_hash : undefined;
  }

  /**
   * Dropping the one-time row makes the new password permanent. Both steps share a transaction,
   * because a new hash with the old expiry left behind would still look temporary.
   */
  async setPasswordHash(userId: string, hash: string): Promise<void> {
    this.sql.transaction(() => {
      this.sql.run("UPDATE users SET password_hash = ? WHERE user_id = ?", hash, userId);
      this.sql.run("DELETE FROM one_time_passwords WHERE user_id = ?", userId);
    });
  }

  /**
   * Overwrites the current hash, so the former password is gone. Repeating the call replaces the
   * hash and moves the expiry.
   */
  async setOneTimePassword(userId: string, hash: string, expiresAt: number): Promise<void> {
    this.sql.transaction(() => {
      this.sql.run("UPDATE users SET password_hash = ? WHERE user_id = ?", hash, userId);
      this.sql.run(
        `INSERT INTO one_time_passwords (user_id, expires_ms) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET expires_ms = excluded.expires_ms`,
        userId,
        expiresAt,
      );
    });
  }

  /**
   * A number means that the stored password is a one-time one. Whether it has run out is for the
   * caller to decide, as reading does not remove an expired row.
   */
  async oneTimePasswordExpiry(userId: string): Promise<number | undefined> {
    const row = this.sql.one("SELECT expires_ms FROM one_time_passwords WHERE user_id = ?", userId);
    return row ? Number(row.expires_ms) : undefined;
  }

  async functionAccess(userGroupId: string): Promise<AccessEntry[]> {
    return this.accessList("function_access", userGroupId);
  }

  async workflowAccess(userGroupId: string): Promise<AccessEntry[]> {
    return this.accessList("workflow_access", userGroupId);
  }

  /**
   * A table name can't be bound as a value, so it is put into the SQL text; the parameter type
   * limits it to two literals. One malformed entry_json makes the whole call fail.
   */
  private accessList(table: "function_access" | "workflow_access", userGroupId: string): AccessEntry[] {
    return this.sql
      .all(`SELECT entry_json FROM ${table} WHERE user_group_id = ? ORDER BY sort`, userGroupId)
      .map((row) => JSON.parse(String(row.entry_json)) as AccessEntry);
  }

  async customer(customerId: string): Promise<CustomerRecord | undefined> {
    const row = this.sql.one("SELECT * FROM customers WHERE customer_id = ?", customerId);
    return row ? toCustomer(row) : undefined;
  }

  /**
   * Anyone of the customer in a group other than custowner counts as an operator.
   */
  async operatorsOf(customerId: string): Promise<UserRecord[]> {
    return this.sql
      .all(
        `SELECT ${userColumns} FROM users WHERE customer_id = ? AND user_group_id <> 'custowner'
          ORDER BY first_name, last_name`,
        customerId,
      )
      .map(toUser);
  }

  async addUser(user: NewUser): Promise<void> {
    this.insertUser(user);
  }

  /** Synchronous, for the seeded data written inside the transaction that makes the file. */
  insertUser(user: NewUser): void {
    // newUserValues must give fifteen values in the order of the column list.
    this.sql.run(
      `INSERT INTO users (user_id, client_id, country_id, locale_id, first_name, middle_name, last_name, mobile_no,
        email_id, user_group_id, customer_id, designation_code, location_code, password_hash, account_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...newUserValues(user),
    );
  }

  /**
   * Cascades run only while foreign keys are enforced on the connection, which openSqliteStore
   * switches on.
   */
  async deleteUser(userId: string): Promise<void> {
    // Sessions, links, tokens and devices go with the user (ON DELETE CASCADE).
    this.sql.run("DELETE FROM users WHERE user_id = ?", userId);
  }

  /**
   * The middle name is not part of a profile change and stays as it was.
   */
  async updateProfile(userId: string, profile: ProfileChange): Promise<void> {
    this.sql.run(
      "UPDATE users SET first_name = ?, last_name = ?, mobile_no = ?, email_id = ? WHERE user_id = ?",
      profile.firstName,
      profile.lastName,
      profile.mobileNo,
      profile.emailId,
      userId,
    );
  }

  async updateLocale(userId: string, localeId: string): Promise<void> {
    this.sql.run("UPDATE users SET locale_id = ? WHERE user_id = ?", localeId, userId);
  }
}
