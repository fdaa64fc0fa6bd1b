import { appState, resetAppState } from "../core/appState.ts";
import { clientContext } from "../core/sessionProfile.ts";
import { type LabelSet, labelKey, src } from "../store/labels.ts";
import { insertWidgetTemplates } from "./templatePage.ts";

/**
 * A page for widget tests: the template page after a `launch` view, a view `screenId` holding a
 * placeholder per id, and the label set of the screen cached for the settings' context.
 */
export function widgetTestPage(screenId: string, ids: readonly string[], labels: LabelSet = {}): HTMLElement {
  resetAppState();
  Object.assign(appState, { clientId: "denholt", countryCode: "in", localeId: "en-us" });
  src.clear();
  src.set(labelKey(screenId, clientContext(appState)), labels);
  document.body.innerHTML = `<div id="launch"></div><div id="${screenId}" class="form"></div>`;
  insertWidgetTemplates(document.getElementById("launch") as HTMLElement);
  const view = document.getElementById(screenId) as HTMLElement;
  for (const id of ids) {
    const placeholder = document.createElement("div");
    placeholder.id = id;
    view.append(placeholder);
  }
  return view;
}
