/*
 * Binds the kit's date, time and numeric inputs to the widget registry. Each init function fills
 * in defaults, has `placeRow` render the row and, if that yields an input, attaches a control
 * under the widget's id. The read and write functions later look that control up by id and class,
 * so without a matching one a read gives undefined and a write does nothing. Between the two, the
 * control answers the form's validator through `message` and takes its picker down in `detach`.
 */
import { registerTransientOverlay } from "../core/backButton.ts";
import { minutesOf, readDateOption } from "../kit/calendarDate.ts";
import { DatePicker } from "../kit/datePicker.ts";
import { NumericBox } from "../kit/numericBox.ts";
import { TimePicker } from "../kit/timePicker.ts";
import { attachControl, controlOf, type WidgetControl } from "./widgetControls.ts";
import { withDefaults } from "./widgetDefaults.ts";
import { placeRow } from "./widgetRow.ts";
import type { Amount, DateboxOptions, NumerictextboxOptions, TimeboxOptions } from "./widgetTypes.ts";

/** While a picker's pop-up is open, the back button closes it first. */
function backClosesWhileOpen(isOpen: () => boolean, close: () => void): (open: boolean) => void {
  // Undoes the current back button registration; null while the pop-up is closed.
  let forget: (() => void) | null = null;
  return (open) => {
    // The earlier registration goes first in either case, so closing leaves none behind and two
    // openings in a row leave just one.
    forget?.();
    forget = open ? registerTransientOverlay({ isVisible: isOpen, close }) : null;
  };
}

function optionalNumber(value: Amount | undefined): number | undefined {
  // Empty text must be caught before the conversion: `Number("")` is 0, which would turn a missing
  // bound into a bound of 0. "60" gives 60, while "abc" gives undefined through the finite check.
  if (value === undefined || value === "") return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A screen's own text for a refused entry (`data-pattern-msg`) wins over the picker's. */
function ownMessage(input: HTMLElement, message: string): string {
  // An empty message means the entry is fine and must stay empty, or a field with its own text
  // would be reported even when valid.
  return message === "" ? "" : (input.dataset.patternMsg ?? message);
}

export class DateboxControl implements WidgetControl {
  readonly picker: DatePicker;

  constructor(input: HTMLInputElement, options: DateboxOptions) {
    // Declared ahead of its construction because the toggle callback needs the picker, and the
    // picker needs the callback. The `?.` covers a call arriving before the assignment.
    let picker: DatePicker | undefined;
    const onToggle = backClosesWhileOpen(
      () => picker?.calendarOpen ?? false,
      () => picker?.closeCalendar(),
    );
    picker = new DatePicker(input, {
      format: options.format ?? "yyyy-MM-dd",
      min: readDateOption(options.min, new Date(1900, 0, 1)),
      max: readDateOption(options.max, new Date(2099, 11, 31)),
      onToggle,
    });
    this.picker = picker;
  }

  message(): string {
    return ownMessage(this.picker.input, this.picker.message);
  }

  detach(): void {
    // A view can be discarded with its calendar still open, so the calendar is closed while the
    // picker still exists.
    this.picker.closeCalendar();
    this.picker.destroy();
  }
}

export class TimeboxControl implements WidgetControl {
  readonly picker: TimePicker;

  constructor(input: HTMLInputElement, options: TimeboxOptions) {
    let picker: TimePicker | undefined;
    const onToggle = backClosesWhileOpen(
      () => picker?.listOpen ?? false,
      () => picker?.closeList(),
    );
    picker = new TimePicker(input, {
      format: options.format ?? "HH:mm",
      interval: optionalNumber(options.interval) ?? 30,
      min: minutesOf(options.min ?? "") ?? 0,
      max: minutesOf(options.max ?? "") ?? 0,
      onToggle,
    });
    this.picker = picker;
  }

  /** Today at the picked time, or undefined. */
  get value(): Date | undefined {
    const minutes = this.picker.minutes;
    // Compared with undefined rather than tested for truth, since 0 minutes is midnight, a valid
    // time.
    if (minutes === undefined) return undefined;
    // Read once, so year, month and day come from the same moment. For 555 minutes the result is
    // today at 9:15, with seconds at zero.
    const today = new Date();
    return new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      Math.floor(minutes / 60),
      minutes % 60,
    );
  }

  message(): string {
    return ownMessage(this.picker.input, this.picker.message);
  }

  detach(): void {
    this.picker.closeList();
    this.picker.destroy();
  }
}

export class NumericControl implements WidgetControl {
  readonly box: NumericBox;

  constructor(input: HTMLInputElement, options: NumerictextboxOptions) {
    const decimals = optionalNumber(options.decimals);
    const min = optionalNumber(options.min);
    const max = optionalNumber(options.max);
    // Decimals and bounds are passed only when they hold a number, so an absent one is a missing
    // key, not an undefined value. Decimals become a whole number of at least 0: 2.7 gives 2 and
    // -1 gives 0.
    this.box = new NumericBox(input, {
      format: options.format ?? "n",
      step: optionalNumber(options.step) ?? 1,
      ...(decimals !== undefined ? { decimals: Math.max(0, Math.floor(decimals)) } : {}),
      ...(min !== undefined ? { min } : {}),
      ...(max !== undefined ? { max } : {}),
    });
  }

  message(): string {
    return ownMessage(this.box.input, this.box.message);
  }

  detach(): void {
    this.box.destroy();
  }
}

export function initDatebox(options: DateboxOptions): void {
  const filled = withDefaults("vxDatebox", options);
  const placed = placeRow("vxDatebox", filled);
  // Without an input in the placed row nothing is attached. Initialising an id again replaces its
  // control, as `attachControl` detaches the earlier one.
  if (placed?.value instanceof HTMLInputElement)
    attachControl(options.id, placed.row, new DateboxControl(placed.value, filled));
}

export function initTimebox(options: TimeboxOptions): void {
  const filled = withDefaults("vxTimebox", options);
  const placed = placeRow("vxTimebox", filled);
  if (placed?.value instanceof HTMLInputElement)
    attachControl(options.id, placed.row, new TimeboxControl(placed.value, filled));
}

export function initNumerictextbox(options: NumerictextboxOptions): void {
  // The defaults hold no `min` or `max` for this type, so the box is unbounded unless the screen
  // gives them.
  const filled = withDefaults("vxNumerictextbox", options);
  const placed = placeRow("vxNumerictextbox", filled);
  if (placed?.value instanceof HTMLInputElement)
    attachControl(options.id, placed.row, new NumericControl(placed.value, filled));
}

/**
 * The class is checked as well as the id, so asking for a date under a time box's id gives
 * undefined.
 */
export const readDate = (id: string): Date | undefined => controlOf(id, DateboxControl)?.picker.value;
export const writeDate = (id: string, value: Date | string | null | undefined): void => {
  controlOf(id, DateboxControl)?.picker.setValue(value);
};
/**
 * Goes through the control's own `value`, since the picker knows only minutes and the date of
 * today has to be added.
 */
export const readTime = (id: string): Date | undefined => controlOf(id, TimeboxControl)?.value;
export const writeTime = (id: string, value: Date | string | null | undefined): void => {
  controlOf(id, TimeboxControl)?.picker.setValue(value);
};
export const readNumber = (id: string): number | undefined => controlOf(id, NumericControl)?.box.value;
export const writeNumber = (id: string, value: number | string | null | undefined): void => {
  controlOf(id, NumericControl)?.box.setValue(value);
};
