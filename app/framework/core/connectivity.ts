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

/** An exchange with the application server got an answer (of any status): it is reachable. */
export function noteAnswer(): void {
  if (!offline) return;
  offline = false;
  keptSince = undefined;
  announce();
}

/** An exchange with the application server got no answer (no route, refused, or silence past the limit). */
export function noteNoAnswer(): void {
  if (offline) return;
  offline = true;
  announce();
}

/**
 * A kept list saved at `savedAt` is shown in place of an answer that did not come: the app is
 * offline, whatever another server answered meanwhile.
 */
export function noteKeptShown(savedAt: number): void {
  if (offline && keptSince !== undefined && keptSince <= savedAt) return;
  offline = true;
  if (keptSince === undefined || savedAt < keptSince) keptSince = savedAt;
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
  listeners.clear();
}
