import Mustache from "mustache";
import type { ListDataSource, ListItem } from "./dataSource.ts";
import { PullToRefresh } from "./pullToRefresh.ts";
import { type RowWindow, rowWindow } from "./rowWindow.ts";

export type RowViewModel<T> = (record: T, uid: string) => Record<string, unknown>;

export interface ListViewOptions<T> {
  /** Mustache template of one row; rendered with the view model plus `uid`. */
  template: string;
  dataSource?: ListDataSource<T>;
  /** Read the source when it is bound (default false: "not bound automatically"). */
  autoBind?: boolean;
  pullToRefresh?: boolean;
  /** Finger travel in CSS pixels that arms a refresh (default 72). */
  pullThreshold?: number;
  /** Shown when the source has no items; default none. */
  emptyText?: string;
  /** Maps a record to what the template sees (default: the record itself). */
  viewModel?: RowViewModel<T>;
  /**
   * A list with more items than this draws only the rows in and near the viewport, and keeps
   * the others as space of their measured (or, until drawn once, their average) height.
   * @default 40
   */
  windowFrom?: number;
}

function sameRange(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

function recordAsView(record: unknown): Record<string, unknown> {
  return typeof record === "object" && record !== null
    ? (record as Record<string, unknown>)
    : { value: record };
}

/** One item's rows in the list: what its template gave and the nodes made of it. */
interface DrawnItem {
  uid: string;
  index: number;
  /** null when the view model could not take the record (the item then has no nodes). */
  html: string | null;
  nodes: ChildNode[];
}

interface CachedHtml {
  record: unknown;
  version: number;
  html: string | null;
}

const defaultWindowFrom = 40;
/** The pitch assumed for a row until one has been measured. */
const firstGuessPitch = 120;
/** Rows drawn before any row of the list has been measured: enough to learn their size. */
const rowsToLearnFrom = 3;
/** Rows drawn while the list is not laid out (its view hidden): about one screen. */
const rowsWithoutLayout = 12;
/** A focused row this close to the drawn ones stays drawn, so focus is not lost to the page. */
const keepFocusedWithin = 50;

/**
 * A list bound to a replaceable data source, each row's root carrying the item's `data-uid`.
 * Values reach the markup through Mustache, which escapes them.
 *
 * A change of the items draws in one pass; rows whose item and markup are unchanged keep their
 * nodes, so a read that brings the same records leaves the list alone. A long list draws only the
 * rows in and near its scroller's viewport, moving that window as the person scrolls; the rows it
 * draws carry their place in the whole list (`aria-posinset` of `aria-setsize`).
 */
export class ListView<T> {
  readonly element: HTMLElement;
  private source: ListDataSource<T> | undefined;
  private unsubscribe: (() => void) | null = null;
  /** Whether the bound source has reported items yet; until then an empty list is not "empty" but unread. */
  private reported = false;
  private viewModel: RowViewModel<T> | undefined;
  private readonly pull: PullToRefresh | null;
  private readonly parser = document.createElement("template");
  private emptyText: string | undefined;
  /** Bumped whenever what the template sees of a record may have changed. */
  private version = 0;
  private readonly htmlCache = new Map<string, CachedHtml>();
  private shownItems: readonly ListItem<T>[] = [];
  private drawn: DrawnItem[] = [];
  private emptyState: HTMLElement | null = null;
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

  constructor(
    element: HTMLElement,
    private readonly options: ListViewOptions<T>,
  ) {
    this.element = element;
    this.viewModel = options.viewModel;
    this.emptyText = options.emptyText;
    element.classList.add("kit-list-view");
    this.pull = options.pullToRefresh
      ? new PullToRefresh(element, {
          onRefresh: () => this.source?.read() ?? Promise.resolve(),
          ...(options.pullThreshold === undefined ? {} : { threshold: options.pullThreshold }),
        })
      : null;
    if (options.dataSource) this.setDataSource(options.dataSource);
  }

  get dataSource(): ListDataSource<T> | undefined {
    return this.source;
  }

  /** Binds another source; whatever the previous one announces from now on is ignored. */
  setDataSource(source: ListDataSource<T>): void {
    this.unsubscribe?.();
    this.pull?.cancel();
    this.source = source;
    this.reported = source.items.length > 0;
    this.unsubscribe = source.subscribe(() => {
      if (this.source !== source) return;
      this.reported = true;
      this.render();
    });
    this.render();
    if (this.options.autoBind) void source.read();
  }

  /** Changes what the template sees of a record, and re-renders; the same view model again changes nothing. */
  setViewModel(viewModel: RowViewModel<T> | undefined): void {
    if (viewModel === this.viewModel) return;
    this.viewModel = viewModel;
    this.version += 1;
    if (this.source) this.render();
  }

  /** Changes the empty state's text (another language); an empty state on show takes it at once. */
  setEmptyText(text: string): void {
    this.emptyText = text;
    // The one empty state is the one shown, when it is.
    if (this.emptyState) this.emptyState.textContent = text;
  }

  /** Renders the drawn rows again from the current items (after what the view model reads has changed). */
  refresh(): void {
    this.version += 1;
    this.render();
  }

  destroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.source = undefined;
    this.pull?.destroy();
    this.stopWindowing();
    this.drawn = [];
    this.emptyState = null;
    this.htmlCache.clear();
    this.element.replaceChildren();
    this.element.classList.remove("kit-list-view");
  }

  private render(): void {
    const items = this.source?.items ?? [];
    if (items !== this.shownItems) this.forgetOthers(items);
    this.shownItems = items;
    const windowed = items.length > (this.options.windowFrom ?? defaultWindowFrom);
    if (windowed !== this.windowed) {
      // Rows drawn under the other regime carry the wrong attributes and spacing: draw them anew.
      this.draw([], 0);
      if (windowed) this.startWindowing();
      else this.stopWindowing();
    }
    if (windowed) {
      this.update("seen");
      this.scheduleAround();
    } else this.draw(items.map((item, index) => this.drawnItem(item, index)));
  }

  /** Drops what is kept of items that are no longer there. */
  private forgetOthers(items: readonly ListItem<T>[]): void {
    const uids = new Set(items.map((item) => item.uid));
    for (const uid of this.htmlCache.keys()) if (!uids.has(uid)) this.htmlCache.delete(uid);
    for (const [uid, pitch] of this.pitches) {
      if (uids.has(uid)) continue;
      this.pitches.delete(uid);
      this.pitchSum -= pitch;
    }
  }

  /** The item as it would be drawn: its nodes kept when it is drawn already with the same markup. */
  private drawnItem(item: ListItem<T>, index: number): DrawnItem {
    const html = this.htmlOf(item);
    const kept = this.drawn.find((drawn) => drawn.uid === item.uid);
    if (kept && kept.html === html) {
      kept.index = index;
      return kept;
    }
    return { uid: item.uid, index, html, nodes: html === null ? [] : this.nodesOf(html, item.uid) };
  }

  private htmlOf(item: ListItem<T>): string | null {
    const cached = this.htmlCache.get(item.uid);
    if (cached && cached.record === item.record && cached.version === this.version) return cached.html;
    let html: string | null;
    try {
      const view = {
        ...(this.viewModel ? this.viewModel(item.record, item.uid) : recordAsView(item.record)),
      };
      view.uid = item.uid;
      html = Mustache.render(this.options.template, view);
    } catch (error) {
      // One record the view model cannot take must not cost the user the other rows.
      console.error(`list row ${item.uid} not rendered`, error);
      html = null;
    }
    this.htmlCache.set(item.uid, { record: item.record, version: this.version, html });
    return html;
  }

  private nodesOf(html: string, uid: string): ChildNode[] {
    this.parser.innerHTML = html;
    const nodes: ChildNode[] = [];
    for (const node of [...this.parser.content.childNodes]) {
      if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() === "") continue;
      if (node instanceof Element) node.setAttribute("data-uid", uid);
      nodes.push(node);
    }
    return nodes;
  }

  /**
   * Puts the items' nodes (and the empty state, when it is due) into the list in one pass: when
   * nothing drawn stays, one replacement of the children; otherwise only what changed moves.
   */
  private draw(next: DrawnItem[], count = next.length): void {
    const wanted: ChildNode[] = next.flatMap((item) => item.nodes);
    if (count === 0 && this.reported && this.emptyText) {
      this.emptyState ??= this.makeEmptyState();
      wanted.push(this.emptyState);
    }
    if (this.windowed) this.placeInWhole(next, count);
    const current = [...this.element.childNodes];
    this.drawn = next;
    if (current.length === wanted.length && current.every((node, at) => node === wanted[at])) return;
    const keep = new Set(wanted);
    for (const node of current)
      if (!keep.has(node) && node instanceof Element) this.resizeObserver?.unobserve(node);
    if (!current.some((node) => keep.has(node))) {
      const fragment = document.createDocumentFragment();
      fragment.append(...wanted);
      this.element.replaceChildren(fragment);
      return;
    }
    for (const node of current) if (!keep.has(node)) node.remove();
    let cursor = this.element.firstChild;
    for (const node of wanted) {
      if (node === cursor) cursor = cursor.nextSibling;
      else this.element.insertBefore(node, cursor);
    }
  }

  private placeInWhole(next: DrawnItem[], count: number): void {
    for (const item of next) {
      for (const node of item.nodes) {
        if (!(node instanceof HTMLLIElement)) continue;
        node.setAttribute("aria-setsize", String(count));
        node.setAttribute("aria-posinset", String(item.index + 1));
      }
    }
  }

  private makeEmptyState(): HTMLElement {
    const listLike = this.element.tagName === "UL" || this.element.tagName === "OL";
    const empty = document.createElement(listLike ? "li" : "div");
    empty.className = "kit-list-empty";
    empty.textContent = this.emptyText ?? "";
    return empty;
  }

  // ---------- Drawing only what is seen ----------

  private startWindowing(): void {
    this.windowed = true;
    this.scroller = undefined;
    document.addEventListener("scroll", this.onScroll, { capture: true, passive: true });
    window.addEventListener("resize", this.onResize);
    if (typeof ResizeObserver === "function") {
      this.resizeObserver = new ResizeObserver(this.onResized);
      this.resizeObserver.observe(this.element);
    }
    // The browser's own anchoring would fight the corrections made when rows above are drawn.
    this.element.style.overflowAnchor = "none";
  }

  private stopWindowing(): void {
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
    this.element.style.removeProperty("overflow-anchor");
    this.element.style.removeProperty("padding-top");
    this.element.style.removeProperty("padding-bottom");
    this.padding = null;
  }

  private readonly onScroll = (event: Event): void => {
    const target = event.target;
    if (target === document || (target instanceof Node && target.contains(this.element))) this.schedule();
  };

  private readonly onResize = (): void => {
    this.scroller = undefined;
    this.schedule();
  };

  private readonly onResized = (entries: ResizeObserverEntry[]): void => {
    for (const entry of entries) {
      if (entry.target !== this.element) {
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
  private scheduleAround(): void {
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
  private update(reach: "seen" | "around"): void {
    const items = this.shownItems;
    const region = this.visibleRegion();
    if (!region) {
      // Hidden, the list keeps the rows it drew (so coming back changes nothing), else about a screen.
      const drawnFirst = this.drawn[0]?.index;
      const drawnLast = this.drawn.at(-1)?.index;
      const first = Math.max(0, Math.min(drawnFirst ?? 0, items.length - 1));
      const last = drawnLast === undefined ? first + rowsWithoutLayout - 1 : drawnLast;
      this.drawWindow(items, this.windowOf(items, first, last));
      return;
    }
    const anchor = this.anchor(region.clipTop);
    let range = this.windowFor(items, region, reach);
    // Nothing measured yet: draw a few rows first rather than a guessed screenful, then fill up.
    if (this.typicalPitch === undefined)
      range = this.windowOf(items, range.first, range.first + rowsToLearnFrom - 1);
    for (let pass = 0; pass < 4; pass++) {
      this.drawWindow(items, this.keepingFocus(items, range));
      const measured = this.measure();
      if (measured) {
        // What was measured changed the guess for every row not drawn: the space follows it.
        const drawn = this.windowOf(items, this.drawn[0]?.index ?? 0, this.drawn.at(-1)?.index ?? -1);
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
    const drawnFirst = this.drawn[0]?.index;
    const drawnLast = this.drawn.at(-1)?.index;
    if (reach === "around" || drawnFirst === undefined || drawnLast === undefined) return range;
    if (drawnLast < range.first || drawnFirst > range.last) return range;
    return this.windowOf(items, Math.min(range.first, drawnFirst), Math.max(range.last, drawnLast));
  }

  private drawWindow(items: readonly ListItem<T>[], range: RowWindow): void {
    const next: DrawnItem[] = [];
    for (let index = range.first; index <= range.last; index++) {
      const item = items[index];
      if (item) next.push(this.drawnItem(item, index));
    }
    this.draw(next, items.length);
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
    if (!focused || focused === this.element || !this.element.contains(focused)) return range;
    const holder = this.drawn.find((item) => item.nodes.some((node) => node.contains(focused)));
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
    const style = getComputedStyle(this.element);
    const gap = Number.parseFloat(style.rowGap) || 0;
    let changed = false;
    let margins: number | undefined;
    for (const item of this.drawn) {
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
      const style = getComputedStyle(this.element);
      this.padding = {
        top: Number.parseFloat(style.paddingTop) || 0,
        bottom: Number.parseFloat(style.paddingBottom) || 0,
      };
    }
    const top = `${this.padding.top + before}px`;
    const bottom = `${this.padding.bottom + after}px`;
    // Setting a style, even to what it is, makes the browser look at the list's style again.
    if (this.element.style.paddingTop !== top) this.element.style.paddingTop = top;
    if (this.element.style.paddingBottom !== bottom) this.element.style.paddingBottom = bottom;
  }

  /**
   * The part of the list its scroller shows, in list coordinates (0 is where the first row's top
   * would be); null while the list is not laid out.
   */
  private visibleRegion(): { from: number; to: number; clipTop: number } | null {
    if (!this.element.isConnected) return null;
    const box = this.element.getBoundingClientRect();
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
      box.top + (this.padding?.top ?? (Number.parseFloat(getComputedStyle(this.element).paddingTop) || 0));
    return { from: clipTop - origin, to: Math.max(clipTop, clipBottom) - origin, clipTop };
  }

  /** The nearest ancestor that scrolls, or null for the page itself. */
  private findScroller(): Element | null {
    for (let node = this.element.parentElement; node && node !== document.body; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return node;
    }
    return null;
  }

  /** The first drawn row the person sees, and where it is on screen. */
  private anchor(clipTop: number): { uid: string; top: number } | null {
    for (const item of this.drawn) {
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
    const item = this.drawn.find((drawn) => drawn.uid === anchor.uid);
    const head = item?.nodes.find((node): node is Element => node instanceof Element);
    if (!head) return;
    const shift = head.getBoundingClientRect().top - anchor.top;
    if (Math.abs(shift) < 0.5) return;
    if (this.scroller) this.scroller.scrollTop += shift;
    else window.scrollBy(0, shift);
  }
}
