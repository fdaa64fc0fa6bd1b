// Whether the servers answer: one state of the app, told by every exchange, shown as one banner.

/** What the app knows of its link to the servers. */
export interface Connectivity {
  /** True from an exchange that got no answer at all until the next one that got an answer. */
  readonly offline: boolean;
  /** When the kept lists shown while offline were saved (the oldest of them); undefined when none shows. */
  readonly keptSince: number | undefined;
  /** True while a start that showed what was kept checks the configuration behind it. */
  readonly updating: boolean;
}

type Listener = (state: Connectivity) => void;

let offline = false;
let keptSince: number | undefined;
let updating = false;
let localPrefix = "";
const listeners = new Set<Listener>();

function announce(): void {
  const state = connectivity();
  for (const listener of [...listeners]) listener(state);
}

export function connectivity(): Connectivity {
  return { offline, keptSince, updating };
}

/** Listens to every change of the state; returns the remover. */
export function onConnectivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Addresses under this prefix are the phone's own files: their answers say nothing of the network. */
export function setLocalPrefix(prefix: string): void {
  localPrefix = prefix;
}

function isLocal(url: string): boolean {
  return localPrefix !== "" && url.startsWith(localPrefix);
}

/** An exchange with `url` got an answer (of any status): the servers are reachable. */
export function noteAnswer(url: string): void {
  if (isLocal(url) || !offline) return;
  offline = false;
  keptSince = undefined;
  announce();
}

/** An exchange with `url` got no answer (no route, refused, or silence past the limit). */
export function noteNoAnswer(url: string): void {
  if (isLocal(url) || offline) return;
  offline = true;
  announce();
}

/** A kept list saved at `savedAt` is shown in place of an answer that did not come. */
export function noteKeptShown(savedAt: number): void {
  if (!offline) return;
  if (keptSince !== undefined && keptSince <= savedAt) return;
  keptSince = savedAt;
  announce();
}

/** The check of the configuration behind a shown screen began (true) or ended (false). */
export function noteUpdating(now: boolean): void {
  if (updating === now) return;
  updating = now;
  announce();
}

/** Back to a fresh run's state, for tests. */
export function resetConnectivity(): void {
  updating = false;
  offline = false;
  keptSince = undefined;
  localPrefix = "";
  listeners.clear();
}
