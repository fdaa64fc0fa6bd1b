import { Calendar } from "./calendar.ts";
import { checkedFormat, compareDays, dateOfTokens, readWhole, startOfDay } from "./calendarDate.ts";
import { kitTexts } from "./kitTexts.ts";
import { pickerFrame } from "./pickerFrame.ts";
import { SegmentedField } from "./segmentedField.ts";

export interface DatePickerOptions {
  /** Tokens `yyyy`, `MM`, `dd` with text between them. */
  format: string;
  min: Date;
  max: Date;
  /** Runs after the calendar opens or closes. */
  onToggle?(open: boolean): void;
}

/**
 * A date picker over a text input: the date is typed part by part in the format or picked in a
 * calendar with week numbers. Only a day between `min` and `max` becomes the value; anything else
 * typed is refused: the value is then empty and the input is marked invalid until it is mended.
 * Every change of the value raises `change` on the input. A format with other than the tokens
 * `yyyy`, `MM`, `dd` and separators is refused at once (a `RangeError`).
 */
export class DatePicker {
  private readonly field: SegmentedField;
  private readonly calendar: Calendar;
  private readonly frame: ReturnType<typeof pickerFrame>;
  private current: Date | undefined;
  private refused = false;

  constructor(
    readonly input: HTMLInputElement,
    private readonly options: DatePickerOptions,
  ) {
    checkedFormat(options.format, ["yyyy", "MM", "dd"]);
    this.field = new SegmentedField(input, options.format, () => this.onTyped());
    this.frame = pickerFrame(input, { label: "Open the calendar", icon: "calendar", popup: "dialog" });
    this.calendar = new Calendar({
      host: this.frame.frame.parentElement ?? document.body,
      min: options.min,
      max: options.max,
      onPick: (date) => {
        this.field.set(tokensOf(date));
        this.commit(date, false);
      },
      onToggle: (open) => {
        this.frame.button.setAttribute("aria-expanded", String(open));
        options.onToggle?.(open);
      },
    });
    this.frame.button.addEventListener("click", this.toggle);
    input.addEventListener("blur", this.onBlur);
  }

  /** The picked day, or undefined when the field is empty or what it holds was refused. */
  get value(): Date | undefined {
    return this.current;
  }

  /** The message the field shows to a form's validator, "" when it is fine. */
  get message(): string {
    return this.refused ? kitTexts.date : "";
  }

  get calendarOpen(): boolean {
    return this.calendar.visible;
  }

  closeCalendar(): void {
    this.calendar.close(true);
  }

  /**
   * Sets a day (a Date, or a text in the format or another common way); false when it is refused,
   * and the box is then empty: it never goes on showing a value it was told to drop.
   */
  setValue(value: Date | string | null | undefined): boolean {
    if (value === null || value === undefined || value === "") {
      this.field.set(undefined);
      this.commit(undefined, false);
      return true;
    }
    const date =
      value instanceof Date
        ? Number.isNaN(value.getTime())
          ? undefined
          : startOfDay(value)
        : dateOfTokens(readWhole(this.field.parts, value) ?? {});
    if (!date || !this.inRange(date)) {
      this.field.set(undefined);
      this.commit(undefined, false);
      return false;
    }
    this.field.set(tokensOf(date));
    this.commit(date, false);
    return true;
  }

  destroy(): void {
    this.calendar.destroy();
    this.field.destroy();
    this.frame.button.removeEventListener("click", this.toggle);
    this.input.removeEventListener("blur", this.onBlur);
    this.frame.remove();
  }

  private inRange(date: Date): boolean {
    return compareDays(date, this.options.min) >= 0 && compareDays(date, this.options.max) <= 0;
  }

  private readonly toggle = (): void => {
    if (this.calendar.visible) this.calendar.close(true);
    else {
      // On a phone the pop-up has the most room below the field at the top of the screen.
      this.frame.frame.scrollIntoView({ block: "start" });
      this.calendar.openAt(this.frame.frame, this.current);
    }
  };

  private onTyped(): void {
    if (this.field.refused) {
      this.commit(undefined, true);
      return;
    }
    if (this.field.empty) {
      this.commit(undefined, false);
      return;
    }
    if (!this.field.complete) {
      this.commit(undefined, false);
      return;
    }
    const date = dateOfTokens(this.field.values);
    if (date && this.inRange(date)) this.commit(date, false);
    else this.commit(undefined, true);
  }

  /** A part-typed date left behind counts as refused. */
  private readonly onBlur = (): void => {
    if (!this.field.empty && !this.field.complete) this.commit(undefined, true);
  };

  private commit(date: Date | undefined, refused: boolean): void {
    const changed = (date?.getTime() ?? null) !== (this.current?.getTime() ?? null);
    this.current = date;
    this.refused = refused;
    if (refused) this.input.setAttribute("aria-invalid", "true");
    else this.input.removeAttribute("aria-invalid");
    if (changed) this.input.dispatchEvent(new Event("change", { bubbles: true }));
    // A form's validator says a refusal at once, where it was typed.
    if (refused) this.input.dispatchEvent(new Event("refused", { bubbles: true }));
  }
}

function tokensOf(date: Date): { yyyy: number; MM: number; dd: number } {
  return { yyyy: date.getFullYear(), MM: date.getMonth() + 1, dd: date.getDate() };
}
