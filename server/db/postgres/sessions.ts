import type { SessionRecord, SessionRepository } from "../repositories/sessions.ts";
import { type PostgresDatabase, text } from "./postgresDatabase.ts";

export class PostgresSessionRepository implements SessionRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async openSession(sessionId: string, userId: string, at: number): Promise<void> {
    await this.db.run(
      "INSERT INTO sessions (session_id, user_id, created_at, opened_ms, last_used_ms) VALUES ($1, $2, $3, $4, $4)",
      [sessionId, userId, new Date(at).toISOString(), at],
    );
  }

  async session(sessionId: string): Promise<SessionRecord | undefined> {
    const row = await this.db.one(
      "SELECT user_id, opened_ms, last_used_ms FROM sessions WHERE session_id = $1",
      [sessionId],
    );
    return row
      ? { userId: text(row.user_id), openedAt: Number(row.opened_ms), lastUsedAt: Number(row.last_used_ms) }
      : undefined;
  }

  async touchSession(sessionId: string, at: number): Promise<void> {
    await this.db.run("UPDATE sessions SET last_used_ms = $1 WHERE session_id = $2 AND last_used_ms < $1", [
      at,
      sessionId,
    ]);
  }

  async endSession(sessionId: string): Promise<void> {
    await this.db.run("DELETE FROM sessions WHERE session_id = $1", [sessionId]);
  }

  async endSessionsOf(userId: string, except = ""): Promise<void> {
    await this.db.run("DELETE FROM sessions WHERE user_id = $1 AND session_id <> $2", [userId, except]);
  }

  async trimSessions(userId: string, keep: number): Promise<void> {
    await this.db.run(
      `DELETE FROM sessions WHERE user_id = $1 AND session_id NOT IN (
         SELECT session_id FROM sessions WHERE user_id = $1 ORDER BY last_used_ms DESC, opened_ms DESC LIMIT $2)`,
      [userId, Math.max(0, keep)],
    );
  }
}
