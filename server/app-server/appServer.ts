import type { FastifyInstance } from "fastify";
import type { ServiceStore } from "../db/serviceStore.ts";
import { createListener } from "../http/listener.ts";
import type { PushSender } from "../push/pushHub.ts";
import { type Clock, type ServerSettings, systemClock } from "../serverSettings.ts";
import { type CounterStore, memoryCounters } from "../shared-state/counters.ts";
import { authenticateRoute } from "./authenticateRoute.ts";
import { type CallEventBus, CallEvents } from "./callEvents.ts";
import type { VisitorIdentity } from "./callerIdentity.ts";
import { callDbHistoryRoute, callDbRoute } from "./chat/callDbRoute.ts";
import { ChatRelay } from "./chat/chatRelay.ts";
import { contentStoreRoute } from "./contentStoreRoute.ts";
import { customInfoRoutes } from "./customInfoRoutes.ts";
import { idempotentSaves } from "./idempotentSaves.ts";
import { jsonServiceRoutes } from "./jsonServiceRoutes.ts";
import { OneTimePasswords } from "./oneTimePasswords.ts";
import { PasswordGuard } from "./passwordGuard.ts";
import { productRoute } from "./productRoute.ts";
import { pushTokenRoutes } from "./pushTokenRoute.ts";
import { refusalAnswer } from "./refusalAnswers.ts";
import type { AppPluginOptions, ServerContext } from "./serverContext.ts";
import { SessionKeeper } from "./sessions.ts";
import { sharedSchemas } from "./sharedSchemas.ts";
import { type TextMessageLog, TextMessages } from "./textMessages.ts";
import { UserNotifier } from "./userNotifier.ts";

export interface AppServerOptions {
  store: ServiceStore;
  settings: ServerSettings;
  clock?: Clock;
  push: PushSender;
  visitor: VisitorIdentity;
  signinSessionId: string;
  assigneeId: string;
  allowedOrigins: readonly string[];
  uploadsDir: string;
  seedContentDir: string;
  logger?: boolean;
  /** Balancers in front of this server, whose `X-Forwarded-For` is believed. */
  trustProxy?: readonly string[];
  /** What instances share; this process's own (in memory) unless given. */
  shared?: AppSharedState;
}

/** The state an application-server instance keeps where every other instance sees it too. */
export interface AppSharedState {
  counters: CounterStore;
  callEvents: CallEventBus;
  textMessages: TextMessageLog;
}

export interface AppServer {
  app: FastifyInstance;
  context: ServerContext;
  relay: ChatRelay;
}

/** The substitute application server: data services, sign-in, chat, catalogue and content store. */
export async function buildAppServer(options: AppServerOptions): Promise<AppServer> {
  const app = await createListener({
    allowedOrigins: options.allowedOrigins,
    // Chat pictures travel as Base64 in the message; their route allows more on its own.
    bodyLimit: 2 * 1024 * 1024,
    maxConnections: options.settings.maxConnections.app,
    // The service console is for the person at this machine; no other page may read it.
    withoutCors: (path) => path === "/console" || path.startsWith("/console/"),
    logger: options.logger,
    trustProxy: options.trustProxy,
    answerError: refusalAnswer,
  });
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const shared = options.shared ?? {
    counters: memoryCounters(clock),
    callEvents: new CallEvents(),
    textMessages: new TextMessages(),
  };
  const { textMessages } = shared;
  const context: ServerContext = {
    store: options.store,
    settings,
    clock,
    visitor: options.visitor,
    signinSessionId: options.signinSessionId,
    sessions: new SessionKeeper(options.store, settings.sessions, clock),
    passwords: new PasswordGuard(settings, clock, shared.counters),
    visitorSaves: shared.counters.counter(
      "visitor-saves",
      settings.visitorSaves.perAddress,
      settings.visitorSaves.windowMs,
    ),
    assigneeId: options.assigneeId,
    events: shared.callEvents,
    notifier: new UserNotifier(options.store, options.push),
    textMessages,
    oneTimePasswords: new OneTimePasswords(options.store, textMessages, clock),
    uploadsDir: options.uploadsDir,
    seedContentDir: options.seedContentDir,
  };
  const relay = new ChatRelay(context);

  for (const schema of sharedSchemas) app.addSchema(schema);
  const parts: AppPluginOptions = { context, relay };
  // First, so its hooks run on every save route.
  await app.register(idempotentSaves, parts);
  for (const plugin of [
    customInfoRoutes,
    authenticateRoute,
    jsonServiceRoutes,
    pushTokenRoutes,
    productRoute,
    callDbRoute,
    callDbHistoryRoute,
    contentStoreRoute,
  ])
    await app.register(plugin, parts);

  return { app, context, relay };
}
