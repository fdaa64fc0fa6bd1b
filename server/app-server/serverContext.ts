import type { FastifyPluginAsync } from "fastify";
import type { ServiceStore } from "../db/serviceStore.ts";
import type { WindowCounter } from "../http/windowCounter.ts";
import type { Clock, ServerSettings } from "../serverSettings.ts";
import type { CallEvents } from "./callEvents.ts";
import type { VisitorIdentity } from "./callerIdentity.ts";
import type { ChatRelay } from "./chat/chatRelay.ts";
import type { OneTimePasswords } from "./oneTimePasswords.ts";
import type { PasswordGuard } from "./passwordGuard.ts";
import type { SessionKeeper } from "./sessions.ts";
import type { TextMessages } from "./textMessages.ts";
import type { UserNotifier } from "./userNotifier.ts";

/** What every route module of the application server is given. */
export interface ServerContext {
  store: ServiceStore;
  settings: ServerSettings;
  clock: Clock;
  visitor: VisitorIdentity;
  /** The session id the phone signs in with. */
  signinSessionId: string;
  sessions: SessionKeeper;
  passwords: PasswordGuard;
  /** Saves under the visitor identity, per client address. */
  visitorSaves: WindowCounter;
  /** The engineer who is given new calls. */
  assigneeId: string;
  events: CallEvents;
  notifier: UserNotifier;
  /** What the server sends to mobile numbers (shown in the service console). */
  textMessages: TextMessages;
  /** The passwords of users added by their company's owner. */
  oneTimePasswords: OneTimePasswords;
  /** Where uploaded chat pictures are kept: `<dataDir>/content_store`. */
  uploadsDir: string;
  /** The content store that ships with the server. */
  seedContentDir: string;
}

/** What each plugin of the application server is registered with. */
export interface AppPluginOptions {
  context: ServerContext;
  relay: ChatRelay;
}

export type AppPlugin = FastifyPluginAsync<AppPluginOptions>;
