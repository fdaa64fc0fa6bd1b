import { type Static, Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import type { UserRecord } from "../db/repositories/users.ts";
import { parsePushToken } from "../push/pushToken.ts";
import { text } from "./envelopeSchema.ts";
import { Refusal } from "./refusal.ts";
import { exceptionOnly } from "./refusalAnswers.ts";
import type { AppPlugin, ServerContext } from "./serverContext.ts";
import { applicationException } from "./sharedSchemas.ts";

const tokenQuery = Type.Object({ client_id: text(100), country_code: text(20) });
const tokenBody = Type.Object({ mobileno: text(100), token: text(1000) });

type TokenQuery = Static<typeof tokenQuery>;
type TokenRequest = { Querystring: TokenQuery; Body: Static<typeof tokenBody> };

const tokenSchema = {
  querystring: tokenQuery,
  body: tokenBody,
  response: { 200: Type.Object({ ApplicationException: applicationException, status: Type.String() }) },
};

/** The one answer for every registration turned down, so it tells nothing about who exists. */
const notRegistered = "This token cannot be registered for this user";
const notRemoved = "This token cannot be removed for this user";

/** The session id of `Authorization: Bearer <session id>`, or "" when the request carries none. */
function bearerSession(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (\S{1,100})$/.exec(header.trim()) : null;
  return match?.[1] ?? "";
}

/** Whether the request proves a live session of the user: his own, not just his number. */
async function provesSession(context: ServerContext, request: FastifyRequest, user: UserRecord) {
  const sessionId = bearerSession(request);
  return sessionId !== "" && (await context.sessions.userOf(sessionId)) === user.userId;
}

/**
 * Push token registration. The body names the user only by his number, so a new installation (or
 * one moving from another user) is taken only with a live session of that user in the
 * `Authorization` header: the phone that signed in. An installation already registered to him is
 * renewed as it is (every start of a signed-in app registers again). A user keeps only so many
 * installations. Unknown users and refused ones get the same answer.
 */
export const pushTokenRoutes: AppPlugin = async (app, { context }) => {
  app.post<TokenRequest>(
    "/common/components/vxnMsg/saveToken.aspx",
    { schema: tokenSchema, config: { refusal: exceptionOnly } },
    async (request) => {
      const identifiers = parsePushToken(request.body.token);
      if (!identifiers) throw new Refusal("The token is not a push identifiers record", 400);
      const user = await knownUser(context, request.query, request.body.mobileno);
      const owner = await context.store.phones.tokenOwner(identifiers.installationId, identifiers.appId);
      const allowed =
        user !== undefined && (owner === user.userId || (await provesSession(context, request, user)));
      if (!allowed || !user) throw new Refusal(notRegistered, 403);
      await context.store.phones.saveToken(user.userId, { ...identifiers, tokenText: request.body.token });
      await context.store.phones.trimTokens(user.userId, context.settings.push.maxInstallationsPerUser);
      return { ApplicationException: null, status: "saved" };
    },
  );

  // Sign-out on the phone: its installation stops receiving the user's notifications. Only the
  // user's own session may end it, so a stranger cannot silence another's phone.
  app.post<TokenRequest>(
    "/common/components/vxnMsg/removeToken.aspx",
    { schema: tokenSchema, config: { refusal: exceptionOnly } },
    async (request) => {
      const identifiers = parsePushToken(request.body.token);
      const user = await knownUser(context, request.query, request.body.mobileno);
      if (!identifiers || !user || !(await provesSession(context, request, user)))
        throw new Refusal(notRemoved, 403);
      await context.store.phones.removeToken(user.userId, identifiers.installationId, identifiers.appId);
      return { ApplicationException: null, status: "removed" };
    },
  );
};

async function knownUser(
  context: ServerContext,
  where: TokenQuery,
  mobileNo: string,
): Promise<UserRecord | undefined> {
  const user = await context.store.users.findUser(mobileNo);
  return user !== undefined && user.clientId === where.client_id && user.countryId === where.country_code
    ? user
    : undefined;
}
