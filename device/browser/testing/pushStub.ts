import type { ServerResponse } from "node:http";
import { startStubServer } from "./stubServer.ts";

export interface PushStub {
  /** The query of every subscription so far. */
  subscriptions: URLSearchParams[];
  /** Sends one Server-Sent Events `data:` event to every open stream. */
  send(data: string): void;
  /** Resolves once `count` streams are open. */
  connected(count?: number): Promise<void>;
  close(): Promise<void>;
}

/** A push service stand-in: `GET /subscribe` opens an event stream. */
export async function startPushStub(port: number): Promise<PushStub> {
  const streams = new Set<ServerResponse>();
  const subscriptions: URLSearchParams[] = [];
  let waiters: { count: number; resolve: () => void }[] = [];
  const server = await startStubServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname !== "/subscribe") {
      response.writeHead(404).end();
      return;
    }
    subscriptions.push(url.searchParams);
    response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
    response.write(": open\n\n");
    streams.add(response);
    request.on("close", () => streams.delete(response));
    waiters = waiters.filter((waiter) => {
      if (streams.size < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  }, port);
  return {
    subscriptions,
    send(data) {
      for (const stream of streams) stream.write(`data: ${data}\n\n`);
    },
    connected(count = 1) {
      return new Promise((resolve) => {
        if (streams.size >= count) resolve();
        else waiters.push({ count, resolve });
      });
    },
    close: server.close,
  };
}
