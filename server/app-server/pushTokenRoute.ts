import type { FastifyInstance } from "fastify";
import { parsePushToken } from "../push/pushToken.ts";
import { applicationException } from "./refusal.ts";
import type { ServerContext } from "./serverContext.ts";

interface TokenQuery {
  client_id: string;
  country_code: string;
}

interface TokenBody {
  mobileno: string;
  token: string;
}

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/** The one answer for every registration turned down, so it tells nothing about who exists. */
const notRegistered = "This token cannot be registered for this user";

/**
 * Push token registration. It carries no envelope and no session, so it is taken only where the
 * phone is known to be the user's: for an installation already registered to him (every start of
 * a signed-in app registers again), or for a new one within a short time after his sign-in, once
 * per sign-in. An installation never moves to another user without that user's own sign-in, and a
 * user keeps only so many installations. Unknown users and refused ones get the same answer.
 */
export function registerPushTokenRoute(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Querystring: TokenQuery; Body: TokenBody }>(
    "/common/components/vxnMsg/saveToken.aspx",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["client_id", "country_code"],
          properties: { client_id: text(100), country_code: text(20) },
        },
        body: {
          type: "object",
          required: ["mobileno", "token"],
          properties: { mobileno: text(100), token: text(1000) },
        },
      },
    },
    async (request, reply) => {
      const { client_id, country_code } = request.query;
      const identifiers = parsePushToken(request.body.token);
      if (!identifiers)
        return reply
          .status(400)
          .send({ ApplicationException: applicationException("The token is not a push identifiers record") });
      const user = await context.store.findUser(request.body.mobileno);
      const owner = await context.store.tokenOwner(identifiers.installationId, identifiers.appId);
      const known = user !== undefined && user.clientId === client_id && user.countryId === country_code;
      // A grant is used up only by a registration it is needed for.
      const allowed = known && (owner === user.userId || context.tokenGrants.take(user.userId));
      if (!allowed || !user)
        return reply.status(403).send({ ApplicationException: applicationException(notRegistered) });
      await context.store.saveToken(user.userId, { ...identifiers, tokenText: request.body.token });
      await context.store.trimTokens(user.userId, context.settings.push.maxInstallationsPerUser);
      return { ApplicationException: null, status: "saved" };
    },
  );
}
