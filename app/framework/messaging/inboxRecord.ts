import { isRecord } from "../core/http.ts";

/** The fields of a notification's `msgBody`; every field is kept as it arrived. */
export type MessageBody = Record<string, unknown> & {
  scrID?: string;
  key?: string;
  subKey?: string;
  title?: string;
  content?: string;
};

/**
 * An inbox record: the message body plus the fields added when it is stored. `user_id` names the
 * user it arrived for; records stored before it was kept have none.
 */
export type InboxRecord = MessageBody & {
  date: string;
  time: string;
  read_ind: string;
  feedback: string;
  user_id?: string;
};

export const inboxPath = "notification.txt";

/** Local date and time without leading zeros: 2026-3-5 and 9:5:7. */
export function stamp(now: Date): { date: string; time: string } {
  return {
    date: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
    time: `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`,
  };
}

/**
 * The record stored for a notification: unread, unless it was stored because the person opened it
 * (from the tray), which is reading it.
 */
export function toInboxRecord(
  body: MessageBody,
  userId: string,
  now: Date = new Date(),
  opened = false,
): InboxRecord {
  return { ...body, ...stamp(now), read_ind: opened ? "1" : "0", feedback: "0", user_id: userId };
}

/**
 * Whether the user signed in now (undefined: a visitor) sees the record: his own only, and the
 * records stored before they named their user, which no one can tell apart. A visitor sees none.
 */
export function belongsTo(record: InboxRecord, userId: string | undefined): boolean {
  if (userId === undefined || userId === "") return false;
  return record.user_id === undefined || record.user_id === userId;
}

/** The inbox file's records; a missing, damaged or non-array file counts as an empty inbox. */
export function parseInbox(text: string | null): InboxRecord[] {
  if (text === null || text === "") return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed.filter(isRecord) as InboxRecord[]) : [];
  } catch {
    return [];
  }
}

/** The unread records that the user (undefined: a visitor) sees. */
export function unreadCount(records: readonly InboxRecord[], userId: string | undefined): number {
  return records.filter((record) => record.read_ind === "0" && belongsTo(record, userId)).length;
}

/** The message body of a notification's additional data, or null when it has none. */
export function messageBody(additionalData: Record<string, unknown> | undefined): MessageBody | null {
  const body = additionalData?.msgBody;
  if (typeof body === "string") {
    try {
      const parsed: unknown = JSON.parse(body);
      return isRecord(parsed) ? (parsed as MessageBody) : null;
    } catch {
      return null;
    }
  }
  return isRecord(body) ? (body as MessageBody) : null;
}
