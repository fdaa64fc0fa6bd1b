import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { type Clock, systemClock } from "../serverSettings.ts";

export interface Registration {
  installationId: string;
  /** Shown once, to the installation that registered; only its digest is kept. */
  secret: string;
}

/**
 * The installations the push service knows, each with the secret it was given at registration.
 * Only a digest of each secret is stored, so the store gives no stream away. Every instance of the
 * push service on the same store knows the same installations.
 */
export interface InstallationStore {
  /** A new installation of the app with a fresh id and secret. */
  register(appId: string): Promise<Registration>;
  /** True only for a registered installation presented with its own secret; false for all else. */
  verify(appId: string, installationId: string, secret: string): Promise<boolean>;
  isRegistered(appId: string, installationId: string): Promise<boolean>;
  /** Installations registered. */
  size(): Promise<number>;
}

/**
 * The one-process form: a database file of its own, so phones stay registered across restarts
 * of the service.
 */
export class InstallationRegistry implements InstallationStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly find: Database.Statement;
  private readonly count: Database.Statement;
  private readonly clock: Clock;

  constructor(file: string, options: { fresh?: boolean; clock?: Clock } = {}) {
    this.clock = options.clock ?? systemClock;
    if (file !== ":memory:") {
      if (options.fresh)
        for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(`${file}${suffix}`, { force: true });
      mkdirSync(dirname(file), { recursive: true });
    }
    this.db = new Database(file);
    if (file !== ":memory:") this.db.pragma("journal_mode = WAL");
    this.db.exec(`CREATE TABLE IF NOT EXISTS installations (
      app_id TEXT NOT NULL,
      installation_id TEXT NOT NULL,
      secret_digest BLOB NOT NULL,
      registered_at TEXT NOT NULL,
      PRIMARY KEY (app_id, installation_id)
    )`);
    this.insert = this.db.prepare(
      "INSERT INTO installations (app_id, installation_id, secret_digest, registered_at) VALUES (?, ?, ?, ?)",
    );
    this.find = this.db.prepare(
      "SELECT secret_digest FROM installations WHERE app_id = ? AND installation_id = ?",
    );
    this.count = this.db.prepare("SELECT COUNT(*) AS n FROM installations");
  }

  async register(appId: string): Promise<Registration> {
    const installationId = randomUUID();
    const secret = randomBytes(32).toString("base64url");
    this.insert.run(appId, installationId, digest(secret), new Date(this.clock.now()).toISOString());
    return { installationId, secret };
  }

  async verify(appId: string, installationId: string, secret: string): Promise<boolean> {
    const row = this.find.get(appId, installationId) as { secret_digest: Buffer } | undefined;
    // Compared as digests, in constant time, whatever the secret's length.
    return row !== undefined && timingSafeEqual(row.secret_digest, digest(secret));
  }

  async isRegistered(appId: string, installationId: string): Promise<boolean> {
    return this.find.get(appId, installationId) !== undefined;
  }

  async size(): Promise<number> {
    return Number((this.count.get() as { n: number }).n);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export function digest(secret: string): Buffer {
  return createHash("sha256").update(secret, "utf8").digest();
}
