/*
 * Reads customers' locations and machines and maintains the links between machines and operators.
 * The machine queries extend one shared select, so toMachine finds the same columns in each, state
 * name included. addLocation and toggleLink run in a transaction, because their second statement
 * depends on the result of the first.
 */
import type { LocationRecord, MachineRecord, NewLocation, SiteRepository } from "../repositories/sites.ts";
import { newLocationValues, toLocation, toMachine } from "../rows/sites.ts";
import { type SqliteStatements, text } from "./sqliteStatements.ts";

/**
 * This is an inner join, so a machine whose state_code matches no state is missing from the
 * results.
 */
const machineSelect = `SELECT m.*, s.description AS state_name FROM machines m JOIN states s ON s.code = m.state_code`;

export class SqliteSiteRepository implements SiteRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async locationsOf(customerId: string): Promise<LocationRecord[]> {
    return this.sql
      .all(
        `SELECT l.*, s.description AS state_name, d.description AS district_name FROM locations l
          JOIN states s ON s.code = l.state_code JOIN districts d ON d.code = l.district_code
          WHERE l.customer_id = ? ORDER BY l.code`,
        customerId,
      )
      .map(toLocation);
  }

  async addLocation(customerId: string, location: NewLocation): Promise<string> {
    return this.sql.transaction(() => {
      const row = this.sql.one(
        "SELECT MAX(CAST(SUBSTR(code, 5) AS INTEGER)) AS last FROM locations WHERE code LIKE 'LOC-%'",
      );
      // MAX over no rows is null, which gives LOC-001; after LOC-041 comes LOC-042. Comparing as
      // integers matters past three digits, since as text 999 would rank above 1000.
      const code = `LOC-${String(Number(row?.last ?? 0) + 1).padStart(3, "0")}`;
      this.sql.run(
        `INSERT INTO locations (code, customer_id, name, address_1, address_2, address_3, pincode, state_code,
          district_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ...newLocationValues(code, customerId, location),
      );
      return code;
    });
  }

  async machine(assetId: string): Promise<MachineRecord | undefined> {
    const row = this.sql.one(`${machineSelect} WHERE m.asset_id = ?`, assetId);
    return row ? toMachine(row) : undefined;
  }

  async machinesOf(customerId: string): Promise<MachineRecord[]> {
    return this.sql
      .all(`${machineSelect} WHERE m.customer_id = ? ORDER BY m.asset_id`, customerId)
      .map(toMachine);
  }

  async machinesLinkedTo(userId: string): Promise<MachineRecord[]> {
    return this.sql
      .all(
        `${machineSelect} JOIN operator_links o ON o.asset_id = m.asset_id WHERE o.user_id = ? ORDER BY m.asset_id`,
        userId,
      )
      .map(toMachine);
  }

  async operatorsLinkedTo(assetId: string): Promise<string[]> {
    return this.sql
      .all("SELECT user_id FROM operator_links WHERE asset_id = ? ORDER BY user_id", assetId)
      .map((row) => text(row.user_id));
  }

  /**
   * Returns the state after the call: true when the link now exists, false when it was removed.
   * The delete doubles as the test for an existing link.
   */
  async toggleLink(assetId: string, userId: string): Promise<boolean> {
    return this.sql.transaction(() => {
      const removed = this.sql.run(
        "DELETE FROM operator_links WHERE asset_id = ? AND user_id = ?",
        assetId,
        userId,
      );
      if (removed.changes > 0) return false;
      this.sql.run("INSERT INTO operator_links (asset_id, user_id) VALUES (?, ?)", assetId, userId);
      return true;
    });
  }
}
