import { randomBytes, randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import { startStubServer } from "./stubServer.ts";

export interface PushStub {
  /** The query of every subscription so far. */
  subscriptions: URLSearchParams[];
  /** The installations registered so far, with their secrets. */
  installations: { installationId: string; secret: string }[];
  /** Subscriptions refused for want of the installation's secret. */
  refused: number;
  /** Sends one Server-Sent Events `data:` event to every open stream. */
  send(data: string): void;
  /** Sends an event of the given type to every open stream, which the service then ends. */
  sendEvent(event: string, data?: string): void;
  /** Resolves once `count` streams are open. */
  connected(count?: number): Promise<void>;
  /** Streams open now. */
  openStreams(): number;
  close(): Promise<void>;
}

/**
 * A push service stand-in: `POST /installations` registers an installation and gives it a
 * secret; `GET /subscribe` opens its event stream for the holder of that secret only.
 */
export async function startPushStub(port: number): Promise<PushStub> {
  const streams = new Set<ServerResponse>();
  const subscriptions: URLSearchParams[] = [];
  const secrets = new Map<string, string>();
  const stub = {
    installations: [] as { installationId: string; secret: string }[],
    refused: 0,
  };
  let waiters: { count: number; resolve: () => void }[] = [];
  const server = await startStubServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (request.method === "OPTIONS") {
      response
        .writeHead(204, {
          "access-control-allow-methods": "GET, POST",
          "access-control-allow-headers": "authorization, content-type, accept",
        })
        .end();
      return;
    }
    if (url.pathname === "/installations" && request.method === "POST") {
      request.resume();
      const installation = { installationId: randomUUID(), secret: randomBytes(32).toString("base64url") };
      secrets.set(installation.installationId, installation.secret);
      stub.installations.push(installation);
      response
        .writeHead(201, { "content-type": "application/json" })
        .end(JSON.stringify({ installation_id: installation.installationId, secret: installation.secret }));
      return;
    }
    if (url.pathname !== "/subscribe") {
      response.writeHead(404).end();
      return;
    }
    const secret = secrets.get(url.searchParams.get("installation_id") ?? "");
    if (secret === undefined || request.headers.authorization !== `Bearer ${secret}`) {
      stub.refused++;
      response.writeHead(401, { "content-type": "application/json" }).end('{"error":"unknown installation"}');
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
    get installations() {
      return stub.installations;
    },
    get refused() {
      return stub.refused;
    },
    send(data) {
      for (const stream of streams) stream.write(`data: ${data}\n\n`);
    },
    sendEvent(event, data = "") {
      for (const stream of streams) stream.end(`event: ${event}\ndata: ${data}\n\n`);
    },
    connected(count = 1) {
      return new Promise((resolve) => {
        if (streams.size >= count) resolve();
        else waiters.push({ count, resolve });
      });
    },
    openStreams: () => streams.size,
    close: server.close,
  };
}
