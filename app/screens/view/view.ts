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
    /** A document to show: its one-letter type and its address. */
    view: { docType?: string; docSrc?: string };
  }
}

export const declaration = declareScreen("view");

export { view };

export const texts = {
  unsupported: "Unsupported Document",
  downloadFailed: "Unable to download the document",
  openFailed: "Unable to open the document",
} as const;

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
  const variable: ScreenVariables<"view"> = { docType: "", docSrc: "" };
  let media: HTMLMediaElement | null = null;
  /** The downloaded file of this visit, relative to the app root, until it is deleted. */
  let downloaded: string | null = null;
  /** The viewer was left: a download that ends later is deleted, not opened. */
  let left = false;

  async function download(content: HTMLElement, url: string): Promise<void> {
    const path = downloadPath(url);
    if (path === undefined) {
      showToast(texts.downloadFailed, "long");
      return;
    }
    content.setAttribute("aria-busy", "true");
    try {
      await minterface("DownloadFile", [{ url, filePath: devicePath(path) }]);
    } catch {
      if (!left) showToast(texts.downloadFailed, "long");
      return;
    } finally {
      content.removeAttribute("aria-busy");
    }
    if (left) {
      void deleteFile(path).catch(() => {});
      return;
    }
    downloaded = path;
    try {
      await minterface("OpenFileWithViewer", [devicePath(path)]);
    } catch {
      if (!left) showToast(texts.openFailed, "long");
    }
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
        if (kept) void openKept(kept);
        else void download(content, url);
        break;
      default:
        showToast(texts.unsupported, "long");
    }
  }

  /** A kept document opens in a viewer app as it is: not downloaded, and not deleted on leaving. */
  async function openKept(kept: KeptDocument): Promise<void> {
    try {
      await minterface("OpenFileWithViewer", [devicePath(kept.path)]);
    } catch {
      if (!left) showToast(texts.openFailed, "long");
    }
  }

  return {
    variable,
    page: {
      beforeShow: ({ view: shown }) => {
        const content = shown.element.querySelector<HTMLElement>("#view_content");
        if (!content) return;
        const url = variable.docSrc ?? "";
        // A document kept on the phone shows from there, with or without a network.
        void keptDocument(url)
          .catch(() => undefined)
          .then((kept) => {
            if (!left) showDocument(content, url, kept);
          });
      },
      afterShow: () => void labels.apply("view"),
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
      misc: { backClick: () => void requestBack() },
    },
  };
}
