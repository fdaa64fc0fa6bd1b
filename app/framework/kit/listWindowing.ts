// Drawing only the rows of a long list that are in and near its scroller's viewport, with the
// others kept as space of their measured (or, until drawn once, their average) height. Loaded with
// the first long list, so short lists never pay for it.
import type { ListItem } from "./dataSource.ts";
import { type RowWindow, rowWindow } from "./rowWindow.ts";

/** One item's nodes as the list drew them. */
export interface DrawnRow {
  uid: string;
  index: number;
  nodes: ChildNode[];
}

/** What the windowing needs of its list. */
export interface WindowedList<T> {
  readonly element: HTMLElement;
  /** The items the list shows, all of them. */
  readonly shownItems: readonly ListItem<T>[];
  /** The rows drawn now, in order. */
  readonly drawnRows: readonly DrawnRow[];
  /** Draws the items from `first` to `last` (indices of `shownItems`), and no others. */
  drawRange(first: number, last: number): void;
}

/** The pitch assumed for a row until one has been measured. */
const firstGuessPitch = 120;
/** Rows drawn before any row of the list has been measured: enough to learn their size. */
const rowsToLearnFrom = 3;
/** Rows drawn while the list is not laid out (its view hidden): about one screen. */
const rowsWithoutLayout = 12;
/** A focused row this close to the drawn ones stays drawn, so focus is not lost to the page. */
const keepFocusedWithin = 50;

function sameRange(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

export class ListWindowing<T> {
  private windowed = false;
  private readonly pitches = new Map<string, number>();
  private pitchSum = 0;
  /** The average pitch of the rows measured last; it outlives the items, for the next ones. */
  private typicalPitch: number | undefined;
  private padding: { top: number; bottom: number } | null = null;
  private scroller: Element | null | undefined;
  private frame = 0;
  private fill = 0;
  private resizeObserver: ResizeObserver | null = null;
  private listWidth = -1;

  constructor(private readonly list: WindowedList<T>) {}

  /** Draws the rows in view now and those around them once these are painted. */
  show(): void {
    this.update("seen");
    this.scheduleAround();
  }

  /** Drops the sizes kept of items that are no longer there. */
  forget(uids: ReadonlySet<string>): void {
    for (const [uid, pitch] of this.pitches) {
      if (uids.has(uid)) continue;
      this.pitches.delete(uid);
      this.pitchSum -= pitch;
    }
  }

  /** A node leaves the list: its size no longer matters. */
  release(node: Element): void {
    this.resizeObserver?.unobserve(node);
  }

  /** Starts following the scrolling and the size of the list. */
  start(): void {
    if (this.windowed) return;
    this.windowed = true;
    this.scroller = undefined;
    document.addEventListener("scroll", this.onScroll, { capture: true, passive: true });
    window.addEventListener("resize", this.onResize);
    if (typeof ResizeObserver === "function") {
      this.resizeObserver = new ResizeObserver(this.onResized);
      this.resizeObserver.observe(this.list.element);
    }
    // The browser's own anchoring would fight the corrections made when rows above are drawn.
    this.list.element.style.overflowAnchor = "none";
  }

  /** Stops following the list and gives it back its own padding. */
  stop(): void {
    if (!this.windowed) return;
    this.windowed = false;
    document.removeEventListener("scroll", this.onScroll, { capture: true });
    window.removeEventListener("resize", this.onResize);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    if (this.fill) cancelAnimationFrame(this.fill);
    this.frame = 0;
    this.fill = 0;
    this.list.element.style.removeProperty("overflow-anchor");
    this.list.element.style.removeProperty("padding-top");
    this.list.element.style.removeProperty("padding-bottom");
    this.padding = null;
  }

  private readonly onScroll = (event: Event): void => {
    const target = event.target;
    if (target === document || (target instanceof Node && target.contains(this.list.element)))
      this.schedule();
  };

  private readonly onResize = (): void => {
    this.scroller = undefined;
    this.schedule();
  };

  private readonly onResized = (entries: ResizeObserverEntry[]): void => {
    for (const entry of entries) {
      if (entry.target !== this.list.element) {
        this.schedule();
        return;
      }
      // The list's own height follows what it draws; only a new width (or a first layout) matters.
      const width = entry.contentRect.width;
      if (width !== this.listWidth) {
        this.listWidth = width;
        this.scroller = undefined;
        this.schedule();
        return;
      }
    }
  };

  /** Draws the rows around the viewport in the coming frame (after a scroll or a resize). */
  private schedule(): void {
    if (this.frame || !this.windowed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.windowed) this.update("around");
    });
  }

  /** Draws the rows around the viewport once the rows in it have been painted. */
  scheduleAround(): void {
    if (this.fill || !this.windowed) return;
    this.fill = requestAnimationFrame(() => {
      // A task posted from the frame callback runs after that frame has been painted.
      setTimeout(() => {
        this.fill = 0;
        if (this.windowed) this.update("around");
      });
    });
  }

  /**
   * Draws the rows the viewport needs, measures them, and keeps what the person looks at in place.
   * "seen" draws only the rows in view (giving up none already drawn there) and leaves the rows
   * around them for after the paint; "around" draws a viewport more on either side and lets go
   * of the rest.
   */
  update(reach: "seen" | "around"): void {
    const items = this.list.shownItems;
    const region = this.visibleRegion();
    if (!region) {
      // Hidden, the list keeps the rows it drew (so coming back changes nothing), else about a screen.
      const drawnFirst = this.list.drawnRows[0]?.index;
      const drawnLast = this.list.drawnRows.at(-1)?.index;
      const first = Math.max(0, Math.min(drawnFirst ?? 0, items.length - 1));
      const last = drawnLast === undefined ? first + rowsWithoutLayout - 1 : drawnLast;
      this.drawWindow(this.windowOf(items, first, last));
      return;
    }
    const anchor = this.anchor(region.clipTop);
    let range = this.windowFor(items, region, reach);
    // Nothing measured yet: draw a few rows first rather than a guessed screenful, then fill up.
    if (this.typicalPitch === undefined)
      range = this.windowOf(items, range.first, range.first + rowsToLearnFrom - 1);
    for (let pass = 0; pass < 4; pass++) {
      this.drawWindow(this.keepingFocus(items, range));
      const measured = this.measure();
      if (measured) {
        // What was measured changed the guess for every row not drawn: the space follows it.
        const drawn = this.windowOf(
          items,
          this.list.drawnRows[0]?.index ?? 0,
          this.list.drawnRows.at(-1)?.index ?? -1,
        );
        this.setPadding(drawn.before, drawn.after);
      }
      // Rows above that turned out taller or shorter than guessed moved the rest: scroll it back.
      this.restore(anchor);
      if (!measured) break;
      const next = this.windowFor(items, this.visibleRegion() ?? region, reach);
      if (reach === "seen" ? next.first >= range.first && next.last <= range.last : sameRange(next, range))
        break;
      range = next;
    }
  }

  /** The rows for the region, and for "around" one viewport (at least 200 px) beyond it either way. */
  private windowFor(
    items: readonly ListItem<T>[],
    region: { from: number; to: number },
    reach: "seen" | "around",
  ): RowWindow {
    const overscan = reach === "around" ? Math.max(region.to - region.from, 200) : 0;
    const range = rowWindow(
      items.length,
      (index) => this.pitchOf(items[index]),
      region.from - overscan,
      region.to + overscan,
    );
    const drawnFirst = this.list.drawnRows[0]?.index;
    const drawnLast = this.list.drawnRows.at(-1)?.index;
    if (reach === "around" || drawnFirst === undefined || drawnLast === undefined) return range;
    if (drawnLast < range.first || drawnFirst > range.last) return range;
    return this.windowOf(items, Math.min(range.first, drawnFirst), Math.max(range.last, drawnLast));
  }

  private drawWindow(range: RowWindow): void {
    this.list.drawRange(range.first, range.last);
    this.setPadding(range.before, range.after);
  }

  private windowOf(items: readonly ListItem<T>[], first: number, last: number): RowWindow {
    const end = Math.min(last, items.length - 1);
    let before = 0;
    for (let index = 0; index < first; index++) before += this.pitchOf(items[index]);
    let after = 0;
    for (let index = end + 1; index < items.length; index++) after += this.pitchOf(items[index]);
    return { first, last: end, before, after };
  }

  /** The range grown to take in the row holding the focus, when that row is close by. */
  private keepingFocus(items: readonly ListItem<T>[], range: RowWindow): RowWindow {
    const focused = document.activeElement;
    if (!focused || focused === this.list.element || !this.list.element.contains(focused)) return range;
    const holder = this.list.drawnRows.find((item) => item.nodes.some((node) => node.contains(focused)));
    if (!holder) return range;
    const { index } = holder;
    if (index >= range.first && index <= range.last) return range;
    if (index < range.first - keepFocusedWithin || index > range.last + keepFocusedWithin) return range;
    return this.windowOf(items, Math.min(index, range.first), Math.max(index, range.last));
  }

  private pitchOf(item: ListItem<T> | undefined): number {
    const measured = item ? this.pitches.get(item.uid) : undefined;
    if (measured !== undefined) return measured;
    return this.pitches.size > 0 ? this.pitchSum / this.pitches.size : (this.typicalPitch ?? firstGuessPitch);
  }

  /** Records the pitch of every drawn row; true when one differs from what was assumed for it. */
  private measure(): boolean {
    const style = getComputedStyle(this.list.element);
    const gap = Number.parseFloat(style.rowGap) || 0;
    let changed = false;
    let margins: number | undefined;
    for (const item of this.list.drawnRows) {
      const elements = item.nodes.filter((node): node is Element => node instanceof Element);
      const head = elements[0];
      const tail = elements[elements.length - 1];
      if (!head || !tail) continue;
      const height = tail.getBoundingClientRect().bottom - head.getBoundingClientRect().top;
      // A row that takes no room is not laid out yet: it keeps the guess.
      if (!(height > 0)) continue;
      if (margins === undefined) {
        const rowStyle = getComputedStyle(head);
        margins =
          (Number.parseFloat(rowStyle.marginTop) || 0) + (Number.parseFloat(rowStyle.marginBottom) || 0);
      }
      const pitch = height + gap + margins;
      const known = this.pitches.get(item.uid);
      if (known !== undefined && Math.abs(known - pitch) < 0.5) continue;
      changed = true;
      this.pitchSum += pitch - (known ?? 0);
      this.pitches.set(item.uid, pitch);
      this.typicalPitch = this.pitchSum / this.pitches.size;
      if (head instanceof HTMLElement) this.resizeObserver?.observe(head);
    }
    return changed;
  }

  private setPadding(before: number, after: number): void {
    if (!this.padding) {
      const style = getComputedStyle(this.list.element);
      this.padding = {
        top: Number.parseFloat(style.paddingTop) || 0,
        bottom: Number.parseFloat(style.paddingBottom) || 0,
      };
    }
    const top = `${this.padding.top + before}px`;
    const bottom = `${this.padding.bottom + after}px`;
    // Setting a style, even to what it is, makes the browser look at the list's style again.
    if (this.list.element.style.paddingTop !== top) this.list.element.style.paddingTop = top;
    if (this.list.element.style.paddingBottom !== bottom) this.list.element.style.paddingBottom = bottom;
  }

  /**
   * The part of the list its scroller shows, in list coordinates (0 is where the first row's top
   * would be); null while the list is not laid out.
   */
  private visibleRegion(): { from: number; to: number; clipTop: number } | null {
    if (!this.list.element.isConnected) return null;
    const box = this.list.element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return null;
    this.scroller ??= this.findScroller();
    let clipTop = 0;
    let clipBottom = window.innerHeight;
    if (this.scroller) {
      const frame = this.scroller.getBoundingClientRect();
      clipTop = Math.max(clipTop, frame.top);
      clipBottom = Math.min(clipBottom, frame.bottom);
    }
    const origin =
      box.top +
      (this.padding?.top ?? (Number.parseFloat(getComputedStyle(this.list.element).paddingTop) || 0));
    return { from: clipTop - origin, to: Math.max(clipTop, clipBottom) - origin, clipTop };
  }

  /** The nearest ancestor that scrolls, or null for the page itself. */
  private findScroller(): Element | null {
    for (
      let node = this.list.element.parentElement;
      node && node !== document.body;
      node = node.parentElement
    ) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return node;
    }
    return null;
  }

  /** The first drawn row the person sees, and where it is on screen. */
  private anchor(clipTop: number): { uid: string; top: number } | null {
    for (const item of this.list.drawnRows) {
      const head = item.nodes.find((node): node is Element => node instanceof Element);
      if (!head) continue;
      const box = head.getBoundingClientRect();
      if (box.bottom > clipTop) return { uid: item.uid, top: box.top };
    }
    return null;
  }

  /** Scrolls so that the anchor row is where it was before rows above it were drawn or measured. */
  private restore(anchor: { uid: string; top: number } | null): void {
    if (!anchor) return;
    const item = this.list.drawnRows.find((drawn) => drawn.uid === anchor.uid);
    const head = item?.nodes.find((node): node is Element => node instanceof Element);
    if (!head) return;
    const shift = head.getBoundingClientRect().top - anchor.top;
    if (Math.abs(shift) < 0.5) return;
    if (this.scroller) this.scroller.scrollTop += shift;
    else window.scrollBy(0, shift);
  }
}
