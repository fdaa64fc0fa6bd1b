import { PopOver } from "./popover.ts";

const day = 24 * 60;

/**
 * The times a time list offers, in minutes since midnight: every `interval` minutes from `min` to
 * `max` inclusive. Equal bounds mean the whole day from `min` on (not an empty range); a `max`
 * before `min` runs past midnight. A non-positive interval counts as 30.
 */
export function timeSlots(min: number, max: number, interval: number): number[] {
  const step = Number.isFinite(interval) && interval > 0 ? interval : 30;
  const end = max === min ? min + day - 1 : max > min ? max : max + day;
  const slots: number[] = [];
  for (let minute = min; minute <= end; minute += step) slots.push(minute % day);
  return slots;
}

export function timeText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${String(hours).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

export interface TimeListOptions {
  /** The times offered, in minutes since midnight, in order. */
  slots: readonly number[];
  /** How a time reads in the list. */
  label(minutes: number): string;
  onPick(minutes: number): void;
  onToggle?(open: boolean): void;
  /** Where the list's element lives (default the body), as for the calendar. */
  host?: HTMLElement;
}

let listCount = 0;

/** A list of times in a pop-over: a listbox whose options are picked by tap, or arrows and Enter. */
export class TimeList {
  readonly element: HTMLElement;
  private readonly popover: PopOver;
  private readonly options: HTMLElement[];
  private anchor: HTMLElement | null = null;

  constructor(private readonly settings: TimeListOptions) {
    listCount += 1;
    this.element = document.createElement("ul");
    this.element.className = "kit-time-list";
    this.element.id = `kit-time-list-${listCount}`;
    this.element.setAttribute("role", "listbox");
    this.element.setAttribute("aria-label", "Times");
    this.options = settings.slots.map((minutes) => {
      const option = document.createElement("li");
      option.className = "kit-time-option";
      option.setAttribute("role", "option");
      option.setAttribute("aria-selected", "false");
      option.tabIndex = -1;
      option.dataset.minutes = String(minutes);
      option.textContent = settings.label(minutes);
      return option;
    });
    this.element.append(...this.options);
    this.element.addEventListener("click", this.onClick);
    this.element.addEventListener("keydown", this.onKeyDown);
    this.element.addEventListener("focusout", this.onFocusOut);
    this.popover = new PopOver(this.element, { onClose: () => this.settings.onToggle?.(false) });
  }

  get visible(): boolean {
    return this.popover.visible;
  }

  /** The times as the list reads them. */
  get texts(): string[] {
    return this.options.map((option) => option.textContent ?? "");
  }

  /** Opens below the anchor with the chosen time (else the nearest later one) in view and focused. */
  openAt(anchor: HTMLElement, chosen: number | undefined): void {
    this.anchor = anchor;
    if (!this.element.isConnected) (this.settings.host ?? document.body).append(this.element);
    for (const option of this.options) {
      option.setAttribute("aria-selected", String(Number(option.dataset.minutes) === chosen));
    }
    this.popover.openAt(anchor);
    const target =
      this.options.find((option) => Number(option.dataset.minutes) === chosen) ??
      this.options.find((option) => chosen !== undefined && Number(option.dataset.minutes) > chosen) ??
      this.options[0];
    target?.focus({ preventScroll: true });
    target?.scrollIntoView({ block: "nearest" });
    this.settings.onToggle?.(true);
  }

  close(returnFocus = false): void {
    if (!this.popover.visible) return;
    this.popover.close();
    // The anchor is the field's frame: focus goes back to the field in it.
    if (returnFocus) (this.anchor?.querySelector<HTMLElement>("input") ?? this.anchor)?.focus();
  }

  destroy(): void {
    this.close();
    this.element.remove();
  }

  private pick(option: HTMLElement): void {
    this.close(true);
    this.settings.onPick(Number(option.dataset.minutes));
  }

  private readonly onClick = (event: Event): void => {
    const option =
      event.target instanceof Element ? event.target.closest<HTMLElement>(".kit-time-option") : null;
    if (option) this.pick(option);
  };

  /** Leaving the list with Tab closes it, as a tap outside does. */
  private readonly onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (
      next === null ||
      (next instanceof Node && (this.element.contains(next) || this.anchor?.contains(next)))
    )
      return;
    this.close();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const current = this.options.indexOf(document.activeElement as HTMLElement);
    const moves: Record<string, number> = {
      ArrowDown: current + 1,
      ArrowUp: current - 1,
      Home: 0,
      End: this.options.length - 1,
    };
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      const option = this.options[current];
      if (option) this.pick(option);
      return;
    }
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const option = this.options[Math.max(0, Math.min(next, this.options.length - 1))];
    option?.focus();
    option?.scrollIntoView({ block: "nearest" });
  };
}
