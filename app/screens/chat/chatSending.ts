import type { ChatBody } from "../../../shared-formats/chatBody.ts";
import { appState } from "../../framework/core/appState.ts";
import { loginRecord } from "../../framework/core/sessionProfile.ts";
import type { ViewScope } from "../../framework/core/viewScope.ts";
import type { ChatEntry } from "../../framework/kit/chatControl.ts";
import { chatConversation, chatHistoryNote } from "../../framework/messaging/chatHistory.ts";
import type { MessageBody } from "../../framework/messaging/inboxRecord.ts";
import { sendNow, submitSave, watchEntry } from "../../framework/outbox/outbox.ts";
import type { ChatConversation } from "./chatConversation.ts";
import { envelopeText, messageHeader } from "./chatMessage.ts";
import type { ShownMessages } from "./shownMessages.ts";

export const sendPath = "/common/components/vxnMsg/CallDB.aspx";

let lastTyped = 0;
/** A rising number for each message typed here, across showings and starts: the order it was typed in. */
export function nextTypedSeq(): number {
  lastTyped = Math.max(Date.now(), lastTyped + 1);
  return lastTyped;
}

/** How one message goes: `keep` keeps it on the phone when it cannot get through now; `history` is what the history keeps once it is sent. */
export interface SendOptions {
  keep: boolean;
  history?: MessageBody;
}

/** A call's messages wait on the phone when they cannot be sent; a guided step makes sense only answered. */
export const keepsMessages = (body: ChatBody): boolean => body.subKey !== "";

/**
 * The sending of the conversation's messages. Each goes through the outbox, the one sender of a
 * person's messages, as an entry of this conversation: its messages go in the order they were typed.
 */
export class ChatSending {
  constructor(
    /** This phone's push token, named in every message sent so the server can tell its phone. */
    private readonly ownPhone: Promise<string>,
    /** Ends the following of kept messages when the view goes. */
    private readonly withView: ViewScope,
  ) {}

  /** A text the user typed, shown as `entry`: sent, and kept in the history once it is. */
  sendText(conversation: ChatConversation, shown: ShownMessages, content: string, entry: ChatEntry): void {
    const body = conversation.send({ msgType: "text", content });
    // The history keeps it once sent, in the order it was typed.
    const history: MessageBody = { ...body, localSeq: nextTypedSeq() };
    void this.deliver(body, entry, (answer) => shown.noteSent(answer, entry), {
      keep: keepsMessages(body),
      history,
    });
  }

  /**
   * Sends a message shown as `entry` until the server has it. One that is to be kept and cannot get
   * through now waits on the phone with a clock mark; otherwise a failure shows it as not sent with a
   * way to send the same message again. `sent` runs once, after the send that succeeded.
   */
  async deliver(
    body: ChatBody,
    entry: ChatEntry | undefined,
    sent: (answer?: unknown) => void,
    options: SendOptions = { keep: false },
  ): Promise<void> {
    entry?.markSending();
    const outcome = await this.submit(body, options);
    if (outcome.state === "sent") {
      entry?.markSent();
      sent(outcome.answer);
    } else if (outcome.state === "kept") this.followKept(outcome.key, entry, sent);
    else entry?.markFailed(() => void this.deliver(body, entry, sent, options));
  }

  /**
   * Follows a message kept on the phone: its clock mark turns into the sent mark once the outbox has
   * sent it, it shows as not sent (with "Send again") when the server refused it, and it goes from
   * the list when the person discards it.
   */
  followKept(key: string, entry: ChatEntry | undefined, sent: () => void): void {
    entry?.markWaiting();
    this.withView.add(
      watchEntry(key, (fate) => {
        if (fate === "sent") {
          entry?.markSent();
          sent();
        } else if (fate === "attention") entry?.markFailed(() => void sendNow(key));
        else if (fate === "waiting") entry?.markWaiting();
        else entry?.remove();
      }),
    );
  }

  private async submit(body: ChatBody, options: SendOptions) {
    const header = messageHeader(loginRecord(appState), appState.appName || undefined);
    // The phone names itself in the member it otherwise leaves empty; what is kept leaves it empty.
    const phone = await this.ownPhone;
    return submitSave({
      kind: "chat",
      path: sendPath,
      form: "chat",
      body: JSON.parse(envelopeText(header, phone === "" ? body : { ...body, exchangeMsgTo: phone })),
      conversation: chatConversation(body.key, body.subKey),
      summary: {
        title: body.subKey,
        detail: body.msgType === "attachment" ? body.attachName : body.content,
      },
      ...(options.history ? { note: { [chatHistoryNote]: options.history } } : {}),
      keepWhenOffline: options.keep,
    });
  }
}
