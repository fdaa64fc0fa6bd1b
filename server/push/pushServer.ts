import type { Socket } from "node:net";
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import { createListener } from "../http/listener.ts";
import { type Clock, type ServerSettings, systemClock } from "../serverSettings.ts";
import { type CounterStore, memoryCounters, type WindowCounts } from "../shared-state/counters.ts";
import { EventStream } from "./eventStream.ts";
import type { InstallationStore } from "./installationRegistry.ts";
import type { PushFanOut } from "./pushHub.ts";

export interface PushServerOptions {
  hub: PushFanOut;
  registry: InstallationStore;
  /** Registrations per address; this process's own unless given. */
  counters?: CounterStore;
  settings: ServerSettings;
  clock?: Clock;
  allowedOrigins: readonly string[];
  keepAliveMs?: number;
  logger?: boolean;
  /** Balancers in front of this server, whose `X-Forwarded-For` is believed. */
  trustProxy?: readonly string[];
}

const identifier = Type.String({ minLength: 1, maxLength: 200 });
const registerBody = Type.Object({ app_id: identifier });
const registered = Type.Object({ installation_id: Type.String(), secret: Type.String() });
const subscribeQuery = Type.Object({ app_id: identifier, installation_id: identifier });

type SubscribeQuery = Static<typeof subscribeQuery>;
type RegisterBody = Static<typeof registerBody>;

/** The event that tells a stream's client another connection of its installation took over. */
export const replacedEvent = "replaced";

/** The installation's secret, sent as `Authorization: Bearer <secret>`. */
function presentedSecret(request: FastifyRequest): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(request.headers.authorization ?? "");
  return match?.[1] ?? "";
}

/**
 * The substitute push service, as a real push platform behaves: an installation registers and is
 * given a secret, and only the holder of that secret can open its stream of notifications. An
 * installation has one stream (a new one replaces the old), streams are capped in total, and a
 * stream that stays idle or whose client stops reading is closed.
 */
export async function buildPushServer(options: PushServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = await createListener({
    allowedOrigins: options.allowedOrigins,
    maxConnections: settings.maxConnections.push,
    bodyLimit: 4096,
    logger: options.logger,
    trustProxy: options.trustProxy,
  });
  const streams = new Set<EventStream>();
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
  const registrations = (options.counters ?? memoryCounters(options.clock ?? systemClock)).counter(
    "push-registration",
    settings.push.registrationsPerAddress,
    settings.push.registrationWindowMs,
  );
  await app.register(pushRoutes, { ...options, streams, registrations });
  return app;
}

interface PushRouteOptions extends PushServerOptions {
  /** The streams open now, ended at shutdown. */
  streams: Set<EventStream>;
  /** Registrations per client address. */
  registrations: WindowCounts;
}

/** Registering an installation, and its stream of notifications. */
const pushRoutes: FastifyPluginAsync<PushRouteOptions> = async (app, options) => {
  const { settings, registry, hub, streams, registrations } = options;

  app.post<{ Body: RegisterBody }>(
    "/installations",
    {
      schema: { body: registerBody, response: { 201: registered } },
    },
    async (request, reply) => {
      if (!(await registrations.take(request.ip)))
        return reply.status(429).send({ error: "too many registrations from this address; try again later" });
      const { installationId, secret } = await registry.register(request.body.app_id);
      return reply.status(201).send({ installation_id: installationId, secret });
    },
  );

  app.get<{ Querystring: SubscribeQuery }>(
    "/subscribe",
    {
      schema: { querystring: subscribeQuery },
    },
    async (request, reply) => {
      const { app_id: appId, installation_id: installationId } = request.query;
      if (!(await registry.verify(appId, installationId, presentedSecret(request))))
        return reply.status(401).send({ error: "unknown installation or wrong secret" });
      // A stream that replaces its installation's earlier one adds nothing to the total.
      if (streams.size >= settings.push.maxStreams && !hub.isConnected(appId, installationId))
        return reply.status(503).send({ error: "the push service takes no more streams now" });

      const stream = new EventStream(reply, {
        keepAliveMs: options.keepAliveMs,
        idleMs: settings.push.idleStreamMs,
        maxBufferedBytes: settings.push.maxBufferedBytes,
      });
      streams.add(stream);
      const attached = hub.connect(appId, installationId, {
        deliver: (notification) => stream.send(JSON.stringify(notification), notification.id),
        replaced: () => {
          stream.send("", undefined, replacedEvent);
          stream.end();
        },
      });
      stream.onClose(() => {
        streams.delete(stream);
        attached.then(
          (detach) => detach(),
          () => {},
        );
      });
      // A stream the fan-out could not take (its store went away) is ended; the client comes again.
      attached.catch(() => stream.end());
      return reply;
    },
  );
};
