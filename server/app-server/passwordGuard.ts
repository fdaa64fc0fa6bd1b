import { WindowCounter } from "../http/windowCounter.ts";
import type { Clock, ServerSettings } from "../serverSettings.ts";
import { Refusal } from "./refusal.ts";

export const tooManyAttempts = "Too many failed attempts. Please try again later.";
export const busyHashing = "The server is busy. Please try again in a moment.";

/**
 * What stands between a password guess and the hash function: failed sign-ins and password
 * changes are counted per user and per client address, and a user or an address that failed too
 * often is refused (429) before any hash is computed. Hashes run a few at a time; one more is
 * refused (503) at once, so guesses can never fill the thread pool that file reads share.
 */
export class PasswordGuard {
  private readonly byUser: WindowCounter;
  private readonly byAddress: WindowCounter;
  private running = 0;

  constructor(
    settings: Pick<ServerSettings, "attempts" | "maxConcurrentHashes">,
    clock: Clock,
    private readonly maxHashes = settings.maxConcurrentHashes,
  ) {
    const { perUser, perAddress, windowMs } = settings.attempts;
    this.byUser = new WindowCounter(perUser, windowMs, clock);
    this.byAddress = new WindowCounter(perAddress, windowMs, clock);
  }

  /** Refuses an attempt of a user or from an address that failed too often within the window. */
  admit(userId: string, address: string): void {
    if (this.byUser.isExhausted(userId) || this.byAddress.isExhausted(address))
      throw new Refusal(tooManyAttempts, 429);
  }

  failed(userId: string, address: string): void {
    this.byUser.add(userId);
    this.byAddress.add(address);
  }

  /** A right password clears the user's count; the address keeps its own. */
  succeeded(userId: string): void {
    this.byUser.clear(userId);
  }

  /** Runs one hash computation, or refuses when enough are running already. */
  async hash<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxHashes) throw new Refusal(busyHashing, 503);
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
    }
  }
}
