import type { StoredChatMessage } from "../db/repositories/calls.ts";

/** What the service console wants to hear about as it happens. */
export type CallEvent =
  { type: "call"; callNo: string } | { type: "message"; callNo: string; message: StoredChatMessage };

export type CallEventListener = (event: CallEvent) => void;

export class CallEvents {
  private readonly listeners = new Set<CallEventListener>();

  /** Returns the function that stops listening. */
  listen(listener: CallEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: CallEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // A listener that fails (a closed console stream) must not stop the others or the request.
      }
    }
  }
}
