import type { FastifyInstance } from "fastify";
import { appServerPaths } from "../../../shared-formats/servicePaths.ts";
import { sessionOwner } from "../callerIdentity.ts";
import { exceptionOf, Refusal } from "../refusal.ts";
import type { ServerContext } from "../serverContext.ts";
import { type ChatEnvelope, callConversationKey, chatBody, chatEnvelopeSchema } from "./chatMessage.ts";
import type { ChatRelay } from "./chatRelay.ts";

/**
 * The phone's chat messages; the sender is the signed-in user the header names, in the client and
 * country the header names, as every other route checks them.
 */
export function registerCallDbRoute(app: FastifyInstance, context: ServerContext, relay: ChatRelay): void {
  app.post<{ Body: ChatEnvelope }>(
    appServerPaths.chatSend,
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
        const stored = await relay.fromPhone(sender, { ...body, msgFrom: sender.userId });
        // The stored message, with the id its pushes and the history read carry too.
        return stored ? { ApplicationException: null, message: stored } : { ApplicationException: null };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply.status(error.status).send({ ApplicationException: exceptionOf(error) });
      }
    },
  );
}

interface HistoryRequest {
  msgHeader: ChatEnvelope["msgHeader"];
  msgBody: { key: string; subKey: string; msgId?: string };
}

/** Path of the history read: a call's stored messages after the last one the phone holds. */
export const historyPath = appServerPaths.chatHistory;

/**
 * The history read, beside the send and in its envelope: `msgBody` names the conversation and, as
 * `msgId`, the last message the phone holds ("" or absent: none). Answered only for the call's parties.
 */
export function registerCallDbHistoryRoute(
  app: FastifyInstance,
  context: ServerContext,
  relay: ChatRelay,
): void {
  const shortText = { type: "string", maxLength: 200 } as const;
  app.post<{ Body: HistoryRequest }>(
    historyPath,
    {
      schema: {
        body: {
          type: "object",
          required: ["msgHeader", "msgBody"],
          properties: {
            msgHeader: chatEnvelopeSchema.properties.msgHeader,
            msgBody: {
              type: "object",
              required: ["key", "subKey"],
              properties: {
                key: shortText,
                subKey: { type: "string", minLength: 1, maxLength: 200 },
                msgId: { type: "string", pattern: "^[0-9]{0,15}$" },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { msgHeader, msgBody } = request.body;
      try {
        const reader = await sessionOwner(context, msgHeader.sessionID, msgHeader.userID);
        if (msgHeader.clientID !== reader.clientId || msgHeader.countryCode !== reader.countryId)
          throw new Refusal("The user does not belong to this client", 403);
        if (msgBody.key !== callConversationKey) throw new Refusal("Unknown conversation kind");
        const after = msgBody.msgId ? Number(msgBody.msgId) : 0;
        return { ApplicationException: null, messages: await relay.history(reader, msgBody.subKey, after) };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply.status(error.status).send({ ApplicationException: exceptionOf(error) });
      }
    },
  );
}
