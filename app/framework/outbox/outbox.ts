// The outbox: every save a person makes is kept on the phone until the server has taken it, and
// sent from here alone, one at a time, oldest first, each send carrying the entry's key.

import { appServerPaths } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../core/appState.ts";
import { buildSettings } from "../core/buildSettings.ts";
import { isRecord, type PostAnswer, postForAnswer } from "../core/http.ts";
import { loginRecord, userIdentity } from "../core/sessionProfile.ts";
import { judgeAnswer, retryDelay, type SendOutcome, type SuccessShape } from "./deliveryRules.ts";
import { byAge, type EntryState, type OutboxEntry, type RequestForm, type SaveKind } from "./outboxEntry.ts";
import { deleteEntry, readEntry, readIndex, writeEntry, writeIndex } from "./outboxFiles.ts";

export type { OutboxEntry, SaveKind };

/** The header that carries an entry's key; a server that does not know it may ignore it. */
export const idempotencyHeader = "Idempotency-Key";

/** A save handed to the outbox. */
export interface OutboxSave {
  kind: SaveKind;
  /** The path and query below the client URL. */
  path: string;
  form: RequestForm;
  /** The request body as the Part builds it, with the sender's identity of now. */
  body: unknown;
  summary: { title: string; detail: string };
  /**
   * The conversation the save belongs to (`<key>/<subKey>` of a chat): its entries are sent in the
   * order they were made and `outboxEntries({ conversation })` lists them.
   */
  conversation?: string;
  /** Kept with the entry for whoever acts once it is sent (`onOutboxSent`). */
  note?: Record<string, unknown>;
  /**
   * Whether a save whose first send cannot get through is kept to be sent later (the default), or
   * given up at once (a step of a guided conversation, which only makes sense while it is answered).
   */
  keepWhenOffline?: boolean;
}

/**
 * What became of a save at its first send: `sent` with the server's answer; `kept` on the phone,
 * because the server could not be reached (`offline`) or the session has ended (`signIn`); `refused`
 * by the server with its reason, or not sent at all (`reason` "") when it was not to be kept. A
 * refused save is not kept: the form still holds it.
 */
export type SubmitOutcome =
  | { state: "sent"; key: string; answer: unknown }
  | { state: "kept"; key: string; why: "offline" | "signIn" }
  | { state: "refused"; reason: string; field?: string };

/** What became of an entry later: sent, back to waiting, refused (`attention`), or discarded. */
export type EntryFate = "sent" | EntryState | "discarded";

export interface OutboxClock {
  now(): number;
  random(): number;
}

const held = new Map<string, OutboxEntry>();
let order: string[] = [];
let loaded: Promise<void> | null = null;
let sequence = 0;
let clock: OutboxClock = { now: () => Date.now(), random: () => Math.random() };
let timer: ReturnType<typeof setTimeout> | null = null;
let draining: Promise<void> | null = null;
let forceAgain = false;
/** The submitters waiting for the first send of their entry. */
const firstSends = new Map<string, { save: OutboxSave; resolve: (outcome: SubmitOutcome) => void }>();
const fateWatchers = new Map<string, Set<(fate: EntryFate) => void>>();
const changeListeners = new Set<() => void>();
const sentListeners = new Set<(entry: OutboxEntry, answer: unknown) => void>();
let writes: Promise<unknown> = Promise.resolve();

/** File changes one after the other, so the index never loses a key to two writes at once. */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}

function ready(): Promise<void> {
  loaded ??= (async () => {
    const keys = await readIndex().catch(() => []);
    const entries = await Promise.all(keys.map((key) => readEntry(key).catch(() => null)));
    for (const entry of entries) if (entry && !held.has(entry.key)) held.set(entry.key, entry);
    order = [...new Set([...keys.filter((key) => held.has(key)), ...order])];
  })();
  return loaded;
}

/** The user whose saves may go now: the signed-in user, else the visitor. */
function currentOwner(): string {
  return userIdentity(appState)?.userId ?? buildSettings.visitorUserId;
}

/** A visitor's saves name no session, so they may go whoever is signed in. */
function mayGoNow(entry: OutboxEntry): boolean {
  return entry.userId === currentOwner() || entry.userId === buildSettings.visitorUserId;
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

function tellFate(key: string, fate: EntryFate): void {
  for (const watcher of fateWatchers.get(key) ?? []) watcher(fate);
  if (fate === "sent" || fate === "discarded") fateWatchers.delete(key);
}

async function persist(entry: OutboxEntry): Promise<void> {
  await serial(() => writeEntry(entry)).catch(() => undefined);
}

async function remove(key: string): Promise<void> {
  held.delete(key);
  await serial(async () => {
    order = order.filter((other) => other !== key);
    await writeIndex([...order]);
    await deleteEntry(key);
  }).catch(() => undefined);
}

/** The request body with the identity of the session it goes under now. */
function stamped(entry: OutboxEntry): unknown {
  if (!isRecord(entry.body) || entry.userId === buildSettings.visitorUserId) return entry.body;
  const login = loginRecord(appState);
  const sessionId = typeof login?.p_guid === "string" ? login.p_guid : "";
  if (entry.form === "envelope" && isRecord(entry.body.context))
    return { ...entry.body, context: { ...entry.body.context, sessionId, userId: entry.userId } };
  if (entry.form === "chat" && isRecord(entry.body.msgHeader))
    return {
      ...entry.body,
      msgHeader: { ...entry.body.msgHeader, sessionID: sessionId, userID: entry.userId },
    };
  return entry.body;
}

async function sendOnce(entry: OutboxEntry): Promise<SendOutcome> {
  let answer: PostAnswer | null;
  try {
    answer = await postForAnswer(appState.clientURL + entry.path, stamped(entry), {
      [idempotencyHeader]: entry.key,
    });
  } catch {
    answer = null;
  }
  return judgeAnswer(answer, successShape(entry));
}

/** What a success of the entry's exchange must hold. */
function successShape(entry: OutboxEntry): SuccessShape {
  if (entry.form === "chat") return "record";
  return entry.path.startsWith(appServerPaths.jsonService) ? "json" : "exception";
}

function nextDue(): OutboxEntry | undefined {
  return [...held.values()].filter((entry) => entry.state === "waiting" && mayGoNow(entry)).sort(byAge)[0];
}

function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const next = [...held.values()]
    .filter((entry) => entry.state === "waiting" && entry.attempts > 0 && mayGoNow(entry))
    .sort((a, b) => a.nextAttemptAt - b.nextAttemptAt)[0];
  if (!next) return;
  timer = setTimeout(
    () => {
      timer = null;
      void drain(false);
    },
    Math.max(0, next.nextAttemptAt - clock.now()),
  );
}

/** One pass over the due entries; says why it stopped early, if it did. */
async function pass(force: boolean): Promise<"offline" | "signIn" | null> {
  for (;;) {
    const entry = nextDue();
    if (!entry) return null;
    // An entry never tried is always due; one waiting out its backoff only when forced.
    if (!force && entry.attempts > 0 && entry.nextAttemptAt > clock.now()) return "offline";
    const outcome = await sendOnce(entry);
    const first = firstSends.get(entry.key);
    if (outcome.kind === "sent") {
      firstSends.delete(entry.key);
      await remove(entry.key);
      for (const listener of sentListeners) listener(entry, outcome.answer);
      first?.resolve({ state: "sent", key: entry.key, answer: outcome.answer });
      tellFate(entry.key, "sent");
      changed();
      continue;
    }
    const keep = first?.save.keepWhenOffline !== false;
    if (outcome.kind === "refused" || !keep) {
      if (first) {
        // The form that waits for this send still holds what was typed: nothing is kept twice.
        firstSends.delete(entry.key);
        await remove(entry.key);
        first.resolve(
          outcome.kind === "refused"
            ? { state: "refused", reason: outcome.reason, ...(outcome.field ? { field: outcome.field } : {}) }
            : { state: "refused", reason: "" },
        );
        changed();
        if (outcome.kind === "refused") continue;
        return outcome.kind === "signIn" ? "signIn" : "offline";
      }
      if (outcome.kind === "refused") {
        entry.state = "attention";
        entry.reason = outcome.reason;
        await persist(entry);
        tellFate(entry.key, "attention");
        changed();
        continue;
      }
    }
    if (outcome.kind === "signIn") return "signIn";
    entry.attempts += 1;
    entry.nextAttemptAt = clock.now() + retryDelay(entry.attempts, clock.random());
    await persist(entry);
    changed();
    return "offline";
  }
}

/**
 * Sends what is due. Forced (a save, the foreground, the network back, a sign-in, "Send now"), every
 * waiting entry is tried at once; from the timer, only once its backoff has passed. Submitters whose
 * entry was not reached learn that it is kept.
 */
function drain(force: boolean): Promise<void> {
  if (draining) {
    if (force) forceAgain = true;
    return draining;
  }
  draining = (async () => {
    await ready();
    let stopped: "offline" | "signIn" | null = null;
    let forced = force;
    try {
      do {
        forceAgain = false;
        stopped = await pass(forced);
        forced = true;
      } while (forceAgain);
    } finally {
      const unreached = [...firstSends];
      firstSends.clear();
      for (const [key, { save, resolve }] of unreached) {
        if (save.keepWhenOffline !== false) {
          resolve({ state: "kept", key, why: stopped === "signIn" ? "signIn" : "offline" });
          continue;
        }
        // Not to be kept, and the sending stopped before it: it is not sent at all.
        await remove(key);
        resolve({ state: "refused", reason: "" });
      }
      if (unreached.length > 0) changed();
      schedule();
      draining = null;
    }
  })();
  return draining;
}

/**
 * Keeps the save in the outbox, then sends what is due, this save among them in its turn. Resolves
 * once this save's first send has ended (or the sending stopped before it); never rejects. A save
 * the store cannot keep is still sent while the app runs.
 */
export async function submitSave(save: OutboxSave): Promise<SubmitOutcome> {
  await ready();
  sequence += 1;
  const entry: OutboxEntry = {
    key: crypto.randomUUID(),
    createdAt: clock.now(),
    sequence,
    userId: currentOwner(),
    kind: save.kind,
    path: save.path,
    form: save.form,
    body: save.body,
    ...(save.conversation === undefined ? {} : { conversation: save.conversation }),
    summary: save.summary,
    ...(save.note === undefined ? {} : { note: save.note }),
    state: "waiting",
    attempts: 0,
    nextAttemptAt: 0,
    reason: "",
  };
  await serial(async () => {
    await writeEntry(entry);
    order.push(entry.key);
    await writeIndex([...order]);
  }).catch(() => {
    if (!order.includes(entry.key)) order.push(entry.key);
  });
  // Only now may a send under way take it up, with its submitter waiting for the outcome.
  const outcome = new Promise<SubmitOutcome>((resolve) => firstSends.set(entry.key, { save, resolve }));
  held.set(entry.key, entry);
  changed();
  void drain(true);
  return outcome;
}

/** The signed-in user's entries (a visitor's when nobody is), oldest first; only a conversation's when named. */
export async function outboxEntries(filter: { conversation?: string } = {}): Promise<OutboxEntry[]> {
  await ready();
  return [...held.values()]
    .filter((entry) => mayGoNow(entry))
    .filter((entry) => filter.conversation === undefined || entry.conversation === filter.conversation)
    .sort(byAge)
    .map((entry) => ({ ...entry }));
}

/** How many entries of the current user are not sent yet; 0 until the outbox is read. */
export function pendingCount(): number {
  return [...held.values()].filter((entry) => mayGoNow(entry)).length;
}

/**
 * Calls the listener whenever an entry is kept, sent, retried, refused or discarded. Returns the remover.
 */
export function onOutboxChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Calls the listener once per entry the server has taken, with its answer. Returns the remover. */
export function onOutboxSent(listener: (entry: OutboxEntry, answer: unknown) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/**
 * Follows one entry: the watcher hears each later fate ("waiting" after "Send now", "attention",
 * and at last "sent" or "discarded"). For a key no longer held nothing is heard. Returns the remover.
 */
export function watchEntry(key: string, watcher: (fate: EntryFate) => void): () => void {
  let watchers = fateWatchers.get(key);
  if (!watchers) {
    watchers = new Set();
    fateWatchers.set(key, watchers);
  }
  watchers.add(watcher);
  return () => fateWatchers.get(key)?.delete(watcher);
}

/** "Send now": an entry that needs attention waits again; then everything due is sent at once. */
export async function sendNow(key?: string): Promise<void> {
  await ready();
  const entry = key === undefined ? undefined : held.get(key);
  if (entry && entry.state === "attention") {
    entry.state = "waiting";
    entry.reason = "";
    entry.attempts = 0;
    entry.nextAttemptAt = 0;
    await persist(entry);
    tellFate(entry.key, "waiting");
    changed();
  }
  await drain(true);
}

/** Throws an entry away unsent (the person asked first). */
export async function discardEntry(key: string): Promise<void> {
  await ready();
  if (!held.has(key)) return;
  await remove(key);
  tellFate(key, "discarded");
  changed();
}

/** Tries at once what waits: at a sign-in, when the app comes to the foreground or the network is back. */
export function sendWaiting(): Promise<void> {
  return drain(true);
}

let removeTriggers: (() => void) | null = null;

/**
 * Reads the outbox and sends what waits, then again whenever the app comes to the foreground or
 * the device reports the network back. Called once the start knows who is signed in.
 */
export function startOutbox(): void {
  removeTriggers?.();
  const onVisible = () => {
    if (document.visibilityState === "visible") void sendWaiting();
  };
  const onOnline = () => void sendWaiting();
  document.addEventListener("visibilitychange", onVisible);
  window.addEventListener("online", onOnline);
  removeTriggers = () => {
    document.removeEventListener("visibilitychange", onVisible);
    window.removeEventListener("online", onOnline);
  };
  void sendWaiting();
}

/** For tests: forgets everything held in memory (the files stay) and sets the clock. */
export function resetOutbox(next?: Partial<OutboxClock>): void {
  removeTriggers?.();
  removeTriggers = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  held.clear();
  order = [];
  loaded = null;
  draining = null;
  forceAgain = false;
  firstSends.clear();
  fateWatchers.clear();
  changeListeners.clear();
  sentListeners.clear();
  writes = Promise.resolve();
  clock = { now: () => Date.now(), random: () => Math.random(), ...next };
}
