import { onModalOpened } from "./modalSurface.ts";
import { supportsPopover } from "./popover.ts";

export type ToastDuration = "short" | "long";

/** How long a toast stays, in milliseconds. */
export const toastDurations: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

/** Toasts on screen at once; more wait their turn, so none is lost and the stack stays short. */
const maxShown = 3;

interface Pending {
  message: string;
  duration: ToastDuration;
}

/**
 * Messages at the bottom of the screen in one `role="status"` region. The region is a manual
 * popover where the platform has them, raised anew for each message and for each modal window
 * opened while one shows, so a toast stays above every window; elsewhere it is a fixed layer.
 */
export class Toaster {
  readonly region: HTMLElement;
  private readonly waiting: Pending[] = [];
  private shown = 0;
  private readonly popover: boolean;

  constructor(host: HTMLElement) {
    const region = document.createElement("div");
    region.className = "kit-toasts";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    this.popover = supportsPopover(region);
    if (this.popover) region.popover = "manual";
    host.append(region);
    this.region = region;
    // A window opened while a message shows would cover it: the message stays on top.
    onModalOpened(() => {
      if (this.shown > 0) this.raise();
    });
  }

  show(message: string, duration: ToastDuration = "long"): void {
    this.waiting.push({ message, duration: duration === "short" ? "short" : "long" });
    this.next();
  }

  private next(): void {
    while (this.shown < maxShown) {
      const pending = this.waiting.shift();
      if (!pending) break;
      this.display(pending);
    }
  }

  private display({ message, duration }: Pending): void {
    const toast = document.createElement("div");
    toast.className = `kit-toast kit-toast-${duration}`;
    toast.textContent = message;
    this.region.append(toast);
    this.shown += 1;
    this.raise();
    setTimeout(() => {
      toast.remove();
      this.shown -= 1;
      if (this.shown === 0 && this.waiting.length === 0) this.lower();
      this.next();
    }, toastDurations[duration]);
  }

  /** Brings the region to the top of the top layer (above a dialog opened since it last showed). */
  private raise(): void {
    if (!this.popover) return;
    try {
      if (this.region.matches(":popover-open")) this.region.hidePopover();
      this.region.showPopover();
    } catch {
      // A region taken out of the page shows nothing; the messages still time out.
    }
  }

  private lower(): void {
    if (!this.popover) return;
    try {
      if (this.region.matches(":popover-open")) this.region.hidePopover();
    } catch {
      // already gone
    }
  }
}
