/**
 * A chat message body as the phone sends it and the server keeps and relays it: these members, in
 * this order, every one a text.
 */
export const chatBodyMembers = [
  "key",
  "subKey",
  "exchangeKey",
  "exchangeMsgTo",
  "msgFrom",
  "msgTo",
  "scrID",
  "msgType",
  "content",
  "actionPath",
  "actionList",
  "attachName",
  "attachType",
  "attachSrc",
  "toolType",
] as const;

export type ChatBodyMember = (typeof chatBodyMembers)[number];

/** A whole message body. */
export type ChatBody = Record<ChatBodyMember, string>;

/** The kinds of message a body can be. */
export const chatMessageTypes = ["text", "action", "attachment"] as const;

export type ChatMessageType = (typeof chatMessageTypes)[number];

/** The body of the given members, in member order; every member not given is the empty text. */
export function wholeChatBody(members: Partial<ChatBody>): ChatBody {
  const body = {} as ChatBody;
  for (const member of chatBodyMembers) body[member] = members[member] ?? "";
  return body;
}
