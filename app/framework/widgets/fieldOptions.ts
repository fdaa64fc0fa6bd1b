import type { PlacedWidget } from "./widgetRow.ts";
import type { FieldOptions } from "./widgetTypes.ts";

type FormControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isFormControl(element: Element): element is FormControl {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}

/**
 * Holds the rendered widget's value element to the options' checks, in the attributes the form
 * validator reads, and gives its label the options' own text.
 */
export function applyFieldOptions(placed: PlacedWidget, options: FieldOptions): void {
  const { value, row } = placed;
  if (isFormControl(value)) {
    if (options.required) value.required = true;
    if (options.pattern !== undefined && value instanceof HTMLInputElement) value.pattern = options.pattern;
    if (options.autocomplete !== undefined) value.setAttribute("autocomplete", options.autocomplete);
  }
  if (options.message !== undefined) {
    value.dataset.requiredMsg = options.message;
    if (options.pattern !== undefined) value.dataset.patternMsg = options.message;
  }
  if (options.label !== undefined) {
    const label = row.querySelector<HTMLElement>(`[id="${CSS.escape(`${value.id}_lbl`)}"]`);
    if (label) {
      label.textContent = options.label;
      // The screen's label file sets it as it sets every plain label.
      label.dataset.widgetType = "mLbl";
    }
  }
}
