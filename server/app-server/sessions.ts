import { randomUUID } from "node:crypto";
import type { ServiceStore } from "../db/serviceStore.ts";
import type { Clock, ServerSettings } from "../serverSettings.ts";

/** A session is marked as used at most this often, so busy phones do not write on every request. */
const touchEveryMs = 60_000;

/**
 * The sessions of signed-in users: each ends when it has not been used for the idle lifetime, or
 * when the absolute lifetime since its sign-in has passed, and a user holds only so many.
 */
export class SessionKeeper {
  constructor(
    private readonly store: ServiceStore,
    private readonly settings: ServerSettings["sessions"],
    private readonly clock: Clock,
  ) {}

  /** Opens a session for the user and returns its id; his least recently used ones beyond the cap end. */
  async open(userId: string): Promise<string> {
    const sessionId = randomUUID();
    await this.store.sessions.openSession(sessionId, userId, this.clock.now());
    await this.store.sessions.trimSessions(userId, this.settings.maxPerUser);
    return sessionId;
  }

  /** The user of a live session; a session past a lifetime is ended here and gives undefined. */
  async userOf(sessionId: string): Promise<string | undefined> {
    const session = await this.store.sessions.session(sessionId);
    if (!session) return undefined;
    const now = this.clock.now();
    if (
      now - session.lastUsedAt >= this.settings.idleMs ||
      now - session.openedAt >= this.settings.absoluteMs
    ) {
      await this.store.sessions.endSession(sessionId);
      return undefined;
    }
    if (now - session.lastUsedAt >= Math.min(touchEveryMs, this.settings.idleMs / 2))
      await this.store.sessions.touchSession(sessionId, now);
    return session.userId;
  }

  /** Ends every other session of the user (after a change of password). */
  endOthers(userId: string, keep: string): Promise<void> {
    return this.store.sessions.endSessionsOf(userId, keep);
  }
}
