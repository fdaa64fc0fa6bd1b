import type pg from "pg";
import { type CallEvent, type CallEventBus, type CallEventListener, tell } from "../app-server/callEvents.ts";
import { notify, type PostgresNotices } from "./postgresNotices.ts";

export const callEventsChannel = "call_events";

/**
 * The shared form: an event is a notice on one channel, heard by every instance's listeners (its
 * own too). Like the one-process form it is live only: a console that was not listening reads the
 * calls afresh when it connects.
 */
export class PostgresCallEvents implements CallEventBus {
  constructor(
    private readonly pool: pg.Pool,
    private readonly notices: PostgresNotices,
  ) {}

  async emit(event: CallEvent): Promise<void> {
    try {
      await notify(this.pool, callEventsChannel, JSON.stringify({ type: event.type, callNo: event.callNo }));
    } catch {
      // The change itself is stored; a console that missed the hint shows it at its next read.
    }
  }

  listen(listener: CallEventListener): () => void {
    return this.notices.on(callEventsChannel, (payload) => {
      const event = parseEvent(payload);
      if (event) tell([listener], event);
    });
  }
}

function parseEvent(payload: string): CallEvent | undefined {
  try {
    const value = JSON.parse(payload) as { type?: unknown; callNo?: unknown };
    return (value.type === "call" || value.type === "message") && typeof value.callNo === "string"
      ? { type: value.type, callNo: value.callNo }
      : undefined;
  } catch {
    return undefined;
  }
}
