import { appState } from "../../framework/core/appState.ts";
import { isRecord } from "../../framework/core/http.ts";
import { fullName, loginRecord } from "../../framework/core/sessionProfile.ts";
import type { ChatControl, ChatEntry, ChatUser } from "../../framework/kit/chatControl.ts";
import { renderTemplate } from "../../framework/kit/render.ts";
import { messageId } from "../../framework/messaging/chatHistory.ts";
import type { MessageBody } from "../../framework/messaging/inboxRecord.ts";
import { documentUrl } from "../../shell/documents/documentRecord.ts";
import type { ChatConversation } from "./chatConversation.ts";
import { msgOwnerKind, parseActionList } from "./chatMessage.ts";

const imageFolder = "../lib/tarvik/styles/image";
const ownIcon = `${imageFolder}/user_profile.svg`;
const guideIcon = `${imageFolder}/hd_logo.svg`;
const receiverIcon = `${imageFolder}/chat_receiver.svg`;

const docIcons: Record<string, string> = {
  A: "icon-music",
  V: "icon-video",
  I: "icon-image",
  D: "icon-file-text",
};

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The signed-in user as the control shows him. */
export function ownUser(userId: string): ChatUser {
  const name = fullName(loginRecord(appState));
  return { id: userId, name: name || userId, iconUrl: ownIcon };
}

/** The attachment's address, checked and encoded segment by segment as the library's; "" when unsafe. */
export function attachmentAddress(attachSrc: string): string {
  return documentUrl(attachSrc) ?? "";
}

/** An attachment drawn from the chat's own template (a picture, or a document's icon), tapped to view it. */
export function attachmentElement(
  templateId: string,
  content: Readonly<Record<string, unknown>>,
): HTMLElement {
  const type = text(content.attachType);
  const url = text(content.url);
  const element = renderTemplate(templateId, {
    url,
    name: text(content.name),
    iconClass: docIcons[type] ?? "icon-file-text",
    param: JSON.stringify({ dataDocType: type, dataDocSrc: url, dataDocName: text(content.name) }),
  });
  return element ?? document.createElement("span");
}

/** What the shown conversation tells the rest of the screen. */
export interface ShownHooks {
  /** The conversation took a call number from a message. */
  numbered(callNo: string): void;
  /** A message completed the call. */
  completed(): void;
}

/**
 * The messages the conversation shows: from its history, from the push receiver, from the server's
 * history read, or the user's own. A message shown already (the same server id) is passed over; one
 * that comes late stands before the shown messages with a higher id.
 */
export class ShownMessages {
  /** The server ids of the messages shown. */
  private readonly shownIds = new Set<string>();
  /** The shown messages by their numeric server id. */
  private readonly shownById = new Map<number, HTMLElement>();
  private senderCount = 0;

  constructor(
    private readonly control: ChatControl,
    private readonly conversation: ChatConversation,
    private readonly hooks: ShownHooks,
  ) {}

  /** Shows a message of the conversation and takes in what it says of it; undefined when nothing was drawn. */
  show(body: MessageBody): ChatEntry | undefined {
    const seen = messageId(body);
    if (seen !== "") {
      if (this.shownIds.has(seen)) return undefined;
      this.shownIds.add(seen);
    }
    const callNo = this.conversation.heard(body);
    if (callNo !== undefined) this.hooks.numbered(callNo);
    let entry: ChatEntry | undefined;
    switch (body.msgType) {
      case "text":
        entry = this.showText(body);
        break;
      case "attachment":
        entry = this.showAttachment(body);
        break;
      case "action":
        this.showText(body);
        this.control.renderSuggestedActions(
          parseActionList(body.actionList).map((action) => ({ text: action })),
        );
        break;
    }
    if (entry && /^\d+$/.test(seen)) this.shownById.set(Number(seen), entry.element);
    // The server marks the message that completes the call.
    if (text(body.toolType) === "close" && this.conversation.numbered) this.hooks.completed();
    return entry;
  }

  /** A message's text as it is shown; undefined for one without text. */
  showText(body: MessageBody): ChatEntry | undefined {
    const content = text(body.content);
    if (content === "") return undefined;
    return this.control.renderMessage(content, this.ownerOf(body), this.placeOf(body));
  }

  /** One of the user's own messages reached the server under the id in its answer: its echo is not shown again. */
  noteSent(answer: unknown, entry: ChatEntry | undefined): void {
    const stored = isRecord(answer) && isRecord(answer.message) ? messageId(answer.message) : "";
    if (stored === "") return;
    this.shownIds.add(stored);
    if (entry) this.shownById.set(Number(stored), entry.element);
  }

  private showAttachment(body: MessageBody): ChatEntry {
    const type = text(body.attachType);
    return this.control.renderAttachments(
      [
        {
          contentType: type === "I" ? "imageAttachment" : "docAttachment",
          content: {
            attachType: type,
            url: attachmentAddress(text(body.attachSrc)),
            name: text(body.attachName),
          },
        },
      ],
      this.ownerOf(body),
      this.placeOf(body),
    );
  }

  /** Who a message is shown as. */
  private ownerOf(body: MessageBody): ChatUser {
    const { msgFrom, numbered } = this.conversation;
    switch (msgOwnerKind(body.msgFrom, msgFrom, numbered)) {
      case "self":
        return this.control.user;
      case "guide":
        return { id: this.freshId(), name: appState.root, iconUrl: guideIcon };
      default:
        // The server names the sender in full; a message without the name shows his id.
        return {
          id: this.freshId(),
          name: text(body.msgFromName) || text(body.msgFrom),
          iconUrl: receiverIcon,
        };
    }
  }

  /** Where a message goes: before the first shown message with a higher id; undefined at the end. */
  private placeOf(body: MessageBody): HTMLElement | undefined {
    const id = messageId(body);
    // This phone's own messages stand in the order they were typed, not in the order of their ids.
    if (!/^\d+$/.test(id) || typeof body.localSeq === "number") return undefined;
    let anchor: [number, HTMLElement] | undefined;
    for (const entry of this.shownById)
      if (entry[0] > Number(id) && (!anchor || entry[0] < anchor[0])) anchor = entry;
    return anchor?.[1];
  }

  private freshId(): string {
    this.senderCount += 1;
    return `chat-sender-${this.senderCount}`;
  }
}
