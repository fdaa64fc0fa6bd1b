import type { Clock, ServerSettings } from "../serverSettings.ts";
import { type CounterStore, memoryCounters, type WindowCounts } from "../shared-state/counters.ts";
import { Refusal } from "./refusal.ts";

export const tooManyAttempts = "Too many failed attempts. Please try again later.";
export const busyHashing = "The server is busy. Please try again in a moment.";

interface Waiter {
  resolve(): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * What stands between a password guess and the hash function. Failed sign-ins and password
 * changes are counted per user and client address, per address, and per user overall. A pair or
 * an address that failed too often is refused (429) before any hash is computed; a user who failed
 * too often from everywhere is not refused (a stranger could lock him out so) but each of his
 * attempts waits, longer with each further failure, so his own right password still gets through.
 * Hashes run a few at a time; the next ones wait their turn in a bounded queue for a bounded time
 * and only beyond that are answered busy (503), so a rush of sign-ins is served while guesses can
 * never fill the thread pool that file reads share. The counts are the counter store's, shared by
 * every instance on it; the hash queue is this process's own, as the thread pool it guards is.
 */
export class PasswordGuard {
  private readonly byPair: WindowCounts;
  private readonly byAddress: WindowCounts;
  private readonly byUser: WindowCounts;
  private readonly attempts: ServerSettings["attempts"];
  private readonly queue: ServerSettings["hashQueue"];
  private readonly waiting: Waiter[] = [];
  private running = 0;

  constructor(
    settings: Pick<ServerSettings, "attempts" | "maxConcurrentHashes" | "hashQueue">,
    clock: Clock,
    counters: CounterStore = memoryCounters(clock),
    private readonly maxHashes = settings.maxConcurrentHashes,
  ) {
    this.attempts = settings.attempts;
    this.queue = settings.hashQueue;
    const { perUserAndAddress, perAddress, windowMs } = settings.attempts;
    this.byPair = counters.counter("sign-in-pair", perUserAndAddress, windowMs);
    this.byAddress = counters.counter("sign-in-address", perAddress, windowMs);
    // Never exhausted: it only measures how long the user's attempts wait.
    this.byUser = counters.counter("sign-in-user", Number.POSITIVE_INFINITY, windowMs);
  }

  /**
   * Refuses an attempt from an address that failed too often, for this user or for all; waits
   * before an attempt of a user who failed too often from everywhere.
   */
  async admit(userId: string, address: string): Promise<void> {
    const [pairDone, addressDone] = await Promise.all([
      this.byPair.isExhausted(pairOf(userId, address)),
      this.byAddress.isExhausted(address),
    ]);
    if (pairDone || addressDone) throw new Refusal(tooManyAttempts, 429);
    const wait = await this.delayFor(userId);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }

  /** How long an attempt of the user waits now: nothing until he failed `perUser` times, then doubling. */
  async delayFor(userId: string): Promise<number> {
    const { perUser, firstDelayMs, maxDelayMs } = this.attempts;
    const beyond = (await this.byUser.count(userId)) - perUser;
    if (beyond < 0) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(beyond, 30));
  }

  async failed(userId: string, address: string): Promise<void> {
    await Promise.all([
      this.byPair.add(pairOf(userId, address)),
      this.byAddress.add(address),
      this.byUser.add(userId),
    ]);
  }

  /** A right password clears the user's counts; the address keeps its own. */
  async succeeded(userId: string, address: string): Promise<void> {
    await Promise.all([this.byPair.clear(pairOf(userId, address)), this.byUser.clear(userId)]);
  }

  /** Runs one hash computation when its turn comes, or refuses when the queue is full or the wait too long. */
  async hash<T>(work: () => Promise<T>): Promise<T> {
    await this.turn();
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** Hashes waiting for their turn now. */
  queued(): number {
    return this.waiting.length;
  }

  private turn(): Promise<void> | undefined {
    if (this.running < this.maxHashes) {
      this.running++;
      return undefined;
    }
    if (this.waiting.length >= this.queue.maxWaiting) throw new Refusal(busyHashing, 503);
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        timer: setTimeout(() => {
          const index = this.waiting.indexOf(waiter);
          if (index >= 0) this.waiting.splice(index, 1);
          reject(new Refusal(busyHashing, 503));
        }, this.queue.maxWaitMs),
      };
      this.waiting.push(waiter);
    });
  }

  /** A finished hash hands its slot to the one that waited longest. */
  private release(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.running--;
      return;
    }
    clearTimeout(next.timer);
    next.resolve();
  }
}

function pairOf(userId: string, address: string): string {
  return JSON.stringify([userId, address]);
}
