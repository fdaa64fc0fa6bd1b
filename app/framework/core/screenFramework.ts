import type { KitApp, KitView, ViewEventName } from "../kit/kitApp.ts";
import { ListView } from "../kit/listView.ts";
import type { ScreenChunk, ScreenEvent, ScreenModule } from "./screenModule.ts";
import { showToast } from "./toast.ts";

export type ScreenLoader = () => Promise<ScreenChunk>;

interface FrameworkState {
  kit: KitApp | null;
  launch: HTMLElement | null;
  loaders: Record<string, ScreenLoader>;
}

const state: FrameworkState = { kit: null, launch: null, loaders: {} };

/** Screen id → the module made by the latest change to that screen. */
const registry = new Map<string, ScreenModule<object>>();

/** The list views of each built view, created from its markup when it is built. */
const listViews = new WeakMap<HTMLElement, ListView<unknown>[]>();

/** `page` group state: the role of the last protected home link tapped. */
export const page = { lastAccessedView: "" };

/** Wires the framework to the kit's application and the table of screen loaders. */
export function configureScreens(options: {
  kit: KitApp;
  launch: HTMLElement;
  loaders: Record<string, ScreenLoader>;
}): void {
  state.kit = options.kit;
  state.launch = options.launch;
  state.loaders = options.loaders;
  registry.clear();
}

export function kitApp(): KitApp {
  if (!state.kit) throw new Error("screen framework is not configured");
  return state.kit;
}

/** Whether the loader table knows the screen id. */
export function isKnownScreen(screenId: string): boolean {
  return Object.hasOwn(state.loaders, screenId);
}

/** The module registered under the screen id, if the screen was loaded in this run. */
export function screenModule<V extends object = Record<string, unknown>>(
  screenId: string,
): ScreenModule<V> | undefined {
  return registry.get(screenId) as ScreenModule<V> | undefined;
}

/** The module of the view shown now. */
export function currentModule(): ScreenModule<object> | undefined {
  return state.kit ? registry.get(state.kit.currentView.id) : undefined;
}

export function currentViewId(): string {
  return state.kit?.currentView.id ?? "";
}

/**
 * Loads the screen's chunk (a fresh module each time), merges the values into its variables,
 * inserts its list templates and shows its view. An unknown or unloadable screen toasts and leaves
 * the current screen as it is.
 */
export async function change(screenId: string, values?: Record<string, unknown>): Promise<boolean> {
  const loader = isKnownScreen(screenId) ? state.loaders[screenId] : undefined;
  let chunk: ScreenChunk;
  try {
    if (!loader) throw new Error(`unknown screen ${screenId}`);
    chunk = await loader();
  } catch {
    showToast("Failed to change the screen", "long");
    return false;
  }
  try {
    const module = chunk.createModule();
    if (values && module.variable) Object.assign(module.variable, values);
    registry.set(screenId, module);
    insertTemplates(screenId, chunk.template);
    kitApp().navigate({ id: screenId, html: chunk.view });
  } catch (error) {
    // A screen that fails while it is being shown must not leave the loading indicator over the app.
    console.error(`screen ${screenId} failed to show`, error);
    kitApp().hideLoading();
    showToast("Failed to change the screen", "long");
    return false;
  }
  return true;
}

/** Goes back one view in the history; false when there is nothing to go back to. */
export function back(): boolean {
  return state.kit?.back() ?? false;
}

function insertTemplates(screenId: string, template: string | undefined): void {
  const launch = state.launch;
  if (!launch) return;
  for (const old of document.querySelectorAll(`[data-templates-of="${CSS.escape(screenId)}"]`)) old.remove();
  if (template === undefined) {
    console.info(`screen ${screenId} has no list template`);
    return;
  }
  const holder = document.createElement("div");
  holder.hidden = true;
  holder.dataset.templatesOf = screenId;
  holder.innerHTML = template;
  launch.after(holder);
}

/** The list view built for the element id inside the current view. */
export function listViewById<T = Record<string, unknown>>(elementId: string): ListView<T> | undefined {
  const view = state.kit?.currentView;
  if (!view) return undefined;
  return (listViews.get(view.element) ?? []).find((list) => list.element.id === elementId) as
    | ListView<T>
    | undefined;
}

/** Forwards the kit's lifecycle to the module of the view's screen, with the loading indicator rules. */
export function onViewEvent(name: ViewEventName, view: KitView): void {
  const module = registry.get(view.id);
  const event: ScreenEvent = { view };
  switch (name) {
    case "init":
      buildListViews(view);
      module?.page?.init?.(event);
      break;
    case "beforeShow":
      kitApp().showLoading();
      bindListViews(view, module);
      module?.page?.beforeShow?.(event);
      break;
    case "show":
      module?.page?.show?.(event);
      break;
    case "afterShow":
      try {
        module?.page?.afterShow?.(event);
      } finally {
        kitApp().hideLoading();
      }
      break;
    case "beforeHide":
      module?.page?.beforeHide?.(event);
      break;
  }
}

function buildListViews(view: KitView): void {
  const lists: ListView<unknown>[] = [];
  for (const element of view.element.querySelectorAll<HTMLElement>('[data-role="listview"]')) {
    const templateId = element.dataset.template ?? "";
    lists.push(
      new ListView<unknown>(element, {
        template: document.getElementById(templateId)?.innerHTML ?? "",
        pullToRefresh: element.dataset.pullToRefresh === "true",
        autoBind: element.dataset.autoBind === "true",
        ...(element.dataset.emptyText ? { emptyText: element.dataset.emptyText } : {}),
      }),
    );
  }
  listViews.set(view.element, lists);
}

/** Binds each list view to the current module's source of the name its markup gives. */
function bindListViews(view: KitView, module: ScreenModule<object> | undefined): void {
  for (const list of listViews.get(view.element) ?? []) {
    const element = list.element;
    const source = module?.dSource?.[element.dataset.source ?? element.id];
    const viewModelName = element.dataset.viewModel;
    const viewModel = viewModelName ? module?.customHandler?.[viewModelName] : undefined;
    list.setViewModel(viewModel as ((record: unknown, uid: string) => Record<string, unknown>) | undefined);
    if (source && list.dataSource !== source) list.setDataSource(source);
  }
}
