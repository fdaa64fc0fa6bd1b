import type { KitApp, KitView, ViewEventName } from "../kit/kitApp.ts";
import { ListView } from "../kit/listView.ts";
import { appState } from "./appState.ts";
import { warnUnresolved } from "./devWarning.ts";
import {
  type ChangeValues,
  type ScreenDeclaration,
  type ScreenId,
  undeclared,
  type WantedScreen,
} from "./screenDeclaration.ts";
import type { PageHooks, ScreenChunk, ScreenEvent, ScreenModule } from "./screenModule.ts";
import { isSignedIn } from "./sessionProfile.ts";
import { showToast } from "./toast.ts";
import { MarkupParts, ViewScope } from "./viewScope.ts";

export type ScreenLoader = () => Promise<ScreenChunk>;

/** The screen a visitor is sent to when he opens one that needs a signed-in user. */
export const signInScreenId = "login";

interface FrameworkState {
  kit: KitApp | null;
  launch: HTMLElement | null;
  loaders: Record<string, ScreenLoader>;
}

const state: FrameworkState = { kit: null, launch: null, loaders: {} };

/** A screen's module as the latest change made it, with what the framework keeps beside it. */
interface Registration {
  readonly module: ScreenModule<object>;
  readonly declaration: ScreenDeclaration;
  /** The view element the module's hooks run on; null until its view is built or shown. */
  element: HTMLElement | null;
  whileShown: ViewScope;
  withView: ViewScope;
  /** A showing of the view is under way (from its init or before-show to its after-show). */
  showing: boolean;
  /** A hook threw during the showing under way: the module's later hooks of it are skipped. */
  failed: boolean;
}

/** Screen id → the registration made by the latest change to that screen. */
const registry = new Map<string, Registration>();

/** The list views of each built view, created from its markup when it is built. */
const listViews = new WeakMap<HTMLElement, ListView<unknown>[]>();

/** The parts each built view's markup holds for its modules; they go with the markup. */
const markupParts = new WeakMap<HTMLElement, MarkupParts>();

function partsOf(element: HTMLElement): MarkupParts {
  let parts = markupParts.get(element);
  if (!parts) {
    parts = new MarkupParts();
    markupParts.set(element, parts);
  }
  return parts;
}

/** Set when a hook throws while the kit shows a view; read by the change or back that asked for it. */
let hookFailed = false;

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
  for (const registration of registry.values()) endScopes(registration);
  registry.clear();
}

export function kitApp(): KitApp {
  if (!state.kit) throw new Error("screen framework is not configured");
  return state.kit;
}

/** Whether the loading indicator is up (false before the kit is configured). */
export function loadingShown(): boolean {
  return state.kit?.loadingVisible ?? false;
}

/** Whether the loader table knows the screen id. */
export function isKnownScreen(screenId: string): boolean {
  return Object.hasOwn(state.loaders, screenId);
}

/**
 * The module registered under the screen id, if the screen was loaded in this run. For the
 * framework and tests: a screen takes its inputs from its `change` values, never from another
 * screen's module.
 */
export function screenModule<V extends object = Record<string, unknown>>(
  screenId: string,
): ScreenModule<V> | undefined {
  return registry.get(screenId)?.module as ScreenModule<V> | undefined;
}

/** The module of the view shown now. */
export function currentModule(): ScreenModule<object> | undefined {
  return state.kit ? registry.get(state.kit.currentView.id)?.module : undefined;
}

/** The declaration of the screen shown now; undefined on the launch view. */
export function currentDeclaration(): ScreenDeclaration | undefined {
  return state.kit ? registry.get(state.kit.currentView.id)?.declaration : undefined;
}

/** Whether back from the view shown now returns to a screen that asks for it (`returnPoint`). */
export function backReturnsToCaller(): boolean {
  const previous = state.kit?.previousViewId;
  return previous !== undefined && registry.get(previous)?.declaration.returnPoint === true;
}

export function currentViewId(): string {
  return state.kit?.currentView.id ?? "";
}

/**
 * The declaration of a screen of the loader table, loading its chunk when it was not loaded yet;
 * undefined for an unknown or unloadable screen.
 */
export async function screenDeclaration(screenId: string): Promise<ScreenDeclaration | undefined> {
  if (!isKnownScreen(screenId)) return undefined;
  try {
    const chunk = await (state.loaders[screenId] as ScreenLoader)();
    return chunk.declaration ?? undeclared(screenId);
  } catch {
    return undefined;
  }
}

/**
 * Starts loading a screen's chunk ahead of its showing; resolves with it, or undefined for an
 * unknown screen or a failed load.
 */
export function preloadScreen(screenId: string): Promise<ScreenChunk | undefined> {
  if (!isKnownScreen(screenId)) return Promise.resolve(undefined);
  return (state.loaders[screenId] as ScreenLoader)().catch(() => undefined);
}

/**
 * `change` of group `page`, for a screen the code names: the compiler checks the id and the values
 * against the screen's `ScreenParams` entry. Resolves true when the screen was shown without fault.
 */
export function change<K extends ScreenId>(screenId: K, ...values: ChangeValues<K>): Promise<boolean> {
  return changeByName(screenId, values[0] as Readonly<Record<string, unknown>> | undefined);
}

/**
 * `change` for a screen named at run time (a link's role, a notification, the inbox, the settings'
 * default view): loads the screen's chunk (a fresh module each time), passes the sign-in guard,
 * merges the values into its variables, inserts its list templates and shows its view.
 *
 * - An id the loader table does not know, or a chunk that cannot load: toast "Failed to change the
 *   screen", the current screen stays; false.
 * - A screen that needs a signed-in user, opened by a visitor: toast "Please Login to Access this
 *   Features" and change to `login` instead, handing it the wanted screen and values; false.
 * - A hook of the screen that throws: the view is shown and in the history all the same (back
 *   works), the loading indicator comes down, toast "Failed to change the screen"; false.
 */
export async function changeByName(
  screenId: string,
  values?: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const loader = isKnownScreen(screenId) ? state.loaders[screenId] : undefined;
  let chunk: ScreenChunk;
  try {
    if (!loader) throw new Error(`unknown screen ${screenId}`);
    chunk = await loader();
  } catch {
    showToast("Failed to change the screen", "long");
    return false;
  }
  const declaration = chunk.declaration ?? undeclared(screenId);
  if (declaration.needsSignIn && !isSignedIn(appState)) {
    showToast("Please Login to Access this Features", "long");
    // The sign-in screen opens this one once the user has signed in.
    const wanted: WantedScreen = values ? { screenId, values } : { screenId };
    await changeByName(signInScreenId, { wanted });
    return false;
  }
  let module: ScreenModule<object>;
  try {
    module = chunk.createModule();
  } catch (error) {
    console.error(`screen ${screenId} could not be made`, error);
    showToast("Failed to change the screen", "long");
    return false;
  }
  if (values && module.variable) Object.assign(module.variable, values);
  register(screenId, module, declaration);
  insertTemplates(screenId, chunk.template);
  return showing(() => kitApp().navigate({ id: screenId, html: chunk.view }), `screen ${screenId}`);
}

/** Goes back one view in the history; false when there is nothing to go back to. */
export function back(): boolean {
  const kit = state.kit;
  if (!kit) return false;
  let moved = false;
  showing(() => {
    moved = kit.back();
  }, "the previous screen");
  return moved;
}

/**
 * Runs a navigation of the kit. A hook that threw in it, or a view that could not be built, is
 * reported once the navigation is over: the loading indicator comes down and the user sees "Failed
 * to change the screen". False then.
 */
function showing(navigate: () => void, what: string): boolean {
  hookFailed = false;
  let fault: unknown = null;
  try {
    navigate();
  } catch (error) {
    fault = error ?? new Error("navigation failed");
  } finally {
    for (const registration of registry.values()) {
      registration.showing = false;
      registration.failed = false;
    }
  }
  if (fault === null && !hookFailed) return true;
  hookFailed = false;
  console.error(`${what} failed while it was shown`, ...(fault === null ? [] : [fault]));
  kitApp().hideLoading();
  showToast("Failed to change the screen", "long");
  return false;
}

/** Makes the module the screen's own; the one it replaces loses what it hung on its scopes. */
function register(screenId: string, module: ScreenModule<object>, declaration: ScreenDeclaration): void {
  const previous = registry.get(screenId);
  if (previous) endScopes(previous);
  registry.set(screenId, {
    module,
    declaration,
    element: null,
    whileShown: new ViewScope(),
    withView: new ViewScope(),
    showing: false,
    failed: false,
  });
}

function endScopes(registration: Registration): void {
  registration.whileShown.end();
  registration.withView.end();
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
  const registration = registry.get(view.id);
  switch (name) {
    case "init":
      buildListViews(view);
      if (registration) begin(registration, view);
      callHook(registration, "init", view);
      break;
    case "beforeShow":
      kitApp().showLoading();
      bindListViews(view, registration?.module);
      if (registration) begin(registration, view);
      callHook(registration, "beforeShow", view);
      break;
    case "show":
      callHook(registration, "show", view);
      break;
    case "afterShow":
      try {
        callHook(registration, "afterShow", view);
      } finally {
        if (registration) {
          registration.showing = false;
          registration.failed = false;
        }
        kitApp().hideLoading();
      }
      break;
    case "beforeHide":
      // An earlier build of a view that a later change replaced has no hooks left to call.
      if (!registration || registration.element !== view.element) break;
      callHook(registration, "beforeHide", view);
      registration.whileShown.end();
      registration.whileShown = new ViewScope();
      if (view.reload) {
        registration.withView.end();
        registration.withView = new ViewScope();
        registration.element = null;
        markupParts.get(view.element)?.end();
      }
      break;
  }
}

/** A showing starts at the view's init (when built) or its before-show; the module takes that markup. */
function begin(registration: Registration, view: KitView): void {
  if (registration.element !== view.element) {
    if (registration.element) {
      registration.withView.end();
      registration.withView = new ViewScope();
      // A reloading view built anew while it showed: its earlier markup is gone from the page.
      if (!registration.element.isConnected) markupParts.get(registration.element)?.end();
    }
    registration.element = view.element;
  }
  if (!registration.showing) {
    registration.showing = true;
    registration.failed = false;
  }
}

function callHook(registration: Registration | undefined, name: keyof PageHooks, view: KitView): void {
  const hook = registration?.module.page?.[name];
  if (!registration || !hook || (registration.failed && name !== "beforeHide")) return;
  const event: ScreenEvent = {
    view,
    whileShown: registration.whileShown,
    withView: registration.withView,
    withMarkup: partsOf(view.element),
  };
  let outcome: unknown;
  try {
    outcome = hook(event);
  } catch (error) {
    console.error(`screen ${view.id}: ${name} failed`, error);
    if (name === "beforeHide") return;
    registration.failed = true;
    hookFailed = true;
    return;
  }
  if (outcome instanceof Promise) {
    outcome.catch((error: unknown) => console.error(`screen ${view.id}: ${name} failed later`, error));
  }
}

function buildListViews(view: KitView): void {
  const lists: ListView<unknown>[] = [];
  for (const element of view.element.querySelectorAll<HTMLElement>('[data-role="listview"]')) {
    const templateId = element.dataset.template ?? "";
    const template = document.getElementById(templateId);
    if (!template)
      warnUnresolved(`list ${element.id} of ${view.id}: no template "${templateId}" in the page`);
    lists.push(
      new ListView<unknown>(element, {
        template: template?.innerHTML ?? "",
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
    const sourceName = element.dataset.source ?? element.id;
    const source = module?.dSource?.[sourceName];
    if (!source) warnUnresolved(`list ${element.id} of ${view.id}: no data source "${sourceName}"`);
    const viewModelName = element.dataset.viewModel;
    const viewModel = viewModelName ? module?.customHandler?.[viewModelName] : undefined;
    if (viewModelName && !viewModel)
      warnUnresolved(`list ${element.id} of ${view.id}: no view model "${viewModelName}"`);
    list.setViewModel(viewModel as ((record: unknown, uid: string) => Record<string, unknown>) | undefined);
    if (source && list.dataSource !== source) list.setDataSource(source);
  }
}
