/*
 * Types into a date or time field through simulated input events and checks the text it shows and
 * the values it holds. The field cancels each typed character and writes its own text, so the
 * tests read the result from the input's value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SegmentedField } from "./segmentedField.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

function field(format: string): SegmentedField {
  const input = document.createElement("input");
  document.body.append(input);
  // The field selects its current part only while the input has the focus.
  input.focus();
  return new SegmentedField(input, format, () => {});
}

function type(target: SegmentedField, text: string): void {
  for (const char of text) {
    // One event per character, as a keyboard sends them; a dispatched event inserts nothing
    // itself, so the text comes from the field alone.
    target.input.dispatchEvent(
      new InputEvent("beforeinput", { inputType: "insertText", data: char, cancelable: true }),
    );
  }
}

describe("a field typed part by part", () => {
  // In "202449" the first 4 becomes month 04, since 40 is over its maximum; the next 4 becomes day
  // 04, and the 9 starts that full day anew as 09. A separator that meets an empty part is
  // ignored.
  it.each([
    ["digits fill the parts in order", "yyyy-MM-dd", "20240315", "2024-03-15"],
    ["a part shows its token until typed", "yyyy-MM-dd", "2024", "2024-MM-dd"],
    ["a digit no second digit can follow ends the part", "yyyy-MM-dd", "202449", "2024-04-09"],
    ["a separator ends a part typed short", "yyyy-MM-dd", "2024-3-7", "2024-03-07"],
    ["the separators typed with the digits are taken", "yyyy-MM-dd", "1899-12-31", "1899-12-31"],
    ["another format", "dd/MM/yyyy", "150320", "15/03/0020"],
    ["a time", "HH:mm", "0930", "09:30"],
    ["an hour past 23 starts the part anew", "HH:mm", "2", "02:mm"],
  ])("%s", (_name, format, typed, shown) => {
    const target = field(format);
    type(target, typed);
    expect(target.input.value).toBe(shown);
  });

  it("shows the format as its placeholder while empty", () => {
    const target = field("yyyy-MM-dd");
    expect([target.input.placeholder, target.input.value, target.empty]).toEqual(["yyyy-MM-dd", "", true]);
  });

  it("clears the current part with Backspace, then the one before", () => {
    const target = field("yyyy-MM-dd");
    // The day is left half typed, with just "1".
    type(target, "2024031");
    const back = () =>
      target.input.dispatchEvent(
        new InputEvent("beforeinput", { inputType: "deleteContentBackward", cancelable: true }),
      );
    back();
    expect(target.input.value).toBe("2024-03-dd");
    // The day is already empty, so this steps back and clears the month.
    back();
    expect(target.input.value).toBe("2024-MM-dd");
    expect(target.complete).toBe(false);
  });

  it("reads a text put in whole, as a paste would", () => {
    const target = field("yyyy-MM-dd");
    target.input.value = "2021-01-28";
    // Setting the value from code fires no event, so the input event is sent by hand.
    target.input.dispatchEvent(new Event("input"));
    expect(target.values).toEqual({ yyyy: 2021, MM: 1, dd: 28 });
    expect(target.complete).toBe(true);
  });
});
