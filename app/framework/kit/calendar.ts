/*
 * Draws a month as a grid of day buttons in a pop-over and reports the day a person picks. Three
 * dates drive it: the month shown, the day that holds keyboard focus, and the day selected when it
 * was opened. Opening, the navigation buttons and the keys change these dates, then the whole grid
 * is rebuilt from them. A rebuild discards the old buttons, so focus has to be set again
 * afterwards, by looking up the button that carries the focused day's time.
 */
import { addDays, addMonths, compareDays, isoWeek, startOfDay } from "./calendarDate.ts";
import { PopOver } from "./popover.ts";

export interface CalendarOptions {
  /** The earliest day that can be picked. */
  min: Date;
  /** The latest day that can be picked. */
  max: Date;
  /** Runs with the picked day (local midnight); the calendar has closed by then. */
  onPick(date: Date): void;
  /** Runs after every opening and every closing. */
  onToggle?(open: boolean): void;
  /**
   * Where the calendar's element lives (default the body): inside the field's row it goes when the
   * row goes. Open, it stands in the top layer wherever it lives.
   */
  host?: HTMLElement;
}

/**
 * Monday comes first in both arrays, matching the grid's columns; the header pairs them by index,
 * so their order must stay the same.
 */
const weekdays = ["Mo", "Tu", "We", "Th", "Fr", "Sa", "Su"];
const weekdayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
const monthTitle = new Intl.DateTimeFormat("en-GB", { month: "long", year: "numeric" });
const dayName = new Intl.DateTimeFormat("en-GB", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
});

/**
 * Gives each calendar its own title id, so that the labelling references of several calendars on a
 * page don't collide.
 */
let calendarCount = 0;

/**
 * A month calendar in a pop-over: weeks from Monday, each row led by its ISO week number, days
 * outside `min`..`max` disabled. Keyboard: arrows move by day and week, Home/End to the week's
 * ends, Page Up/Down by month (with Shift by year), Enter or Space picks.
 */
export class Calendar {
  readonly element: HTMLElement;
  private readonly popover: PopOver;
  private readonly title: HTMLElement;
  private readonly body: HTMLTableSectionElement;
  private readonly navigation: Record<"prevYear" | "prevMonth" | "nextMonth" | "nextYear", HTMLButtonElement>;
  private month: Date;
  /**
   * The one day that Tab can reach. It is kept within the bounds and at local midnight, because
   * its button is found by exact time.
   */
  private focused: Date;
  private selected: Date | undefined;
  private anchor: HTMLElement | null = null;

  constructor(private readonly options: CalendarOptions) {
    calendarCount += 1;
    const titleId = `kit-calendar-title-${calendarCount}`;
    this.element = document.createElement("div");
    this.element.className = "kit-calendar";
    this.element.setAttribute("role", "dialog");
    this.element.setAttribute("aria-labelledby", titleId);

    const header = document.createElement("div");
    header.className = "kit-calendar-header";
    this.title = document.createElement("h2");
    this.title.className = "kit-calendar-title";
    this.title.id = titleId;
    this.title.setAttribute("aria-live", "polite");
    // The actions read the month shown at the time of the click, not the one at construction.
    this.navigation = {
      prevYear: this.navButton("Previous year", "chevrons-left", () =>
        this.showMonth(addMonths(this.month, -12)),
      ),
      prevMonth: this.navButton("Previous month", "chevron-left", () =>
        this.showMonth(addMonths(this.month, -1)),
      ),
      nextMonth: this.navButton("Next month", "chevron-right", () =>
        this.showMonth(addMonths(this.month, 1)),
      ),
      nextYear: this.navButton("Next year", "chevrons-right", () =>
        this.showMonth(addMonths(this.month, 12)),
      ),
    };
    header.append(
      this.navigation.prevYear,
      this.navigation.prevMonth,
      this.title,
      this.navigation.nextMonth,
      this.navigation.nextYear,
    );

    const table = document.createElement("table");
    table.className = "kit-calendar-grid";
    table.setAttribute("role", "grid");
    table.setAttribute("aria-labelledby", titleId);
    const head = table.createTHead().insertRow();
    const weekHead = document.createElement("th");
    weekHead.scope = "col";
    weekHead.className = "kit-calendar-week";
    weekHead.abbr = "Week";
    weekHead.textContent = "Wk";
    head.append(weekHead);
    weekdays.forEach((short, index) => {
      const cell = document.createElement("th");
      cell.scope = "col";
      cell.abbr = weekdayNames[index] ?? short;
      cell.textContent = short;
      head.append(cell);
    });
    this.body = table.createTBody();
    // Listening on the table body rather than on the day buttons lets both listeners survive the
    // rebuilding of the rows.
    this.body.addEventListener("click", this.onDayClick);
    this.body.addEventListener("keydown", this.onKeyDown);
    this.element.append(header, table);
    this.element.addEventListener("focusout", this.onFocusOut);

    const today = startOfDay(new Date());
    this.focused = this.clamp(today);
    this.month = addMonths(this.focused, 0);
    // The closing report hangs on the pop-over's own callback, so `close` doesn't call `onToggle`
    // itself.
    this.popover = new PopOver(this.element, { onClose: () => this.options.onToggle?.(false) });
  }

  get visible(): boolean {
    return this.popover.visible;
  }

  /** Opens below the anchor on the month of the selected day (else today's, within the bounds). */
  openAt(anchor: HTMLElement, selected: Date | undefined): void {
    this.anchor = anchor;
    // Appended on first opening, and again if the row that hosted it has since been taken out of
    // the page.
    if (!this.element.isConnected) (this.options.host ?? document.body).append(this.element);
    this.selected = selected ? startOfDay(selected) : undefined;
    this.focused = this.clamp(this.selected ?? startOfDay(new Date()));
    // The focused day was set just above and must not be recomputed; focus itself waits until the
    // pop-over is open, since a hidden button can't take it.
    this.showMonth(this.focused, false);
    this.popover.openAt(anchor);
    this.focusDay();
    this.options.onToggle?.(true);
  }

  close(returnFocus = false): void {
    // Without this check, closing an already closed calendar could still pull focus back to the
    // field.
    if (!this.popover.visible) return;
    this.popover.close();
    // The anchor is the field's frame: focus goes back to the field in it.
    if (returnFocus) (this.anchor?.querySelector<HTMLElement>("input") ?? this.anchor)?.focus();
  }

  destroy(): void {
    this.close();
    this.element.remove();
  }

  /** The ISO week numbers of the rows shown, for what a person reads down the first column. */
  get shownWeeks(): number[] {
    return [...this.body.querySelectorAll("tr > th")].map((cell) => Number(cell.textContent ?? ""));
  }

  private navButton(label: string, icon: string, action: () => void): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "icon-button kit-calendar-nav";
    button.setAttribute("aria-label", label);
    const mark = document.createElement("span");
    mark.className = `icon icon-${icon}`;
    mark.setAttribute("aria-hidden", "true");
    button.append(mark);
    button.addEventListener("click", action);
    return button;
  }

  private clamp(date: Date): Date {
    // The bounds may carry a time of day, so they are cut to midnight; a date within them is
    // returned as it came, so callers pass midnights.
    if (compareDays(date, this.options.min) < 0) return startOfDay(this.options.min);
    if (compareDays(date, this.options.max) > 0) return startOfDay(this.options.max);
    return date;
  }

  private inRange(date: Date): boolean {
    return compareDays(date, this.options.min) >= 0 && compareDays(date, this.options.max) <= 0;
  }

  /** Shows the month of the date; the focused day moves into it (or stays, when `keepFocus`). */
  private showMonth(date: Date, moveFocus = true): void {
    const first = new Date(date.getFullYear(), date.getMonth(), 1);
    // Day 0 of the following month is the last day of this one: for February 2024 it gives 29
    // February.
    const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
    // A month with no day inside the bounds is refused and nothing changes; a year step can land
    // on one. A month that overlaps them partly is shown.
    if (compareDays(last, this.options.min) < 0 || compareDays(first, this.options.max) > 0) return;
    this.month = first;
    if (moveFocus) {
      // Keeps the day number where the new month has it: from 31 March to April, min(31, 30) gives
      // the 30th. The clamp may then move it to a bound.
      const day = Math.min(this.focused.getDate(), last.getDate());
      this.focused = this.clamp(new Date(first.getFullYear(), first.getMonth(), day));
    }
    this.render();
    // Focus on a navigation button moves on to the day; focus outside the calendar is left alone.
    if (moveFocus && this.element.contains(document.activeElement)) this.focusDay();
  }

  private render(): void {
    this.title.textContent = monthTitle.format(this.month);
    const previousMonthEnd = addDays(this.month, -1);
    const nextMonthStart = addMonths(this.month, 1);
    // If the last day of the previous month is before `min`, no earlier month can hold a day to
    // pick. The mirrored test below uses the first day of the next month.
    this.navigation.prevMonth.disabled = compareDays(previousMonthEnd, this.options.min) < 0;
    this.navigation.prevYear.disabled = this.navigation.prevMonth.disabled;
    this.navigation.nextMonth.disabled = compareDays(nextMonthStart, this.options.max) > 0;
    this.navigation.nextYear.disabled = this.navigation.nextMonth.disabled;

    this.body.replaceChildren();
    // Turns Sunday-based weekdays into Monday-based ones, giving the cells needed before the 1st.
    // 1 May 2024 is a Wednesday: (3 + 6) % 7 = 2, so the grid starts on Monday 29 April.
    const lead = (this.month.getDay() + 6) % 7;
    let day = addDays(this.month, -lead);
    // Tested only on Mondays, so rows are always full and the last can run into the next month.
    // For May 2024 the fifth row starts on the 27th, and Monday 3 June ends the loop.
    while (compareDays(day, nextMonthStart) < 0) {
      const row = this.body.insertRow();
      const week = document.createElement("th");
      week.scope = "row";
      week.className = "kit-calendar-week";
      week.textContent = String(isoWeek(day));
      row.append(week);
      for (let weekday = 0; weekday < 7; weekday++) {
        row.append(this.dayCell(day));
        day = addDays(day, 1);
      }
    }
  }

  private dayCell(day: Date): HTMLTableCellElement {
    const cell = document.createElement("td");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "kit-calendar-day";
    button.textContent = String(day.getDate());
    // The day's time in milliseconds serves twice: `focusDay` finds the button by it, and a click
    // turns it back into a date.
    button.dataset.day = String(day.getTime());
    button.setAttribute("aria-label", dayName.format(day));
    // Only the focused day is a tab stop, so Tab passes the grid in one step while the arrows move
    // within it.
    button.tabIndex = compareDays(day, this.focused) === 0 ? 0 : -1;
    if (day.getMonth() !== this.month.getMonth()) button.classList.add("kit-calendar-other-month");
    if (compareDays(day, startOfDay(new Date())) === 0) button.setAttribute("aria-current", "date");
    if (this.selected && compareDays(day, this.selected) === 0) button.setAttribute("aria-pressed", "true");
    if (!this.inRange(day)) button.disabled = true;
    cell.append(button);
    return cell;
  }

  private focusDay(): void {
    const button = this.body.querySelector<HTMLButtonElement>(`[data-day="${this.focused.getTime()}"]`);
    button?.focus({ preventScroll: true });
  }

  /**
   * An arrow function keeps `this` when called as a listener, and as a field it is already set
   * when the constructor body registers it.
   */
  private readonly onDayClick = (event: Event): void => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLButtonElement>(".kit-calendar-day") : null;
    // Clicks on a week number or between the buttons find no day and are ignored.
    if (!button || button.disabled) return;
    const day = new Date(Number(button.dataset.day));
    // Closing comes first, as `onPick` promises its callers; focus is then already back in the
    // field.
    this.close(true);
    this.options.onPick(day);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    // Days since Monday: on a Thursday it is 3, so Home goes back 3 days and End goes on 6 - 3 =
    // 3.
    const weekday = (this.focused.getDay() + 6) % 7;
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => addDays(this.focused, -1),
      ArrowRight: () => addDays(this.focused, 1),
      ArrowUp: () => addDays(this.focused, -7),
      ArrowDown: () => addDays(this.focused, 7),
      Home: () => addDays(this.focused, -weekday),
      End: () => addDays(this.focused, 6 - weekday),
      PageUp: () => sameDayIn(this.focused, event.shiftKey ? -12 : -1),
      PageDown: () => sameDayIn(this.focused, event.shiftKey ? 12 : 1),
    };
    const move = moves[event.key];
    // Enter, Space and Tab are not in the table and keep their browser behaviour; the first two
    // click the focused button, which picks the day.
    if (!move) return;
    event.preventDefault();
    const target = this.clamp(move());
    this.focused = target;
    // The year is compared too, because a Shift+Page Up or Page Down usually lands in the same
    // month of another year.
    if (target.getMonth() !== this.month.getMonth() || target.getFullYear() !== this.month.getFullYear()) {
      this.month = new Date(target.getFullYear(), target.getMonth(), 1);
    }
    // Needed even within the same month, since the tab stop moves to another button.
    this.render();
    this.focusDay();
  };

  /** Leaving the calendar with Tab closes it, as a tap outside does. */
  private readonly onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (next instanceof Node && (this.element.contains(next) || this.anchor?.contains(next))) return;
    // No next element means focus went nowhere in the page, as when the window is switched; the
    // calendar stays open then.
    if (next === null) return;
    this.close();
  };
}

/** The same day of the month `months` away, or that month's last day. */
function sameDayIn(date: Date, months: number): Date {
  // The month's length caps the day, as `Date` would otherwise roll over: one month after 31
  // January 2024, min(31, 29) gives 29 February instead of 2 March.
  const last = new Date(date.getFullYear(), date.getMonth() + months + 1, 0).getDate();
  return new Date(date.getFullYear(), date.getMonth() + months, Math.min(date.getDate(), last));
}
