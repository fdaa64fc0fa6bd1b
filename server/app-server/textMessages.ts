/** A text message the server would send to a mobile number. */
export interface TextMessage {
  to: string;
  text: string;
  /** When it was sent, in milliseconds since the epoch. */
  at: number;
}

/** How many messages are kept; older ones are dropped. */
const kept = 100;

/**
 * The text messages the server sends. There is no carrier behind it: they are kept in memory
 * only (they may carry a one-time password) and shown in the service console, newest first.
 */
export class TextMessages {
  private readonly sent: TextMessage[] = [];
  private readonly listeners = new Set<() => void>();

  send(to: string, text: string, at: number): void {
    this.sent.unshift({ to, text, at });
    this.sent.length = Math.min(this.sent.length, kept);
    for (const listener of [...this.listeners]) listener();
  }

  /** Newest first. */
  all(): readonly TextMessage[] {
    return [...this.sent];
  }

  /** Called after every message; returns the function that stops listening. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
