import { renderTemplate } from "../kit/render.ts";
import { choiceFields, getCheckboxProperties, getDataSrc, getFlipswitchProperties } from "./choiceTexts.ts";
import { applyFieldOptions } from "./fieldOptions.ts";
import { withDefaults } from "./widgetDefaults.ts";
import { elementOf, placeRow } from "./widgetRow.ts";
import type {
  Amount,
  BaseOptions,
  CheckboxOptions,
  ChoiceOptions,
  FlipswitchOptions,
  SliderOptions,
  TextareaOptions,
  TextboxOptions,
  WidgetType,
} from "./widgetTypes.ts";

/** An empty length attribute would read as a length of 0 in some engines: no attribute means no limit. */
function dropEmptyLimits(element: HTMLElement): void {
  for (const name of ["maxlength", "minlength", "placeholder"]) {
    if (element.getAttribute(name) === "") element.removeAttribute(name);
  }
}

/** What a box of type number takes from the keyboard or a paste: a number's characters. */
const numberCharacters = /^[\d.,-]*$/;

/**
 * A browser ignores the maximum length of a number input, and shows "1e5" as it likes: a text box of
 * type number is a text input with the numeric keyboard, which keeps its limit and takes only a
 * number's characters.
 */
function asNumberInput(input: HTMLInputElement): void {
  input.type = "text";
  input.inputMode = "numeric";
  input.autocomplete = "off";
  input.addEventListener("beforeinput", (event) => {
    const typed = event.data ?? event.dataTransfer?.getData("text/plain") ?? null;
    if (event.inputType.startsWith("insert") && typed !== null && !numberCharacters.test(typed))
      event.preventDefault();
  });
}

export function initTextbox(options: TextboxOptions): void {
  const filled = withDefaults("vxTextbox", options);
  const placed = placeRow("vxTextbox", filled);
  if (!placed) return;
  dropEmptyLimits(placed.value);
  applyFieldOptions(placed, filled);
  if (!(placed.value instanceof HTMLInputElement)) return;
  if (filled.type === "number") asNumberInput(placed.value);
  if (filled.inputMode !== undefined) placed.value.inputMode = filled.inputMode;
}

export function initTextarea(options: TextareaOptions): void {
  const placed = placeRow("vxTextarea", withDefaults("vxTextarea", options));
  if (!placed) return;
  dropEmptyLimits(placed.value);
  applyFieldOptions(placed, options);
}

/** The text of a text box or text area; "" when there is none. */
export function readText(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : "";
}

export function writeText(id: string, value: string): void {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)
    field.value = String(value ?? "");
}

export function initCheckbox(options: CheckboxOptions): void {
  placeRow("vxCheckbox", getCheckboxProperties({ ...options }));
}

export function initFlipswitch(options: FlipswitchOptions): void {
  placeRow("vxFlipswitch", getFlipswitchProperties({ ...options }));
}

/** The checked state of a check box or switch. */
export function readChecked(id: string): boolean {
  return elementOf(id, HTMLInputElement)?.checked ?? false;
}

/** Ticks the box for true or the text "true" (as a stored or server value comes), else clears it. */
export function writeChecked(id: string, value: boolean | string): void {
  const box = elementOf(id, HTMLInputElement);
  if (box)
    box.checked = value === true || (typeof value === "string" && value.trim().toLowerCase() === "true");
}

/** One option per choice in order, the first checked; the choices' texts come from the label set. */
export function initRadiogroup(options: ChoiceOptions): void {
  const placed = placeRow("vxRadiogroup", options);
  if (!placed) return;
  const { valueField, textField } = choiceFields(options);
  getDataSrc(options).forEach((choice, index) => {
    const option = renderTemplate("vxRadiogroupContentTemplate", {
      scrid: options.scrid ?? "",
      id: options.id,
      value: String(choice[valueField] ?? ""),
      content: String(choice[textField] ?? ""),
      checked: index === 0 ? "checked" : "",
    });
    if (!option) return;
    const radio = option.querySelector<HTMLInputElement>('input[type="radio"]');
    if (radio) radio.checked = radio.dataset.checked === "checked";
    placed.value.append(option);
  });
}

function radios(id: string): HTMLInputElement[] {
  const group = document.getElementById(id);
  if (!group) return [];
  return [...group.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter(
    (radio) => radio.name === id,
  );
}

/** The value of the checked option, undefined when none is checked. */
export function readRadio(id: string): string | undefined {
  return radios(id).find((radio) => radio.checked)?.value;
}

/** Checks the option `{id}_{value}`; an unknown value changes nothing. */
export function writeRadio(id: string, value: string): void {
  const radio = document.getElementById(`${id}_${value}`);
  if (radio instanceof HTMLInputElement && radio.type === "radio" && radio.name === id) radio.checked = true;
}

/** A range input whose value text shows "0" at first, whatever `min` is, then each value moved to. */
export function initSlider(options: SliderOptions): void {
  const placed = placeRow("vxSlider", withDefaults("vxSlider", options));
  const range = placed?.value;
  if (!(range instanceof HTMLInputElement)) return;
  range.addEventListener("input", () => {
    const text = document.getElementById(`${options.id}_text`);
    if (text) text.textContent = range.value;
  });
}

export function readSlider(id: string): string {
  return document.getElementById(`${id}_text`)?.textContent ?? "";
}

export function writeSlider(id: string, value: Amount): void {
  const range = elementOf(id, HTMLInputElement);
  const text = document.getElementById(`${id}_text`);
  if (!range || !text) return;
  range.value = String(value);
  text.textContent = String(value);
}

/**
 * A panel bar of the placeholder's sections: each `<details>` inside opens and closes on its own,
 * so several may be open at once.
 */
export function initParentgroup(options: BaseOptions): void {
  const sections = [...(document.getElementById(options.id)?.children ?? [])];
  const placed = placeRow("vxParentgroup", options);
  if (!placed) return;
  placed.value.append(...sections);
  for (const section of placed.value.querySelectorAll("details")) {
    // A shared name would make the sections exclusive.
    section.removeAttribute("name");
    section.classList.add("vx-panel");
  }
}

/** The types without markup of their own: a labelled row with nothing in it. */
export function initEmptyRow(type: WidgetType, options: BaseOptions): void {
  if (placeRow(type, options)) return;
  placeRow(type, options, "vxEmptyRowTemplate");
}
