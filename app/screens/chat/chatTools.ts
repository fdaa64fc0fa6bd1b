import { minterface } from "../../framework/core/minterface.ts";
import type { ChatControl } from "../../framework/kit/chatControl.ts";
import { confirmDialog } from "../../framework/kit/dialogs.ts";
import type { MessageBody } from "../../framework/messaging/inboxRecord.ts";
import { pickDocument } from "../../shell/documents/documentPicker.ts";
import type { ChatConversation } from "./chatConversation.ts";
import { attachmentName, storedAttachmentPath } from "./chatMessage.ts";
import { type ChatSending, keepsMessages, nextTypedSeq } from "./chatSending.ts";
import { label, pickerTexts } from "./chatTexts.ts";
import { attachmentAddress, type ShownMessages } from "./shownMessages.ts";

export const closeQuestion = "Are you sure wants to close this issue?";

/** The tool bar's buttons, in their order. */
export const toolButtons = [
  // Closing the call, not the tool bar: its own words and icon.
  { name: "close", label: "Close call", iconClass: "icon-circle-check-big" },
  { name: "document", label: "Documents", iconClass: "icon-paperclip" },
  { name: "gallery", label: "Gallery", iconClass: "icon-image" },
  { name: "camera", label: "Camera", iconClass: "icon-camera" },
] as const;

/** The library path of a picked document, whether the picker gives it or its full address. */
function documentSource(url: string): string {
  const prefix = attachmentAddress("");
  return url.startsWith(prefix) ? url.slice(prefix.length) : url;
}

/**
 * The tool bar of a numbered call: a picture from the camera or the gallery, a document of the
 * library, and closing the call. Every message sent carries the last tool tapped.
 */
export class ChatTools {
  constructor(
    private readonly conversation: ChatConversation,
    private readonly control: ChatControl,
    private readonly sending: ChatSending,
    private readonly shown: ShownMessages,
  ) {}

  /** Puts the four buttons on the control, in the label file's words where it has them. */
  show(): void {
    this.control.setToolbar(
      toolButtons.map((button) => ({ ...button, label: label(button.name) ?? button.label })),
    );
  }

  tapped(name: string): void {
    // The close tool is kept only once the issue is closed: a later message carrying it would close it.
    if (name === "close") {
      void this.closeIssue();
      return;
    }
    this.conversation.keep({ toolType: name });
    if (name === "document") void this.sendDocument();
    else if (name === "gallery") void this.sendPicture("gallery");
    else if (name === "camera") void this.sendPicture("camera");
  }

  /** A picture travels once, as Base64; the history and later messages carry where it is kept. */
  private async sendPicture(source: "camera" | "gallery"): Promise<void> {
    let picture: string;
    try {
      picture = await minterface(source === "camera" ? "CaptureImageFromCamera" : "PickImageFromGallery", []);
    } catch {
      return;
    }
    const attachName = attachmentName(source, new Date());
    const typed = nextTypedSeq();
    const body = this.conversation.send({
      msgType: "attachment",
      attachName,
      attachType: "I",
      attachSrc: picture,
    });
    const attachSrc = storedAttachmentPath(body.key, body.subKey, attachName);
    this.conversation.keep({ attachSrc });
    const stored: MessageBody = { ...body, attachSrc };
    const pending = this.control.renderNotice(attachName);
    await this.sending.deliver(
      body,
      pending,
      (answer) => {
        pending.remove();
        this.shown.noteSent(answer, this.shown.show(stored));
      },
      { keep: keepsMessages(body), history: { ...stored, localSeq: typed } },
    );
  }

  /** A document of the library, shown at once and sent by its path. */
  private async sendDocument(): Promise<void> {
    const picked = await pickDocument(pickerTexts());
    if (!picked) return;
    const body = this.conversation.send({
      msgType: "attachment",
      attachName: picked.name,
      attachType: picked.type,
      attachSrc: documentSource(picked.url),
    });
    const typed = nextTypedSeq();
    const entry = this.shown.show(body);
    await this.sending.deliver(body, entry, (answer) => this.shown.noteSent(answer, entry), {
      keep: keepsMessages(body),
      history: { ...body, localSeq: typed },
    });
  }

  /** Asks first; a close that went through takes the message box away. Nothing is kept in the history. */
  private async closeIssue(): Promise<void> {
    const asked = await confirmDialog(label("close_question") ?? closeQuestion, {
      ok: label("confirm_ok") ?? "OK",
      cancel: label("confirm_cancel") ?? "Cancel",
    });
    if (!asked) return;
    const body = this.conversation.bodyWith({ toolType: "close" });
    const notice = this.control.renderNotice(label("close") ?? toolButtons[0].label);
    await this.sending.deliver(body, notice, () => {
      notice.remove();
      this.conversation.keep({ toolType: "close" });
      this.control.removeMessageBox();
    });
  }
}
