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
};

let texts: OutboxTexts = { ...builtInOutboxTexts };

export function outboxTexts(): Readonly<OutboxTexts> {
  return texts;
}

/** Takes the texts the label file gives; any it lacks stay the built-in ones. */
export function setOutboxTexts(next: Readonly<Record<string, unknown>>): void {
  const merged: OutboxTexts = { ...builtInOutboxTexts };
  for (const name of Object.keys(merged) as (keyof OutboxTexts)[]) {
    const snake = name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
    const given = next[snake];
    if (typeof given === "string" && given !== "") merged[name] = given;
  }
  texts = merged;
}

/** "Waiting to send (N)" for the count. */
export function waitingCountText(count: number): string {
  return texts.waitingCount.replace("{count}", String(count));
}
