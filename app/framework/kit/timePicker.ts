import { checkedFormat, type FormatPart, readWhole } from "./calendarDate.ts";
import { kitTexts } from "./kitTexts.ts";
import { pickerFrame } from "./pickerFrame.ts";
import { SegmentedField } from "./segmentedField.ts";
import { TimeList, timeSlots } from "./timeList.ts";

export interface TimePickerOptions {
  /** Tokens `HH`, `mm` with text between them. */
  format: string;
  /** Minutes between the listed times. */
  interval: number;
  /** Bounds in minutes since midnight; equal bounds mean the whole day. */
  min: number;
  max: number;
  onToggle?(open: boolean): void;
}

/**
 * A time picker over a text input: the time is typed part by part in the format or picked from a
 * list of times every `interval` minutes. A typed time outside the bounds (when they differ) is
 * refused, as the date picker refuses a day. Every change of the value raises `change`.
 */
export class TimePicker {
  private readonly field: SegmentedField;
  private readonly list: TimeList;
  private readonly frame: ReturnType<typeof pickerFrame>;
  private current: number | undefined;
  private refused = false;

  constructor(
    readonly input: HTMLInputElement,
    private readonly options: TimePickerOptions,
  ) {
    const parts = checkedFormat(options.format, ["HH", "mm"]);
    this.field = new SegmentedField(input, options.format, () => this.onTyped());
    this.frame = pickerFrame(input, { label: "Open the list of times", icon: "clock", popup: "listbox" });
    this.list = new TimeList({
      host: this.frame.frame.parentElement ?? document.body,
      slots: timeSlots(options.min, options.max, options.interval),
      label: (minutes) => textIn(parts, minutes),
      onPick: (minutes) => {
        this.field.set(tokensOf(minutes));
        this.commit(minutes, false);
      },
      onToggle: (open) => {
        this.frame.button.setAttribute("aria-expanded", String(open));
        options.onToggle?.(open);
      },
    });
    this.frame.button.setAttribute("aria-controls", this.list.element.id);
    this.frame.button.addEventListener("click", this.toggle);
    input.addEventListener("blur", this.onBlur);
  }

  /** Minutes since midnight, or undefined when empty or refused. */
  get minutes(): number | undefined {
    return this.current;
  }

  get message(): string {
    return this.refused ? kitTexts.time : "";
  }

  /** The times the list offers, as it reads them. */
  get listedTimes(): string[] {
    return this.list.texts;
  }

  get listOpen(): boolean {
    return this.list.visible;
  }

  closeList(): void {
    this.list.close(true);
  }

  /**
   * Sets a time (a Date's hours and minutes, or a text in the format, 24-hour or with AM/PM); false
   * when it is refused, and the box is then empty.
   */
  setValue(value: Date | string | null | undefined): boolean {
    if (value === null || value === undefined || value === "") {
      this.field.set(undefined);
      this.commit(undefined, false);
      return true;
    }
    let minutes: number | undefined;
    if (value instanceof Date) {
      minutes = Number.isNaN(value.getTime()) ? undefined : value.getHours() * 60 + value.getMinutes();
    } else {
      const tokens = readWhole(this.field.parts, value);
      minutes = tokens ? minutesOfTokens(tokens.HH, tokens.mm) : undefined;
    }
    if (minutes === undefined || !this.inRange(minutes)) {
      this.field.set(undefined);
      this.commit(undefined, false);
      return false;
    }
    this.field.set(tokensOf(minutes));
    this.commit(minutes, false);
    return true;
  }

  destroy(): void {
    this.list.destroy();
    this.field.destroy();
    this.frame.button.removeEventListener("click", this.toggle);
    this.input.removeEventListener("blur", this.onBlur);
    this.frame.remove();
  }

  private inRange(minutes: number): boolean {
    const { min, max } = this.options;
    if (min === max) return true;
    return min < max ? minutes >= min && minutes <= max : minutes >= min || minutes <= max;
  }

  private readonly toggle = (): void => {
    if (this.list.visible) this.list.close(true);
    else {
      // On a phone the pop-up has the most room below the field at the top of the screen.
      this.frame.frame.scrollIntoView({ block: "start" });
      this.list.openAt(this.frame.frame, this.current);
    }
  };

  private onTyped(): void {
    if (this.field.refused) {
      this.commit(undefined, true);
      return;
    }
    if (this.field.empty || !this.field.complete) {
      this.commit(undefined, false);
      return;
    }
    const { HH, mm } = this.field.values;
    const minutes = minutesOfTokens(HH, mm);
    if (minutes !== undefined && this.inRange(minutes)) this.commit(minutes, false);
    else this.commit(undefined, true);
  }

  private readonly onBlur = (): void => {
    if (!this.field.empty && !this.field.complete) this.commit(undefined, true);
  };

  private commit(minutes: number | undefined, refused: boolean): void {
    const changed = minutes !== this.current;
    this.current = minutes;
    this.refused = refused;
    if (refused) this.input.setAttribute("aria-invalid", "true");
    else this.input.removeAttribute("aria-invalid");
    if (changed) this.input.dispatchEvent(new Event("change", { bubbles: true }));
    // A form's validator says a refusal at once, where it was typed.
    if (refused) this.input.dispatchEvent(new Event("refused", { bubbles: true }));
  }
}

function minutesOfTokens(hours: number | undefined, minutes: number | undefined): number | undefined {
  if (hours === undefined || minutes === undefined || hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

function tokensOf(minutes: number): { HH: number; mm: number } {
  return { HH: Math.floor(minutes / 60), mm: minutes % 60 };
}

function textIn(parts: readonly FormatPart[], minutes: number): string {
  const { HH, mm } = tokensOf(minutes);
  return parts
    .map((part) =>
      part.kind === "literal" ? part.text : String(part.token === "HH" ? HH : mm).padStart(part.length, "0"),
    )
    .join("");
}
