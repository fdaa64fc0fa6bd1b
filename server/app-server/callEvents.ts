/**
 * What the service console wants to hear about as it happens: a call changed, or a message was
 * added to its chat. The console reads the rest itself, so an event stays small enough to cross
 * between instances.
 */
export interface CallEvent {
  type: "call" | "message";
  callNo: string;
}

export type CallEventListener = (event: CallEvent) => void;

/** The console's event stream: an event emitted through any instance reaches the listeners of all. */
export interface CallEventBus {
  /** Resolves once the event is on its way to every listener; a listener's fault reaches no caller. */
  emit(event: CallEvent): Promise<void>;
  /** Returns the function that stops listening. */
  listen(listener: CallEventListener): () => void;
}

/** The one-process form: the listeners are called at once, in this process. */
export class CallEvents implements CallEventBus {
  private readonly listeners = new Set<CallEventListener>();

  listen(listener: CallEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async emit(event: CallEvent): Promise<void> {
    tell(this.listeners, event);
  }
}

export function tell(listeners: Iterable<CallEventListener>, event: CallEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // A listener that fails (a closed console stream) must not stop the others or the request.
    }
  }
}
