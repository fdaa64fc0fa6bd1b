import TomSelect from "tom-select/base";
import removeButton from "tom-select/plugins/remove_button/plugin.js";
import { choiceFields, getDataSrc } from "./choiceTexts.ts";
import { applyFieldOptions } from "./fieldOptions.ts";
import { attachControl, controlOf, type WidgetControl } from "./widgetControls.ts";
import { placeRow } from "./widgetRow.ts";
import type { ChoiceOptions, FieldOptions } from "./widgetTypes.ts";

TomSelect.define("remove_button", removeButton);

/** The option label and placeholder of every choice list. */
export const selectPrompt = "---Select---";

type ChoiceKind = "vxCombobox" | "vxDropdownlist" | "vxMultiselect";

interface ChoiceEntry {
  value: string;
  text: string;
}

/** How an entry reads: its value, " - " and its text; the drop-down's empty entry reads as the prompt. */
export function entryText(entry: ChoiceEntry): string {
  return entry.value === "" ? entry.text : `${entry.value} - ${entry.text}`;
}

/** Keeps the entries whose text contains what was typed, whatever the case, in their own order. */
function containsScore(query: string): (entry: ChoiceEntry) => number {
  const wanted = query.trim().toLocaleLowerCase();
  return (entry) => (wanted === "" || entry.text.toLocaleLowerCase().includes(wanted) ? 1 : 0);
}

/** A combo box, drop-down list or multi-select on Tom Select over the value element. */
export class ChoiceControl implements WidgetControl {
  readonly select: TomSelect;

  constructor(
    readonly kind: ChoiceKind,
    input: HTMLInputElement,
    entries: ChoiceEntry[],
  ) {
    const dropdown = kind === "vxDropdownlist";
    const multiple = kind === "vxMultiselect";
    const options = dropdown ? [{ value: "", text: selectPrompt }, ...entries] : entries;
    const render = (entry: ChoiceEntry, escapeText: (text: string) => string) =>
      `<div>${escapeText(entryText(entry))}</div>`;
    this.select = new TomSelect(input, {
      options: options.map((entry, order) => ({ ...entry, $order: order })),
      items: dropdown ? [""] : [],
      valueField: "value",
      labelField: "text",
      searchField: ["text"],
      sortField: [{ field: "$order" }],
      maxItems: multiple ? null : 1,
      maxOptions: null,
      create: false,
      allowEmptyOption: dropdown,
      placeholder: selectPrompt,
      // The prompt shows only while nothing is chosen, never beside a choice.
      hidePlaceholder: true,
      // A pick in the multi-select starts the next search afresh.
      clearAfterSelect: multiple,
      // The drop-down list is picked from, never typed into.
      ...(dropdown ? { controlInput: null } : { score: containsScore }),
      plugins: multiple ? { remove_button: { title: "Remove" } } : [],
      render: { option: render, item: render },
    } as ConstructorParameters<typeof TomSelect>[1]);
    // The library points the row's label at its own input; the hidden original, which keeps the
    // value for the form, is left out of what a screen reader meets, so the list is met once.
    input.setAttribute("aria-hidden", "true");
    input.removeAttribute("aria-labelledby");
    // On the wrapper's way down, so it runs before the library's own key handling.
    this.select.wrapper.addEventListener("keydown", this.filterNow, { capture: true });
  }

  /**
   * The library filters a moment after typing stops; Enter or Tab pressed before that would pick
   * the entry highlighted under the old filter, so a pending filter runs first.
   */
  private readonly filterNow = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" && event.key !== "Tab") return;
    const pending = this.select as unknown as { refreshTimeout: ReturnType<typeof setTimeout> | null };
    if (pending.refreshTimeout === null) return;
    clearTimeout(pending.refreshTimeout);
    pending.refreshTimeout = null;
    this.select.refreshOptions(false);
  };

  /** The selected value ("" when none) or, for the multi-select, the selected values. */
  get value(): string | string[] {
    // The items, not the input's joined text: a value may hold the delimiter.
    const items = [...this.select.items];
    return this.kind === "vxMultiselect" ? items : (items[0] ?? "");
  }

  /** Selects the value or values; unknown values are left out. */
  setValue(value: string | readonly string[]): void {
    const values = (Array.isArray(value) ? value : [value]).map(String);
    this.select.setValue(this.kind === "vxMultiselect" ? values : (values[0] ?? ""));
  }

  detach(): void {
    this.select.wrapper.removeEventListener("keydown", this.filterNow, { capture: true });
    this.select.destroy();
  }
}

export function initChoice(kind: ChoiceKind, options: ChoiceOptions & FieldOptions): void {
  const placed = placeRow(kind, options);
  if (!(placed?.value instanceof HTMLInputElement)) return;
  applyFieldOptions(placed, options);
  const { valueField, textField } = choiceFields(options);
  const entries = getDataSrc(options).map((record) => ({
    value: String(record[valueField] ?? ""),
    text: String(record[textField] ?? ""),
  }));
  attachControl(options.id, placed.row, new ChoiceControl(kind, placed.value, entries));
}

export function readChoice(id: string): string | string[] {
  return controlOf(id, ChoiceControl)?.value ?? "";
}

export function writeChoice(id: string, value: string | readonly string[]): void {
  controlOf(id, ChoiceControl)?.setValue(value);
}
