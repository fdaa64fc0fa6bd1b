import type { ServiceStore } from "../db/serviceStore.ts";
import type { PushSender } from "../push/pushHub.ts";

export interface UserNotification {
  title: string;
  body: string;
  /** What the phone reads: the screen (`scrID`), its `key` and `subKey`, `title`, `content`, chat fields. */
  msgBody: Record<string, string>;
}

/** Sends notifications to the phones a user has registered. */
export class UserNotifier {
  constructor(
    private readonly store: ServiceStore,
    private readonly push: PushSender,
  ) {}

  /** Returns how many installations were reached or will be when they connect. */
  async notifyUser(userId: string, notification: UserNotification): Promise<number> {
    return this.notifyTokens(userId, await this.store.phones.tokensOf(userId), notification);
  }

  /**
   * Sends to exactly these registered token texts of one user (named in the notification, so a phone
   * where someone else is signed in keeps its text private); returns how many installations they name.
   */
  async notifyTokens(
    userId: string,
    tokens: readonly string[],
    notification: UserNotification,
  ): Promise<number> {
    if (tokens.length === 0) return 0;
    return this.push.send(tokens, {
      title: notification.title,
      body: notification.body,
      additionalData: { msgBody: { ...notification.msgBody }, user_id: userId },
    });
  }
}
