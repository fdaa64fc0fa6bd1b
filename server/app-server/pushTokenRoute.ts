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

/**
 * Push token registration. It carries no envelope, so it is taken only for a user who exists in
 * the client named by the query; the token must be the push client's identifiers record.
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
      const user = await context.store.findUser(request.body.mobileno);
      if (!user || user.clientId !== client_id || user.countryId !== country_code)
        return reply.status(404).send({ ApplicationException: applicationException("Unknown user") });
      const identifiers = parsePushToken(request.body.token);
      if (!identifiers)
        return reply
          .status(400)
          .send({ ApplicationException: applicationException("The token is not a push identifiers record") });
      await context.store.saveToken(user.userId, { ...identifiers, tokenText: request.body.token });
      return { ApplicationException: null, status: "saved" };
    },
  );
}
