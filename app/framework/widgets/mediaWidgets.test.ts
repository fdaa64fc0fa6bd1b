/*
 * Drives the camera, gallery, attachment and scanner widgets by clicking their links, with an
 * in-memory bridge answering in place of the device. A click travels up to a listener on the
 * document, may ask the bridge for an image or a scan, and changes the page once the answer
 * arrives. The tests therefore let pending work finish before they look at items, counts, dialogs
 * or toasts. Bridge, toasts and camera shots are shared variables, made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installDelegatedClicks } from "../core/delegation.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { setToastSink } from "../core/toast.ts";
import { dismissTopDialog } from "../kit/dialogs.ts";
import { FormValidator } from "../kit/formValidator.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { detachWithin } from "./widgetControls.ts";
import { widgets } from "./widgets.ts";
import { widgetTestPage } from "./widgetTestPage.ts";

const screen = "new_request";
/**
 * The widgets' inner elements hang suffixes on this id: for "photos" the item list is
 * "new_request_photos_src" and its add cell "new_request_photos_add".
 */
const id = (field: string) => `${screen}_${field}`;

let bridge: MemoryBridge;
let toasts: [string, string][];
let shots: string[];

beforeEach(() => {
  bridge = new MemoryBridge();
  // Each capture takes the next shot, so the order of the items shows the order of the captures;
  // once the three are used up, a capture answers with the empty text.
  shots = ["T05F", "U0VD", "VEhJ"];
  bridge.on("CaptureImageFromCamera", () => shots.shift() ?? "");
  bridge.on("PickImageFromGallery", () => "R0FM");
  setNativeBridge(bridge);
  toasts = [];
  // Toasts are collected as message and duration pairs, so a test can compare the whole list and
  // also notice an unexpected extra one.
  setToastSink((message, duration) => toasts.push([message, duration]));
  installDelegatedClicks(document);
});

afterEach(() => {
  // The condition does the work: it closes one dialog at a time until none is left, so a limit
  // message cannot stay open into the next test.
  while (dismissTopDialog()) {}
  detachWithin(document.body);
  document.body.innerHTML = "";
});

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a bridge answer and
 * the steps chained to it complete.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The count is read as attribute text, so it is compared with "2", not 2.
 */
const count = (field: string) => document.getElementById(id(field))?.getAttribute("data-vxcount");
const addCell = (field: string) => document.getElementById(`${id(field)}_add`) as HTMLElement;

/**
 * Waits after the click, so that the next add does not arrive while this one is still busy.
 */
async function add(field: string): Promise<void> {
  addCell(field).click();
  await flush();
}

/**
 * The marks are looked up afresh at each call because indexes shift after a removal; an index past
 * the end does nothing.
 */
function removeItem(field: string, index: number): void {
  const marks = document.querySelectorAll<HTMLElement>(`#${id(field)}_src .vx-image-delete`);
  marks[index]?.click();
}

describe("an image list", () => {
  it("renders empty: count 0, max and min from the options, the add cell the only item", () => {
    widgetTestPage(screen, [id("photos")]);
    widgets.init.vxCamera({ id: id("photos"), maxlen: "3", minlen: "1" });
    const value = document.getElementById(id("photos"));
    // The limits are given as `maxlen` and `minlen` but appear on the value element as `max` and
    // `min`.
    expect([
      value?.getAttribute("type"),
      count("photos"),
      value?.getAttribute("max"),
      value?.getAttribute("min"),
    ]).toEqual(["hidden", "0", "3", "1"]);
    expect(
      [...(document.getElementById(`${id("photos")}_src`)?.children ?? [])].map((child) => child.id),
    ).toEqual([`${id("photos")}_add`]);
    expect(addCell("photos").getAttribute("aria-label")).not.toBe("");
  });

  it("adds camera photos as PNG data URLs before the add cell and reads the first and third after the second is deleted", async () => {
    widgetTestPage(screen, [id("photos")]);
    widgets.init.vxCamera({ id: id("photos") });
    for (let shot = 0; shot < 3; shot++) await add("photos");
    expect(widgets.getVal.vxCamera(id("photos"))).toEqual([
      "data:image/png;base64,T05F",
      "data:image/png;base64,U0VD",
      "data:image/png;base64,VEhJ",
    ]);
    // Removing from the middle shows that the remaining items keep their order: of items 0, 1 and
    // 2, the first and third are left.
    removeItem("photos", 1);
    expect(widgets.getVal.vxCamera(id("photos"))).toEqual([
      "data:image/png;base64,T05F",
      "data:image/png;base64,VEhJ",
    ]);
    expect(count("photos")).toBe("2");
    // New images go in before the add cell, so it must still be the last child after three adds
    // and a removal.
    expect(document.getElementById(`${id("photos")}_src`)?.lastElementChild).toBe(addCell("photos"));
  });

  it("moves focus to the next image's remove button after a delete, and to the add cell after the last", async () => {
    widgetTestPage(screen, [id("photos")]);
    widgets.init.vxCamera({ id: id("photos") });
    for (let shot = 0; shot < 2; shot++) await add("photos");
    // A function rather than a fixed list, since the first removal takes one of the two marks off
    // the page; `marks()[0]` is then the mark of the image that remains.
    const marks = () => [...document.querySelectorAll<HTMLElement>(`#${id("photos")}_src .vx-image-delete`)];
    removeItem("photos", 0);
    expect(document.activeElement).toBe(marks()[0]);
    removeItem("photos", 0);
    expect(document.activeElement).toBe(addCell("photos"));
  });

  it("appends written sources after those already there", async () => {
    widgetTestPage(screen, [id("photos"), id("copy")]);
    widgets.init.vxCamera({ id: id("photos") });
    widgets.init.vxGallery({ id: id("copy") });
    await add("photos");
    // Writing does not replace: one photo plus two written sources makes three.
    widgets.setVal.vxCamera(id("photos"), ["data:image/png;base64,AAAA", "data:image/png;base64,BBBB"]);
    expect(widgets.getVal.vxCamera(id("photos"))).toEqual([
      "data:image/png;base64,T05F",
      "data:image/png;base64,AAAA",
      "data:image/png;base64,BBBB",
    ]);
    expect(count("photos")).toBe("3");
    // The gallery starts empty, so appending the camera's values to it gives an equal list. This
    // is how values move from one widget to another.
    widgets.setVal.vxGallery(id("copy"), widgets.getVal.vxCamera(id("photos")));
    expect(widgets.getVal.vxGallery(id("copy"))).toEqual(widgets.getVal.vxCamera(id("photos")));
  });

  it("with maxlen 2 shows Max limit reached at the third add, before any native call, and adds again after a delete", async () => {
    widgetTestPage(screen, [id("pictures")]);
    widgets.init.vxGallery({ id: id("pictures"), maxlen: "2" });
    await add("pictures");
    await add("pictures");
    // The list already holds two of two here. The third click must open the dialog and leave the
    // bridge count at 2, so the limit is tested before the picker is called.
    await add("pictures");
    expect(document.querySelector(".kit-dialog-text")?.textContent).toBe("Max limit reached");
    expect([count("pictures"), bridge.count("PickImageFromGallery")]).toEqual(["2", 2]);
    dismissTopDialog();
    // Removing one item brings the count down to 1, which makes room: the next add reaches the
    // picker, giving two items again but a third native call.
    removeItem("pictures", 0);
    await add("pictures");
    expect([count("pictures"), bridge.count("PickImageFromGallery")]).toEqual(["2", 3]);
  });

  it("without maxlen has no limit", async () => {
    widgetTestPage(screen, [id("documents")]);
    widgets.init.vxAttachment({ id: id("documents") });
    for (let item = 0; item < 12; item++) await add("documents");
    expect(count("documents")).toBe("12");
    // The twelve attachments were added without a single bridge call, unlike camera and gallery
    // images.
    expect(bridge.calls).toEqual([]);
    expect(document.querySelector(".kit-dialog")).toBeNull();
  });

  it("shows a failing camera's text as a short toast and changes nothing", async () => {
    widgetTestPage(screen, [id("photos")]);
    widgets.init.vxCamera({ id: id("photos") });
    bridge.fail("CaptureImageFromCamera");
    await add("photos");
    // The bridge's error text is what the user sees; the count and the values stay as they were.
    expect(toasts).toEqual([["CaptureImageFromCamera failed", "short"]]);
    expect([count("photos"), widgets.getVal.vxCamera(id("photos"))]).toEqual(["0", []]);
  });

  it("takes one photo for a double tap while the camera is busy", async () => {
    widgetTestPage(screen, [id("photos")]);
    widgets.init.vxCamera({ id: id("photos"), maxlen: "1" });
    // No wait separates the two clicks, so the second comes while the first capture is still
    // pending and must be ignored rather than start another.
    addCell("photos").click();
    addCell("photos").click();
    await flush();
    expect([count("photos"), bridge.count("CaptureImageFromCamera")]).toEqual(["1", 1]);
  });

  it("that is required tells the form's validator it is empty, beside its items", async () => {
    widgetTestPage(screen, [id("photos")]);
    widgets.init.vxCamera({ id: id("photos") });
    // HTML leaves hidden inputs out of its built-in validation, so the form's validator has to
    // judge for itself whether this one is empty.
    document.getElementById(id("photos"))?.setAttribute("required", "");
    const validator = new FormValidator(document.getElementById(screen) as HTMLElement);
    expect(validator.validate()).toBe(false);
    // The value element is hidden, so the message is expected directly after the visible item
    // list.
    expect(document.getElementById(`${id("photos")}_src`)?.nextElementSibling?.textContent).toBe(
      "should not be empty",
    );
    // The same validator is asked again, so one image must be enough to turn its answer.
    await add("photos");
    expect(validator.validate()).toBe(true);
  });
});

describe("a scanner", () => {
  it("puts the newer of two results nearest the icon; a failure toasts and adds nothing", async () => {
    widgetTestPage(screen, [id("qr")]);
    widgets.init.vxQrcode({ id: id("qr") });
    const results = ["first", "second"];
    bridge.on("ScanQRCode", () => results.shift() ?? "");
    const icon = document.querySelector<HTMLElement>(
      `#${id("qr")}_group [data-link-role="add"]`,
    ) as HTMLElement;
    icon.click();
    // The first scan must finish before the second click, so that "second" is certainly the newer
    // result.
    await flush();
    icon.click();
    await flush();
    const texts = () =>
      [...document.querySelectorAll(`#${id("qr")}_group .vx-scan-text`)].map((text) => text.textContent);
    expect(texts()).toEqual(["second", "first"]);
    // Results are inserted right after the icon, which puts the newest nearest to it and pushes
    // older ones further away.
    expect(icon.nextElementSibling?.querySelector(".vx-scan-text")?.textContent).toBe("second");
    // Scanners have no reader in the registry, so the results are read from the page instead.
    expect(widgets.getVal).not.toHaveProperty("vxQrcode");
    bridge.fail("ScanQRCode");
    icon.click();
    await flush();
    // Comparing the whole list also shows that the two successful scans raised no toast.
    expect(toasts).toEqual([["ScanQRCode failed", "short"]]);
    expect(texts()).toHaveLength(2);
  });
});

describe("links of the media widgets", () => {
  it("do nothing for another role or a widget that is not there", async () => {
    widgetTestPage(screen, [id("photos")]);
    widgets.init.vxCamera({ id: id("photos") });
    // The first link names an existing widget but an unknown role; the second has a known role but
    // names a widget that is not on the page. Both are added after the document's click listener,
    // which still receives their clicks.
    document.getElementById(screen)?.insertAdjacentHTML(
      "beforeend",
      `<button id="odd" data-widget-type="mLink" data-link-group="vxCamera" data-link-role="erase" for="${id("photos")}"></button>
       <button id="gone" data-widget-type="mLink" data-link-group="vxCamera" data-link-role="add" for="${id("elsewhere")}"></button>`,
    );
    document.getElementById("odd")?.click();
    document.getElementById("gone")?.click();
    await flush();
    // Neither click may reach the bridge or alter the one list that does exist.
    expect([bridge.calls.length, count("photos")]).toEqual([0, "0"]);
  });
});
