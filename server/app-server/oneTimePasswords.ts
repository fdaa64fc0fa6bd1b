import { randomInt } from "node:crypto";
import { hashPassword } from "../db/passwordHash.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import { type Clock, systemClock } from "../serverSettings.ts";
import type { TextMessageLog } from "./textMessages.ts";

/** Whether the user still has no password of his own: none at all, or a one-time password, spent or not. */
export async function hasNoOwnPassword(store: ServiceStore, userId: string): Promise<boolean> {
  return (
    (await store.users.passwordHashOf(userId)) === undefined ||
    (await store.users.oneTimePasswordExpiry(userId)) !== undefined
  );
}

/** How long a one-time password lets its user sign in. */
export const oneTimePasswordLifetimeMs = 24 * 60 * 60 * 1000;

const digits = 8;

/**
 * One-time passwords for users added by their company's owner, who have no password of their own.
 * The password is kept only as a hash, with the time it stops working; the user's own password
 * (set with Change Password) replaces it.
 */
export class OneTimePasswords {
  constructor(
    private readonly store: ServiceStore,
    private readonly messages: TextMessageLog,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Gives the user a new one-time password and sends it to his mobile number; one he had stops working. */
  async issue(user: { userId: string; mobileNo: string }): Promise<void> {
    const password = String(randomInt(0, 10 ** digits)).padStart(digits, "0");
    const now = this.clock.now();
    await this.store.users.setOneTimePassword(
      user.userId,
      await hashPassword(password),
      now + oneTimePasswordLifetimeMs,
    );
    await this.messages.send(
      user.mobileNo,
      `Denholt: your one-time password is ${password}. Sign in with your mobile number and set your own password with Change Password; it stops working in 24 hours.`,
      now,
    );
  }

  hasNoOwnPassword(userId: string): Promise<boolean> {
    return hasNoOwnPassword(this.store, userId);
  }

  /**
   * The hash a sign-in of the user is checked against: his own password's, or a one-time
   * password's while it is still in time; undefined when there is none.
   */
  async signInHash(userId: string): Promise<string | undefined> {
    const hash = await this.store.users.passwordHashOf(userId);
    if (hash === undefined) return undefined;
    const expiresAt = await this.store.users.oneTimePasswordExpiry(userId);
    return expiresAt !== undefined && this.clock.now() >= expiresAt ? undefined : hash;
  }
}
