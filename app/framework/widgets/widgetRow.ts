import { renderTemplate } from "../kit/render.ts";
import type { BaseOptions, WidgetType } from "./widgetTypes.ts";

/** A rendered widget: its field row and its value element. */
export interface PlacedWidget {
  row: HTMLElement;
  value: HTMLElement;
}

/**
 * Renders the type's main template with the options and puts the row in the place of the element
 * with the widget's id (of the whole earlier row, when the widget was rendered there before).
 * Nothing happens, and undefined is returned, without that element or without the template.
 */
export function placeRow(
  type: WidgetType,
  options: BaseOptions,
  templateId = `${type}Template`,
): PlacedWidget | undefined {
  const placeholder = document.getElementById(options.id);
  if (!placeholder) return undefined;
  const row = renderTemplate(templateId, { ...options, widgetType: type });
  if (!row) return undefined;
  const earlierRow = placeholder.closest(`[id="${CSS.escape(`${options.id}_group`)}"]`);
  (earlierRow ?? placeholder).replaceWith(row);
  const value =
    row.querySelector<HTMLElement>(`[id="${CSS.escape(options.id)}"]`) ??
    (row.id === options.id ? row : null);
  if (!value) return undefined;
  return { row, value };
}

/** The element with the id, when it is of the kind. */
export function elementOf<E extends Element>(
  id: string,
  kind: abstract new (...args: never[]) => E,
): E | undefined {
  const element = document.getElementById(id);
  return element instanceof kind ? element : undefined;
}
