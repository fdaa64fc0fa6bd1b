import { isRecord } from "../core/http.ts";

/**
 * How a request names its sender, so a send after a new sign-in carries the session of that sign-in:
 * the service envelope's `context`, or the chat's `msgHeader`.
 */
export type RequestForm = "envelope" | "chat";

/**
 * Where an entry stands. `waiting`: not sent yet (never tried, or tried and to be tried again);
 * `attention`: the server refused it, with its reason, and only the person can send it again or
 * discard it.
 */
export type EntryState = "waiting" | "attention";

/** What kind of save an entry is; the lists name it by this. */
export type SaveKind =
  | "complaint"
  | "request"
  | "enquiry"
  | "feedback"
  | "location"
  | "user"
  | "profile"
  | "password"
  | "chat"
  | "link"
  | "removal"
  | "language";

/** One save kept on the phone until the server has taken it. */
export interface OutboxEntry {
  /** The idempotency key (a UUID): every send of this entry carries it. */
  readonly key: string;
  /** The device time the person saved it, milliseconds since the epoch. */
  readonly createdAt: number;
  /** Orders entries made within the same millisecond. */
  readonly sequence: number;
  /** The user it belongs to (the visitor user id for a visitor's save). */
  readonly userId: string;
  readonly kind: SaveKind;
  /** The path and query below the client URL. */
  readonly path: string;
  readonly form: RequestForm;
  /** The request body as first sent; the sender's identity is set anew at each send. */
  readonly body: unknown;
  /** A conversation's entries are sent in the order they were made (`calldb/DNC10233`). */
  readonly conversation?: string;
  /** What a list shows of it: a title and a line of detail. */
  readonly summary: { title: string; detail: string };
  /** What its owner keeps with it for after the send (the chat's history record). */
  readonly note?: Readonly<Record<string, unknown>>;
  state: EntryState;
  attempts: number;
  /** When it is next due, milliseconds since the epoch; 0 when due now. */
  nextAttemptAt: number;
  /** The server's reason of a refusal ("" when none). */
  reason: string;
}

const kinds: readonly SaveKind[] = [
  "complaint",
  "request",
  "enquiry",
  "feedback",
  "location",
  "user",
  "profile",
  "password",
  "chat",
  "link",
  "removal",
  "language",
];

const isText = (value: unknown): value is string => typeof value === "string";
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/** The entry a stored text holds, or null when it is not a whole entry. */
export function parseEntry(text: string): OutboxEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { key, createdAt, sequence, userId, kind, path, form, body, conversation, summary, note } = value;
  const { state, attempts, nextAttemptAt, reason } = value;
  if (!isText(key) || key === "" || !isCount(createdAt) || !isCount(sequence) || !isText(userId)) return null;
  if (!kinds.includes(kind as SaveKind) || !isText(path) || (form !== "envelope" && form !== "chat"))
    return null;
  if (conversation !== undefined && !isText(conversation)) return null;
  if (!isRecord(summary) || !isText(summary.title) || !isText(summary.detail)) return null;
  if (note !== undefined && !isRecord(note)) return null;
  if ((state !== "waiting" && state !== "attention") || !isCount(attempts) || !isCount(nextAttemptAt))
    return null;
  if (!isText(reason) || body === undefined) return null;
  return {
    key,
    createdAt,
    sequence,
    userId,
    kind: kind as SaveKind,
    path,
    form,
    body,
    ...(conversation === undefined ? {} : { conversation }),
    summary: { title: summary.title, detail: summary.detail },
    ...(note === undefined ? {} : { note }),
    state,
    attempts,
    nextAttemptAt,
    reason,
  };
}

/** Oldest first: by the time of saving, then by the order of making. */
export function byAge(a: OutboxEntry, b: OutboxEntry): number {
  return a.createdAt - b.createdAt || a.sequence - b.sequence;
}
