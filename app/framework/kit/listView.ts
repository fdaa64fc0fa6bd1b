import type { ListDataSource, ListItem } from "./dataSource.ts";
import type { ListWindowing } from "./listWindowing.ts";
import type { PullToRefresh } from "./pullToRefresh.ts";
import { renderMarkup } from "./render.ts";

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
/** Rows a long list draws at most while the code that windows it loads: about one screen. */
const rowsBeforeWindowing = 12;

type WindowingCode = typeof import("./listWindowing.ts");
let windowingCode: WindowingCode | null = null;
let windowingLoad: Promise<WindowingCode> | null = null;

/** Loads the code that windows long lists; a list that is long before it is in draws its first rows. */
export function loadListWindowing(): Promise<WindowingCode> {
  windowingLoad ??= import("./listWindowing.ts").then((code) => {
    windowingCode = code;
    return code;
  });
  return windowingLoad;
}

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
  /** The pull-to-refresh gesture once its code has loaded (it is not needed for the first rows). */
  private pull: PullToRefresh | null = null;
  private destroyed = false;
  private readonly parser = document.createElement("template");
  private emptyText: string | undefined;
  /** Bumped whenever what the template sees of a record may have changed. */
  private version = 0;
  private readonly htmlCache = new Map<string, CachedHtml>();
  /** The items shown, all of them (a long list draws some). */
  shownItems: readonly ListItem<T>[] = [];
  private drawn: DrawnItem[] = [];
  private emptyState: HTMLElement | null = null;
  /** Whether the list draws only what is seen; `windowing` does it. */
  private windowed = false;
  private windowing: ListWindowing<T> | null = null;

  constructor(
    element: HTMLElement,
    private readonly options: ListViewOptions<T>,
  ) {
    this.element = element;
    this.viewModel = options.viewModel;
    this.emptyText = options.emptyText;
    element.classList.add("kit-list-view");
    if (options.pullToRefresh) void this.addPullToRefresh(options.pullThreshold);
    if (options.dataSource) this.setDataSource(options.dataSource);
  }

  /** Resolves once the list answers a pull (at once when it has no pull-to-refresh). */
  get pullReady(): Promise<void> {
    return this.pullLoaded;
  }

  private pullLoaded: Promise<void> = Promise.resolve();

  private addPullToRefresh(threshold: number | undefined): void {
    this.pullLoaded = import("./pullToRefresh.ts").then(
      ({ PullToRefresh }) => {
        if (this.destroyed) return;
        this.pull = new PullToRefresh(this.element, {
          onRefresh: () => this.source?.read() ?? Promise.resolve(),
          ...(threshold === undefined ? {} : { threshold }),
        });
      },
      (error: unknown) => console.error("pull-to-refresh not loaded", error),
    );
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
    this.destroyed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.source = undefined;
    this.pull?.destroy();
    this.windowing?.stop();
    this.windowed = false;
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
    const long = items.length > (this.options.windowFrom ?? defaultWindowFrom);
    if (long && !windowingCode) {
      // Its first rows now, all of it as soon as the code that windows it is in.
      this.drawFirstRows(items);
      void loadListWindowing().then(
        () => {
          if (!this.destroyed) this.render();
        },
        (error: unknown) => console.error("list windowing not loaded", error),
      );
      return;
    }
    if (long !== this.windowed) {
      // Rows drawn under the other regime carry the wrong attributes and spacing: draw them anew.
      this.draw([], 0);
      this.windowed = long;
      if (long && windowingCode) {
        this.windowing ??= new windowingCode.ListWindowing(this);
        this.windowing.start();
      } else this.windowing?.stop();
    }
    if (long) this.windowing?.show();
    else this.draw(items.map((item, index) => this.drawnItem(item, index)));
  }

  /** Draws rows from the first until they reach the bottom of the window (at most about a screen). */
  private drawFirstRows(items: readonly ListItem<T>[]): void {
    const next: DrawnItem[] = [];
    for (const item of items.slice(0, rowsBeforeWindowing)) {
      const drawn = this.drawnItem(item, next.length);
      next.push(drawn);
      this.draw(next, items.length);
      const tail = drawn.nodes.filter((node) => node instanceof Element).at(-1);
      if (tail && tail.getBoundingClientRect().bottom >= window.innerHeight) break;
    }
  }

  /** The rows drawn now, for the windowing. */
  get drawnRows(): readonly DrawnItem[] {
    return this.drawn;
  }

  /** Draws the items from `first` to `last` and no others, for the windowing. */
  drawRange(first: number, last: number): void {
    const items = this.shownItems;
    const next: DrawnItem[] = [];
    for (let index = first; index <= last; index++) {
      const item = items[index];
      if (item) next.push(this.drawnItem(item, index));
    }
    this.draw(next, items.length);
  }

  /** Drops what is kept of items that are no longer there. */
  private forgetOthers(items: readonly ListItem<T>[]): void {
    const uids = new Set(items.map((item) => item.uid));
    for (const uid of this.htmlCache.keys()) if (!uids.has(uid)) this.htmlCache.delete(uid);
    this.windowing?.forget(uids);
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
      html = renderMarkup(this.options.template, view);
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
    if (this.windowed || next.length < count) this.placeInWhole(next, count);
    const current = [...this.element.childNodes];
    this.drawn = next;
    if (current.length === wanted.length && current.every((node, at) => node === wanted[at])) return;
    const keep = new Set(wanted);
    for (const node of current) if (!keep.has(node) && node instanceof Element) this.windowing?.release(node);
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
}
