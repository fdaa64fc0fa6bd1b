import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { createListener } from "../http/listener.ts";
import { EventStream } from "./eventStream.ts";
import type { PushHub } from "./pushHub.ts";

export interface PushServerOptions {
  hub: PushHub;
  allowedOrigins: readonly string[];
  keepAliveMs?: number;
  logger?: boolean;
}

interface SubscribeQuery {
  app_id: string;
  installation_id: string;
}

const identifier = { type: "string", minLength: 1, maxLength: 200 } as const;

/** The substitute push service: each installation listens on one event stream of notifications. */
export async function buildPushServer(options: PushServerOptions): Promise<FastifyInstance> {
  const app = await createListener({ allowedOrigins: options.allowedOrigins, logger: options.logger });
  const streams = new Set<EventStream>();

  app.get<{ Querystring: SubscribeQuery }>(
    "/subscribe",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["app_id", "installation_id"],
          properties: { app_id: identifier, installation_id: identifier },
        },
      },
    },
    (request, reply) => {
      const stream = new EventStream(reply, { keepAliveMs: options.keepAliveMs });
      streams.add(stream);
      const detach = options.hub.connect(
        request.query.app_id,
        request.query.installation_id,
        (notification) => stream.send(JSON.stringify(notification), notification.id),
      );
      stream.onClose(() => {
        detach();
        streams.delete(stream);
      });
    },
  );

  // Every connection here carries a stream or is waiting to; at shutdown none may keep the
  // listener open (a client that dropped a stream may already have opened the next connection).
  const sockets = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  app.addHook("preClose", async () => {
    for (const stream of [...streams]) stream.end();
    for (const socket of sockets) socket.destroy();
  });

  return app;
}
