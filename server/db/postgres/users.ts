import type {
  AccessEntry,
  CustomerRecord,
  NewUser,
  ProfileChange,
  UserRecord,
  UserRepository,
} from "../repositories/users.ts";
import { newUserValues, toCustomer, toUser, userColumns } from "../rows/users.ts";
import type { PostgresDatabase, Queries } from "./postgresDatabase.ts";

export class PostgresUserRepository implements UserRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async isServedClient(clientId: string, countryId: string): Promise<boolean> {
    return !!(await this.db.one("SELECT 1 FROM customers WHERE client_id = $1 AND country_id = $2 LIMIT 1", [
      clientId,
      countryId,
    ]));
  }

  async findUser(userId: string): Promise<UserRecord | undefined> {
    const row = await this.db.one(`SELECT ${userColumns} FROM users WHERE user_id = $1`, [userId]);
    return row ? toUser(row) : undefined;
  }

  async allUsers(): Promise<UserRecord[]> {
    // Ordered by code points, as SQLite orders text, whatever the database's collation.
    return (
      await this.db.all(
        `SELECT ${userColumns} FROM users ORDER BY user_group_id COLLATE "C", first_name COLLATE "C"`,
      )
    ).map(toUser);
  }

  async passwordHashOf(userId: string): Promise<string | undefined> {
    const row = await this.db.one("SELECT password_hash FROM users WHERE user_id = $1", [userId]);
    return typeof row?.password_hash === "string" ? row.password_hash : undefined;
  }

  async setPasswordHash(userId: string, hash: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run("UPDATE users SET password_hash = $1 WHERE user_id = $2", [hash, userId]);
      await tx.run("DELETE FROM one_time_passwords WHERE user_id = $1", [userId]);
    });
  }

  async setOneTimePassword(userId: string, hash: string, expiresAt: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run("UPDATE users SET password_hash = $1 WHERE user_id = $2", [hash, userId]);
      await tx.run(
        `INSERT INTO one_time_passwords (user_id, expires_ms) VALUES ($1, $2)
         ON CONFLICT (user_id) DO UPDATE SET expires_ms = excluded.expires_ms`,
        [userId, expiresAt],
      );
    });
  }

  async oneTimePasswordExpiry(userId: string): Promise<number | undefined> {
    const row = await this.db.one("SELECT expires_ms FROM one_time_passwords WHERE user_id = $1", [userId]);
    return row ? Number(row.expires_ms) : undefined;
  }

  async functionAccess(userGroupId: string): Promise<AccessEntry[]> {
    return this.accessList("function_access", userGroupId);
  }

  async workflowAccess(userGroupId: string): Promise<AccessEntry[]> {
    return this.accessList("workflow_access", userGroupId);
  }

  private async accessList(
    table: "function_access" | "workflow_access",
    userGroupId: string,
  ): Promise<AccessEntry[]> {
    const rows = await this.db.all(
      `SELECT entry_json FROM ${table} WHERE user_group_id = $1 ORDER BY sort, id`,
      [userGroupId],
    );
    return rows.map((row) => JSON.parse(String(row.entry_json)) as AccessEntry);
  }

  async customer(customerId: string): Promise<CustomerRecord | undefined> {
    const row = await this.db.one("SELECT * FROM customers WHERE customer_id = $1", [customerId]);
    return row ? toCustomer(row) : undefined;
  }

  async operatorsOf(customerId: string): Promise<UserRecord[]> {
    const rows = await this.db.all(
      `SELECT ${userColumns} FROM users WHERE customer_id = $1 AND user_group_id <> 'custowner'
        ORDER BY first_name COLLATE "C", last_name COLLATE "C"`,
      [customerId],
    );
    return rows.map(toUser);
  }

  async addUser(user: NewUser): Promise<void> {
    await insertUser(this.db, user);
  }

  async deleteUser(userId: string): Promise<void> {
    // Sessions, links, tokens and devices go with the user (ON DELETE CASCADE).
    await this.db.run("DELETE FROM users WHERE user_id = $1", [userId]);
  }

  async updateProfile(userId: string, profile: ProfileChange): Promise<void> {
    await this.db.run(
      "UPDATE users SET first_name = $1, last_name = $2, mobile_no = $3, email_id = $4 WHERE user_id = $5",
      [profile.firstName, profile.lastName, profile.mobileNo, profile.emailId, userId],
    );
  }

  async updateLocale(userId: string, localeId: string): Promise<void> {
    await this.db.run("UPDATE users SET locale_id = $1 WHERE user_id = $2", [localeId, userId]);
  }
}

/** Also writes the seeded users, inside the transaction that makes the tables. */
export async function insertUser(q: Queries, user: NewUser): Promise<void> {
  await q.run(
    `INSERT INTO users (user_id, client_id, country_id, locale_id, first_name, middle_name, last_name, mobile_no,
      email_id, user_group_id, customer_id, designation_code, location_code, password_hash, account_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)`,
    newUserValues(user),
  );
}
