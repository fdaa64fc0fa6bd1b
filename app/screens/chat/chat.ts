import { appState } from "../../framework/core/appState.ts";
import { isRecord } from "../../framework/core/http.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { minterface } from "../../framework/core/minterface.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { changeByName } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { clientContext, loginRecord } from "../../framework/core/sessionProfile.ts";
import {
  type ChatAction,
  ChatControl,
  type ChatEntry,
  type ChatUser,
} from "../../framework/kit/chatControl.ts";
import { confirmDialog } from "../../framework/kit/dialogs.ts";
import {
  appendChatHistory,
  chatConversation,
  chatHistoryNote,
  readChatHistory,
} from "../../framework/messaging/chatHistory.ts";
import type { MessageBody } from "../../framework/messaging/inboxRecord.ts";
import { onChatMessage } from "../../framework/messaging/messageEvents.ts";
import { pushClient } from "../../framework/messaging/pushClient.ts";
import {
  outboxEntries,
  type SubmitOutcome,
  sendNow,
  submitSave,
  watchEntry,
} from "../../framework/outbox/outbox.ts";
import * as labels from "../../framework/store/labels.ts";
import { renderTemplate } from "../../framework/widgets/renderTemplate.ts";
import { pickDocument } from "../../shell/documents/documentPicker.ts";
import view from "./chat.html?raw";
import template from "./chat_template.html?raw";
import {
  attachmentName,
  attachmentUrl,
  type ChatBody,
  envelopeText,
  getMsgBody,
  messageHeader,
  msgOwnerKind,
  nextActionPath,
  parseActionList,
  storedAttachmentPath,
} from "./chatMessage.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /**
     * A conversation: `key` its kind ("calldb"), `subKey` the call number ("" for a new one),
     * `msgFrom` the signed-in user, `msgTo` the addressee, `callStatus` the call's status text.
     */
    chat: { key: string; subKey: string; msgFrom: string; msgTo: string; callStatus?: string };
  }
}

export const declaration = declareScreen("chat", { needsSignIn: true });

export { template, view };

type Variables = ScreenVariables<
  "chat",
  {
    scrID: string;
    msgType: string;
    content: string;
    actionPath: string;
    actionList: string;
    attachName: string;
    attachType: string;
    attachSrc: string;
    exchangeKey: string;
    exchangeMsgTo: string;
    toolType: string;
    chatWidget: ChatControl | null;
  }
>;

export const sendPath = "/common/components/vxnMsg/CallDB.aspx";
export const newConversationTitle = "New Complaint";
export const completeStatus = "Complete";
export const closeQuestion = "Are you sure wants to close this issue?";

const imageFolder = "../lib/tarvik/styles/image";
const ownIcon = `${imageFolder}/user_profile.svg`;
const guideIcon = `${imageFolder}/hd_logo.svg`;
const receiverIcon = `${imageFolder}/chat_receiver.svg`;

/** The tool bar's buttons, in their order. */
export const toolButtons = [
  // Closing the call, not the tool bar: its own words and icon.
  { name: "close", label: "Close call", iconClass: "icon-circle-check-big" },
  { name: "document", label: "Documents", iconClass: "icon-paperclip" },
  { name: "gallery", label: "Gallery", iconClass: "icon-image" },
  { name: "camera", label: "Camera", iconClass: "icon-camera" },
] as const;

const docIcons: Record<string, string> = {
  A: "icon-music",
  V: "icon-video",
  I: "icon-image",
  D: "icon-file-text",
};

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A call's messages wait on the phone when they cannot be sent; a guided step makes sense only answered. */
const keepsMessages = (body: Partial<ChatBody>): boolean => text(body.subKey) !== "";

let senderCount = 0;
const freshId = () => {
  senderCount += 1;
  return `chat-sender-${senderCount}`;
};

/**
 * The conversation about a service call, or the guided conversation that opens a new complaint.
 * Every message goes to the server with one request; answers come back as push messages.
 */
export function createModule(): ScreenModule<Variables> {
  const variable: Variables = {
    key: "",
    subKey: "",
    msgFrom: "",
    msgTo: "",
    callStatus: "",
    scrID: "chat",
    msgType: "action",
    content: "",
    actionPath: "@init",
    actionList: "",
    attachName: "",
    attachType: "",
    attachSrc: "",
    exchangeKey: "",
    exchangeMsgTo: "",
    toolType: "",
    chatWidget: null,
  };
  /** Ends the subscription to the conversation's arriving messages. */
  let stopListening: (() => void) | undefined;
  /** Ends the following of messages kept on the phone, when the view goes. */
  const stopFollowing: (() => void)[] = [];
  /** When the view was opened: messages kept before it come from the outbox, later ones are this view's. */
  let openedAt = 0;

  const widget = (): ChatControl | null => variable.chatWidget;

  function setTitle(title: string): void {
    const heading = document.getElementById("chat_title");
    if (heading) heading.textContent = title;
  }

  function listen(): void {
    stopListening?.();
    stopListening = onChatMessage(variable.key, variable.subKey, (body) => handleNotification(body));
  }

  function ownUser(): ChatUser {
    const login = loginRecord(appState);
    const name = [text(login?.p_first_name), text(login?.p_last_name)]
      .filter((part) => part !== "")
      .join(" ");
    return { id: variable.msgFrom, name: name || variable.msgFrom, iconUrl: ownIcon };
  }

  /** Who a message is shown as. */
  function getMsgOwnerInfo(body: MessageBody): ChatUser {
    const control = widget();
    switch (msgOwnerKind(body.msgFrom, variable.msgFrom, variable.subKey !== "")) {
      case "self":
        return control ? control.user : ownUser();
      case "guide":
        return { id: freshId(), name: appState.root, iconUrl: guideIcon };
      default:
        return { id: freshId(), name: text(body.msgFrom), iconUrl: receiverIcon };
    }
  }

  function attachmentAddress(attachSrc: string): string {
    const { clientId, countryCode } = clientContext(appState);
    return attachmentUrl(appState.clientURL, clientId, countryCode, attachSrc);
  }

  function renderTextMsg(body: MessageBody): ChatEntry | undefined {
    const content = text(body.content);
    if (content === "") return undefined;
    return widget()?.renderMessage(content, getMsgOwnerInfo(body));
  }

  function renderAttachmentMsg(body: MessageBody): ChatEntry | undefined {
    const type = text(body.attachType);
    const image = type === "I";
    return widget()?.renderAttachments(
      [
        {
          contentType: image ? "imageAttachment" : "docAttachment",
          content: {
            attachType: type,
            url: attachmentAddress(text(body.attachSrc)),
            name: text(body.attachName),
          },
        },
      ],
      getMsgOwnerInfo(body),
    );
  }

  function renderActionMsg(body: MessageBody): void {
    renderTextMsg(body);
    widget()?.renderSuggestedActions(parseActionList(body.actionList).map((action) => ({ text: action })));
  }

  /** The label file's text of a field, or undefined when it has none. */
  function label(field: string): string | undefined {
    return labels.fieldText("chat", field) || undefined;
  }

  function addToolbar(): void {
    widget()?.setToolbar(
      toolButtons.map((button) => ({ ...button, label: label(button.name) ?? button.label })),
    );
  }

  /** Puts the label file's texts on the control once they are in; without them the built-in ones stay. */
  async function labelControl(control: ChatControl): Promise<void> {
    try {
      await labels.get("chat");
    } catch {
      return;
    }
    if (widget() !== control) return;
    const texts: Record<string, string> = {};
    for (const field of [
      "placeholder",
      "send",
      "tools",
      "not_sent",
      "send_again",
      "sending",
      "waiting",
      "sent",
      "conversation",
      "find_action",
    ]) {
      const text = label(field);
      if (text) texts[field.replace(/_(\w)/g, (_all, letter: string) => letter.toUpperCase())] = text;
    }
    control.setTexts(texts);
    if (control.hasToolbar) addToolbar();
  }

  /** A message for the open conversation: from its history, from the push receiver, or the user's own attachment. */
  function handleNotification(body: MessageBody): ChatEntry | undefined {
    try {
      pushClient().clearTray();
    } catch {
      // No push client: nothing sits in a tray.
    }
    if (typeof body.actionPath === "string") variable.actionPath = body.actionPath;
    const exchangeKey = text(body.exchangeKey);
    if (exchangeKey !== "") {
      variable.subKey = exchangeKey;
      setTitle(exchangeKey);
      variable.exchangeKey = "";
      if (widget()?.hasMessageBox) addToolbar();
      // The conversation's messages carry its number from now on.
      listen();
    }
    const exchangeMsgTo = text(body.exchangeMsgTo);
    if (exchangeMsgTo !== "") {
      variable.msgTo = exchangeMsgTo;
      variable.exchangeMsgTo = "";
    }
    switch (body.msgType) {
      case "text":
        variable.actionList = text(body.actionList);
        return renderTextMsg(body);
      case "attachment":
        return renderAttachmentMsg(body);
      case "action":
        variable.actionList = "true";
        renderActionMsg(body);
        return undefined;
      default:
        return undefined;
    }
  }

  /**
   * Sends a message body; true once the server has taken it. A transport failure, a refusal or an
   * answer that is not the server's success is false: the message did not arrive. Goes through the
   * outbox like every send, but is never kept for later.
   */
  async function sendMessage(body: Partial<ChatBody>): Promise<boolean> {
    return (await sendThroughOutbox(body, { keep: false })).state === "sent";
  }

  /**
   * Hands a message to the outbox, the one sender of a person's messages, as an entry of this
   * conversation: its messages go in the order they were typed. `keep` keeps one that cannot get
   * through now, to be sent later; `history` is what the conversation's history keeps once it is sent.
   */
  function sendThroughOutbox(
    body: Partial<ChatBody>,
    options: { keep: boolean; history?: Partial<ChatBody> },
  ): Promise<SubmitOutcome> {
    const header = messageHeader(loginRecord(appState), appState.appName || undefined);
    return submitSave({
      kind: "chat",
      path: sendPath,
      form: "chat",
      body: JSON.parse(envelopeText(header, body)),
      conversation: chatConversation(text(body.key), text(body.subKey)),
      summary: {
        title: text(body.subKey),
        detail: body.msgType === "attachment" ? text(body.attachName) : text(body.content),
      },
      ...(options.history ? { note: { [chatHistoryNote]: options.history } } : {}),
      keepWhenOffline: options.keep,
    });
  }

  /**
   * Follows a message kept on the phone: its clock mark turns into the sent mark once the outbox has
   * sent it, it shows as not sent (with "Send again") when the server refused it, and it goes from
   * the list when the person discards it.
   */
  function followKept(key: string, entry: ChatEntry | undefined, sent: () => void): void {
    entry?.markWaiting();
    const stop = watchEntry(key, (fate) => {
      if (fate === "sent") {
        entry?.markSent();
        sent();
      } else if (fate === "attention") entry?.markFailed(() => void sendNow(key));
      else if (fate === "waiting") entry?.markWaiting();
      else entry?.remove();
    });
    stopFollowing.push(stop);
  }

  function store(body: Partial<ChatBody>): void {
    const key = text(body.key);
    const subKey = text(body.subKey);
    if (subKey === "") return;
    // A key or number that is not one plain path segment is refused, never written.
    appendChatHistory(key, subKey, body as MessageBody).catch(() => {});
  }

  /**
   * Sends a message shown as `entry` until the server has it. One that is to be `kept` and cannot get
   * through now waits on the phone with a clock mark; otherwise a failure shows it as not sent with a
   * way to send the same message again. `sent` runs once, after the send that succeeded; the history
   * keeps `history` (when given) once the message is sent, whether or not the chat is still open.
   */
  async function deliver(
    body: Partial<ChatBody>,
    entry: ChatEntry | undefined,
    sent: () => void,
    options: { keep: boolean; history?: Partial<ChatBody> } = { keep: false },
  ): Promise<void> {
    entry?.markSending();
    const outcome = await sendThroughOutbox(body, options);
    if (outcome.state === "sent") {
      entry?.markSent();
      sent();
    } else if (outcome.state === "kept") followKept(outcome.key, entry, sent);
    else entry?.markFailed(() => void deliver(body, entry, sent, options));
  }

  /** The conversation's messages still waiting on the phone (after a restart), each with its clock. */
  async function showWaitingMessages(): Promise<void> {
    const conversation = chatConversation(variable.key, variable.subKey);
    for (const waiting of await outboxEntries({ conversation })) {
      // What was typed since the view opened is shown already, by its own send.
      if (waiting.createdAt >= openedAt) continue;
      const note = waiting.note?.[chatHistoryNote];
      if (!isRecord(note)) continue;
      const shown = note as MessageBody;
      const entry =
        shown.msgType === "attachment"
          ? widget()?.renderNotice(text(shown.attachName))
          : renderTextMsg(shown);
      const sent = () => {
        if (shown.msgType !== "attachment") return;
        entry?.remove();
        handleNotification(shown);
      };
      if (waiting.state === "attention") {
        entry?.markFailed(() => void sendNow(waiting.key));
        followKept(waiting.key, undefined, () => {
          entry?.markSent();
          sent();
        });
      } else followKept(waiting.key, entry, sent);
    }
  }

  function sentText(content: string, entry: ChatEntry): void {
    variable.content = content;
    variable.msgType = "text";
    const body = getMsgBody(variable);
    void deliver(body, entry, () => {}, { keep: keepsMessages(body), history: body });
  }

  function chosenAction(action: ChatAction, entry: ChatEntry): void {
    variable.content = action.text;
    variable.msgType = "action";
    variable.actionPath = nextActionPath(variable.actionPath, action.text);
    void deliver(getMsgBody(variable), entry, () => {});
  }

  async function sendPicture(source: "camera" | "gallery"): Promise<void> {
    let picture: string;
    try {
      picture = await minterface(source === "camera" ? "CaptureImageFromCamera" : "PickImageFromGallery", []);
    } catch {
      return;
    }
    const name = attachmentName(source, new Date());
    variable.msgType = "attachment";
    variable.attachName = name;
    variable.attachType = "I";
    variable.attachSrc = picture;
    const body = getMsgBody(variable);
    const stored = { ...body, attachSrc: storedAttachmentPath(text(body.key), text(body.subKey), name) };
    // The picture travels once; later messages carry where it is kept.
    variable.attachSrc = stored.attachSrc;
    const pending = widget()?.renderNotice(name);
    await deliver(
      body,
      pending,
      () => {
        pending?.remove();
        handleNotification(stored as MessageBody);
      },
      { keep: keepsMessages(body), history: stored },
    );
  }

  /** The library path of a picked document, whether the picker gives it or its full address. */
  function documentSource(url: string): string {
    const prefix = `${attachmentAddress("")}`;
    return url.startsWith(prefix) ? url.slice(prefix.length) : url;
  }

  async function sendDocument(): Promise<void> {
    const picked = await pickDocument();
    if (!picked) return;
    variable.msgType = "attachment";
    variable.attachName = picked.name;
    variable.attachType = picked.type;
    variable.attachSrc = documentSource(picked.url);
    const body = getMsgBody(variable);
    const entry = handleNotification(body as MessageBody);
    await deliver(body, entry, () => {}, { keep: keepsMessages(body), history: body });
  }

  async function closeIssue(): Promise<void> {
    // The close tool is kept only once the issue is closed: a later message carrying it would close it.
    if (!(await confirmDialog(closeQuestion))) return;
    const before = variable.toolType;
    variable.toolType = "close";
    const body = getMsgBody(variable);
    variable.toolType = before;
    const notice = widget()?.renderNotice(toolButtons[0].label);
    await deliver(body, notice, () => {
      notice?.remove();
      variable.toolType = "close";
      widget()?.removeMessageBox();
    });
  }

  function onTool(name: string): void {
    if (name !== "close") variable.toolType = name;
    if (name === "close") void closeIssue();
    else if (name === "document") void sendDocument();
    else if (name === "gallery") void sendPicture("gallery");
    else if (name === "camera") void sendPicture("camera");
  }

  async function loadChatHistory(): Promise<void> {
    const messages = await readChatHistory(variable.key, variable.subKey).catch(() => []);
    for (const body of messages) handleNotification(body);
    await showWaitingMessages();
  }

  function attachmentElement(templateId: string, content: Readonly<Record<string, unknown>>): HTMLElement {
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

  function buildControl(host: HTMLElement): ChatControl {
    const control = new ChatControl(host, {
      user: ownUser(),
      onSend: sentText,
      onAction: chosenAction,
      onTool,
    });
    control.registerTemplate("imageAttachment", (content) =>
      attachmentElement("chat_image_attachment_template", content),
    );
    control.registerTemplate("docAttachment", (content) =>
      attachmentElement("chat_doc_attachment_template", content),
    );
    return control;
  }

  function start(): void {
    if (variable.subKey === "") {
      setTitle(newConversationTitle);
      const opening = getMsgBody(variable);
      const notice = widget()?.renderNotice(newConversationTitle);
      void deliver(opening, notice, () => notice?.remove());
      return;
    }
    setTitle(variable.subKey);
    variable.msgType = "text";
    variable.actionPath = "";
    void loadChatHistory().then(() => {
      if (variable.callStatus === completeStatus) widget()?.removeMessageBox();
      else addToolbar();
    });
  }

  return {
    variable,
    page: {
      beforeShow: ({ view: shown, whileShown, withView }) => {
        openedAt = Date.now();
        // Opened from a notification, the conversation is the signed-in user's own.
        if (variable.msgFrom === "") variable.msgFrom = text(loginRecord(appState)?.p_user_id);
        const host = shown.element.querySelector<HTMLElement>("#chat_content") ?? shown.element;
        const control = buildControl(host);
        variable.chatWidget = control;
        withView.add(() => control.destroy());
        withView.add(() => {
          for (const stop of stopFollowing.splice(0)) stop();
        });
        void labelControl(control);
        listen();
        whileShown.add(() => stopListening?.());
      },
      afterShow: () => start(),
    },
    button: {
      misc: {
        backClick: () => void requestBack(),
        viewClick: (_element, _event, param) => {
          if (!isRecord(param)) return;
          void changeByName("view", {
            docType: text(param.dataDocType),
            docSrc: text(param.dataDocSrc),
            docName: text(param.dataDocName),
          });
        },
      },
    },
    customHandler: {
      toolClickCamera: () => sendPicture("camera"),
      toolClickGallery: () => sendPicture("gallery"),
      toolClickClose: () => closeIssue(),
      toolClickDocument: () => sendDocument(),
      sendMessage,
      handleNotification,
      renderTextMsg,
      renderAttachmentMsg,
      renderActionMsg,
      getMsgBody: () => getMsgBody(variable),
      getMsgOwnerInfo,
      loadChatHistory,
      updateChatHistory: () => store(getMsgBody(variable)),
    },
  };
}
