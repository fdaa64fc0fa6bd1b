export interface PullToRefreshOptions {
  /** Runs when a pull is released beyond the threshold; the spinner turns until it settles. */
  onRefresh: () => Promise<void>;
  /** Finger travel in CSS pixels that arms the refresh (default 72). */
  threshold?: number;
}

/** Movement below this is a tap or a wobble, not yet a pull. */
const slop = 8;

/**
 * Pull-to-refresh on pointer events: a downward pull that starts while the list and every
 * scrolling ancestor are at their top shows a spinner above the list; released beyond the
 * threshold it calls `onRefresh`. The spinner sits in a zero-height strip before the list, so
 * nothing below it moves.
 */
export class PullToRefresh {
  readonly indicator: HTMLElement;
  private readonly spinner: HTMLElement;
  private readonly threshold: number;
  private pointerId: number | null = null;
  private startY = 0;
  private distance = 0;
  private busy = false;
  private generation = 0;
  private readonly onScroll = () => this.markTop();

  constructor(
    private readonly list: HTMLElement,
    private readonly options: PullToRefreshOptions,
  ) {
    this.threshold = options.threshold ?? 72;
    this.indicator = document.createElement("div");
    this.indicator.className = "kit-pull-indicator";
    this.indicator.setAttribute("aria-hidden", "true");
    this.spinner = document.createElement("span");
    this.spinner.className = "spinner kit-pull-spinner";
    this.indicator.append(this.spinner);
    list.classList.add("kit-pull-to-refresh");
    list.addEventListener("pointerdown", this.onDown);
    list.addEventListener("pointermove", this.onMove);
    list.addEventListener("pointerup", this.onUp);
    list.addEventListener("pointercancel", this.onCancel);
    // Scroll events do not bubble; capturing on the document sees every scroller's.
    document.addEventListener("scroll", this.onScroll, { capture: true, passive: true });
    this.placeIndicator();
    this.markTop();
  }

  /** True from a released pull until its refresh settles. */
  get refreshing(): boolean {
    return this.busy;
  }

  /** Stops the spinner now; the pending refresh's end is then ignored. */
  cancel(): void {
    this.generation += 1;
    this.finish();
  }

  destroy(): void {
    this.cancel();
    this.list.removeEventListener("pointerdown", this.onDown);
    this.list.removeEventListener("pointermove", this.onMove);
    this.list.removeEventListener("pointerup", this.onUp);
    this.list.removeEventListener("pointercancel", this.onCancel);
    document.removeEventListener("scroll", this.onScroll, { capture: true });
    this.list.classList.remove("kit-pull-to-refresh", "kit-at-top");
    this.indicator.remove();
  }

  private readonly onDown = (event: PointerEvent): void => {
    if (this.busy || this.pointerId !== null || !event.isPrimary) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (!this.atTop()) return;
    this.placeIndicator();
    this.pointerId = event.pointerId;
    this.startY = event.clientY;
    this.distance = 0;
  };

  private readonly onMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.distance = Math.max(0, event.clientY - this.startY);
    if (this.distance <= slop) {
      this.showPull(0);
      return;
    }
    // Captured only once it is a pull: capturing at pointerdown would retarget the click of a tap.
    if (!this.list.hasPointerCapture?.(event.pointerId)) this.list.setPointerCapture?.(event.pointerId);
    this.showPull(this.distance);
  };

  private readonly onUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    const armed = this.distance >= this.threshold;
    this.endGesture(event.pointerId);
    if (armed) this.start();
    else this.showPull(0);
  };

  private readonly onCancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.endGesture(event.pointerId);
    this.showPull(0);
  };

  private endGesture(pointerId: number): void {
    if (this.list.hasPointerCapture?.(pointerId)) this.list.releasePointerCapture?.(pointerId);
    this.pointerId = null;
    this.distance = 0;
  }

  private start(): void {
    const generation = ++this.generation;
    this.busy = true;
    this.indicator.classList.add("kit-refreshing");
    this.indicator.classList.remove("kit-pulling", "kit-pull-armed");
    this.spinner.style.removeProperty("transform");
    this.indicator.style.removeProperty("transform");
    this.list.setAttribute("aria-busy", "true");
    let settled: Promise<void>;
    try {
      settled = this.options.onRefresh();
    } catch {
      settled = Promise.resolve();
    }
    void Promise.resolve(settled)
      .catch(() => undefined)
      .then(() => {
        if (generation === this.generation) this.finish();
      });
  }

  private finish(): void {
    this.busy = false;
    this.indicator.classList.remove("kit-refreshing", "kit-pulling", "kit-pull-armed");
    this.indicator.style.removeProperty("transform");
    this.spinner.style.removeProperty("transform");
    this.list.removeAttribute("aria-busy");
    this.markTop();
  }

  private showPull(distance: number): void {
    const pulling = distance > 0;
    this.indicator.classList.toggle("kit-pulling", pulling);
    this.indicator.classList.toggle("kit-pull-armed", distance >= this.threshold);
    if (!pulling) {
      this.indicator.style.removeProperty("transform");
      this.spinner.style.removeProperty("transform");
      return;
    }
    // The strip follows the finger at half speed up to the threshold, then stays; the spinner turns as it comes.
    const travel = Math.min(distance, this.threshold) / 2;
    this.indicator.style.transform = `translateY(${travel}px)`;
    this.spinner.style.transform = `rotate(${Math.round((distance / this.threshold) * 270)}deg)`;
  }

  private placeIndicator(): void {
    if (this.indicator.isConnected || !this.list.parentNode) return;
    this.list.before(this.indicator);
  }

  /** Lets the browser leave a downward pull at the top to us (touch-action is read when a touch starts). */
  private markTop(): void {
    this.list.classList.toggle("kit-at-top", this.atTop());
  }

  private atTop(): boolean {
    for (let node: Element | null = this.list; node; node = node.parentElement) {
      if (node.scrollTop > 0) return false;
    }
    return (document.scrollingElement?.scrollTop ?? 0) <= 0;
  }
}
