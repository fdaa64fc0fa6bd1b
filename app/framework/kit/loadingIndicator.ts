import { ModalSurface } from "./modalSurface.ts";

export interface LoadingIndicatorOptions {
  /** The accessible name of the indicator (default "Loading"). */
  label?: string;
}

/**
 * Covers the screen and takes every tap while shown: a modal `<dialog>`, so it also sits above
 * an open popup or drawer. The spinner itself fades in late, so quick work shows no flash.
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
    dialog.append(spinner);
  }

  get visible(): boolean {
    return this.surface.visible;
  }

  show(): void {
    this.surface.open();
  }

  hide(): void {
    this.surface.close();
  }
}
