/** Who a rendered message is from. */
export interface ChatUser {
  id: string;
  name: string;
  /** Address of the sender's picture. */
  iconUrl: string;
}

/** A suggested action: the text the chip shows and that a choice sends. */
export interface ChatAction {
  text: string;
}

export interface ChatToolButton {
  /** What the tool bar event reports. */
  name: string;
  /** The button's accessible name and caption. */
  label: string;
  /** The icon's class (`icon-camera`). */
  iconClass: string;
}

/** Builds the element of one attachment from its content; every value must be set as text. */
export type AttachmentTemplate = (content: Readonly<Record<string, unknown>>) => HTMLElement;

/** Texts of the control's own parts (defaults in English). */
export interface ChatTexts {
  /** @default "Type a message" */
  placeholder: string;
  /** @default "Send" */
  send: string;
  /** @default "Tools" */
  tools: string;
  /** @default "Not sent" */
  notSent: string;
  /** @default "Send again" */
  sendAgain: string;
  /** @default "Sending…" */
  sending: string;
  /** A message kept on the phone until it can be sent (shown with a clock). @default "Waiting to send" */
  waiting: string;
  /** The accessible name of the sent mark. @default "Sent" */
  sent: string;
  /** The message list's accessible name. @default "Conversation" */
  conversation: string;
  /** The search field over a long set of suggested actions. @default "Find a choice" */
  findAction: string;
}

export interface ChatControlOptions {
  /** The control's own user: the sender of what is typed and chosen here. */
  user: ChatUser;
  texts?: Partial<ChatTexts>;
  /** A text was sent from the message box; the control has shown it already as `entry`. */
  onSend?: (text: string, entry: ChatEntry) => void;
  /** A suggested action was chosen; its chips are gone and its text is shown as `entry`. */
  onAction?: (action: ChatAction, entry: ChatEntry) => void;
  /** A tool bar button was tapped. */
  onTool?: (name: string) => void;
}

const defaultTexts: ChatTexts = {
  placeholder: "Type a message",
  send: "Send",
  tools: "Tools",
  notSent: "Not sent",
  sendAgain: "Send again",
  sending: "Sending…",
  waiting: "Waiting to send",
  sent: "Sent",
  conversation: "Conversation",
  findAction: "Find a choice",
};

/** A set of suggested actions this long or longer gets a search field, and its chips scroll. */
export const searchableActionsFrom = 7;

/** One message shown in the list, whose delivery state the owner may change. */
export interface ChatEntry {
  readonly element: HTMLElement;
  /** Shows the message as on its way (no retry offered). */
  markSending(): void;
  /** Shows the message as kept on the phone until it can be sent: a clock mark. */
  markWaiting(): void;
  /** Shows the message as delivered: the sent mark. */
  markSent(): void;
  /** Shows the message as not sent, with a button that calls `retry` (once per failure). */
  markFailed(retry: () => void): void;
  /** Takes the message out of the list. */
  remove(): void;
}

let controlCount = 0;

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A chat: the message list (own messages at the end side, others at the start side, each with
 * the sender's name and picture), a message box with a send button, a foldable tool bar of named
 * buttons, attachments drawn by a template per content type, and suggested actions as chips.
 * Every text is set as text, so a message holding markup shows the markup and runs nothing.
 */
export class ChatControl {
  readonly element: HTMLElement;
  readonly list: HTMLElement;
  private readonly texts: ChatTexts;
  private readonly templates = new Map<string, AttachmentTemplate>();
  private toolbar: HTMLElement | null = null;
  private toolbarToggle: HTMLButtonElement | null = null;
  private composer: HTMLFormElement | null;
  private readonly input: HTMLTextAreaElement;
  private actions: HTMLElement | null = null;
  private readonly stopKeyboard: () => void;

  constructor(
    host: HTMLElement,
    private readonly options: ChatControlOptions,
  ) {
    this.texts = { ...defaultTexts, ...options.texts };
    controlCount += 1;
    this.element = make("div", "kit-chat");
    this.list = make("ol", "kit-chat-messages");
    this.list.setAttribute("aria-label", this.texts.conversation);
    this.list.setAttribute("aria-live", "polite");
    this.list.tabIndex = 0;
    // A picture that loads after its message grows the list: the newest message stays in view.
    this.list.addEventListener("load", () => this.scrollToEnd(), true);

    this.composer = make("form", "kit-chat-composer");
    this.composer.noValidate = true;
    this.input = make("textarea", "kit-chat-input");
    this.input.id = `kit-chat-input-${controlCount}`;
    this.input.rows = 1;
    this.input.placeholder = this.texts.placeholder;
    this.input.setAttribute("aria-label", this.texts.placeholder);
    const send = make("button", "icon-button kit-chat-send");
    send.type = "submit";
    send.setAttribute("aria-label", this.texts.send);
    send.append(icon("icon-send"));
    this.composer.append(this.input, send);
    this.composer.addEventListener("submit", (event) => {
      event.preventDefault();
      this.sendTyped();
    });
    this.input.addEventListener("keydown", (event) => {
      // Enter sends, as in every messenger; Shift+Enter makes a new line.
      if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
        event.preventDefault();
        this.sendTyped();
      }
    });

    this.element.append(this.list, this.composer);
    host.append(this.element);
    this.stopKeyboard = followKeyboard(this.element, () => this.scrollToEnd());
  }

  /** Replaces texts of the control's own parts (the language changed, the labels came in). */
  setTexts(texts: Partial<ChatTexts>): void {
    Object.assign(this.texts, texts);
    this.input.placeholder = this.texts.placeholder;
    this.input.setAttribute("aria-label", this.texts.placeholder);
    this.list.setAttribute("aria-label", this.texts.conversation);
    this.element.querySelector(".kit-chat-send")?.setAttribute("aria-label", this.texts.send);
    this.toolbar?.setAttribute("aria-label", this.texts.tools);
    this.toolbarToggle?.setAttribute("aria-label", this.texts.tools);
    const search = this.actions?.querySelector<HTMLInputElement>(".kit-chat-action-search");
    if (search) {
      search.placeholder = this.texts.findAction;
      search.setAttribute("aria-label", this.texts.findAction);
    }
  }

  /** The control's own user. */
  get user(): ChatUser {
    return this.options.user;
  }

  /** Registers (or replaces) the template of a content type. */
  registerTemplate(contentType: string, template: AttachmentTemplate): void {
    this.templates.set(contentType, template);
  }

  /** Shows a text message from the sender. */
  renderMessage(text: string, sender: ChatUser): ChatEntry {
    const bubble = make("p", "kit-chat-text", text);
    return this.append(sender, bubble);
  }

  /** Shows a line about the conversation itself, from nobody (a step under way, a step that failed). */
  renderNotice(text: string): ChatEntry {
    return this.append(undefined, make("p", "kit-chat-notice-text", text));
  }

  /**
   * Shows attachments from the sender, each drawn by the template of its content type and laid out
   * as a list. A content type without a template shows nothing for that attachment.
   */
  renderAttachments(
    attachments: readonly { contentType: string; content: Readonly<Record<string, unknown>> }[],
    sender: ChatUser,
  ): ChatEntry {
    const holder = make("ul", "kit-chat-attachments");
    for (const { contentType, content } of attachments) {
      const template = this.templates.get(contentType);
      if (!template) continue;
      const item = make("li", "kit-chat-attachment");
      item.dataset.contentType = contentType;
      item.append(template(content));
      holder.append(item);
    }
    return this.append(sender, holder);
  }

  /** Offers the actions as chips after the last message; a later set replaces an earlier one. */
  renderSuggestedActions(actions: readonly ChatAction[]): void {
    this.clearSuggestedActions();
    if (actions.length === 0) return;
    const holder = make("li", "kit-chat-actions");
    const group = make("div", "kit-chat-action-group");
    group.setAttribute("role", "group");
    if (actions.length >= searchableActionsFrom) {
      group.classList.add("kit-chat-action-group-long");
      holder.append(this.actionSearch(group));
    }
    for (const action of actions) {
      const chip = make("button", "kit-chat-action", action.text);
      chip.type = "button";
      chip.addEventListener("click", () => {
        this.clearSuggestedActions();
        const entry = this.renderMessage(action.text, this.options.user);
        this.options.onAction?.(action, entry);
      });
      group.append(chip);
    }
    holder.append(group);
    this.actions = holder;
    this.list.append(holder);
    this.scrollToEnd();
  }

  /**
   * A search field that keeps the chips whose text contains what is typed, whatever the case;
   * Enter chooses the one chip left.
   */
  private actionSearch(group: HTMLElement): HTMLInputElement {
    const search = make("input", "kit-chat-action-search");
    search.type = "search";
    search.placeholder = this.texts.findAction;
    search.setAttribute("aria-label", this.texts.findAction);
    search.autocomplete = "off";
    const chips = () => [...group.querySelectorAll<HTMLButtonElement>(".kit-chat-action")];
    search.addEventListener("input", () => {
      const wanted = search.value.trim().toLocaleLowerCase();
      for (const chip of chips())
        chip.hidden = wanted !== "" && !(chip.textContent ?? "").toLocaleLowerCase().includes(wanted);
    });
    search.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      event.preventDefault();
      const shown = chips().filter((chip) => !chip.hidden);
      if (shown.length === 1) shown[0]?.click();
    });
    return search;
  }

  clearSuggestedActions(): void {
    this.actions?.remove();
    this.actions = null;
  }

  /** Puts a tool bar with these buttons, folded, beside the message box; replaces one already there. */
  setToolbar(buttons: readonly ChatToolButton[]): void {
    this.removeToolbar();
    if (!this.composer) return;
    const bar = make("div", "kit-chat-toolbar");
    bar.id = `kit-chat-toolbar-${controlCount}`;
    bar.setAttribute("role", "toolbar");
    bar.setAttribute("aria-label", this.texts.tools);
    bar.hidden = true;
    for (const button of buttons) {
      const tool = make("button", "kit-chat-tool");
      tool.type = "button";
      tool.dataset.tool = button.name;
      tool.append(icon(button.iconClass), make("span", "kit-chat-tool-label", button.label));
      tool.addEventListener("click", () => {
        // What the tool opens (a picker, a camera) takes the place the bar held.
        this.foldToolbar(true);
        this.options.onTool?.(button.name);
      });
      bar.append(tool);
    }
    const toggle = make("button", "icon-button kit-chat-tools-toggle");
    toggle.type = "button";
    toggle.setAttribute("aria-label", this.texts.tools);
    toggle.setAttribute("aria-expanded", "false");
    toggle.setAttribute("aria-controls", bar.id);
    toggle.append(icon("icon-plus"));
    toggle.addEventListener("click", () => this.foldToolbar(!bar.hidden));
    this.composer.prepend(toggle);
    this.composer.before(bar);
    this.toolbar = bar;
    this.toolbarToggle = toggle;
  }

  /** Folds (true) or unfolds (false) the tool bar. */
  foldToolbar(folded: boolean): void {
    if (!this.toolbar || !this.toolbarToggle) return;
    this.toolbar.hidden = folded;
    this.toolbarToggle.setAttribute("aria-expanded", String(!folded));
    this.toolbarToggle.classList.toggle("kit-chat-tools-open", !folded);
  }

  get hasToolbar(): boolean {
    return this.toolbar !== null;
  }

  get hasMessageBox(): boolean {
    return this.composer !== null;
  }

  removeToolbar(): void {
    this.toolbar?.remove();
    this.toolbarToggle?.remove();
    this.toolbar = null;
    this.toolbarToggle = null;
  }

  /** Takes the message box away (with the tool bar beside it): nothing more can be typed. */
  removeMessageBox(): void {
    this.removeToolbar();
    this.composer?.remove();
    this.composer = null;
  }

  /** Removes the control from the page and stops following the keyboard. */
  destroy(): void {
    this.stopKeyboard();
    this.element.remove();
  }

  scrollToEnd(): void {
    this.list.scrollTop = this.list.scrollHeight;
  }

  private sendTyped(): void {
    const text = this.input.value.trim();
    if (text === "") return;
    this.input.value = "";
    const entry = this.renderMessage(text, this.options.user);
    this.options.onSend?.(text, entry);
  }

  private append(sender: ChatUser | undefined, content: HTMLElement): ChatEntry {
    const own = sender?.id === this.options.user.id;
    const item = make(
      "li",
      sender ? `kit-chat-message ${own ? "kit-chat-own" : "kit-chat-other"}` : "kit-chat-notice",
    );
    const body = make("div", "kit-chat-body");
    const status = make("span", "kit-chat-status");
    status.hidden = true;
    if (sender) {
      item.dataset.sender = sender.id;
      const picture = make("img", "kit-chat-avatar");
      picture.src = sender.iconUrl;
      picture.alt = "";
      item.append(picture);
      body.append(make("span", "kit-chat-sender", sender.name));
    }
    body.append(content, status);
    item.append(body);
    // The suggested actions stay last: a message arriving after them goes before them.
    if (this.actions?.parentElement === this.list) this.list.insertBefore(item, this.actions);
    else this.list.append(item);
    this.scrollToEnd();
    const texts = this.texts;
    return {
      element: item,
      markSending() {
        item.dataset.state = "sending";
        status.replaceChildren(texts.sending);
        status.hidden = false;
      },
      markWaiting() {
        item.dataset.state = "waiting";
        const clock = icon("icon-clock");
        status.replaceChildren(clock, make("span", "kit-chat-waiting", texts.waiting));
        status.hidden = false;
      },
      markSent() {
        // Only a message that was on its way gets the sent mark; one from the history just shows.
        const wasPending = item.dataset.state !== undefined && item.dataset.state !== "sent";
        if (!wasPending) {
          delete item.dataset.state;
          status.replaceChildren();
          status.hidden = true;
          return;
        }
        item.dataset.state = "sent";
        const mark = icon("icon-check");
        mark.setAttribute("aria-hidden", "false");
        mark.setAttribute("role", "img");
        mark.setAttribute("aria-label", texts.sent);
        status.replaceChildren(mark);
        status.hidden = false;
      },
      markFailed(retry) {
        item.dataset.state = "failed";
        const again = make("button", "kit-chat-retry", texts.sendAgain);
        again.type = "button";
        again.addEventListener("click", () => retry(), { once: true });
        status.replaceChildren(make("span", "kit-chat-failed", texts.notSent), again);
        status.hidden = false;
      },
      remove() {
        item.remove();
      },
    };
  }
}

function icon(className: string): HTMLElement {
  const element = make("span", `icon ${className}`);
  element.setAttribute("aria-hidden", "true");
  return element;
}

/**
 * Keeps the message box above an on-screen keyboard that overlays the page instead of resizing it:
 * the part of the layout viewport the keyboard covers becomes bottom padding. Returns the remover.
 */
function followKeyboard(element: HTMLElement, onChange: () => void): () => void {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  const update = () => {
    const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
    element.style.setProperty("--kit-chat-keyboard", `${Math.round(covered)}px`);
    onChange();
  };
  viewport.addEventListener("resize", update);
  return () => viewport.removeEventListener("resize", update);
}
