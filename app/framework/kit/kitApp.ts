import { LoadingIndicator } from "./loadingIndicator.ts";

/** The lifecycle of a view, in the order the kit raises it. */
export type ViewEventName = "init" | "beforeShow" | "show" | "afterShow" | "beforeHide";

export interface KitView {
  /** The view's address (the element id of its root). */
  readonly id: string;
  readonly element: HTMLElement;
  /** The layout the view is shown in (`data-layout`), or null for a full-screen view. */
  readonly layout: string | null;
  /** Built anew at every showing (`data-reload="true"`) rather than once. */
  readonly reload: boolean;
}

/** A view page: its address and its markup, one root element. */
export interface ViewDefinition {
  id: string;
  html: string;
}

/** A shared layout: its element (hidden while none of its views shows), the content area, the title. */
export interface LayoutHost {
  element: HTMLElement;
  content: HTMLElement;
  title: HTMLElement | null;
}

export interface KitAppOptions {
  /** Where full-screen views are placed. */
  root: HTMLElement;
  /** The view shown at start (already in the page, e.g. the empty `launch` view). */
  initialView: HTMLElement;
  layouts?: Record<string, LayoutHost>;
  /** Receives every lifecycle event. */
  onViewEvent: (name: ViewEventName, view: KitView) => void;
}

/**
 * Views by address with a history stack. A view is built once and kept unless its root says
 * `data-reload="true"`, in which case it is built anew (init again) at every showing and discarded
 * when left.
 *
 * Order of events for a showing: `init` (only when the view was just built), `beforeHide` of the
 * view being left, `beforeShow`, the swap of visibility, `show`, `afterShow`.
 */
export class KitApp {
  private readonly kept = new Map<string, KitView>();
  private readonly history: ViewDefinition[] = [];
  private current: KitView;
  private readonly loading: LoadingIndicator;
  /** Where the page was scrolled when each kept view was left, to put it back on the way back. */
  private readonly places = new Map<string, number>();

  constructor(private readonly options: KitAppOptions) {
    const initial = options.initialView;
    initial.classList.add("kit-view", "kit-view-active");
    this.current = { id: initial.id, element: initial, layout: null, reload: false };
    this.kept.set(initial.id, this.current);
    this.history.push({ id: initial.id, html: "" });
    this.loading = new LoadingIndicator(options.root);
  }

  get currentView(): KitView {
    return this.current;
  }

  /**
   * Shows the view and records it in the history; showing the current view again adds no entry.
   * The history follows what is shown even when a lifecycle listener throws: a view that became
   * the current one is recorded, one that did not is not (and the error goes on to the caller).
   */
  navigate(definition: ViewDefinition): void {
    try {
      this.showView(definition, false);
    } finally {
      if (this.current.id === definition.id) {
        const top = this.history.length - 1;
        if (this.history[top]?.id === definition.id) this.history[top] = definition;
        else this.history.push(definition);
      }
    }
  }

  /** Shows the previous view of the history; false when there is none. Like `navigate`, the history follows what is shown. */
  back(): boolean {
    if (this.history.length < 2) return false;
    const previous = this.history[this.history.length - 2] as ViewDefinition;
    const kept = this.kept.get(previous.id);
    if (previous.html === "" && !kept) return false;
    try {
      this.showView(previous, true);
    } finally {
      if (this.current.id === previous.id) this.history.pop();
    }
    return true;
  }

  /** The address of the view back would show; undefined when there is none. */
  get previousViewId(): string | undefined {
    return this.history[this.history.length - 2]?.id;
  }

  /** The number of views in the history, the current one included. */
  get historyLength(): number {
    return this.history.length;
  }

  showLoading(): void {
    this.loading.show();
  }

  hideLoading(): void {
    this.loading.hide();
  }

  /** Says what the loading indicator waits for, while it shows. */
  setLoadingCaption(text: string): void {
    this.loading.setCaption(text);
  }

  get loadingVisible(): boolean {
    return this.loading.visible;
  }

  /** `returning`: shown by back, so a kept view comes back at the place it was left. */
  private showView(definition: ViewDefinition, returning: boolean): void {
    const from = this.current;
    let to = this.kept.get(definition.id);
    let built = false;
    if (!to || to.reload) {
      to = this.build(definition);
      built = true;
    }
    if (built) this.options.onViewEvent("init", to);
    if (from !== to) this.options.onViewEvent("beforeHide", from);
    this.options.onViewEvent("beforeShow", to);
    const scroller = document.scrollingElement;
    if (from !== to) {
      if (from.reload) this.places.delete(from.id);
      else if (scroller) this.places.set(from.id, scroller.scrollTop);
      from.element.classList.remove("kit-view-active");
      from.element.hidden = true;
      if (from.reload) this.discard(from);
    }
    this.reveal(to);
    // A view opened anew starts at its top; one come back to is where the user left it.
    if (from !== to && scroller) scroller.scrollTop = returning && !built ? (this.places.get(to.id) ?? 0) : 0;
    this.current = to;
    this.options.onViewEvent("show", to);
    this.options.onViewEvent("afterShow", to);
  }

  private build(definition: ViewDefinition): KitView {
    const template = document.createElement("template");
    template.innerHTML = definition.html.trim();
    const element = template.content.firstElementChild;
    if (!(element instanceof HTMLElement)) throw new Error(`view ${definition.id} has no root element`);
    element.id = definition.id;
    element.classList.add("kit-view");
    element.hidden = true;
    const layoutName = element.dataset.layout ?? null;
    const layout = layoutName ? this.options.layouts?.[layoutName] : undefined;
    const view: KitView = {
      id: definition.id,
      element,
      layout: layout ? layoutName : null,
      reload: element.dataset.reload === "true",
    };
    // An earlier build of a reloading view may still be in the page (when it is shown again while current).
    const stale = this.kept.get(definition.id);
    if (stale) stale.element.remove();
    (layout ? layout.content : this.options.root).append(element);
    this.kept.set(definition.id, view);
    return view;
  }

  private reveal(view: KitView): void {
    for (const [name, layout] of Object.entries(this.options.layouts ?? {})) {
      layout.element.hidden = name !== view.layout;
    }
    const layout = view.layout ? this.options.layouts?.[view.layout] : undefined;
    if (layout?.title) layout.title.textContent = view.element.dataset.title ?? "";
    view.element.hidden = false;
    view.element.classList.add("kit-view-active");
  }

  private discard(view: KitView): void {
    view.element.remove();
    if (this.kept.get(view.id) === view) this.kept.delete(view.id);
  }
}
