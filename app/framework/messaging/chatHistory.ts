import { joinSegments } from "../../../shared-formats/safePath.ts";
import { appState } from "../core/appState.ts";
import { isRecord } from "../core/http.ts";
import { clientContext, loginRecord } from "../core/sessionProfile.ts";
import { onOutboxSent } from "../outbox/outbox.ts";
import { readPlainFile, updatePlainFile } from "../store/plainFiles.ts";
import type { MessageBody } from "./inboxRecord.ts";

/**
 * The history file of one conversation, relative to the app root. Every part from outside (the
 * user's client and country, the conversation's key and call number) must be one plain segment;
 * anything else throws rather than reaching another path.
 */
export function chatHistoryPath(key: string, subKey: string): string {
  // The histories belong to the signed-in user's client and country; without a user there is no place.
  if (!loginRecord(appState)) throw new Error("chat history needs a signed-in user");
  const { clientId, countryCode } = clientContext(appState);
  return joinSegments(
    "content_store",
    clientId,
    countryCode,
    "vxnMsg",
    "history",
    key,
    subKey,
    `${subKey}.txt`,
  );
}

function parseHistory(text: string | null): MessageBody[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed.filter(isRecord) as MessageBody[]) : [];
  } catch {
    return [];
  }
}

/** Appends one message body to its conversation's history, serialised with every other append. */
export async function appendChatHistory(key: string, subKey: string, body: MessageBody): Promise<void> {
  const path = chatHistoryPath(key, subKey);
  await updatePlainFile(path, (current) => JSON.stringify([...parseHistory(current), body]));
}

/** The conversation's messages in file order; a missing or unreadable file is an empty conversation. */
export async function readChatHistory(key: string, subKey: string): Promise<MessageBody[]> {
  try {
    return parseHistory(await readPlainFile(chatHistoryPath(key, subKey)));
  } catch {
    return [];
  }
}

/** The member of a chat entry's outbox note that holds what the history keeps once it is sent. */
export const chatHistoryNote = "history";

/** The outbox's conversation key of a chat: its kind and call number (`calldb/DNC10233`). */
export function chatConversation(key: string, subKey: string): string {
  return `${key}/${subKey}`;
}

/**
 * Keeps every chat message the outbox sends in its conversation's history, whether or not the chat
 * is open (a message kept over a restart is sent from the start). Returns the remover.
 */
export function keepSentChatMessages(): () => void {
  return onOutboxSent((entry) => {
    const body = entry.kind === "chat" ? entry.note?.[chatHistoryNote] : undefined;
    if (!isRecord(body) || typeof body.key !== "string" || typeof body.subKey !== "string") return;
    if (body.subKey === "") return;
    // A key or number that is not one plain path segment is refused, never written.
    appendChatHistory(body.key, body.subKey, body as MessageBody).catch(() => {});
  });
}
