/** One record of a list with the id the list knows it by. */
export interface ListItem<T> {
  readonly uid: string;
  readonly record: T;
}

/** What list views, drop-downs and multi-selects bind to. */
export interface ListDataSource<T = Record<string, unknown>> {
  /** Items of the latest completed read or set, in order. */
  readonly items: readonly ListItem<T>[];
  /** Starts a read; resolves once `items` has been replaced. Never rejects. */
  read(): Promise<void>;
  /** Called after every change of `items`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

let uidCounter = 0;

/** A uid unique for the whole run, so items of different sources never share one. */
export function nextUid(): string {
  uidCounter += 1;
  return String(uidCounter);
}

/** A data source over records held in memory; `read()` just re-announces them. */
export class LocalDataSource<T> implements ListDataSource<T> {
  private current: ListItem<T>[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(records: readonly T[] = []) {
    this.current = records.map((record) => ({ uid: nextUid(), record }));
  }

  get items(): readonly ListItem<T>[] {
    return this.current;
  }

  async read(): Promise<void> {
    this.announce();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Replaces every item; the new items get new uids. */
  setRecords(records: readonly T[]): void {
    this.current = records.map((record) => ({ uid: nextUid(), record }));
    this.announce();
  }

  /** Adds items at the end; the items already there keep their uids. */
  append(records: readonly T[]): void {
    if (records.length === 0) return;
    this.current = [...this.current, ...records.map((record) => ({ uid: nextUid(), record }))];
    this.announce();
  }

  /** Adds items at the start, in the order given; the items already there keep their uids. */
  prepend(records: readonly T[]): void {
    if (records.length === 0) return;
    this.current = [...records.map((record) => ({ uid: nextUid(), record })), ...this.current];
    this.announce();
  }

  get(uid: string): ListItem<T> | undefined {
    return this.current.find((item) => item.uid === uid);
  }

  /** Replaces the record of an item, which keeps its uid and place. An unknown uid changes nothing. */
  update(uid: string, record: T): void {
    const index = this.current.findIndex((item) => item.uid === uid);
    if (index < 0) return;
    this.current = this.current.map((item, at) => (at === index ? { uid, record } : item));
    this.announce();
  }

  /** Removes an item; the others keep their uids. An unknown uid changes nothing. */
  remove(uid: string): void {
    const next = this.current.filter((item) => item.uid !== uid);
    if (next.length === this.current.length) return;
    this.current = next;
    this.announce();
  }

  records(): T[] {
    return this.current.map((item) => item.record);
  }

  private announce(): void {
    // A listener that unsubscribes while we notify must not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether two records read from JSON hold the same values. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && sameRecord(left[key], right[key]));
}

export interface FetchedSourceOptions<T> {
  /** Records shown until the first read completes. */
  initial?: readonly T[];
  /** Hears the records of every read that succeeded and was not overtaken. */
  fetched?(records: readonly T[]): void;
  /** What a failed read leaves instead of no records: these records, or none (null). Never rejects. */
  afterFailure?(error: unknown): Promise<readonly T[] | null> | readonly T[] | null;
}

/**
 * A data source that reads by calling `fetch`: each completed read replaces the items, a failed
 * read leaves it empty or with what `afterFailure` gives (it never reports a failure), and the reply of a read overtaken by a newer
 * one is dropped. A record the same as the one before it at its place keeps that item (its uid
 * and record object), so a list drawing them need not draw it again; when every record is the
 * same, `items` stays the very same array.
 */
export class FetchedDataSource<T> implements ListDataSource<T> {
  private current: ListItem<T>[] = [];
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  /** Whether a read has completed (kept records no longer stand in for one). */
  private answered = false;

  constructor(
    private readonly fetch: () => Promise<readonly T[]>,
    private readonly options: FetchedSourceOptions<T> = {},
  ) {
    if (options.initial) this.current = options.initial.map((record) => ({ uid: nextUid(), record }));
  }

  /**
   * Shows records that stand in until the first read completes (what the phone kept); once a read
   * has completed it changes nothing.
   */
  standIn(records: readonly T[]): void {
    if (this.answered) return;
    this.current = records.map((record) => ({ uid: nextUid(), record }));
    for (const listener of [...this.listeners]) listener();
  }

  get items(): readonly ListItem<T>[] {
    return this.current;
  }

  /** The records of the latest read, in order. */
  get records(): T[] {
    return this.current.map((item) => item.record);
  }

  async read(): Promise<void> {
    const generation = ++this.generation;
    let records: readonly T[];
    try {
      records = await this.fetch();
      if (generation === this.generation) this.options.fetched?.(records);
    } catch (error) {
      records = (await this.options.afterFailure?.(error)) ?? [];
    }
    if (generation !== this.generation) return;
    this.answered = true;
    const previous = this.current;
    const next = records.map((record, index) => {
      const before = previous[index];
      return before && sameRecord(before.record, record) ? before : { uid: nextUid(), record };
    });
    const unchanged =
      next.length === previous.length && next.every((item, index) => item === previous[index]);
    if (!unchanged) this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Removes an item until the next read, as when the server confirmed its deletion; the others
   * keep their uids. An unknown uid changes nothing.
   */
  remove(uid: string): void {
    const next = this.current.filter((item) => item.uid !== uid);
    if (next.length === this.current.length) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
