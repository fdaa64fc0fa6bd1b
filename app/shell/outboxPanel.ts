/*
 * Lists the outbox entries in a modal window and shows their number in the profile drawer. The
 * window is built on first opening and then reused, with its texts and rows renewed at each
 * opening. The buttons of a row act on the outbox by the entry's key and leave the list alone; the
 * listener that `followOutbox` registers redraws it when the outbox reports a change.
 */
import { registerTransientOverlay } from "../framework/core/backButton.ts";
import { confirmDialog } from "../framework/kit/dialogs.ts";
import { ModalWindow } from "../framework/kit/modalWindow.ts";
import { renderElement } from "../framework/kit/render.ts";
import {
  discardEntry,
  type OutboxEntry,
  onOutboxChange,
  outboxEntries,
  pendingCount,
  sendNow,
} from "../framework/outbox/outbox.ts";
import { outboxTexts, waitingCountText } from "../framework/outbox/outboxTexts.ts";

/**
 * Null until the panel is first opened. The list and the empty text are kept beside the window so
 * that a redraw need not search for them.
 */
let panel: { window: ModalWindow; list: HTMLUListElement; empty: HTMLElement } | null = null;

/** One waiting entry: what it is, its state, what it says, and its two actions. */
const rowTemplate = `<li class="outbox-row" data-key="{{key}}" data-state="{{state}}"><div class="outbox-row-head"><span class="outbox-kind">{{kind}}</span><span class="outbox-state">{{stateText}}</span></div>{{#summary}}<p class="outbox-summary">{{summary}}</p>{{/summary}}{{#reason}}<p class="outbox-reason">{{reason}}</p>{{/reason}}<div class="outbox-actions"><button type="button" class="button button-primary">{{sendNow}}</button><button type="button" class="button button-secondary">{{discard}}</button></div></li>`;

/** The panel's content: the list, and the text shown while it is empty. */
const panelTemplate = `<div class="outbox-panel"><ul class="outbox-list"></ul><p class="outbox-empty">{{empty}}</p></div>`;

/** The profile drawer's item: "Waiting to send (N)" while the signed-in user has entries, else hidden. */
export function showPendingCount(): void {
  const item = document.getElementById("home_profile_drawer_outbox");
  const label = document.getElementById("home_profile_drawer_outbox_lbl");
  const count = pendingCount();
  // With no entries the item is hidden, though its label is still written below.
  if (item) item.hidden = count === 0;
  if (label) label.textContent = waitingCountText(count);
}

/**
 * Builds one entry's element, or gives undefined when nothing was rendered, which `drawList`
 * drops. Empty parts of the summary are filtered out before joining: title "A" with detail "B"
 * reads "A · B", with no detail just "A". The reason is filled in only for an entry in the
 * `attention` state.
 */
function row(entry: OutboxEntry): HTMLElement | undefined {
  const texts = outboxTexts();
  const item = renderElement(rowTemplate, {
    key: entry.key,
    state: entry.state,
    kind: texts.kinds[entry.kind],
    stateText: entry.state === "attention" ? texts.attention : texts.waiting,
    summary: [entry.summary.title, entry.summary.detail].filter((part) => part !== "").join(" · "),
    reason: entry.state === "attention" ? entry.reason : "",
    sendNow: texts.sendNow,
    discard: texts.discard,
  });
  item?.querySelector(".button-primary")?.addEventListener("click", () => void sendNow(entry.key));
  item?.querySelector(".button-secondary")?.addEventListener("click", () => void discard(entry.key));
  return item;
}

/**
 * Nothing is removed unless the user confirms.
 */
async function discard(key: string): Promise<void> {
  const texts = outboxTexts();
  if (await confirmDialog(texts.discardQuestion, { ok: texts.discard, cancel: texts.keep }))
    await discardEntry(key);
}

async function drawList(): Promise<void> {
  if (!panel) return;
  // The rows are read before the list is touched, so the old ones stay in view until the new ones
  // can replace them in one step.
  const entries = await outboxEntries();
  panel.list.replaceChildren(...entries.flatMap((entry) => row(entry) ?? []));
  // This goes by the entries, not by the rows that were rendered.
  panel.empty.hidden = entries.length > 0;
}

function ensurePanel(): NonNullable<typeof panel> {
  if (panel) return panel;
  const content = renderElement(panelTemplate, { empty: outboxTexts().empty }) as HTMLElement;
  const list = content.querySelector("ul") as HTMLUListElement;
  const empty = content.querySelector("p") as HTMLElement;
  let forgetOverlay: (() => void) | null = null;
  const window = new ModalWindow(content, {
    title: outboxTexts().title,
    // However the window is closed, its registration with the back button goes too, and clearing
    // the variable keeps it from being undone twice.
    onClose: () => {
      forgetOverlay?.();
      forgetOverlay = null;
    },
  });
  window.element.id = "home_outbox_popup";
  panel = { window, list, empty };
  // The original method has to be taken before it is replaced below; otherwise the new `open`
  // would call itself without end.
  const open = window.open.bind(window);
  window.open = () => {
    open();
    // Registered anew at each opening, since closing drops the registration.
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
  // The window outlives a change of language, so its title and empty text are set again at each
  // opening.
  shown.window.setTitle(outboxTexts().title);
  shown.empty.textContent = outboxTexts().empty;
  // Not awaited: the window opens without waiting for the entries to be read.
  void drawList();
  shown.window.open();
}

/** Keeps the drawer's count and an open list in step with the outbox. */
export function followOutbox(): () => void {
  return onOutboxChange(() => {
    showPendingCount();
    // A closed panel is left as it is, because opening it draws the list anyway.
    if (panel?.window.visible) void drawList();
  });
}
