import { isRecord } from "../../framework/core/http.ts";
import type { ChatControl } from "../../framework/kit/chatControl.ts";
import {
  appendChatHistory,
  chatConversation,
  chatHistoryNote,
  lastHeldId,
  readChatHistory,
  readMark,
  writeReadMark,
} from "../../framework/messaging/chatHistory.ts";
import type { MessageBody } from "../../framework/messaging/inboxRecord.ts";
import { outboxEntries, sendNow } from "../../framework/outbox/outbox.ts";
import type { ChatConversation } from "./chatConversation.ts";
import type { ChatSending } from "./chatSending.ts";
import { newerMessages } from "./historySync.ts";
import type { ShownMessages } from "./shownMessages.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * A numbered call's past: the history kept on the phone, the messages still waiting on the phone
 * to be sent, and what the server holds that the phone has not taken yet.
 */
export class ConversationHistory {
  constructor(
    private readonly conversation: ChatConversation,
    private readonly control: ChatControl,
    private readonly sending: ChatSending,
    private readonly shown: ShownMessages,
    /** When the view was opened: messages kept before it come from the outbox, later ones are this view's. */
    private readonly openedAt: number,
  ) {}

  /** Shows the kept history in file order, then the waiting messages, then brings it up to date from the server. */
  async load(): Promise<void> {
    const conversation = this.conversation;
    const messages = await readChatHistory(conversation.key, conversation.subKey).catch(() => []);
    for (const body of messages) this.shown.show(body);
    await this.showWaiting();
    await this.catchUp(await readMark(conversation.key, conversation.subKey));
  }

  /** The conversation's messages still waiting on the phone (after a restart), each with its clock. */
  private async showWaiting(): Promise<void> {
    const conversation = chatConversation(this.conversation.key, this.conversation.subKey);
    for (const waiting of await outboxEntries({ conversation })) {
      // What was typed since the view opened is shown already, by its own send.
      if (waiting.createdAt >= this.openedAt) continue;
      const note = waiting.note?.[chatHistoryNote];
      if (!isRecord(note)) continue;
      const kept = note as MessageBody;
      const entry =
        kept.msgType === "attachment"
          ? this.control.renderNotice(text(kept.attachName))
          : this.shown.showText(kept);
      const sent = () => {
        if (kept.msgType !== "attachment") return;
        entry?.remove();
        this.shown.show(kept);
      };
      if (waiting.state === "attention") {
        entry?.markFailed(() => void sendNow(waiting.key));
        this.sending.followKept(waiting.key, undefined, () => {
          entry?.markSent();
          sent();
        });
      } else this.sending.followKept(waiting.key, entry, sent);
    }
  }

  /**
   * Brings the history up to date from the server: what it holds after the last message this
   * phone took from it (a second phone, a reinstall, messages that came while the app was away)
   * is kept and shown; what the phone holds or shows already is passed over.
   */
  private async catchUp(after: string): Promise<void> {
    const { key, subKey } = this.conversation;
    const newer = await newerMessages(key, subKey, after);
    for (const body of newer) {
      await appendChatHistory(key, subKey, body).catch(() => false);
      if (this.conversation.subKey === subKey) this.shown.show(body);
    }
    const last = lastHeldId(newer);
    if (last !== "") await writeReadMark(key, subKey, last).catch(() => {});
  }
}
