/*
 * Drives `Calendar` in a real document: opens it at an anchor, then reads the title, week numbers,
 * disabled buttons and focused day from the DOM. Keys are sent to whichever element has the focus,
 * so the keyboard test also proves that the focus survives each redraw.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Calendar } from "./calendar.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

function calendar(min = new Date(1900, 0, 1), max = new Date(2099, 11, 31)) {
  const picked: Date[] = [];
  const anchor = document.createElement("button");
  document.body.append(anchor);
  const shown = new Calendar({ min, max, onPick: (date) => picked.push(date) });
  return { shown, picked, anchor };
}

const focusedDay = () => (document.activeElement as HTMLElement | null)?.getAttribute("aria-label");
/**
 * It must bubble, because the calendar listens on the table body and not on the day buttons.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true }));

describe("the calendar", () => {
  // 1 January 2021 is a Friday, so its row starts on Monday 28 December 2020, in ISO week 53. The
  // last row of December 2024 starts on the 30th, which already belongs to week 1 of 2025.
  it.each([
    ["January 2021", new Date(2021, 0, 15), [53, 1, 2, 3, 4]],
    ["March 2026", new Date(2026, 2, 5), [9, 10, 11, 12, 13, 14]],
    ["December 2024", new Date(2024, 11, 1), [48, 49, 50, 51, 52, 1]],
  ] as const)("shows %s with its ISO week numbers down the first column", (title, day, weeks) => {
    const { shown, anchor } = calendar();
    shown.openAt(anchor, day);
    expect(shown.element.querySelector(".kit-calendar-title")?.textContent).toBe(title);
    expect(shown.shownWeeks).toEqual([...weeks]);
    expect(shown.element.querySelector('[aria-pressed="true"]')?.textContent).toBe(String(day.getDate()));
  });

  it("disables the days outside its bounds and the months beyond them", () => {
    const { shown, anchor } = calendar(new Date(2024, 2, 10), new Date(2024, 2, 20));
    shown.openAt(anchor, new Date(2024, 2, 15));
    const open = [...shown.element.querySelectorAll<HTMLButtonElement>(".kit-calendar-day:not(:disabled)")];
    expect(open.map((day) => day.textContent)).toEqual([
      "10",
      "11",
      "12",
      "13",
      "14",
      "15",
      "16",
      "17",
      "18",
      "19",
      "20",
    ]);
    // 29 February lies before the earliest day and 1 April after the latest, so no neighbouring
    // month can be opened.
    const navigation = [...shown.element.querySelectorAll<HTMLButtonElement>(".kit-calendar-nav")];
    expect(navigation.map((button) => button.disabled)).toEqual([true, true, true, true]);
  });

  it("moves by day, week and month with the keyboard and picks with a click", () => {
    const { shown, anchor, picked } = calendar();
    shown.openAt(anchor, new Date(2024, 0, 31));
    expect(focusedDay()).toContain("31 January 2024");
    press("ArrowRight");
    expect(focusedDay()).toContain("1 February 2024");
    press("ArrowUp");
    expect(focusedDay()).toContain("25 January 2024");
    press("PageDown");
    expect(focusedDay()).toContain("25 February 2024");
    press("PageUp", true);
    expect(focusedDay()).toContain("25 February 2023");
    // The focused button was redrawn by the last key, and its click must still carry the right
    // day.
    (document.activeElement as HTMLElement).click();
    expect(picked).toEqual([new Date(2023, 1, 25)]);
    expect(shown.visible).toBe(false);
  });
});
