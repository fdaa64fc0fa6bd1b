import { ModalSurface } from "./modalSurface.ts";

export interface DrawerOptions {
  side: "left" | "right";
  /** Any CSS length (default the style sheet's, `--drawer-width`); never more than most of the screen. */
  width?: string;
  /** The drawer's accessible name. */
  label: string;
  /** Runs every time before the drawer shows, so it can fill itself from the current state. */
  onBeforeShow?: () => void;
}

/**
 * A side panel over a scrim, as a labelled modal dialog. It opens only when asked (no swipe);
 * its content scrolls natively. A tap on the scrim hides it.
 */
export class Drawer {
  private readonly surface: ModalSurface;

  constructor(
    element: HTMLElement,
    private readonly options: DrawerOptions,
  ) {
    this.surface = new ModalSurface({ className: `kit-drawer kit-drawer-${options.side}` });
    const dialog = this.surface.element;
    dialog.setAttribute("aria-label", options.label);
    const panel = document.createElement("div");
    panel.className = "kit-drawer-panel";
    if (options.width) panel.style.width = options.width;
    element.hidden = false;
    panel.append(element);
    dialog.append(panel);
    // The dialog fills the screen and is the scrim; a tap that lands on it, not the panel, dismisses.
    dialog.addEventListener("click", (event) => {
      if (event.target === dialog) this.hide();
    });
    document.body.append(dialog);
  }

  get visible(): boolean {
    return this.surface.visible;
  }

  show(): void {
    this.options.onBeforeShow?.();
    this.surface.open();
  }

  hide(): void {
    this.surface.close();
  }
}
