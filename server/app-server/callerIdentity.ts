import type { EnvelopeIdentity } from "../../shared-formats/serviceEnvelope.ts";
import type { UserRecord } from "../db/repositories/users.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import { Refusal, sessionEnded } from "./refusal.ts";
import type { SessionKeeper } from "./sessions.ts";

/** The five identity members that open every envelope's `context`. */
export type ContextIdentity = EnvelopeIdentity;

export interface VisitorIdentity {
  sessionId: string;
  userId: string;
}

export type Caller =
  | { kind: "visitor"; userId: string; clientId: string; countryId: string; localeId: string }
  | { kind: "user"; user: UserRecord; clientId: string; countryId: string; localeId: string };

export type SignedInCaller = Extract<Caller, { kind: "user" }>;

/** Who may call a code: anybody (the visitor too), a signed-in user, or the owner of a customer account. */
export type AccessLevel = "visitor" | "user" | "owner";

export const ownerGroup = "custowner";

/** What identifying a caller needs of the server. */
export interface Identification {
  store: ServiceStore;
  sessions: SessionKeeper;
  visitor: VisitorIdentity;
}

/**
 * The caller named by a context: the visitor identity of the build, or a user whose own live
 * session the session id is. Anything else is refused before a code runs.
 */
export async function identifyCaller(
  { store, sessions, visitor }: Identification,
  context: ContextIdentity,
): Promise<Caller> {
  const where = { clientId: context.client_id, countryId: context.country_code, localeId: context.locale_id };
  if (context.sessionId === visitor.sessionId) {
    if (context.userId !== visitor.userId) throw new Refusal("The session does not belong to this user", 401);
    if (!(await store.users.isServedClient(where.clientId, where.countryId)))
      throw new Refusal("This client is not served here", 403);
    return { kind: "visitor", userId: context.userId, ...where };
  }
  const user = await sessionOwner({ store, sessions }, context.sessionId, context.userId);
  if (user.clientId !== where.clientId || user.countryId !== where.countryId)
    throw new Refusal("The user does not belong to this client", 403);
  return { kind: "user", user, ...where };
}

/**
 * The signed-in user whose own live session the session id is. Anything else (a session that
 * ended, another user's, one never opened, a user who is gone) is refused as an ended session: to
 * the phone it means the same, that its user must sign in again.
 */
export async function sessionOwner(
  { store, sessions }: Pick<Identification, "store" | "sessions">,
  sessionId: string,
  userId: string,
): Promise<UserRecord> {
  const owner = await sessions.userOf(sessionId);
  const user = owner !== undefined && owner === userId ? await store.users.findUser(owner) : undefined;
  if (!user) throw sessionEnded();
  return user;
}

/** Refuses a caller below the level; a signed-in caller comes back typed as such. */
export function requireAccess(caller: Caller, level: AccessLevel): Caller {
  if (level === "visitor") return caller;
  return requireUser(caller, level);
}

export function requireUser(caller: Caller, level: "user" | "owner" = "user"): SignedInCaller {
  if (caller.kind !== "user") throw new Refusal("Please sign in first", 401);
  if (level === "owner" && caller.user.userGroupId !== ownerGroup)
    throw new Refusal("Only the owner of the customer account may do this", 403);
  return caller;
}

export function fullName(user: Pick<UserRecord, "firstName" | "middleName" | "lastName">): string {
  return [user.firstName, user.middleName, user.lastName].filter((part) => part !== "").join(" ");
}
