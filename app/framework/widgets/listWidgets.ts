import { cascade, DropDownList } from "../kit/dropDownList.ts";
import { getSource } from "../services/dataService.ts";
import { applyFieldOptions } from "./fieldOptions.ts";
import { attachControl, controlOf, type WidgetControl } from "./widgetControls.ts";
import { placeRow } from "./widgetRow.ts";
import type { DropdownlistOptions, ListChoices } from "./widgetTypes.ts";

/** A drop-down list over a native `<select>`, its choices read from a list when first opened. */
export class ListChoiceControl implements WidgetControl {
  readonly list: DropDownList;
  private unfollow: (() => void) | null = null;

  constructor(select: HTMLSelectElement, choices: ListChoices) {
    this.list = new DropDownList(select, {
      source: getSource({ code: choices.code }),
      optionLabel: choices.optionLabel,
      ...(choices.valueField === undefined ? {} : { valueField: choices.valueField }),
      ...(choices.textField === undefined ? {} : { textField: choices.textField }),
    });
  }

  /** Offers only the records whose `field` equals the parent's value, from now until detached. */
  follow(parent: ListChoiceControl, field: string): void {
    this.unfollow = cascade(parent.list, this.list, field);
  }

  get value(): string {
    return this.list.value;
  }

  /** Selects the value when it is offered; else nothing is chosen. */
  setValue(value: string): void {
    this.list.select.value = String(value ?? "");
  }

  detach(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.list.destroy();
  }
}

/** The drop-down of `options.list`, following `options.parent` when given. */
export function initListChoice(options: DropdownlistOptions & { list: ListChoices }): void {
  const placed = placeRow("vxDropdownlist", options, "vxDropdownlistListTemplate");
  if (!(placed?.value instanceof HTMLSelectElement)) return;
  applyFieldOptions(placed, options);
  const control = new ListChoiceControl(placed.value, options.list);
  const parent = options.parent ? controlOf(options.parent.id, ListChoiceControl) : undefined;
  if (parent && options.parent) control.follow(parent, options.parent.field);
  attachControl(options.id, placed.row, control);
}

export function readListChoice(id: string): string | undefined {
  return controlOf(id, ListChoiceControl)?.value;
}

export function writeListChoice(id: string, value: string): boolean {
  const control = controlOf(id, ListChoiceControl);
  control?.setValue(value);
  return control !== undefined;
}
