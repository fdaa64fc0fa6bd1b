/*
 * Exercises the document viewer screen through the real screen framework, with a memory bridge in
 * place of the native side. Before each test a fresh bridge and toast list are set up and a stub
 * list screen is opened, so that leaving the viewer has somewhere to go. The tests change to the
 * viewer with a type, address and name, then check three traces: the native tasks called, the
 * toasts, and what stands in the page. Much of the viewer's work runs on after the change has
 * settled, so many checks wait for a result instead of reading it at once. The naming and size
 * helpers are also tested directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { installDelegatedClicks } from "../../framework/core/delegation.ts";
import { setNativeBridge } from "../../framework/core/minterface.ts";
import {
  back,
  change,
  changeByName,
  configureScreens,
  currentViewId,
  onViewEvent,
} from "../../framework/core/screenFramework.ts";
import { setToastSink } from "../../framework/core/toast.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { setStorageRoot } from "../../framework/store/nfs.ts";
import { MemoryBridge } from "../../framework/testing/memoryBridge.ts";
import { keepDocument } from "../../shell/documents/keptDocuments.ts";
import * as viewScreen from "./view.ts";

let bridge: MemoryBridge;
let toasts: string[];
const url = "http://app.test/content_store/denholt/in/documents/manual.pdf";
/**
 * Where the file must land: the app root, the viewer's own "document" folder and the last part of
 * the address. The "documents" folder of the address plays no part in it.
 */
const target = "denholt/document/manual.pdf";

beforeEach(async () => {
  installDelegatedClicks();
  resetAppState();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  bridge = new MemoryBridge();
  // The stub stores the file as the device would, so a test can tell from bridge.files whether the
  // viewer has deleted it again.
  bridge.on("DownloadFile", ([{ filePath }]) => {
    bridge.files.set(filePath, "%PDF");
  });
  bridge.on("OpenFileWithViewer", () => {});
  setNativeBridge(bridge);
  toasts = [];
  setToastSink((message) => toasts.push(message));
  document.body.innerHTML = `<div id="launch"></div>`;
  const launch = document.getElementById("launch") as HTMLElement;
  // The viewer is loaded as its real module; the list is a bare page that serves only as the
  // screen to return to.
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      view: async () => viewScreen,
      list: async () => ({ view: `<div><p>list</p></div>`, createModule: () => ({}) }),
    },
  });
  // Must come last: it needs the bridge and the loaders in place, and it puts the list behind the
  // viewer for the back steps.
  await changeByName("list");
});
afterEach(() => vi.restoreAllMocks());

// The label files are read through the bridge too; only the viewer's own tasks are looked at.
const viewerTasks = new Set(["DownloadFile", "OpenFileWithViewer", "DeleteFile"]);
const viewerCalls = () => bridge.calls.filter((call) => viewerTasks.has(call.task));
const tasks = () => viewerCalls().map((call) => call.task);
const content = () => document.querySelector("#view_content") as HTMLElement;
/** Changes to the viewer and lets it look for a kept copy of the document first. */
async function showView(values: { docType?: string; docSrc?: string; docName?: string }): Promise<void> {
  await change("view", values);
  // The viewer looks for a kept copy in a promise chain that the change does not wait for. A zero
  // timeout runs after the microtasks already queued, giving that chain the chance to reach
  // showDocument.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
/**
 * Goes through the delegated click and the screen's backClick, as a user's tap does; the tests
 * that call back() directly skip the button.
 */
const tapBack = () => document.querySelector<HTMLElement>('#view [data-button-role="back"]')?.click();
const title = () => document.querySelector("#view [data-role='view-title']")?.textContent;
/** What the area says instead of showing the document; null while it says nothing. */
function note(): { name: string; details: string; message: string; action: string | null } | null {
  const panel = document.getElementById("view_note");
  if (!panel || panel.hidden) return null;
  const text = (id: string) => document.getElementById(id)?.textContent ?? "";
  const button = document.getElementById("view_note_action");
  return {
    name: text("view_note_name"),
    details: text("view_note_details"),
    message: text("view_note_message"),
    action: button && !button.hidden ? (button.textContent ?? "").trim() : null,
  };
}
/** What the area shows besides the note: players and pictures. */
const shownMedia = () => content().querySelectorAll("audio, video, img");

describe("the viewer of a document to open outside the app", () => {
  it("downloads it into the document folder, opens it with the path as plain text, and deletes it on back", async () => {
    await showView({ docType: "D", docSrc: url, docName: "Service manual" });
    await vi.waitFor(() => expect(tasks()).toEqual(["DownloadFile", "OpenFileWithViewer"]));
    // The two tasks take different arguments: the download gets one object with address and path,
    // the viewer gets the bare path string.
    expect(viewerCalls().map((call) => call.args)).toEqual([[{ url, filePath: target }], [target]]);
    expect(bridge.files.has(target)).toBe(true);
    expect(shownMedia()).toHaveLength(0);
    expect(toasts).toEqual([]);
    // Never a black, empty screen: it says where the document went, and opens it again on a tap.
    expect(title()).toBe("Service manual");
    // The note is written only after the native viewer has answered, which is later than the
    // moment the call is recorded, hence the wait.
    await vi.waitFor(() =>
      expect(note()).toEqual({
        name: "Service manual",
        details: "",
        message: "Opened outside the app, in your phone's document viewer.",
        action: "Open again",
      }),
    );
    // The module still holds the downloaded path, so a second tap opens the same file and adds no
    // second DownloadFile.
    document.getElementById("view_note_action")?.click();
    await vi.waitFor(() =>
      expect(tasks()).toEqual(["DownloadFile", "OpenFileWithViewer", "OpenFileWithViewer"]),
    );
    expect(viewerCalls().at(-1)?.args).toEqual([target]);

    tapBack();
    // Leaving starts the deletion without waiting for it, so the file may outlast the screen
    // change for a moment.
    await vi.waitFor(() => expect(bridge.files.has(target)).toBe(false));
    expect(currentViewId()).toBe("list");
    expect(viewerCalls().at(-1)).toEqual({ task: "DeleteFile", args: [{ filePath: target }] });
  });

  it.each([
    [
      "the download fails",
      "DownloadFile",
      "Unable to download the document",
      ["DownloadFile"],
      ["DownloadFile", "OpenFileWithViewer"],
    ],
    [
      "no viewer opens it",
      "OpenFileWithViewer",
      "Unable to open the document",
      ["DownloadFile", "OpenFileWithViewer"],
      // The file is there already: only opened again.
      ["OpenFileWithViewer"],
    ],
  ] as const)(
    "says so when %s, stays open, and tries again on a tap",
    async (_case, failing, text, called, retried) => {
      // The failing task is named by the row. It is made to work again before the button is
      // tapped, so the second attempt can run to its end.
      bridge.fail(failing);
      await showView({ docType: "D", docSrc: url });
      await vi.waitFor(() => expect(toasts).toEqual([text]));
      expect(tasks()).toEqual(called);
      expect(currentViewId()).toBe("view");
      expect(shownMedia()).toHaveLength(0);
      // Without a name of its own it goes by its file name.
      expect(title()).toBe("manual.pdf");
      expect(note()).toEqual({ name: "manual.pdf", details: "", message: text, action: "Try again" });
      bridge.fail(failing, false);
      document.getElementById("view_note_action")?.click();
      await vi.waitFor(() => expect(note()?.action).toBe("Open again"));
      // Cutting off the calls of the first attempt leaves those of the retry: both tasks after a
      // failed download, only the opening when the file had already arrived.
      expect(tasks().slice(called.length)).toEqual(retried);
    },
  );

  // The path is remembered after the download succeeds and before the opening is tried. A failed
  // opening therefore still leaves a file to delete, while a failed download leaves no path.
  it("deletes on back a file it could not open, but nothing when the download failed", async () => {
    bridge.fail("OpenFileWithViewer");
    await showView({ docType: "D", docSrc: url });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    back();
    await vi.waitFor(() => expect(tasks().at(-1)).toBe("DeleteFile"));

    // Emptied in place, so the second half of the test counts only its own calls.
    bridge.calls.length = 0;
    bridge.fail("OpenFileWithViewer", false).fail("DownloadFile");
    await showView({ docType: "D", docSrc: url });
    await vi.waitFor(() => expect(tasks()).toEqual(["DownloadFile"]));
    back();
    await Promise.resolve();
    expect(tasks()).toEqual(["DownloadFile"]);
  });

  it("deletes a download that ends after the viewer was left, and opens nothing", async () => {
    let finish: () => void = () => {};
    // Replaces the default handler: the file is written at once, but the answer is held back until
    // the test calls finish.
    bridge.on("DownloadFile", ([{ filePath }]) => {
      bridge.files.set(filePath, "%PDF");
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    await showView({ docType: "D", docSrc: url });
    await vi.waitFor(() => expect(tasks()).toEqual(["DownloadFile"]));
    // The order matters: leaving first sets the viewer's left flag, so when the download answers
    // it takes the deleting branch and never reaches the opening.
    back();
    finish();
    await vi.waitFor(() => expect(bridge.files.has(target)).toBe(false));
    expect(tasks()).toEqual(["DownloadFile", "DeleteFile"]);
    expect(toasts).toEqual([]);
  });

  // The part after the last slash is "..\x" in the first address, with a backslash, and empty in
  // the second. Both make downloadPath return undefined, so the viewer reports the failure before
  // any native call.
  it.each([
    "http://app.test/content_store/denholt/in/..\\x",
    "http://app.test/content_store/denholt/in/documents/",
  ])("downloads nothing from %s, whose name is no plain file name", async (address) => {
    await showView({ docType: "D", docSrc: address });
    await vi.waitFor(() => expect(toasts).toEqual(["Unable to download the document"]));
    expect(tasks()).toEqual([]);
  });
});

describe("the viewer of a document shown in the app", () => {
  // The quote and angle brackets would end an attribute and start a new element if the address
  // were pasted into markup. Each test using it checks that no such element or handler appears.
  const quoted = `http://app.test/content_store/denholt/in/documents/a"><img src=x onerror=alert(1)>'.mp4`;

  it.each([
    ["A", "audio", "audio/mp3"],
    ["V", "video", "video/mp4"],
  ] as const)(
    "plays type %s in its %s player without a download control, and pauses it on back",
    async (docType, kind, type) => {
      // Mocked on the prototype because the player does not exist yet; the recorded context later
      // shows which element was paused.
      const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
      await showView({ docType, docSrc: quoted });
      const player = content().querySelector<HTMLMediaElement>(`${kind}#view_player`);
      expect(player?.controls).toBe(true);
      expect(player?.getAttribute("controlslist")).toBe("nodownload");
      const sources = [...(player?.querySelectorAll("source") ?? [])];
      expect(sources.map((source) => [source.getAttribute("src"), source.type])).toEqual([[quoted, type]]);
      // The address is a source, never markup.
      expect(content().querySelectorAll("img, [onerror]")).toHaveLength(0);
      expect(pause).not.toHaveBeenCalled();
      tapBack();
      expect(pause).toHaveBeenCalledTimes(1);
      expect(pause.mock.contexts[0]).toBe(player);
      expect(tasks()).toEqual([]);
    },
  );

  it("shows a picture at the address", async () => {
    await showView({ docType: "I", docSrc: quoted });
    // Exactly one image is expected: the address contains an img tag of its own, which would show
    // up as a second one if it were parsed.
    const pictures = [...content().querySelectorAll("img")];
    expect(pictures.map((picture) => picture.getAttribute("src"))).toEqual([quoted]);
    expect(content().querySelectorAll("[onerror]")).toHaveLength(0);
  });

  // The type is matched exactly, so a lower-case "d" is as unknown as "X" and does not start a
  // download.
  it.each(["X", "", "d"])(
    "shows no document for the type %j but says so, with its name and size",
    async (docType) => {
      const drawing = "http://app.test/content_store/denholt/in/documents/bucket_pin_drawing.dxf";
      const asked: string[] = [];
      vi.stubGlobal(
        "fetch",
        vi.fn(async (address: string, init?: RequestInit) => {
          // Recording the method with the address lets the test tell a size request from a fetch
          // of the whole document.
          asked.push(`${init?.method ?? "GET"} ${address}`);
          return new Response(null, { status: 200, headers: { "content-length": "3481" } });
        }),
      );
      await showView({ docType, docSrc: drawing, docName: "Bucket pin drawing" });
      expect(toasts).toEqual(["Unsupported Document"]);
      expect(shownMedia()).toHaveLength(0);
      expect(tasks()).toEqual([]);
      // The message appears at once, the details after the size answer. The given name has no dot,
      // so the extension comes from the address: "dxf" becomes "DXF", and 3481 / 1024 = 3.399
      // becomes "3.4 KB".
      await vi.waitFor(() =>
        expect(note()).toEqual({
          name: "Bucket pin drawing",
          details: "DXF · 3.4 KB",
          message: "The app cannot show this type of document.",
          action: null,
        }),
      );
      // Its size is asked for, the document itself is not fetched.
      expect(asked).toEqual([`HEAD ${drawing}`]);
      vi.unstubAllGlobals();
    },
  );

  it("is built anew at every visit: the defaults hold unless the change gives values", async () => {
    await showView({ docType: "I", docSrc: url });
    back();
    // With no values the type falls back to the empty default. Had "I" survived from the first
    // visit, a picture would be shown and no toast raised.
    await showView({});
    expect(shownMedia()).toHaveLength(0);
    expect(toasts).toEqual(["Unsupported Document"]);
    expect(note()?.message).toBe("The app cannot show this type of document.");
  });
});

describe("what the viewer says of a document", () => {
  // A given name wins over the address. Otherwise the last part is cut at the query and decoded,
  // so "Bucket%20pin.dxf?v=2" gives "Bucket pin.dxf"; "%E0%A4" is an incomplete UTF-8 sequence,
  // cannot be decoded and is shown as it stands.
  it.each([
    ["Service manual", url, "Service manual"],
    ["", url, "manual.pdf"],
    ["", "http://app.test/a/Bucket%20pin.dxf?v=2", "Bucket pin.dxf"],
    ["", "http://app.test/a/%E0%A4", "%E0%A4"],
  ])("is named %j for %s: %j", (docName, address, shown) => {
    expect(viewScreen.documentName(docName, address)).toBe(shown);
  });

  // Below 1024 the bytes are shown whole. Above that, values under 10 keep one decimal and larger
  // ones are rounded: 5 * 1024 * 1024 is divided twice to 5 and gives "5.0 MB", while 15 * 1024
  // gives "15 KB". A negative size gives no text.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [3481, "3.4 KB"],
    [15 * 1024, "15 KB"],
    [5 * 1024 * 1024, "5.0 MB"],
    [-1, ""],
  ])("gives %d bytes as %j", (bytes, shown) => {
    expect(viewScreen.shownSize(bytes)).toBe(shown);
  });
});

describe("the viewer of a document kept on the phone", () => {
  const picture = "http://app.test/content_store/denholt/in/documents/track.png";
  // Keeping reads the kept file's size by its storage address.
  beforeEach(() => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("%PDF")),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it("opens a kept document from where it is kept: no download, and it stays on back", async () => {
    // Kept under the same address the viewer is then opened with, as the viewer finds its kept
    // copy by address.
    const kept = await keepDocument(
      { file_type: "D", file_path: "documents/manual.pdf", file_name: "Manual", file_desc: "" },
      url,
    );
    // Drops the calls made while keeping the document, so that any download seen afterwards would
    // be the viewer's own.
    bridge.calls.length = 0;
    await showView({ docType: "D", docSrc: url });
    await vi.waitFor(() => expect(tasks()).toEqual(["OpenFileWithViewer"]));
    expect(viewerCalls()[0]?.args).toEqual([`denholt/${kept.path}`]);
    tapBack();
    await vi.waitFor(() => expect(currentViewId()).toBe("list"));
    // The viewer holds a kept path apart from a downloaded one, and leaving deletes only the
    // latter.
    expect(tasks()).toEqual(["OpenFileWithViewer"]);
    expect(bridge.files.has(`denholt/${kept.path}`)).toBe(true);
  });

  it("shows a kept picture from the phone's storage, not from the server", async () => {
    // Set before the viewer opens, because the picture's address is built from this root when the
    // document is shown.
    setStorageRoot("http://phone.test/device-storage/");
    const kept = await keepDocument(
      { file_type: "I", file_path: "documents/track.png", file_name: "Track", file_desc: "" },
      picture,
    );
    await showView({ docType: "I", docSrc: picture });
    // Finding the kept copy reads the phone's index first.
    await vi.waitFor(() =>
      expect(content().querySelector("img")?.getAttribute("src")).toBe(
        `http://phone.test/device-storage/denholt/${kept.path}`,
      ),
    );
  });
});
