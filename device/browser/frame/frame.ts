// The emulator frame: passes the back key into the app's page and draws the device's tray.
import { type FrameToDevice, isDeviceToFrame, type TrayEntry } from "./frameMessages.ts";

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the frame page lacks #${id}`);
  return element as T;
}

const app = byId<HTMLIFrameElement>("device-app");
const list = byId<HTMLUListElement>("shade-list");
const empty = byId<HTMLParagraphElement>("shade-empty");
const count = byId<HTMLSpanElement>("shade-count");
const clear = byId<HTMLButtonElement>("shade-clear");
const shade = byId<HTMLDetailsElement>("shade");
const slot = byId<HTMLDivElement>("phone-slot");
const phone = byId<HTMLDivElement>("phone");

// The phone with its bezel, at the size the app sees.
const phoneWidth = 414;
const phoneHeight = 868;

/** Scales the phone into its slot, keeping its aspect, never above its own size. */
function fitPhone(): void {
  const scale = Math.min(1, slot.clientWidth / phoneWidth, slot.clientHeight / phoneHeight);
  phone.style.setProperty("--phone-scale", String(Math.max(scale, 0.1)));
}
new ResizeObserver(fitPhone).observe(slot);
fitPhone();

// Beside the phone there is room for the shade; above it, it folds unless the window is tall.
shade.open = matchMedia("(min-width: 760px), (min-height: 1100px)").matches;

function toDevice(message: FrameToDevice): void {
  app.contentWindow?.postMessage(message, location.origin);
}

byId<HTMLButtonElement>("back-key").addEventListener("click", () => toDevice({ type: "device-back" }));
// Escape pressed while the frame itself has the focus is the back key too.
window.addEventListener("keydown", (event) => {
  if (event.key !== "Escape" || event.repeat) return;
  event.preventDefault();
  toDevice({ type: "device-back" });
});
clear.addEventListener("click", () => toDevice({ type: "device-tray-clear" }));

const clock = new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" });

function renderShade(entries: readonly TrayEntry[]): void {
  empty.hidden = entries.length > 0;
  clear.hidden = entries.length === 0;
  count.textContent = entries.length > 0 ? `(${entries.length})` : "";
  list.replaceChildren(
    ...entries.map((entry) => {
      const item = document.createElement("button");
      item.type = "button";
      item.className = "shade-item";
      const title = document.createElement("strong");
      title.textContent = entry.title;
      const time = document.createElement("time");
      time.dateTime = new Date(entry.receivedAt).toISOString();
      time.textContent = clock.format(entry.receivedAt);
      const body = document.createElement("span");
      body.className = "shade-body";
      body.textContent = entry.body;
      item.append(title, time, body);
      item.addEventListener("click", () => toDevice({ type: "device-tray-open", id: entry.id }));
      const row = document.createElement("li");
      row.append(item);
      return row;
    }),
  );
}

window.addEventListener("message", (event) => {
  if (event.source !== app.contentWindow || event.origin !== location.origin) return;
  if (isDeviceToFrame(event.data)) renderShade(event.data.entries);
});
renderShade([]);
toDevice({ type: "device-hello" });
