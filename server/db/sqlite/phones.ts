/*
 * Stores the push tokens and devices of users. Both saves are upserts, but with different keys: a
 * token belongs to an installation and app, so it has one owner at a time, while a device row is
 * kept per user. The time stamps written by the saves decide the order of the lists and which
 * tokens trimTokens keeps.
 */
import type { DeviceRecord, PhoneRepository, PushTokenRecord } from "../repositories/phones.ts";
import { deviceValues, toDevice } from "../rows/phones.ts";
import { type SqliteStatements, text } from "./sqliteStatements.ts";

export class SqlitePhoneRepository implements PhoneRepository {
  constructor(private readonly sql: SqliteStatements) {}

  /**
   * Saving for an installation and app already held moves the row to this user, so tokensOf stops
   * returning it for the previous one.
   */
  async saveToken(userId: string, token: PushTokenRecord): Promise<void> {
    this.sql.run(
      `INSERT INTO push_tokens (user_id, installation_id, app_id, token_text, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (installation_id, app_id) DO UPDATE SET user_id = excluded.user_id,
         token_text = excluded.token_text, updated_at = excluded.updated_at`,
      userId,
      token.installationId,
      token.appId,
      token.tokenText,
      this.sql.now(),
    );
  }

  async tokenOwner(installationId: string, appId: string): Promise<string | undefined> {
    const row = this.sql.one(
      "SELECT user_id FROM push_tokens WHERE installation_id = ? AND app_id = ?",
      installationId,
      appId,
    );
    return row ? text(row.user_id) : undefined;
  }

  /**
   * The user is part of the condition, so a token that has since moved to another user is left
   * alone.
   */
  async removeToken(userId: string, installationId: string, appId: string): Promise<void> {
    this.sql.run(
      "DELETE FROM push_tokens WHERE user_id = ? AND installation_id = ? AND app_id = ?",
      userId,
      installationId,
      appId,
    );
  }

  /**
   * Keeps the newest tokens, with rowid settling equal times. SQLite reads a negative LIMIT as no
   * limit, so without the clamp a keep of -1 would delete nothing instead of all.
   */
  async trimTokens(userId: string, keep: number): Promise<void> {
    this.sql.run(
      `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      userId,
      userId,
      Math.max(0, keep),
    );
  }

  async tokensOf(userId: string): Promise<string[]> {
    return this.sql
      .all("SELECT token_text FROM push_tokens WHERE user_id = ? ORDER BY updated_at", userId)
      .map((row) => text(row.token_text));
  }

  /**
   * deviceValues must give ten values in the order of the column list.
   */
  async saveDevice(userId: string, device: DeviceRecord): Promise<void> {
    this.sql.run(
      `INSERT INTO devices (user_id, device_id, model, platform, manufacturer, device_version, app_version, app_id,
        channel_id, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET model = excluded.model, platform = excluded.platform,
         manufacturer = excluded.manufacturer, device_version = excluded.device_version,
         app_version = excluded.app_version, app_id = excluded.app_id, channel_id = excluded.channel_id,
         updated_at = excluded.updated_at`,
      ...deviceValues(userId, device, this.sql.now()),
    );
  }

  async devicesOf(userId: string): Promise<DeviceRecord[]> {
    return this.sql.all("SELECT * FROM devices WHERE user_id = ? ORDER BY updated_at", userId).map(toDevice);
  }
}
