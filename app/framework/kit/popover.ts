export interface PopOverOptions {
  /** Any CSS length (default: as wide as the content); never wider than the screen. */
  width?: string;
  /** Runs after every close, asked for or by a tap outside. */
  onClose?: () => void;
}

/** Space kept between the pop-over and the screen's edges, in CSS pixels. */
const edge = 8;

export function supportsPopover(element: HTMLElement): boolean {
  return typeof element.showPopover === "function" && typeof element.hidePopover === "function";
}

/**
 * A pop-over opened at an anchor element, on the Popover API (a manual popover: Escape is the
 * device's back button and the framework's to interpret). A tap outside it closes it. Where the
 * platform lacks popovers it is a fixed layer shown and hidden by the `hidden` attribute.
 */
export class PopOver {
  private readonly native: boolean;
  private shown = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: PopOverOptions = {},
  ) {
    this.native = supportsPopover(element);
    element.classList.add("kit-popover");
    if (this.native) element.popover = "manual";
    else element.hidden = true;
    if (options.width) element.style.width = options.width;
  }

  get visible(): boolean {
    return this.shown;
  }

  /** Opens below the anchor (above it when there is no room below), kept within the screen. */
  openAt(anchor: HTMLElement): void {
    if (!this.shown) {
      this.shown = true;
      if (this.native) {
        try {
          this.element.showPopover();
        } catch {
          // not in the page: nothing to show
          this.shown = false;
          return;
        }
      } else {
        this.element.hidden = false;
      }
      // Deferred, so the tap that opened it does not count as a tap outside.
      setTimeout(() => {
        if (this.shown) document.addEventListener("pointerdown", this.onOutside, true);
      }, 0);
    }
    this.place(anchor);
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    document.removeEventListener("pointerdown", this.onOutside, true);
    if (this.native) {
      try {
        if (this.element.matches(":popover-open")) this.element.hidePopover();
      } catch {
        // already gone from the page
      }
    } else {
      this.element.hidden = true;
    }
    this.options.onClose?.();
  }

  /** Closes it for good: what it listened to is let go. */
  destroy(): void {
    this.close();
  }

  private readonly onOutside = (event: Event): void => {
    if (event.target instanceof Node && this.element.contains(event.target)) return;
    this.close();
  };

  private place(anchor: HTMLElement): void {
    const at = anchor.getBoundingClientRect();
    const own = this.element.getBoundingClientRect();
    const viewportWidth = document.documentElement.clientWidth || window.innerWidth;
    const viewportHeight = document.documentElement.clientHeight || window.innerHeight;
    const left = Math.max(edge, Math.min(at.left, viewportWidth - own.width - edge));
    const roomBelow = viewportHeight - at.bottom - edge;
    // Below when it fits, else above when that fits, else as low as it can stand wholly on screen.
    const top =
      own.height <= roomBelow
        ? at.bottom
        : at.top - edge >= own.height
          ? at.top - own.height
          : viewportHeight - own.height - edge;
    this.element.style.left = `${Math.round(left)}px`;
    this.element.style.top = `${Math.round(Math.max(edge, top))}px`;
  }
}
