import { registerTransientOverlay } from "../framework/core/backButton.ts";
import { confirmDialog } from "../framework/kit/dialogs.ts";
import { ModalWindow } from "../framework/kit/modalWindow.ts";
import {
  discardEntry,
  type OutboxEntry,
  onOutboxChange,
  outboxEntries,
  pendingCount,
  sendNow,
} from "../framework/outbox/outbox.ts";
import { outboxTexts, waitingCountText } from "../framework/outbox/outboxTexts.ts";

let panel: { window: ModalWindow; list: HTMLUListElement; empty: HTMLElement } | null = null;

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The profile drawer's item: "Waiting to send (N)" while the signed-in user has entries, else hidden. */
export function showPendingCount(): void {
  const item = document.getElementById("home_profile_drawer_outbox");
  const label = document.getElementById("home_profile_drawer_outbox_lbl");
  const count = pendingCount();
  if (item) item.hidden = count === 0;
  if (label) label.textContent = waitingCountText(count);
}

function button(text: string, className: string, act: () => void): HTMLButtonElement {
  const node = make("button", `button ${className}`, text);
  node.type = "button";
  node.addEventListener("click", act);
  return node;
}

function row(entry: OutboxEntry): HTMLLIElement {
  const texts = outboxTexts();
  const item = make("li", "outbox-row");
  item.dataset.key = entry.key;
  item.dataset.state = entry.state;
  const head = make("div", "outbox-row-head");
  head.append(make("span", "outbox-kind", texts.kinds[entry.kind]));
  const state = entry.state === "attention" ? texts.attention : texts.waiting;
  head.append(make("span", "outbox-state", state));
  item.append(head);
  const summary = [entry.summary.title, entry.summary.detail].filter((part) => part !== "").join(" · ");
  if (summary !== "") item.append(make("p", "outbox-summary", summary));
  if (entry.state === "attention" && entry.reason !== "")
    item.append(make("p", "outbox-reason", entry.reason));
  const actions = make("div", "outbox-actions");
  actions.append(
    button(texts.sendNow, "button-primary", () => void sendNow(entry.key)),
    button(texts.discard, "button-secondary", () => void discard(entry.key)),
  );
  item.append(actions);
  return item;
}

async function discard(key: string): Promise<void> {
  const texts = outboxTexts();
  if (await confirmDialog(texts.discardQuestion, { ok: texts.discard, cancel: texts.keep }))
    await discardEntry(key);
}

async function drawList(): Promise<void> {
  if (!panel) return;
  const entries = await outboxEntries();
  panel.list.replaceChildren(...entries.map(row));
  panel.empty.hidden = entries.length > 0;
}

function ensurePanel(): NonNullable<typeof panel> {
  if (panel) return panel;
  const content = make("div", "outbox-panel");
  const list = make("ul", "outbox-list");
  const empty = make("p", "outbox-empty", outboxTexts().empty);
  content.append(list, empty);
  let forgetOverlay: (() => void) | null = null;
  const window = new ModalWindow(content, {
    title: outboxTexts().title,
    onClose: () => {
      forgetOverlay?.();
      forgetOverlay = null;
    },
  });
  window.element.id = "home_outbox_popup";
  panel = { window, list, empty };
  const open = window.open.bind(window);
  window.open = () => {
    open();
    forgetOverlay = registerTransientOverlay({
      isVisible: () => window.visible,
      close: () => window.close(),
    });
  };
  return panel;
}

/** Opens the list of what waits to be sent, with "Send now" and "Discard" for each. */
export function openOutboxPanel(): void {
  const shown = ensurePanel();
  shown.window.setTitle(outboxTexts().title);
  shown.empty.textContent = outboxTexts().empty;
  void drawList();
  shown.window.open();
}

/** Keeps the drawer's count and an open list in step with the outbox. */
export function followOutbox(): () => void {
  return onOutboxChange(() => {
    showPendingCount();
    if (panel?.window.visible) void drawList();
  });
}
