// Where an arriving chat message goes, whatever state the app was in when it came: in the
// foreground, opened from the tray, or waiting in the tray from while the app was away or closed.
import { appendChatHistory, messageId } from "./chatHistory.ts";
import { type MessageBody, messageBody } from "./inboxRecord.ts";
import { announceChatMessage } from "./messageEvents.ts";
import { pushClient } from "./pushClient.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * A chat message goes to its conversation's history (when it has a call number) and to whoever
 * listens to that very conversation. The message that gives a new complaint its number is the
 * call's first (the server keeps it so), so it goes to that call's history too. A history that
 * holds the message already (the same id) is left as it is.
 */
export function receiveChatMessage(body: MessageBody): void {
  const key = text(body.key);
  const subKey = text(body.subKey);
  const exchangeKey = text(body.exchangeKey);
  // A key or call number that is not one plain path segment is refused, never written.
  if (subKey !== "") appendChatHistory(key, subKey, body).catch(() => {});
  else if (exchangeKey !== "" && messageId(body) !== "")
    appendChatHistory(key, exchangeKey, {
      ...body,
      subKey: exchangeKey,
      exchangeKey: "",
      exchangeMsgTo: "",
    }).catch(() => {});
  announceChatMessage(key, subKey, body);
}

/** The chat messages in the device's tray, each with its tray id; none when there is no push client. */
async function trayChatMessages(): Promise<{ id: string; body: MessageBody }[]> {
  let delivered: Awaited<ReturnType<ReturnType<typeof pushClient>["getDelivered"]>>;
  try {
    delivered = await pushClient().getDelivered();
  } catch {
    return [];
  }
  const messages: { id: string; body: MessageBody }[] = [];
  for (const { id, notification } of delivered) {
    const body = messageBody(notification.additionalData);
    if (body?.scrID === "chat") messages.push({ id, body });
  }
  return messages;
}

/**
 * The chat messages that wait in the tray reach their conversations now (at start, and when one
 * notification is opened); they stay in the tray until their own conversation is opened.
 */
export async function collectTrayMessages(): Promise<void> {
  for (const { body } of await trayChatMessages()) receiveChatMessage(body);
}

/** Takes the conversation's own messages out of the tray; every other notification stays. */
export async function removeConversationFromTray(key: string, subKey: string): Promise<void> {
  if (subKey === "") return;
  const ids = (await trayChatMessages())
    .filter(({ body }) => text(body.key) === key && (text(body.subKey) || text(body.exchangeKey)) === subKey)
    .map(({ id }) => id);
  if (ids.length === 0) return;
  try {
    pushClient().removeDelivered(ids);
  } catch {
    // No push client: nothing sits in a tray.
  }
}
