import { type Static, Type } from "@sinclair/typebox";
import { sessionOwner } from "../callerIdentity.ts";
import { Refusal } from "../refusal.ts";
import { exceptionOnly } from "../refusalAnswers.ts";
import type { AppPlugin } from "../serverContext.ts";
import { applicationException, chatMessageHeader } from "../sharedSchemas.ts";
import { type ChatEnvelope, callConversationKey, chatBody, chatEnvelopeSchema } from "./chatMessage.ts";

const sendSchema = {
  ...chatEnvelopeSchema,
  properties: { ...chatEnvelopeSchema.properties, msgHeader: chatMessageHeader },
};

/** A message as the phones are given it: its body's members, its id and its sender's name, all text. */
const deliveredMessage = Type.Record(Type.String(), Type.String());

const sentSchema = Type.Object({
  ApplicationException: applicationException,
  message: Type.Optional(deliveredMessage),
});

/**
 * The phone's chat messages; the sender is the signed-in user the header names, in the client and
 * country the header names, as every other route checks them.
 */
export const callDbRoute: AppPlugin = async (app, { context, relay }) => {
  app.post<{ Body: ChatEnvelope }>(
    "/common/components/vxnMsg/CallDB.aspx",
    {
      schema: { body: sendSchema, response: { 200: sentSchema } },
      bodyLimit: 16 * 1024 * 1024,
      config: { idempotentSave: true, refusal: exceptionOnly },
    },
    async (request) => {
      const { msgHeader, msgBody } = request.body;
      const sender = await sessionOwner(context, msgHeader.sessionID, msgHeader.userID);
      if (msgHeader.clientID !== sender.clientId || msgHeader.countryCode !== sender.countryId)
        throw new Refusal("The user does not belong to this client", 403);
      const body = chatBody(msgBody);
      if (body.msgFrom !== "" && body.msgFrom !== sender.userId)
        throw new Refusal("A message is sent in its sender's own name", 403);
      const stored = await relay.fromPhone(sender, { ...body, msgFrom: sender.userId });
      // The stored message, with the id its pushes and the history read carry too.
      return stored ? { ApplicationException: null, message: stored } : { ApplicationException: null };
    },
  );
};

/** Path of the history read: a call's stored messages after the last one the phone holds. */
export const historyPath = "/common/components/vxnMsg/CallDBHistory.aspx";

const historySchema = Type.Object({
  msgHeader: chatMessageHeader,
  msgBody: Type.Object({
    key: Type.String({ maxLength: 200 }),
    subKey: Type.String({ minLength: 1, maxLength: 200 }),
    msgId: Type.Optional(Type.String({ pattern: "^[0-9]{0,15}$" })),
  }),
});

const historyAnswerSchema = Type.Object({
  ApplicationException: applicationException,
  messages: Type.Array(deliveredMessage),
});

/**
 * The history read, beside the send and in its envelope: `msgBody` names the conversation and, as
 * `msgId`, the last message the phone holds ("" or absent: none). Answered only for the call's parties.
 */
export const callDbHistoryRoute: AppPlugin = async (app, { context, relay }) => {
  app.post<{ Body: Static<typeof historySchema> }>(
    historyPath,
    {
      schema: { body: historySchema, response: { 200: historyAnswerSchema } },
      config: { refusal: exceptionOnly },
    },
    async (request) => {
      const { msgHeader, msgBody } = request.body;
      const reader = await sessionOwner(context, msgHeader.sessionID, msgHeader.userID);
      if (msgHeader.clientID !== reader.clientId || msgHeader.countryCode !== reader.countryId)
        throw new Refusal("The user does not belong to this client", 403);
      if (msgBody.key !== callConversationKey) throw new Refusal("Unknown conversation kind");
      const after = msgBody.msgId ? Number(msgBody.msgId) : 0;
      return { ApplicationException: null, messages: await relay.history(reader, msgBody.subKey, after) };
    },
  );
};
