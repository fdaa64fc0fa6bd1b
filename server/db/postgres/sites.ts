import type { LocationRecord, MachineRecord, NewLocation, SiteRepository } from "../repositories/sites.ts";
import { newLocationValues, toLocation, toMachine } from "../rows/sites.ts";
import { lockFor, numberLocks, type PostgresDatabase, text } from "./postgresDatabase.ts";

const machineSelect =
  "SELECT m.*, s.description AS state_name FROM machines m JOIN states s ON s.code = m.state_code";

export class PostgresSiteRepository implements SiteRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async locationsOf(customerId: string): Promise<LocationRecord[]> {
    const rows = await this.db.all(
      `SELECT l.*, s.description AS state_name, d.description AS district_name FROM locations l
        JOIN states s ON s.code = l.state_code JOIN districts d ON d.code = l.district_code
        WHERE l.customer_id = $1 ORDER BY l.code COLLATE "C"`,
      [customerId],
    );
    return rows.map(toLocation);
  }

  async addLocation(customerId: string, location: NewLocation): Promise<string> {
    return this.db.transaction(async (tx) => {
      // Two instances adding a location at once must not both take the next code.
      await lockFor(tx, numberLocks.locationCodes);
      const row = await tx.one(
        "SELECT MAX(CAST(SUBSTR(code, 5) AS BIGINT)) AS last FROM locations WHERE code ~ '^LOC-[0-9]{1,18}$'",
      );
      const code = `LOC-${String(Number(row?.last ?? 0) + 1).padStart(3, "0")}`;
      await tx.run(
        `INSERT INTO locations (code, customer_id, name, address_1, address_2, address_3, pincode, state_code,
          district_code) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        newLocationValues(code, customerId, location),
      );
      return code;
    });
  }

  async machine(assetId: string): Promise<MachineRecord | undefined> {
    const row = await this.db.one(`${machineSelect} WHERE m.asset_id = $1`, [assetId]);
    return row ? toMachine(row) : undefined;
  }

  async machinesOf(customerId: string): Promise<MachineRecord[]> {
    return (
      await this.db.all(`${machineSelect} WHERE m.customer_id = $1 ORDER BY m.asset_id COLLATE "C"`, [
        customerId,
      ])
    ).map(toMachine);
  }

  async machinesLinkedTo(userId: string): Promise<MachineRecord[]> {
    const rows = await this.db.all(
      `${machineSelect} JOIN operator_links o ON o.asset_id = m.asset_id WHERE o.user_id = $1
        ORDER BY m.asset_id COLLATE "C"`,
      [userId],
    );
    return rows.map(toMachine);
  }

  async operatorsLinkedTo(assetId: string): Promise<string[]> {
    const rows = await this.db.all(
      `SELECT user_id FROM operator_links WHERE asset_id = $1 ORDER BY user_id COLLATE "C"`,
      [assetId],
    );
    return rows.map((row) => text(row.user_id));
  }

  async toggleLink(assetId: string, userId: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const removed = await tx.run("DELETE FROM operator_links WHERE asset_id = $1 AND user_id = $2", [
        assetId,
        userId,
      ]);
      if (removed > 0) return false;
      // A link another instance made a moment ago is a link all the same.
      await tx.run("INSERT INTO operator_links (asset_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING", [
        assetId,
        userId,
      ]);
      return true;
    });
  }
}
