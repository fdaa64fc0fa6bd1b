import { type TSchema, Type } from "@sinclair/typebox";
import { type ChatEnvelope, chatEnvelopeSchema } from "./chat/chatMessage.ts";

/** The refusal every envelope answer carries (null when there is none). */
export const applicationExceptionSchema = Type.Object(
  {
    errorDescription: Type.String(),
    errorNumber: Type.Optional(Type.Number()),
    errorField: Type.Optional(Type.String()),
  },
  { $id: "ApplicationException" },
);

export const applicationException = Type.Union([Type.Null(), Type.Ref(applicationExceptionSchema)]);

/** Who sends a chat message or reads a conversation: the header of the chat's envelope. */
export const chatMessageHeaderSchema = Type.Unsafe<ChatEnvelope["msgHeader"]>({
  ...chatEnvelopeSchema.properties.msgHeader,
  $id: "ChatMessageHeader",
});

export const chatMessageHeader = Type.Ref(chatMessageHeaderSchema);

/** The schemas routes refer to by id, registered once on the application server. */
export const sharedSchemas: readonly TSchema[] = [applicationExceptionSchema, chatMessageHeaderSchema];
