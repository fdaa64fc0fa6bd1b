import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type pg from "pg";
import { keptTextMessages, type TextMessage, type TextMessageLog } from "../app-server/textMessages.ts";
import { inTransaction, notify, type PostgresNotices } from "./postgresNotices.ts";

/** Recipient and text sealed together: a message may carry a one-time password. */
export const textMessagesTable = `CREATE TABLE text_messages (
  id BIGSERIAL PRIMARY KEY,
  sent_at BIGINT NOT NULL,
  sealed BYTEA NOT NULL
)`;

export const textMessagesChannel = "text_messages";
const ivBytes = 12;
const tagBytes = 16;

/**
 * The shared form: the messages are rows, sealed with AES-256-GCM under a key every instance is
 * given (never stored beside them), so the database and its backups hold no password in the
 * clear. A message sent through one instance is told to the listeners of all.
 */
export class PostgresTextMessages implements TextMessageLog {
  constructor(
    private readonly pool: pg.Pool,
    private readonly notices: PostgresNotices,
    private readonly key: Buffer,
  ) {
    if (key.length !== 32) throw new Error("the text messages' key must be 32 bytes");
  }

  async send(to: string, text: string, at: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query("INSERT INTO text_messages (sent_at, sealed) VALUES ($1, $2)", [
        at,
        this.seal(JSON.stringify({ to, text })),
      ]);
      await client.query(
        `DELETE FROM text_messages WHERE id <= (SELECT id FROM text_messages ORDER BY id DESC OFFSET $1 LIMIT 1)`,
        [keptTextMessages],
      );
      await notify(client, textMessagesChannel, "");
    });
  }

  async all(): Promise<readonly TextMessage[]> {
    const { rows } = await this.pool.query<{ sent_at: string; sealed: Buffer }>(
      "SELECT sent_at, sealed FROM text_messages ORDER BY id DESC LIMIT $1",
      [keptTextMessages],
    );
    const messages: TextMessage[] = [];
    for (const row of rows) {
      const opened = this.open(row.sealed);
      // A row sealed under another key (the key was changed) is left out, not shown garbled.
      if (opened) messages.push({ ...opened, at: Number(row.sent_at) });
    }
    return messages;
  }

  listen(listener: () => void): () => void {
    return this.notices.on(textMessagesChannel, () => listener());
  }

  private seal(plain: string): Buffer {
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  private open(sealed: Buffer): { to: string; text: string } | undefined {
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, sealed.subarray(0, ivBytes));
      decipher.setAuthTag(sealed.subarray(ivBytes, ivBytes + tagBytes));
      const plain = Buffer.concat([decipher.update(sealed.subarray(ivBytes + tagBytes)), decipher.final()]);
      const value = JSON.parse(plain.toString("utf8")) as { to?: unknown; text?: unknown };
      return typeof value.to === "string" && typeof value.text === "string"
        ? { to: value.to, text: value.text }
        : undefined;
    } catch {
      return undefined;
    }
  }
}
