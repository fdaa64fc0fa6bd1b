import { ModalSurface } from "./modalSurface.ts";

export interface LoadingIndicatorOptions {
  /** The accessible name of the indicator (default "Loading"). */
  label?: string;
}

/**
 * Covers the screen and takes every tap while shown: a modal `<dialog>`, so it also sits above
 * an open popup or drawer. The spinner itself fades in late, so quick work shows no flash.
 *
 * The dialog opens once the script that asked for it has run (a microtask later, before any tap
 * can come): a show and a hide in the same run, as every screen change makes, cost nothing.
 */
export class LoadingIndicator {
  private readonly surface: ModalSurface;

  constructor(host: HTMLElement, options: LoadingIndicatorOptions = {}) {
    this.surface = new ModalSurface({
      className: "kit-loading",
      host,
      // Nothing but hide() ends it: a browser that forces a dialog shut gets it back.
      onUnrequestedClose: () => this.surface.open(),
    });
    const dialog = this.surface.element;
    dialog.setAttribute("aria-label", options.label ?? "Loading");
    dialog.setAttribute("aria-busy", "true");
    const spinner = document.createElement("span");
    spinner.className = "spinner spinner-large";
    spinner.setAttribute("aria-hidden", "true");
    this.caption.className = "kit-loading-caption";
    dialog.append(spinner, this.caption);
  }

  private readonly caption = document.createElement("span");

  /** Says what the wait is for ("Sending…"), under the spinner; "" says nothing. */
  setCaption(text: string): void {
    this.caption.textContent = text;
  }

  private wanted = false;

  /** Whether the indicator has been asked for and not hidden since (its dialog may open a moment later). */
  get visible(): boolean {
    return this.wanted;
  }

  show(): void {
    if (this.wanted) return;
    this.wanted = true;
    queueMicrotask(() => {
      if (this.wanted) this.surface.open();
    });
  }

  hide(): void {
    this.wanted = false;
    this.caption.textContent = "";
    this.surface.close();
  }
}
