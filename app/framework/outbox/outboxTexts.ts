import type { SaveKind } from "./outboxEntry.ts";

/** The outbox's texts in the current language; the home label file's `outbox` section sets them. */
export interface OutboxTexts {
  /** The toast of a save kept on the phone because the server could not be reached. */
  kept: string;
  /** A pending row's state, and the profile drawer's item without a count. */
  waiting: string;
  /** The profile drawer's item; `{count}` stands for the number of entries. */
  waitingCount: string;
  /** The state of an entry the server refused. */
  attention: string;
  sendNow: string;
  discard: string;
  /** The question asked before an entry is thrown away. */
  discardQuestion: string;
  /** The answer that keeps the entry. */
  keep: string;
  /** The list's title. */
  title: string;
  /** The list when nothing waits. */
  empty: string;
  /** What each kind of save is called in the list. */
  kinds: Record<SaveKind, string>;
}

export const builtInOutboxTexts: Readonly<OutboxTexts> = {
  kept: "Saved on this phone. It will be sent when you are online.",
  waiting: "Waiting to send",
  waitingCount: "Waiting to send ({count})",
  attention: "Needs attention",
  sendNow: "Send now",
  discard: "Discard",
  discardQuestion: "Discard this unsent item? It will not be sent.",
  keep: "Keep",
  title: "Waiting to send",
  empty: "Nothing is waiting to be sent.",
  kinds: {
    complaint: "Complaint",
    request: "Request",
    enquiry: "Enquiry",
    feedback: "Feedback",
    location: "Site location",
    user: "New user",
    profile: "Profile",
    password: "Password change",
    chat: "Chat message",
    link: "Operator link",
    removal: "User removal",
    language: "Language",
  },
};

let texts: OutboxTexts = { ...builtInOutboxTexts };

export function outboxTexts(): Readonly<OutboxTexts> {
  return texts;
}

/** Takes the texts the label file gives; any it lacks stay the built-in ones. */
export function setOutboxTexts(next: Readonly<Record<string, unknown>>): void {
  const merged: OutboxTexts = { ...builtInOutboxTexts, kinds: { ...builtInOutboxTexts.kinds } };
  const given = (name: string) => {
    const value = next[name];
    return typeof value === "string" && value !== "" ? value : undefined;
  };
  for (const name of Object.keys(merged) as (keyof OutboxTexts)[]) {
    if (name === "kinds") continue;
    merged[name] = given(name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)) ?? merged[name];
  }
  for (const kind of Object.keys(merged.kinds) as SaveKind[])
    merged.kinds[kind] = given(`kind_${kind}`) ?? merged.kinds[kind];
  texts = merged;
}

/** "Waiting to send (N)" for the count. */
export function waitingCountText(count: number): string {
  return texts.waitingCount.replace("{count}", String(count));
}
