import { WindowCounter } from "../http/windowCounter.ts";
import type { Clock } from "../serverSettings.ts";

/**
 * Events counted per key in fixed windows: a key's window opens at its first event and lasts the
 * counter's `windowMs`; once `limit` events fell into it the key is exhausted until it has passed.
 * An instance counts into the same windows as every other instance on the same store.
 */
export interface WindowCounts {
  /** Events of the key in its current window; 0 for a key not heard from or whose window passed. */
  count(key: string): Promise<number>;
  /** True while the key's current window already holds `limit` events. */
  isExhausted(key: string): Promise<boolean>;
  /** Records one event of the key. */
  add(key: string): Promise<void>;
  /** Records one event unless the key is exhausted, as one step; false (and nothing recorded) when it was. */
  take(key: string): Promise<boolean>;
  /** Forgets the key's window. */
  clear(key: string): Promise<void>;
}

/** Where counters keep their windows. */
export interface CounterStore {
  /**
   * The counter of one scope (`"sign-in-pair"`, ...): keys of different scopes never meet. A
   * `limit` of `Infinity` is never exhausted (it only counts).
   */
  counter(scope: string, limit: number, windowMs: number): WindowCounts;
}

/** The one-process form: each counter in this process's memory, holding only the keys heard from last. */
export function memoryCounters(clock: Clock): CounterStore {
  return {
    counter(_scope, limit, windowMs) {
      const counter = new WindowCounter(limit, windowMs, clock);
      return {
        count: async (key) => counter.count(key),
        isExhausted: async (key) => counter.isExhausted(key),
        add: async (key) => counter.add(key),
        take: async (key) => counter.take(key),
        clear: async (key) => counter.clear(key),
      };
    },
  };
}
