/*
 * Defines the body of a chat message and the schema a send is checked against. The schema requires
 * only a few members; chatBody then completes the body, so the relay can read the others without
 * testing for absence. Members and message types come from the shared format, so the schema
 * follows that list.
 */
import {
  type ChatBody,
  chatBodyMembers,
  chatMessageTypes,
  wholeChatBody,
} from "../../../shared-formats/chatBody.ts";

export type ChatMessageBody = ChatBody;

/** The conversation kind of every chat in this app. */
export const callConversationKey = "calldb";

/** A complete body: the given fields, every other one empty, screen id "chat" and kind "calldb". */
export function chatBody(fields: Partial<ChatMessageBody>): ChatMessageBody {
  const body = wholeChatBody(fields);
  if (body.scrID === "") body.scrID = "chat";
  // Only an empty kind is replaced: a given "other" stays and is refused by the relay.
  if (body.key === "") body.key = callConversationKey;
  return body;
}

export interface ChatEnvelope {
  msgHeader: {
    sessionID: string;
    userID: string;
    clientID?: string;
    countryCode?: string;
    localeID?: string;
    appID?: string;
  };
  msgBody: Partial<ChatMessageBody> & { key: string; subKey: string; msgType: string };
}

const shortText = { type: "string", maxLength: 200 } as const;

/**
 * 12 MiB of Base64 text can decode to 9 MiB, so the picture store still applies its own limit of 8
 * MiB.
 */
const bodyProperties = Object.fromEntries(
  chatBodyMembers.map((field) => [
    field,
    field === "attachSrc"
      ? // A picture travels as Base64 here.
        { type: "string", maxLength: 12 * 1024 * 1024 }
      : field === "content" || field === "actionList"
        ? { type: "string", maxLength: 4000 }
        : shortText,
  ]),
);

export const chatEnvelopeSchema = {
  type: "object",
  required: ["msgHeader", "msgBody"],
  properties: {
    msgHeader: {
      type: "object",
      required: ["sessionID", "userID"],
      properties: {
        sessionID: shortText,
        userID: shortText,
        clientID: shortText,
        countryCode: shortText,
        localeID: shortText,
        appID: shortText,
      },
    },
    msgBody: {
      type: "object",
      required: ["key", "subKey", "msgType"],
      properties: {
        ...bodyProperties,
        msgType: { type: "string", enum: chatMessageTypes },
      },
    },
  },
} as const;
