import type { FastifyPluginAsync } from "fastify";
import type { ServiceStore } from "../db/serviceStore.ts";
import type { Clock, ServerSettings } from "../serverSettings.ts";
import type { WindowCounts } from "../shared-state/counters.ts";
import type { CallEventBus } from "./callEvents.ts";
import type { VisitorIdentity } from "./callerIdentity.ts";
import type { ChatRelay } from "./chat/chatRelay.ts";
import type { OneTimePasswords } from "./oneTimePasswords.ts";
import type { PasswordGuard } from "./passwordGuard.ts";
import type { SessionKeeper } from "./sessions.ts";
import type { TextMessageLog } from "./textMessages.ts";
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
  visitorSaves: WindowCounts;
  /** The engineer who is given new calls. */
  assigneeId: string;
  events: CallEventBus;
  notifier: UserNotifier;
  /** What the server sends to mobile numbers (shown in the service console). */
  textMessages: TextMessageLog;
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
