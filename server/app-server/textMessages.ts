/** A text message the server would send to a mobile number. */
export interface TextMessage {
  to: string;
  text: string;
  /** When it was sent, in milliseconds since the epoch. */
  at: number;
}

/** How many messages are kept; older ones are dropped. */
export const keptTextMessages = 100;

/**
 * The text messages the server sends. There is no carrier behind it: they are shown in the
 * service console, newest first, the last `keptTextMessages` of them. Every instance on the same
 * store sees the same messages.
 */
export interface TextMessageLog {
  /** Resolves once the message is kept (and every listener, here or on another instance, is told). */
  send(to: string, text: string, at: number): Promise<void>;
  /** The kept messages, newest first; none when nothing was sent. */
  all(): Promise<readonly TextMessage[]>;
  /** Called after every message sent through any instance; returns the function that stops listening. */
  listen(listener: () => void): () => void;
}

/**
 * The one-process form: kept in memory only (they may carry a one-time password), so they are
 * gone with the process.
 */
export class TextMessages implements TextMessageLog {
  private readonly sent: TextMessage[] = [];
  private readonly listeners = new Set<() => void>();

  async send(to: string, text: string, at: number): Promise<void> {
    this.sent.unshift({ to, text, at });
    this.sent.length = Math.min(this.sent.length, keptTextMessages);
    for (const listener of [...this.listeners]) listener();
  }

  async all(): Promise<readonly TextMessage[]> {
    return [...this.sent];
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
