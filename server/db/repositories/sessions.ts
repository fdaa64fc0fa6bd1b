/** The sessions signed-in users hold; each belongs to one user and goes with him. */
export interface SessionRepository {
  /** Opens a session at the given time (milliseconds since the epoch). */
  openSession(sessionId: string, userId: string, at: number): Promise<void>;
  /** The session, if it is one of ours and has not been ended. */
  session(sessionId: string): Promise<SessionRecord | undefined>;
  /** Notes that the session was used at the given time. */
  touchSession(sessionId: string, at: number): Promise<void>;
  endSession(sessionId: string): Promise<void>;
  /** Ends every session of the user but the one given. */
  endSessionsOf(userId: string, except?: string): Promise<void>;
  /** Ends the user's sessions used least recently until at most `keep` remain. */
  trimSessions(userId: string, keep: number): Promise<void>;
}

export interface SessionRecord {
  userId: string;
  /** When it was opened and when it was last used, in milliseconds since the epoch. */
  openedAt: number;
  lastUsedAt: number;
}
