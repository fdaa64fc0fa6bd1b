import { bridgeMessage, minterface } from "../core/minterface.ts";
import { showToast } from "../core/toast.ts";
import { alertDialog } from "../kit/dialogs.ts";
import { kitTexts } from "../kit/kitTexts.ts";
import { renderTemplate } from "../kit/render.ts";
import { attachControl, type WidgetControl } from "./widgetControls.ts";
import { withDefaults } from "./widgetDefaults.ts";
import { elementOf, placeRow } from "./widgetRow.ts";
import type { BaseOptions, ImageListOptions } from "./widgetTypes.ts";

export type ImageListType = "vxAttachment" | "vxCamera" | "vxGallery";
export type ScannerType = "vxQrcode" | "vxBarcode";

export const maxLimitMessage = "Max limit reached";

const imageTasks = { vxGallery: "PickImageFromGallery", vxCamera: "CaptureImageFromCamera" } as const;
const scanTasks = { vxQrcode: "ScanQRCode", vxBarcode: "ScanBarCode" } as const;

/** Widgets waiting for their native operation; a second tap meanwhile could pass the limit twice. */
const pending = new WeakSet<Element>();

/** A required image list (`required` on its value element) must not stay empty. */
class ImageListControl implements WidgetControl {
  constructor(private readonly id: string) {}

  message(): string {
    const value = document.getElementById(this.id);
    if (!value?.hasAttribute("required") || count(value) > 0) return "";
    return value.dataset.requiredMsg ?? kitTexts.required;
  }

  messageAnchor(): Element | null {
    return document.getElementById(`${this.id}_src`);
  }

  detach(): void {}
}

export function initImageList(type: ImageListType, options: ImageListOptions): void {
  const placed = placeRow(type, withDefaults(type, options));
  if (placed) attachControl(options.id, placed.row, new ImageListControl(options.id));
}

function count(value: Element): number {
  const number = Number.parseInt(value.getAttribute("data-vxcount") ?? "0", 10);
  return Number.isNaN(number) ? 0 : number;
}

function setCount(value: Element, next: number): void {
  value.setAttribute("data-vxcount", String(Math.max(0, next)));
}

function listParts(id: string): { value: HTMLElement; list: HTMLElement; add: HTMLElement } | undefined {
  const value = document.getElementById(id);
  const list = document.getElementById(`${id}_src`);
  const add = document.getElementById(`${id}_add`);
  return value && list && add ? { value, list, add } : undefined;
}

/** Puts an item right before the add cell, so items keep their order and the add cell stays last. */
function insertItem(type: ImageListType, id: string, source: string | undefined): void {
  const parts = listParts(id);
  if (!parts) return;
  const item = renderTemplate(
    `${type}ContentTemplate`,
    source === undefined ? { dataFor: id } : { dataFor: id, dataSrc: source },
  );
  if (!item) return;
  // An item without a source shows its kind rather than a broken picture.
  const image = item.querySelector("img");
  if (image && image.getAttribute("src") === "") image.removeAttribute("src");
  parts.add.before(item);
  setCount(parts.value, count(parts.value) + 1);
}

/** The image sources of the first `data-vxcount` items, in order. */
export function readImages(id: string): string[] {
  const parts = listParts(id);
  if (!parts) return [];
  const items = [...parts.list.children].filter((child) => child !== parts.add);
  return items
    .slice(0, count(parts.value))
    .map((item) => item.querySelector("img")?.getAttribute("src") ?? "");
}

/** Appends an item per source, after those already there. */
export function writeImages(type: ImageListType, id: string, sources: readonly string[]): void {
  for (const source of sources ?? []) insertItem(type, id, String(source));
}

/** The limit of `max` as a whole number, or undefined when there is none. */
function limitOf(value: Element): number | undefined {
  const max = value.getAttribute("max") ?? "";
  if (max === "") return undefined;
  const limit = Number.parseInt(max, 10);
  return Number.isNaN(limit) ? undefined : limit;
}

async function addImage(type: ImageListType, id: string): Promise<void> {
  const parts = listParts(id);
  if (!parts || pending.has(parts.value)) return;
  const limit = limitOf(parts.value);
  if (limit !== undefined && count(parts.value) >= limit) {
    await alertDialog(maxLimitMessage);
    return;
  }
  if (type === "vxAttachment") {
    insertItem(type, id, undefined);
    return;
  }
  pending.add(parts.value);
  let picture: string;
  try {
    picture = await minterface(imageTasks[type], []);
  } catch (error) {
    showToast(bridgeMessage(error), "short");
    return;
  } finally {
    pending.delete(parts.value);
  }
  // The view may have gone (or been built anew) while the phone was busy.
  if (parts.add.isConnected) insertItem(type, id, `data:image/png;base64,${picture}`);
}

function deleteImage(mark: HTMLElement, id: string): void {
  const parts = listParts(id);
  const item = mark.closest(".vx-image-item");
  if (!parts || !item || item.parentElement !== parts.list) return;
  // Focus would be lost with the item: it goes to the next image's remove button, else the add cell.
  const next = item.nextElementSibling;
  const focusTo = next?.matches("button") ? next : next?.querySelector("button");
  item.remove();
  setCount(parts.value, count(parts.value) - 1);
  if (focusTo instanceof HTMLElement) focusTo.focus();
}

export function initScanner(type: ScannerType, options: BaseOptions): void {
  placeRow(type, options);
}

/** Scans a code; the newest result goes right after the scan icon, before the older ones. */
async function scan(type: ScannerType, icon: HTMLElement, id: string): Promise<void> {
  let text: string;
  try {
    text = await minterface(scanTasks[type], []);
  } catch (error) {
    showToast(bridgeMessage(error), "short");
    return;
  }
  if (!icon.isConnected) return;
  const block = renderTemplate(`${type}ContentTemplate`, { dataFor: id, dataSrc: text });
  if (block) icon.after(block);
}

/** The routing of the media widgets' icons: group is the widget type, `for` the widget id. */
export function mediaLink(element: HTMLElement, role: string, erase: (id: string) => void): void {
  const group = element.dataset.linkGroup ?? "";
  const id = element.getAttribute("for") ?? "";
  if (id === "" || !elementOf(id, HTMLElement)) return;
  switch (group) {
    case "vxGallery":
    case "vxCamera":
    case "vxAttachment":
      if (role === "add") void addImage(group, id);
      else if (role === "delete") deleteImage(element, id);
      break;
    case "vxQrcode":
    case "vxBarcode":
      if (role === "add") void scan(group, element, id);
      break;
    case "vxSignaturepad":
      if (role === "erase") erase(id);
      break;
  }
}
