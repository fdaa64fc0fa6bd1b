/*
 * Registers installations and checks their secrets against one PostgreSQL table. Registering
 * stores only the secret's digest and returns the secret itself, which cannot be read back from
 * the table later. Both checks look the row up by app and installation together, and nothing is
 * cached, so each answer reflects the table at that moment.
 */
import { randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type pg from "pg";
import { digest, type InstallationStore, type Registration } from "../push/installationRegistry.ts";

export const pushInstallationsTable = `CREATE TABLE push_installations (
  app_id TEXT NOT NULL,
  installation_id TEXT NOT NULL,
  secret_digest BYTEA NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (app_id, installation_id)
)`;

/** The shared form: one table, so a phone registered through one instance opens its stream on any. */
export class PostgresInstallations implements InstallationStore {
  constructor(private readonly pool: pg.Pool) {}

  async register(appId: string): Promise<Registration> {
    const installationId = randomUUID();
    const secret = randomBytes(32).toString("base64url");
    // Awaited before the return, so a failed insert rejects and no caller receives an id that has
    // no row.
    await this.pool.query(
      "INSERT INTO push_installations (app_id, installation_id, secret_digest, registered_at) VALUES ($1, $2, $3, $4)",
      [appId, installationId, digest(secret), new Date().toISOString()],
    );
    return { installationId, secret };
  }

  async verify(appId: string, installationId: string, secret: string): Promise<boolean> {
    // The length test comes before `timingSafeEqual`, which throws on buffers of unequal length;
    // an unknown installation simply gives false.
    const stored = await this.digestOf(appId, installationId);
    // Compared as digests, in constant time, whatever the secret's length.
    return stored !== undefined && stored.length === 32 && timingSafeEqual(stored, digest(secret));
  }

  async isRegistered(appId: string, installationId: string): Promise<boolean> {
    return (await this.digestOf(appId, installationId)) !== undefined;
  }

  async size(): Promise<number> {
    // COUNT is a bigint, which pg returns as a string, hence the conversion below.
    const { rows } = await this.pool.query<{ n: string }>("SELECT COUNT(*) AS n FROM push_installations");
    return Number(rows[0]?.n ?? 0);
  }

  private async digestOf(appId: string, installationId: string): Promise<Buffer | undefined> {
    const { rows } = await this.pool.query<{ secret_digest: Buffer }>(
      "SELECT secret_digest FROM push_installations WHERE app_id = $1 AND installation_id = $2",
      [appId, installationId],
    );
    return rows[0]?.secret_digest;
  }
}
