import Mustache from "mustache";
import type { ListDataSource, ListItem } from "./dataSource.ts";
import { PullToRefresh } from "./pullToRefresh.ts";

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
}

function recordAsView(record: unknown): Record<string, unknown> {
  return typeof record === "object" && record !== null
    ? (record as Record<string, unknown>)
    : { value: record };
}

/**
 * A list bound to a replaceable data source: every change of the source's items renders all rows
 * in one pass (one fragment, one replacement of the children), each row's root carrying the item's
 * `data-uid`. Values reach the markup through Mustache, which escapes them.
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

  /** Changes what the template sees of a record, and re-renders. */
  setViewModel(viewModel: RowViewModel<T> | undefined): void {
    this.viewModel = viewModel;
    if (this.source) this.render();
  }

  /** Changes the empty state's text (another language); an empty state on show takes it at once. */
  setEmptyText(text: string): void {
    this.emptyText = text;
    const shown = this.element.querySelector(":scope > .kit-list-empty");
    if (shown) shown.textContent = text;
  }

  /** Re-renders from the current items. */
  refresh(): void {
    this.render();
  }

  destroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.source = undefined;
    this.pull?.destroy();
    this.element.replaceChildren();
    this.element.classList.remove("kit-list-view");
  }

  private render(): void {
    const items = this.source?.items ?? [];
    const fragment = document.createDocumentFragment();
    for (const item of items) this.appendRow(fragment, item);
    if (items.length === 0 && this.reported && this.emptyText) fragment.append(this.emptyState());
    this.element.replaceChildren(fragment);
  }

  private appendRow(fragment: DocumentFragment, item: ListItem<T>): void {
    let html: string;
    try {
      const view = {
        ...(this.viewModel ? this.viewModel(item.record, item.uid) : recordAsView(item.record)),
      };
      view.uid = item.uid;
      html = Mustache.render(this.options.template, view);
    } catch (error) {
      // One record the view model cannot take must not cost the user the other rows.
      console.error(`list row ${item.uid} not rendered`, error);
      return;
    }
    this.parser.innerHTML = html;
    for (const node of [...this.parser.content.childNodes]) {
      if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() === "") continue;
      if (node instanceof Element) node.setAttribute("data-uid", item.uid);
      fragment.append(node);
    }
  }

  private emptyState(): HTMLElement {
    const listLike = this.element.tagName === "UL" || this.element.tagName === "OL";
    const empty = document.createElement(listLike ? "li" : "div");
    empty.className = "kit-list-empty";
    empty.textContent = this.emptyText ?? "";
    return empty;
  }
}
