import { type ChatBody, type ChatMessageType, wholeChatBody } from "../../../shared-formats/chatBody.ts";
import type { MessageBody } from "../../framework/messaging/inboxRecord.ts";

/**
 * What a message repeats of the conversation, each value as it was last set: a message sets its own
 * and carries the others as they stand (the last kind and text, the guided path and its actions,
 * the last attachment, the last tool tapped).
 */
export interface Carried {
  msgType: ChatMessageType;
  content: string;
  actionPath: string;
  actionList: string;
  attachName: string;
  attachType: string;
  attachSrc: string;
  toolType: string;
}

/** What a new conversation carries: its opening step. */
const opening: Carried = {
  msgType: "action",
  content: "",
  actionPath: "@init",
  actionList: "",
  attachName: "",
  attachType: "",
  attachSrc: "",
  toolType: "",
};

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * One conversation of one showing of the chat: whose it is, the call it is about (none yet for a
 * new complaint), who its messages go to, and the values its next message carries.
 */
export class ChatConversation {
  private carried: Carried = { ...opening };

  constructor(
    readonly key: string,
    /** The call number; "" until the server gives a new conversation one. */
    public subKey: string,
    readonly msgFrom: string,
    public msgTo: string,
  ) {}

  get numbered(): boolean {
    return this.subKey !== "";
  }

  get actionPath(): string {
    return this.carried.actionPath;
  }

  /** Sets values that the next messages carry. */
  keep(values: Partial<Carried>): void {
    this.carried = { ...this.carried, ...values };
  }

  /**
   * The body of a message: the message's own values over what the conversation carries, the members
   * the server fills (`exchangeKey`, `exchangeMsgTo`) empty. Keeps nothing.
   */
  bodyWith(own: Partial<Carried> = {}): ChatBody {
    return wholeChatBody({
      key: this.key,
      subKey: this.subKey,
      msgFrom: this.msgFrom,
      msgTo: this.msgTo,
      scrID: "chat",
      ...this.carried,
      ...own,
    });
  }

  /** The body of a message whose own values the messages after it carry too. */
  send(own: Partial<Carried>): ChatBody {
    this.keep(own);
    return this.bodyWith();
  }

  /**
   * Takes in what a message of the conversation says of it: its guided path, a call number and an
   * addressee the server hands over, the actions it offers. Returns the call number when the
   * conversation took one now.
   */
  heard(body: MessageBody): string | undefined {
    if (typeof body.actionPath === "string") this.keep({ actionPath: body.actionPath });
    const exchangeKey = text(body.exchangeKey);
    if (exchangeKey !== "") this.subKey = exchangeKey;
    const exchangeMsgTo = text(body.exchangeMsgTo);
    if (exchangeMsgTo !== "") this.msgTo = exchangeMsgTo;
    // Opened from a notification, the addressee is whoever writes from the other side.
    const from = text(body.msgFrom);
    if (this.msgTo === "" && this.numbered && from !== "" && from !== this.msgFrom) this.msgTo = from;
    if (body.msgType === "text") this.keep({ actionList: text(body.actionList) });
    else if (body.msgType === "action") this.keep({ actionList: "true" });
    return exchangeKey === "" ? undefined : exchangeKey;
  }
}
