import type { FastifyInstance } from "fastify";
import type { ServiceStore } from "../db/serviceStore.ts";
import { createListener } from "../http/listener.ts";
import type { PushSender } from "../push/pushHub.ts";
import { registerAuthenticateRoute } from "./authenticateRoute.ts";
import { CallEvents } from "./callEvents.ts";
import type { VisitorIdentity } from "./callerIdentity.ts";
import { registerCallDbRoute } from "./chat/callDbRoute.ts";
import { ChatRelay } from "./chat/chatRelay.ts";
import { registerContentStoreRoute } from "./contentStoreRoute.ts";
import { registerCustomInfoRoutes } from "./customInfoRoutes.ts";
import { registerJsonServiceRoutes } from "./jsonServiceRoutes.ts";
import { registerProductRoute } from "./productRoute.ts";
import { registerPushTokenRoute } from "./pushTokenRoute.ts";
import type { ServerContext } from "./serverContext.ts";
import { UserNotifier } from "./userNotifier.ts";

export interface AppServerOptions {
  store: ServiceStore;
  push: PushSender;
  visitor: VisitorIdentity;
  signinSessionId: string;
  assigneeId: string;
  allowedOrigins: readonly string[];
  uploadsDir: string;
  seedContentDir: string;
  logger?: boolean;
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
    logger: options.logger,
  });
  const context: ServerContext = {
    store: options.store,
    visitor: options.visitor,
    signinSessionId: options.signinSessionId,
    assigneeId: options.assigneeId,
    events: new CallEvents(),
    notifier: new UserNotifier(options.store, options.push),
    uploadsDir: options.uploadsDir,
    seedContentDir: options.seedContentDir,
  };
  const relay = new ChatRelay(context);

  registerCustomInfoRoutes(app, context);
  registerAuthenticateRoute(app, context);
  registerJsonServiceRoutes(app, context);
  registerPushTokenRoute(app, context);
  registerProductRoute(app, context);
  registerCallDbRoute(app, context, relay);
  await registerContentStoreRoute(app, context);

  return { app, context, relay };
}
