import { onModalOpened } from "./modalSurface.ts";
import { supportsPopover } from "./popover.ts";

export type ToastDuration = "short" | "long";

/** How long a toast stays, in milliseconds. */
export const toastDurations: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

/** Toasts on screen at once; more wait their turn, so none is lost and the stack stays short. */
const maxShown = 3;

export interface ToasterOptions {
  /**
   * Controls a toast must not cover: when one of them is where the toasts would stand, they stand
   * at the top of the screen instead.
   * @default ".button-primary"
   */
  avoid?: string;
}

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
  private readonly avoid: string;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly host: HTMLElement;
  /** Watches the page while messages show: a screen that appears under them may bring a control to avoid. */
  private readonly watcher: MutationObserver | null;
  private placing = false;

  constructor(host: HTMLElement, options: ToasterOptions = {}) {
    this.avoid = options.avoid ?? ".button-primary";
    this.host = host;
    this.watcher =
      typeof MutationObserver === "function" ? new MutationObserver(() => this.placeSoon()) : null;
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
      if (this.shown > 0) {
        this.raise();
        this.placeSoon();
      }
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

  /** Takes every message off the screen, and those waiting, when what they said no longer holds. */
  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
    this.region.replaceChildren();
    this.shown = 0;
    this.lower();
  }

  private placeSoon(): void {
    if (this.placing) return;
    this.placing = true;
    requestAnimationFrame(() => {
      this.placing = false;
      if (this.shown > 0) this.place();
    });
  }

  private display({ message, duration }: Pending): void {
    const toast = document.createElement("div");
    toast.className = `kit-toast kit-toast-${duration}`;
    toast.textContent = message;
    this.region.append(toast);
    this.shown += 1;
    if (this.shown === 1)
      this.watcher?.observe(this.host, { subtree: true, childList: true, attributeFilter: ["hidden"] });
    this.raise();
    this.place();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      toast.remove();
      this.shown -= 1;
      if (this.shown === 0 && this.waiting.length === 0) this.lower();
      this.next();
    }, toastDurations[duration]);
    this.timers.add(timer);
  }

  /** Stands the messages at the bottom, or at the top where they would cover a control to avoid. */
  private place(): void {
    this.region.classList.remove("kit-toasts-top");
    const area = this.region.getBoundingClientRect();
    if (area.width === 0 || area.height === 0) return;
    for (const control of document.querySelectorAll(this.avoid)) {
      if (this.region.contains(control) || !isShown(control)) continue;
      const box = control.getBoundingClientRect();
      const overlaps =
        box.width > 0 &&
        box.height > 0 &&
        box.left < area.right &&
        area.left < box.right &&
        box.top < area.bottom &&
        area.top < box.bottom;
      if (overlaps) {
        this.region.classList.add("kit-toasts-top");
        return;
      }
    }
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
    this.watcher?.disconnect();
    if (!this.popover) return;
    try {
      if (this.region.matches(":popover-open")) this.region.hidePopover();
    } catch {
      // already gone
    }
  }
}

function isShown(element: Element): boolean {
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : true;
}
