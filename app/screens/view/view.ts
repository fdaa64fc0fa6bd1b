import { requestBack } from "../../framework/core/leaveGuard.ts";
import { minterface } from "../../framework/core/minterface.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { showToast } from "../../framework/core/toast.ts";
import * as labels from "../../framework/store/labels.ts";
import { deleteFile, devicePath, storageUrl } from "../../framework/store/nfs.ts";
import { type KeptDocument, keptDocument } from "../../shell/documents/keptDocuments.ts";
import { downloadPath } from "./documentDownload.ts";
import view from "./view.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** A document to show: its one-letter type, its address and the name it is shown with. */
    view: { docType?: string; docSrc?: string; docName?: string };
  }
}

export const declaration = declareScreen("view");

export { view };

export const texts = {
  unsupported: "Unsupported Document",
  downloadFailed: "Unable to download the document",
  openFailed: "Unable to open the document",
} as const;

/** The viewer's own lines, by label field, with their built-in texts. */
export const noteTexts = {
  opened_outside: "Opened outside the app, in your phone's document viewer.",
  open_again: "Open again",
  try_again: "Try again",
  download_failed: texts.downloadFailed,
  open_failed: texts.openFailed,
  cannot_show: "The app cannot show this type of document.",
} as const;

type NoteText = keyof typeof noteTexts;

const noteText = (field: NoteText) => labels.fieldText("view", field, noteTexts[field]);

/** The name a document is shown with: the one it was opened with, else its address's file name. */
export function documentName(docName: string, url: string): string {
  if (docName.trim() !== "") return docName.trim();
  const last = url.slice(url.lastIndexOf("/") + 1).split(/[?#]/)[0] ?? "";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A size in bytes as a person reads it: "820 B", "3.4 KB", "12 MB". */
export function shownSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return "";
  if (bytes < 1024) return `${bytes} B`;
  const units = ["KB", "MB", "GB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/** The document's size from the server, without fetching it; undefined when it does not say. */
async function sizeOf(url: string): Promise<number | undefined> {
  try {
    const answer = await fetch(url, { method: "HEAD" });
    const length = answer.ok ? Number(answer.headers.get("content-length")) : Number.NaN;
    return Number.isFinite(length) && length >= 0 ? length : undefined;
  } catch {
    return undefined;
  }
}

/** A player of the address: the platform's controls without a download control, one typed source. */
function player(kind: "audio" | "video", url: string, type: string): HTMLMediaElement {
  const media = document.createElement(kind);
  media.id = "view_player";
  media.className = `view-player view-player-${kind}`;
  media.controls = true;
  media.setAttribute("controlslist", "nodownload");
  media.preload = "metadata";
  const source = document.createElement("source");
  // The address is only ever a source: set as a property, it never becomes markup.
  source.src = url;
  source.type = type;
  media.append(source);
  return media;
}

function picture(url: string): HTMLImageElement {
  const image = document.createElement("img");
  image.className = "view-picture";
  image.alt = "Picture";
  image.src = url;
  return image;
}

/** The document viewer: audio, video and pictures in the app; other documents downloaded and opened outside it. */
export function createModule(): ScreenModule<ScreenVariables<"view">> {
  const variable: ScreenVariables<"view"> = { docType: "", docSrc: "", docName: "" };
  let media: HTMLMediaElement | null = null;
  /** The downloaded file of this visit, relative to the app root, until it is deleted. */
  let downloaded: string | null = null;
  /** The viewer was left: a download that ends later is deleted, not opened. */
  let left = false;
  /** The kept file of a kept document shown outside the app (never deleted by the viewer). */
  let keptFile: string | null = null;
  /** What the note over the empty area says now, to say it again in another language. */
  let note: { message: NoteText; action: NoteText | null } | null = null;

  const name = () => documentName(variable.docName ?? "", variable.docSrc ?? "");

  function showTitle(): void {
    const title = document.querySelector("#view [data-role='view-title']");
    if (title && name() !== "") title.textContent = name();
  }

  /**
   * Says in the area what became of a document the app does not show itself, so the screen is
   * never a black, empty one; with a button to open it again or to try again.
   */
  function showNote(message: NoteText, action: NoteText | null): void {
    note = { message, action };
    const panel = document.getElementById("view_note");
    if (!panel) return;
    panel.hidden = false;
    panel.closest(".view-viewer-content")?.classList.add("view-viewer-note");
    setText("view_note_name", name());
    setText("view_note_message", noteText(message));
    const button = document.getElementById("view_note_action");
    if (button) {
      button.hidden = action === null;
      if (action) setText("view_note_action_text", noteText(action));
    }
  }

  function setText(id: string, value: string): void {
    const element = document.getElementById(id);
    if (element) element.textContent = value;
  }

  /** A type the app cannot show: its name, its kind and size, and that it cannot be shown. */
  async function showUnsupported(url: string): Promise<void> {
    showNote("cannot_show", null);
    const extension = /\.([a-z0-9]{1,8})$/i.exec(name().includes(".") ? name() : url)?.[1];
    const size = url === "" ? undefined : await sizeOf(url);
    const details = [extension ? extension.toUpperCase() : "", size === undefined ? "" : shownSize(size)];
    if (!left) setText("view_note_details", details.filter((part) => part !== "").join(" · "));
  }

  async function openOutside(path: string): Promise<void> {
    try {
      await minterface("OpenFileWithViewer", [devicePath(path)]);
    } catch {
      if (!left) {
        showToast(texts.openFailed, "long");
        showNote("open_failed", "try_again");
      }
      return;
    }
    if (!left) showNote("opened_outside", "open_again");
  }

  async function download(content: HTMLElement, url: string): Promise<void> {
    const path = downloadPath(url);
    if (path === undefined) {
      showToast(texts.downloadFailed, "long");
      showNote("download_failed", null);
      return;
    }
    content.setAttribute("aria-busy", "true");
    try {
      await minterface("DownloadFile", [{ url, filePath: devicePath(path) }]);
    } catch {
      if (!left) {
        showToast(texts.downloadFailed, "long");
        showNote("download_failed", "try_again");
      }
      return;
    } finally {
      content.removeAttribute("aria-busy");
    }
    if (left) {
      void deleteFile(path).catch(() => {});
      return;
    }
    downloaded = path;
    await openOutside(path);
  }

  /** The note's button: opens the downloaded file again, or tries the download again. */
  function again(): void {
    const content = document.getElementById("view_content");
    if (!content || content.getAttribute("aria-busy") === "true") return;
    if (downloaded !== null) void openOutside(downloaded);
    else if (keptFile !== null) void openOutside(keptFile);
    else void download(content, variable.docSrc ?? "");
  }

  function showDocument(content: HTMLElement, url: string, kept: KeptDocument | undefined): void {
    const source = kept ? storageUrl(kept.path) : url;
    switch (variable.docType) {
      case "A":
        media = player("audio", source, "audio/mp3");
        content.append(media);
        break;
      case "V":
        media = player("video", source, "video/mp4");
        content.append(media);
        break;
      case "I":
        content.append(picture(source));
        break;
      case "D":
        // A kept document opens as it is: not downloaded, and not deleted on leaving.
        if (kept) {
          keptFile = kept.path;
          void openOutside(kept.path);
        } else void download(content, url);
        break;
      default:
        showToast(texts.unsupported, "long");
        void showUnsupported(url);
    }
  }

  return {
    variable,
    page: {
      beforeShow: ({ view: shown }) => {
        const content = shown.element.querySelector<HTMLElement>("#view_content");
        if (!content) return;
        showTitle();
        const url = variable.docSrc ?? "";
        // A document kept on the phone shows from there, with or without a network.
        void keptDocument(url)
          .catch(() => undefined)
          .then((kept) => {
            if (!left) showDocument(content, url, kept);
          });
      },
      afterShow: () =>
        void labels.apply("view").then(() => {
          // The label file titles the screen "View"; the document's own name says more.
          showTitle();
          if (note) showNote(note.message, note.action);
        }),
      beforeHide: () => {
        left = true;
        media?.pause();
        if (downloaded !== null) {
          const path = downloaded;
          downloaded = null;
          void deleteFile(path).catch(() => {});
        }
      },
    },
    button: {
      misc: { backClick: () => void requestBack(), againClick: again },
    },
  };
}
