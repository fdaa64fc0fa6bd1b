import type { ServiceStore } from "../db/serviceStore.ts";
import type { CallEvents } from "./callEvents.ts";
import type { VisitorIdentity } from "./callerIdentity.ts";
import type { UserNotifier } from "./userNotifier.ts";

/** What every route module of the application server is given. */
export interface ServerContext {
  store: ServiceStore;
  visitor: VisitorIdentity;
  /** The session id the phone signs in with. */
  signinSessionId: string;
  /** The engineer who is given new calls. */
  assigneeId: string;
  events: CallEvents;
  notifier: UserNotifier;
  /** Where uploaded chat pictures are kept: `<dataDir>/content_store`. */
  uploadsDir: string;
  /** The content store that ships with the server. */
  seedContentDir: string;
}
