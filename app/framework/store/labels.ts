import { joinSegments } from "../../../shared-formats/safePath.ts";
import { appState } from "../core/appState.ts";
import { isRecord } from "../core/http.ts";
import { currentModule, currentViewId, listViewById } from "../core/screenFramework.ts";
import { type ClientContext, clientContext, isSignedIn } from "../core/sessionProfile.ts";
import { showToast } from "../core/toast.ts";
import { readStoredObject } from "./storedJson.ts";

/** The parsed label file of one screen: sections of texts keyed by field name (or widget id). */
export type LabelSet = Record<string, unknown>;

/** `src` of record `label`: label sets keyed by screen id, client id, country code and locale id. */
export const src = new Map<string, LabelSet>();

export function labelKey(screenId: string, context: ClientContext): string {
  return [screenId, context.clientId, context.countryCode, context.localeId].join("_");
}

/** Throws when a part of the context is not one plain path segment (it comes from the server). */
export function labelFilePath(screenId: string, context: ClientContext): string {
  const { clientId, countryCode, localeId } = context;
  const file = `label_${screenId}_${clientId}_${countryCode}_${localeId}.txt`;
  return joinSegments(clientId, countryCode, "configuration_package", "label", file);
}

/** Reads and parses one label file; a file that decrypts to nothing or to anything but a JSON object is unreadable. */
async function readLabelSet(screenId: string, context: ClientContext): Promise<LabelSet> {
  const set = await readStoredObject(labelFilePath(screenId, context));
  if (!set) throw new Error(`label file of ${screenId} is unreadable`);
  return set;
}

/** Makes sure the screen's label set is cached for the current client context. */
export async function get(screenId: string): Promise<void> {
  const context = clientContext(appState);
  const key = labelKey(screenId, context);
  if (src.has(key)) return;
  src.set(key, await readLabelSet(screenId, context));
}

/** The cached label set of the screen in the current client context, if loaded. */
export function cachedLabelSet(screenId: string): LabelSet | undefined {
  return src.get(labelKey(screenId, clientContext(appState)));
}

/**
 * Reads the screen's label file anew and sets the view title, the plain labels and the empty-state
 * texts of its lists (section `empty`, keyed by the list's id less the screen prefix). In the
 * signed-in user's context, else the settings' (so a visitor's screens speak the language of his
 * drawers); an unreadable file leaves the built-in texts.
 */
export async function apply(screenId: string): Promise<void> {
  const context = clientContext(appState);
  let set: LabelSet;
  try {
    set = await readLabelSet(screenId, context);
  } catch {
    return;
  }
  src.set(labelKey(screenId, context), set);
  const view = document.getElementById(screenId);
  if (!view) return;

  const title = viewTitleElement(view);
  const titleText = section(set, "screen")?.title;
  // A shared layout's title belongs to the view shown now, not to one left before its labels came.
  const ownTitle = title !== null && (view.contains(title) || !view.hidden);
  if (title && ownTitle && typeof titleText === "string") title.textContent = titleText;

  const fields = section(set, "field");
  for (const label of view.querySelectorAll<HTMLElement>('[data-widget-type="mLbl"]')) {
    const text = fields?.[label.id.replace(`${screenId}_`, "").replace("_lbl", "")];
    if (typeof text === "string") label.textContent = text;
  }

  const empties = section(set, "empty");
  for (const list of view.querySelectorAll<HTMLElement>("[data-empty-text]")) {
    const text = empties?.[list.id.replace(`${screenId}_`, "")];
    if (typeof text !== "string" || text === "") continue;
    list.dataset.emptyText = text;
    listViewById(list.id)?.setEmptyText(text);
  }
}

/**
 * The language the texts follow changed while a screen shows: its labels are set anew, then its
 * `languageChanged` hook runs (for texts it draws itself, such as rows).
 */
export async function relabelShownScreen(): Promise<void> {
  const screenId = currentViewId();
  await apply(screenId);
  if (document.getElementById(screenId)?.querySelector("[data-vx-label]")) await resolve(screenId);
  if (currentViewId() !== screenId) return;
  try {
    currentModule()?.page?.languageChanged?.();
  } catch (error) {
    console.error(`screen ${screenId} could not follow the language`, error);
  }
}

/**
 * Loads the screen's label set and sets the marked labels from it; an empty or missing text leaves
 * a label as it is. Only while a user is signed in.
 */
export async function resolve(screenId: string): Promise<void> {
  if (!isSignedIn(appState)) return;
  try {
    await get(screenId);
  } catch {
    showToast("Failed to resolve the label", "short");
    return;
  }
  const set = cachedLabelSet(screenId);
  const view = document.getElementById(screenId);
  if (!set || !view) return;
  for (const kind of ["field", "screen"] as const) {
    const texts = section(set, kind);
    for (const marked of view.querySelectorAll<HTMLElement>(`[data-vx-label="${kind}"]`)) {
      const fieldName = marked.id.replace(`${screenId}_`, "").slice(0, -4);
      const text = texts?.[fieldName];
      if (typeof text !== "string" || text === "") continue;
      const target = document.getElementById(`${screenId}_${fieldName}_lbl`);
      if (target) target.textContent = text;
    }
  }
}

/** The view title: in the view's own header, else in the shared layout's header shown with it. */
function viewTitleElement(view: HTMLElement): HTMLElement | null {
  const own = view.querySelector<HTMLElement>('[data-role="view-title"]');
  if (own) return own;
  const layoutName = view.dataset.layout;
  return layoutName
    ? document.querySelector<HTMLElement>(`#${CSS.escape(layoutName)} [data-role="view-title"]`)
    : null;
}

/** The screen's label text of a field (its `field` section), or `builtIn` where it has none. */
export function fieldText(screenId: string, field: string, builtIn = ""): string {
  return textAt(cachedLabelSet(screenId), "field", field) || builtIn;
}

export function section(set: LabelSet | undefined, name: string): Record<string, unknown> | undefined {
  const value = set?.[name];
  return isRecord(value) ? value : undefined;
}

/** A non-empty text at the path inside the label set, else the empty text. */
function textAt(set: LabelSet | undefined, ...path: string[]): string {
  let node: unknown = set;
  for (const step of path) {
    if (!isRecord(node)) return "";
    node = node[step];
  }
  return typeof node === "string" ? node : "";
}

/**
 * Choice texts: every item's text field becomes the caption under `dataSrc` → field name (the
 * widget id less the screen prefix) → the item's value → text field, or the empty text. The items
 * are changed in place and returned.
 */
export function choiceTexts<T extends Record<string, unknown>>(
  screenId: string,
  widgetId: string,
  items: T[],
  valueField: string,
  textField: string,
): T[] {
  const set = cachedLabelSet(screenId);
  const fieldName = widgetId.replace(`${screenId}_`, "");
  for (const item of items) {
    (item as Record<string, unknown>)[textField] = textAt(
      set,
      "dataSrc",
      fieldName,
      String(item[valueField]),
      textField,
    );
  }
  return items;
}

/** A check box's text, looked up by the whole widget id. */
export function checkboxTexts(screenId: string, widgetId: string): { content: string } {
  return { content: textAt(cachedLabelSet(screenId), "dataSrc", widgetId, "content") };
}

/** A flip switch's texts, looked up by the whole widget id. */
export function flipswitchTexts(
  screenId: string,
  widgetId: string,
): { content: string; onText: string; offText: string } {
  const set = cachedLabelSet(screenId);
  return {
    content: textAt(set, "dataSrc", widgetId, "content"),
    onText: textAt(set, "dataSrc", widgetId, "onText"),
    offText: textAt(set, "dataSrc", widgetId, "offText"),
  };
}
