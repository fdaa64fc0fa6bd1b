/*
 * Stores push tokens and device details for users. A token row is unique per installation and app,
 * so it has one owner at a time, while a device row is unique per user and device, so two users
 * can each have a row for the same device. Saving again updates the row in place and stamps it
 * with the database clock, and that stamp drives the listing order and the trimming.
 */
import type { DeviceRecord, PhoneRepository, PushTokenRecord } from "../repositories/phones.ts";
import { deviceValues, toDevice } from "../rows/phones.ts";
import { type PostgresDatabase, text } from "./postgresDatabase.ts";

export class PostgresPhoneRepository implements PhoneRepository {
  constructor(private readonly db: PostgresDatabase) {}

  /**
   * When another user registers the same installation and app, the row moves to that user instead
   * of being doubled.
   */
  async saveToken(userId: string, token: PushTokenRecord): Promise<void> {
    await this.db.run(
      `INSERT INTO push_tokens (user_id, installation_id, app_id, token_text, updated_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (installation_id, app_id) DO UPDATE SET user_id = excluded.user_id,
         token_text = excluded.token_text, updated_at = excluded.updated_at`,
      [userId, token.installationId, token.appId, token.tokenText, this.db.now()],
    );
  }

  async tokenOwner(installationId: string, appId: string): Promise<string | undefined> {
    const row = await this.db.one(
      "SELECT user_id FROM push_tokens WHERE installation_id = $1 AND app_id = $2",
      [installationId, appId],
    );
    return row ? text(row.user_id) : undefined;
  }

  /**
   * The user is part of the match, so a former owner cannot delete a token that has since moved to
   * someone else.
   */
  async removeToken(userId: string, installationId: string, appId: string): Promise<void> {
    await this.db.run("DELETE FROM push_tokens WHERE user_id = $1 AND installation_id = $2 AND app_id = $3", [
      userId,
      installationId,
      appId,
    ]);
  }

  /**
   * Keeps the `keep` most recently updated tokens; equal times fall back to the higher id. With 3
   * tokens and keep 2, the oldest goes. Zero or a negative number becomes LIMIT 0, which removes
   * all of the user's tokens.
   */
  async trimTokens(userId: string, keep: number): Promise<void> {
    // `id` is the row's place in the order of first registration, as SQLite's rowid.
    await this.db.run(
      `DELETE FROM push_tokens WHERE user_id = $1 AND id NOT IN (
         SELECT id FROM push_tokens WHERE user_id = $1 ORDER BY updated_at DESC, id DESC LIMIT $2)`,
      [userId, Math.max(0, keep)],
    );
  }

  async tokensOf(userId: string): Promise<string[]> {
    const rows = await this.db.all(
      "SELECT token_text FROM push_tokens WHERE user_id = $1 ORDER BY updated_at, id",
      [userId],
    );
    return rows.map((row) => text(row.token_text));
  }

  async saveDevice(userId: string, device: DeviceRecord): Promise<void> {
    await this.db.run(
      `INSERT INTO devices (user_id, device_id, model, platform, manufacturer, device_version, app_version, app_id,
        channel_id, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
       ON CONFLICT (user_id, device_id) DO UPDATE SET model = excluded.model, platform = excluded.platform,
         manufacturer = excluded.manufacturer, device_version = excluded.device_version,
         app_version = excluded.app_version, app_id = excluded.app_id, channel_id = excluded.channel_id,
         updated_at = excluded.updated_at`,
      deviceValues(userId, device, this.db.now()),
    );
  }

  async devicesOf(userId: string): Promise<DeviceRecord[]> {
    const rows = await this.db.all("SELECT * FROM devices WHERE user_id = $1 ORDER BY updated_at, id", [
      userId,
    ]);
    return rows.map(toDevice);
  }
}
