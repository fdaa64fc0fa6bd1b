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

/** The server's id of a message ("" when it has none: kept before ids, or a guided step). */
export function messageId(body: MessageBody): string {
  const id = body.msgId;
  return typeof id === "string" ? id : typeof id === "number" ? String(id) : "";
}

const sameMessage = (a: MessageBody, b: MessageBody) =>
  (["msgFrom", "msgType", "content", "attachName", "attachSrc"] as const).every(
    (member) => (a[member] ?? "") === (b[member] ?? ""),
  );

/** The typed sequence of one of this phone's own messages; undefined for any other. */
const typedSeq = (body: MessageBody): number | undefined =>
  typeof body.localSeq === "number" ? body.localSeq : undefined;

const numericId = (body: MessageBody): number | undefined => {
  const id = messageId(body);
  return id !== "" && /^\d+$/.test(id) ? Number(id) : undefined;
};

/**
 * The history with the message added, or null when it holds it already: the same server id, or an
 * entry kept before it had an id with the same sender, kind, text and attachment (which takes the
 * id from now on). This phone's own messages stand in the order they were typed (`localSeq`),
 * whatever order their sends ended in; another message with an id stands before the first one
 * with a higher id (one the history read brings late); anything else goes at the end.
 */
export function withMessage(history: readonly MessageBody[], body: MessageBody): MessageBody[] | null {
  const id = messageId(body);
  if (id !== "") {
    if (history.some((held) => messageId(held) === id)) return null;
    const earlier = history.findIndex((held) => messageId(held) === "" && sameMessage(held, body));
    if (earlier >= 0)
      return history.map((held, index) => (index === earlier ? { ...held, msgId: id } : held));
  }
  const seq = typedSeq(body);
  const order = numericId(body);
  const next = [...history];
  const later =
    seq !== undefined
      ? next.findIndex((held) => (typedSeq(held) ?? -1) > seq)
      : order !== undefined
        ? next.findIndex((held) => (numericId(held) ?? -1) > order)
        : -1;
  if (later < 0) next.push(body);
  else next.splice(later, 0, body);
  return next;
}

/**
 * Beside the history: the id of the last message the server's history read gave this phone. A
 * message that came by push does not move it, so a read after it still brings every message the
 * phone never got (a second phone holds its own texts' echoes before it ever read the call).
 */
export function chatReadMarkPath(key: string, subKey: string): string {
  const history = chatHistoryPath(key, subKey);
  return `${history.slice(0, -".txt".length)}.read.txt`;
}

/** The last id the history read gave for the conversation; "" when it was never read here. */
export async function readMark(key: string, subKey: string): Promise<string> {
  try {
    const mark = (await readPlainFile(chatReadMarkPath(key, subKey))).trim();
    return /^\d{1,15}$/.test(mark) ? mark : "";
  } catch {
    return "";
  }
}

export async function writeReadMark(key: string, subKey: string, id: string): Promise<void> {
  await updatePlainFile(chatReadMarkPath(key, subKey), () => id);
}

/** The highest server id among the messages, "" when none has one. */
export function lastHeldId(history: readonly MessageBody[]): string {
  let last = -1;
  for (const body of history) {
    const id = Number(messageId(body));
    if (messageId(body) !== "" && Number.isSafeInteger(id) && id > last) last = id;
  }
  return last < 0 ? "" : String(last);
}

/**
 * Adds one message body to its conversation's history, serialised with every other write of it;
 * resolves true when it was added, false when the history held it already.
 */
export async function appendChatHistory(key: string, subKey: string, body: MessageBody): Promise<boolean> {
  const path = chatHistoryPath(key, subKey);
  let added = false;
  await updatePlainFile(path, (current) => {
    const next = withMessage(parseHistory(current), body);
    added = next !== null;
    return next === null ? (current ?? "[]") : JSON.stringify(next);
  });
  return added;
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
  return onOutboxSent((entry, answer) => {
    const body = entry.kind === "chat" ? entry.note?.[chatHistoryNote] : undefined;
    if (!isRecord(body) || typeof body.key !== "string" || typeof body.subKey !== "string") return;
    if (body.subKey === "") return;
    // Kept under the id the server gave it: a resend after a lost answer is answered with the same
    // stored message, and its echo or a later read is then known for the same message.
    const stored =
      isRecord(answer) && isRecord(answer.message) ? messageId(answer.message as MessageBody) : "";
    const kept: MessageBody =
      stored === "" ? (body as MessageBody) : { ...(body as MessageBody), msgId: stored };
    // A key or number that is not one plain path segment is refused, never written.
    appendChatHistory(body.key, body.subKey, kept).catch(() => {});
  });
}
