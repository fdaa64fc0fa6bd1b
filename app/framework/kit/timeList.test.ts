/*
 * Checks how minute bounds become listed times, then how one list is opened, tapped and closed in
 * the document. The slot cases go through timeText, so expectations read as clock times instead of
 * minutes. The list case builds its own anchor and removes the list's element at the end.
 */
import { describe, expect, it } from "vitest";
import { TimeList, timeSlots, timeText } from "./timeList.ts";

const texts = (slots: number[]) => slots.map(timeText);

describe("the times a list offers", () => {
  it("are the whole day every 30 minutes for equal bounds at midnight", () => {
    const slots = texts(timeSlots(0, 0, 30));
    // Equal bounds end at min + 1439, so the slots run 0, 30 and on to 1410: 48 of them, with
    // midnight not offered twice.
    expect(slots).toHaveLength(48);
    expect([slots[0], slots[1], slots.at(-1)]).toEqual(["00:00", "00:30", "23:30"]);
  });

  it.each([
    ["from min to max inclusive", 8 * 60, 10 * 60, 45, ["08:00", "08:45", "09:30"]],
    ["from min to max, max on the interval", 8 * 60, 9 * 60, 30, ["08:00", "08:30", "09:00"]],
    ["past midnight when max is before min", 23 * 60, 60, 30, ["23:00", "23:30", "00:00", "00:30", "01:00"]],
    ["the whole day from min for equal bounds", 22 * 60, 22 * 60, 360, ["22:00", "04:00", "10:00", "16:00"]],
    ["every 30 minutes for a broken interval", 0, 60, 0, ["00:00", "00:30", "01:00"]],
  ])("run %s", (_name, min, max, interval, expected) => {
    expect(texts(timeSlots(min, max, interval))).toEqual(expected);
  });
});

describe("the time list", () => {
  it("picks the tapped time and closes", () => {
    const picked: number[] = [];
    const list = new TimeList({
      slots: [60, 90],
      label: timeText,
      onPick: (minutes) => picked.push(minutes),
    });
    const anchor = document.createElement("button");
    document.body.append(anchor);
    list.openAt(anchor, 90);
    expect(list.visible).toBe(true);
    expect(list.element.querySelector('[aria-selected="true"]')?.textContent).toBe("01:30");
    // The click bubbles from the item to the list, whose handler closes the list before calling
    // onPick with 60.
    (list.element.querySelectorAll("li")[0] as HTMLElement).click();
    expect(picked).toEqual([60]);
    expect(list.visible).toBe(false);
    list.destroy();
  });
});
