import type { Clock } from "../serverSettings.ts";

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Counts events per key in fixed windows: a key's window opens at its first event and lasts
 * `windowMs`; once `limit` events fell into it, the key is exhausted until the window has passed.
 * Only the keys heard from last are kept, so a flood of new keys cannot grow it without bound.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = 10_000,
  ) {}

  /** True while the key's current window already holds `limit` events. */
  isExhausted(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit;
  }

  /** Events of the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** Records one event of the key. */
  add(key: string): void {
    const window = this.current(key) ?? { startedAt: this.clock.now(), count: 0 };
    window.count++;
    // Re-inserting moves the key to the end, so the first key is the one heard from longest ago.
    this.windows.delete(key);
    this.windows.set(key, window);
    while (this.windows.size > this.maxKeys) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }

  /** Records one event unless the key is exhausted; false when it was. */
  take(key: string): boolean {
    if (this.isExhausted(key)) return false;
    this.add(key);
    return true;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.clock.now() - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }
}
