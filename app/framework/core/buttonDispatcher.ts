import { warnUnresolved } from "./devWarning.ts";
import { currentModule, currentViewId } from "./screenFramework.ts";

/**
 * The element's `data-param` parsed as JSON: undefined when it has none, or when its text is not
 * JSON (a fault of the markup, warned about in development).
 */
export function buttonParam(element: HTMLElement): unknown {
  const text = element.dataset.param;
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    warnUnresolved(`data-param of ${element.dataset.buttonGroup}/${element.dataset.buttonRole} is not JSON`);
    return undefined;
  }
}

/**
 * A text member of a button's parameter (an index of an array parameter): its text, or "" where the
 * parameter has no such member or it is not text. The markup's JSON may hold anything.
 */
export function paramText(param: unknown, member: string | number): string {
  if (typeof param !== "object" || param === null) return "";
  const value: unknown = (param as Record<string | number, unknown>)[member];
  return typeof value === "string" ? value : "";
}

/**
 * The button dispatcher (`mbutton` of group `events`): the handler is taken from the module of the
 * view shown now, wherever the button sits (shared layout, popup), so it always acts on that screen.
 * It gets the element, the event and the element's `data-param`, parsed once.
 */
export function mbutton(element: HTMLElement, event: Event): void {
  const group = element.dataset.buttonGroup ?? "";
  const role = element.dataset.buttonRole ?? "";
  const handler = currentModule()?.button?.[group]?.[`${role}Click`];
  if (!handler) {
    warnUnresolved(`button ${group}/${role} on ${currentViewId()}: no handler ${group}.${role}Click`);
    return;
  }
  handler(element, event, buttonParam(element));
}
