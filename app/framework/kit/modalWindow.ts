import { ModalSurface } from "./modalSurface.ts";

export interface ModalWindowOptions {
  title: string;
  /** Any CSS length (default "85%" of the screen's width). */
  width?: string;
  /** Any CSS length (default: as tall as the content, within the screen). */
  height?: string;
  /** Runs after every close, asked for or not. */
  onClose?: () => void;
  /** The accessible name of the close button (default "Close"). */
  closeLabel?: string;
  /**
   * Asked before a close the person asks for (the close button, `requestClose`); false keeps the
   * window open. `close` itself never asks.
   */
  mayClose?: () => boolean | Promise<boolean>;
}

let windowCount = 0;

/**
 * A modal window on `<dialog>`: always centred, neither draggable nor resizable, with a title bar
 * and a close button. The content element is moved into it.
 */
export class ModalWindow {
  private readonly surface: ModalSurface;
  private readonly titleElement: HTMLElement;

  constructor(
    content: HTMLElement,
    private readonly options: ModalWindowOptions,
  ) {
    this.surface = new ModalSurface({
      className: "kit-window",
      onUnrequestedClose: () => this.options.onClose?.(),
    });
    const dialog = this.surface.element;
    windowCount += 1;
    const titleId = `kit-window-title-${windowCount}`;
    dialog.setAttribute("aria-labelledby", titleId);
    dialog.style.width = options.width ?? "85%";
    if (options.height) dialog.style.height = options.height;

    const bar = document.createElement("header");
    bar.className = "kit-window-titlebar";
    this.titleElement = document.createElement("h2");
    this.titleElement.className = "kit-window-title";
    this.titleElement.id = titleId;
    this.titleElement.textContent = options.title;
    const close = document.createElement("button");
    close.type = "button";
    close.className = "icon-button kit-window-close";
    close.setAttribute("aria-label", options.closeLabel ?? "Close");
    const icon = document.createElement("span");
    icon.className = "icon icon-x";
    icon.setAttribute("aria-hidden", "true");
    close.append(icon);
    close.addEventListener("click", () => void this.requestClose());
    bar.append(this.titleElement, close);

    const body = document.createElement("div");
    body.className = "kit-window-content";
    body.append(content);
    dialog.append(bar, body);
    document.body.append(dialog);
  }

  get element(): HTMLDialogElement {
    return this.surface.element;
  }

  get visible(): boolean {
    return this.surface.visible;
  }

  /** Opens centred (a modal dialog always is). */
  open(): void {
    this.surface.open();
  }

  close(): void {
    if (!this.surface.visible) return;
    this.surface.close();
    this.options.onClose?.();
  }

  /** Closes as the person asked for it: only once `mayClose` agrees. Resolves whether it closed. */
  async requestClose(): Promise<boolean> {
    if (!this.surface.visible) return false;
    if (this.options.mayClose && !(await this.options.mayClose())) return false;
    this.close();
    return true;
  }

  setTitle(text: string): void {
    this.titleElement.textContent = text;
  }
}
