import { appState } from "../../framework/core/appState.ts";
import { isRecord } from "../../framework/core/http.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { changeByName } from "../../framework/core/screenFramework.ts";
import type { ScreenEvent, ScreenModule } from "../../framework/core/screenModule.ts";
import { loginRecord } from "../../framework/core/sessionProfile.ts";
import { ChatControl } from "../../framework/kit/chatControl.ts";
import { removeConversationFromTray } from "../../framework/messaging/chatArrival.ts";
import { tokenPath } from "../../framework/messaging/fcm.ts";
import { onChatMessage } from "../../framework/messaging/messageEvents.ts";
import * as nfs from "../../framework/store/nfs.ts";
import view from "./chat.html?raw";
import template from "./chat_template.html?raw";
import { ChatConversation } from "./chatConversation.ts";
import { ChatSending } from "./chatSending.ts";
import { label, labelControl, newConversationTitle } from "./chatTexts.ts";
import { ChatTools } from "./chatTools.ts";
import { ConversationHistory } from "./conversationHistory.ts";
import { GuidedSteps } from "./guidedSteps.ts";
import { attachmentElement, ownUser, ShownMessages } from "./shownMessages.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /**
     * A conversation: `key` its kind ("calldb"), `subKey` the call number ("" for a new one),
     * `msgFrom` the signed-in user, `msgTo` the addressee, `callStatus` the call's status text.
     * Opened from a notification, only `key` and the number (`subKey`, or `subkey` from the inbox).
     */
    chat: {
      key: string;
      subKey?: string;
      /** The call number as the inbox passes it. */
      subkey?: string;
      msgFrom?: string;
      msgTo?: string;
      callStatus?: string;
    };
  }
}

export const declaration = declareScreen("chat", { needsSignIn: true });

export { template, view };

type Variables = ScreenVariables<"chat">;

export const completeStatus = "Complete";
/** The longest text the server takes; the message box refuses more. */
export const messageLimit = 4000;

/**
 * Values that are not strings count as absent and are not converted: text(5) is an empty string.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

function setTitle(title: string): void {
  const heading = document.getElementById("chat_title");
  if (heading) heading.textContent = title;
}

/**
 * One showing of the chat: the control in the view, the conversation, and its parts (sending, the
 * shown messages, the history, the guided steps, the tools), each made for this showing only.
 */
function openChat(values: Variables, { view: shown, whileShown, withView }: ScreenEvent): () => void {
  // Opened from a notification, the conversation is the signed-in user's own; the inbox names the
  // call number `subkey`, the tray `subKey`: the same conversation.
  const msgFrom = text(values.msgFrom) || text(loginRecord(appState)?.p_user_id);
  const conversation = new ChatConversation(
    text(values.key),
    text(values.subKey) || text(values.subkey),
    msgFrom,
    text(values.msgTo),
  );
  const openedAt = Date.now();
  // Read before the first message goes: the guided conversation answers only this phone.
  const sending = new ChatSending(
    nfs.readFileQueued(tokenPath).catch(() => ""),
    withView,
  );
  const host = shown.element.querySelector<HTMLElement>("#chat_content") ?? shown.element;
  const control = withView.add(
    new ChatControl(host, {
      user: ownUser(msgFrom),
      maxLength: messageLimit,
      onSend: (content, entry) => sending.sendText(conversation, messages, content, entry),
      onAction: (action, entry) => guide.choose(action, entry),
      onTool: (name) => tools.tapped(name),
    }),
  );
  control.registerTemplate("imageAttachment", (content) =>
    attachmentElement("chat_image_attachment_template", content),
  );
  control.registerTemplate("docAttachment", (content) =>
    attachmentElement("chat_doc_attachment_template", content),
  );

  /** Ends the subscription to the conversation's arriving messages. */
  let stopListening: (() => void) | undefined;
  function listen(): void {
    stopListening?.();
    stopListening = onChatMessage(conversation.key, conversation.subKey, (body) => {
      messages.show(body);
      // Only this conversation's notifications leave the tray; the others wait there.
      void removeConversationFromTray(conversation.key, conversation.subKey);
    });
  }

  const messages = new ShownMessages(control, conversation, {
    numbered: (callNo) => {
      setTitle(callNo);
      if (control.hasMessageBox) tools.show();
      // The conversation's messages carry its number from now on.
      listen();
    },
    // The call is complete: nothing more can be sent.
    completed: () => control.removeMessageBox(),
  });
  const guide = new GuidedSteps(conversation, control, sending);
  const tools = new ChatTools(conversation, control, sending, messages);
  const history = new ConversationHistory(conversation, control, sending, messages, openedAt);

  void labelControl(
    control,
    () => withView.active,
    () => {
      if (control.hasToolbar) tools.show();
      if (!conversation.numbered) setTitle(label("new_complaint") ?? newConversationTitle);
    },
  );
  listen();
  whileShown.add(() => stopListening?.());

  const callStatus = text(values.callStatus);
  return function start(): void {
    if (!conversation.numbered) {
      const title = label("new_complaint") ?? newConversationTitle;
      setTitle(title);
      guide.open(title);
      return;
    }
    setTitle(conversation.subKey);
    conversation.keep({ msgType: "text", actionPath: "" });
    void removeConversationFromTray(conversation.key, conversation.subKey);
    // A complete call offers no input from the first moment, before its history is in.
    if (callStatus === completeStatus) control.removeMessageBox();
    else tools.show();
    void history.load();
  };
}

/**
 * The conversation about a service call, or the guided conversation that opens a new complaint.
 * Every message goes to the server with one request; answers come back as push messages.
 */
export function createModule(): ScreenModule<Variables> {
  const variable: Variables = { key: "", subKey: "", subkey: "", msgFrom: "", msgTo: "", callStatus: "" };
  /** Starts the conversation of the showing that before-show opened. */
  let start: (() => void) | undefined;

  return {
    variable,
    page: {
      beforeShow: (event) => {
        start = openChat(variable, event);
      },
      afterShow: () => start?.(),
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
  };
}
