import type { Clock } from "../serverSettings.ts";

/**
 * The one new installation a user may register after each sign-in. The token registration carries
 * no session, so a sign-in that just succeeded is the only proof that the phone registering a new
 * installation for the user is his; each grant is used up by one registration or by time.
 */
export class TokenGrants {
  private readonly grants = new Map<string, number>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly clock: Clock,
    private readonly maxUsers = 10_000,
  ) {}

  /** A sign-in of the user succeeded: one registration may follow within the lifetime. */
  grant(userId: string): void {
    this.grants.delete(userId);
    this.grants.set(userId, this.clock.now() + this.lifetimeMs);
    while (this.grants.size > this.maxUsers) {
      const oldest = this.grants.keys().next().value;
      if (oldest === undefined) break;
      this.grants.delete(oldest);
    }
  }

  /** Uses up the user's grant; false when he has none that is still valid. */
  take(userId: string): boolean {
    const until = this.grants.get(userId);
    this.grants.delete(userId);
    return until !== undefined && this.clock.now() < until;
  }
}
