/*
 * Keeps sessions as rows with an opening time and a last-used time in milliseconds. touchSession
 * moves the last-used time on, and trimSessions uses it to decide which of a user's sessions stay.
 * No expiry is checked here: session returns the times and leaves that judgement to its caller.
 */
import type { SessionRecord, SessionRepository } from "../repositories/sessions.ts";
import { type SqliteStatements, text } from "./sqliteStatements.ts";

export class SqliteSessionRepository implements SessionRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async openSession(sessionId: string, userId: string, at: number): Promise<void> {
    this.sql.run(
      `INSERT INTO sessions (session_id, user_id, created_at, opened_ms, last_used_ms) VALUES (?, ?, ?, ?, ?)`,
      sessionId,
      userId,
      new Date(at).toISOString(),
      at,
      at,
    );
  }

  async session(sessionId: string): Promise<SessionRecord | undefined> {
    const row = this.sql.one(
      "SELECT user_id, opened_ms, last_used_ms FROM sessions WHERE session_id = ?",
      sessionId,
    );
    return row
      ? { userId: text(row.user_id), openedAt: Number(row.opened_ms), lastUsedAt: Number(row.last_used_ms) }
      : undefined;
  }

  /**
   * The last condition lets the time move only forward, so a late call with an older at changes
   * nothing.
   */
  async touchSession(sessionId: string, at: number): Promise<void> {
    this.sql.run(
      "UPDATE sessions SET last_used_ms = ? WHERE session_id = ? AND last_used_ms < ?",
      at,
      sessionId,
      at,
    );
  }

  async endSession(sessionId: string): Promise<void> {
    this.sql.run("DELETE FROM sessions WHERE session_id = ?", sessionId);
  }

  async endSessionsOf(userId: string, except = ""): Promise<void> {
    this.sql.run("DELETE FROM sessions WHERE user_id = ? AND session_id <> ?", userId, except);
  }

  /**
   * With keep 2 and sessions last used at 100, 300 and 200, the one at 100 goes. A negative keep
   * counts as 0, because SQLite takes a negative LIMIT as unlimited.
   */
  async trimSessions(userId: string, keep: number): Promise<void> {
    this.sql.run(
      `DELETE FROM sessions WHERE user_id = ? AND session_id NOT IN (
         SELECT session_id FROM sessions WHERE user_id = ? ORDER BY last_used_ms DESC, opened_ms DESC LIMIT ?)`,
      userId,
      userId,
      Math.max(0, keep),
    );
  }
}
