import type { FastifyInstance } from "fastify";
import { sessionOwner } from "../callerIdentity.ts";
import { exceptionOf, Refusal } from "../refusal.ts";
import type { ServerContext } from "../serverContext.ts";
import { type ChatEnvelope, chatBody, chatEnvelopeSchema } from "./chatMessage.ts";
import type { ChatRelay } from "./chatRelay.ts";

/**
 * The phone's chat messages; the sender is the signed-in user the header names, in the client and
 * country the header names, as every other route checks them.
 */
export function registerCallDbRoute(app: FastifyInstance, context: ServerContext, relay: ChatRelay): void {
  app.post<{ Body: ChatEnvelope }>(
    "/common/components/vxnMsg/CallDB.aspx",
    { schema: { body: chatEnvelopeSchema }, bodyLimit: 16 * 1024 * 1024, config: { idempotentSave: true } },
    async (request, reply) => {
      const { msgHeader, msgBody } = request.body;
      try {
        const sender = await sessionOwner(context, msgHeader.sessionID, msgHeader.userID);
        if (msgHeader.clientID !== sender.clientId || msgHeader.countryCode !== sender.countryId)
          throw new Refusal("The user does not belong to this client", 403);
        const body = chatBody(msgBody);
        if (body.msgFrom !== "" && body.msgFrom !== sender.userId)
          throw new Refusal("A message is sent in its sender's own name", 403);
        await relay.fromPhone(sender, { ...body, msgFrom: sender.userId });
        return { ApplicationException: null };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply.status(error.status).send({ ApplicationException: exceptionOf(error) });
      }
    },
  );
}
