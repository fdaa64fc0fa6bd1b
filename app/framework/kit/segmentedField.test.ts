/*
 * Drives a segmented date or time field through the events it listens to and checks the text it
 * shows and whether it refused the edit. Typed characters, deletions and pastes arrive as
 * beforeinput events, which the field cancels and answers by writing the value itself. Text that
 * is already in the input is announced by an input event instead, and blur finishes a short part.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SegmentedField } from "./segmentedField.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * The input is attached and focused first because the field selects its current part only while
 * its input is the active element.
 */
function field(format: string): SegmentedField {
  const input = document.createElement("input");
  document.body.append(input);
  input.focus();
  return new SegmentedField(input, format, () => {});
}

/**
 * Sends one event per character, since the field reads inserted text longer than one character as
 * a whole value instead of digit by digit.
 */
function type(target: SegmentedField, text: string): void {
  for (const char of text) {
    target.input.dispatchEvent(
      new InputEvent("beforeinput", { inputType: "insertText", data: char, cancelable: true }),
    );
  }
}

describe("a field typed part by part", () => {
  it.each([
    ["digits fill the parts in order", "yyyy-MM-dd", "20240315", "2024-03-15"],
    ["a part shows its token until typed", "yyyy-MM-dd", "2024", "2024-MM-dd"],
    ["a digit no second digit can follow ends the part", "yyyy-MM-dd", "202449", "2024-04-09"],
    ["a separator ends a part typed short", "yyyy-MM-dd", "2024-3-7", "2024-03-07"],
    ["the separators typed with the digits are taken", "yyyy-MM-dd", "1899-12-31", "1899-12-31"],
    ["another format", "dd/MM/yyyy", "150320", "15/03/20yy"],
    ["a time", "HH:mm", "0930", "09:30"],
    ["a part typed short shows unfinished, not padded", "yyyy-MM-dd", "2024-3-1", "2024-03-1d"],
    ["a short time's last part shows unfinished", "HH:mm", "1:5", "01:5m"],
    ["a month 13 is refused where it is typed", "yyyy-MM-dd", "202413", "2024-1M-dd"],
    ["a day 00 is refused where it is typed", "yyyy-MM-dd", "2024-03-00", "2024-03-0d"],
    ["an hour 24 is refused, not read as 04", "HH:mm", "24", "2H:mm"],
    ["a separator after a short year is refused", "yyyy-MM-dd", "24-", "24yy-MM-dd"],
  ])("%s", (_name, format, typed, shown) => {
    const target = field(format);
    // In "202449" the 4 becomes month 04 at once, as 40 exceeds 12, and the 9 becomes day 09. In
    // "1:5" the 1 could still start 10, so it waits until the colon pads it to 01; the 5 has
    // nothing after it and stays "5m".
    type(target, typed);
    expect(target.input.value).toBe(shown);
  });

  it.each([
    ["nothing refused", "20240315", false],
    ["a month 13", "202413", true],
    ["an hour 24 typed into a date's month", "2024-00", true],
  ])("tells whether the last keystroke was refused: %s", (_name, typed, refused) => {
    const target = field("yyyy-MM-dd");
    type(target, typed);
    // Each typed character resets the flag before it is judged, so only the last one counts. In
    // "2024-00" the second 0 would make month 00, below the lowest month, and is refused.
    expect(target.refused).toBe(refused);
  });

  it.each([
    ["a one-digit day", "yyyy-MM-dd", "2024-3-1", "2024-03-01", true],
    ["a one-digit minute", "HH:mm", "1:5", "01:05", true],
    ["a day typed as 0", "yyyy-MM-dd", "2024-03-0", "2024-03-0d", false],
    ["a short year", "yyyy-MM-dd", "24", "24yy-MM-dd", false],
  ])("takes %s as typed when the field is left", (_name, format, typed, shown, complete) => {
    const target = field(format);
    type(target, typed);
    // Blur pads a single digit only in a two-digit part and only if it reaches the part's minimum:
    // minute 5 becomes 05, but day 0 stays "0d" and year 24 stays short.
    target.input.dispatchEvent(new Event("blur"));
    expect([target.input.value, target.complete]).toEqual([shown, complete]);
  });

  it("shows the format as its placeholder while empty", () => {
    const target = field("yyyy-MM-dd");
    expect([target.input.placeholder, target.input.value, target.empty]).toEqual(["yyyy-MM-dd", "", true]);
  });

  it("clears the current part with Backspace, then the one before", () => {
    const target = field("yyyy-MM-dd");
    type(target, "2024031");
    const back = () =>
      target.input.dispatchEvent(
        new InputEvent("beforeinput", { inputType: "deleteContentBackward", cancelable: true }),
      );
    // The day holds a lone 1, so the first Backspace empties it. The second finds it empty, steps
    // back to the month and clears both its digits at once.
    back();
    expect(target.input.value).toBe("2024-03-dd");
    back();
    expect(target.input.value).toBe("2024-MM-dd");
    expect(target.complete).toBe(false);
  });

  it("reads a text put in whole by other means", () => {
    const target = field("yyyy-MM-dd");
    target.input.value = "2021-01-28";
    target.input.dispatchEvent(new Event("input"));
    expect(target.values).toEqual({ yyyy: 2021, MM: 1, dd: 28 });
    expect(target.complete).toBe(true);
  });

  it("reads a digit a keyboard composed into the shown value as the digits in order", () => {
    const target = field("yyyy-MM-dd");
    type(target, "2024");
    // The remaining token letters mark this as an edit of the shown value, so its digits 20241 are
    // dealt out again: 2024 to the year, 1 to the month.
    target.input.value = "20241-MM-dd";
    target.input.dispatchEvent(new Event("input"));
    expect([target.input.value, target.refused]).toEqual(["2024-1M-dd", false]);
  });

  it("refuses whole a foreign text that lands by other means", () => {
    const target = field("yyyy-MM-dd");
    target.input.value = "15/13/2024";
    target.input.dispatchEvent(new Event("input"));
    // No token letters remain here, so the text is read whole; month 13 fails and the field is
    // emptied.
    expect([target.input.value, target.refused]).toEqual(["", true]);
  });

  // A text input's paste carries its text as the event's data.
  function paste(target: SegmentedField, text: string): void {
    target.input.dispatchEvent(
      new InputEvent("beforeinput", { inputType: "insertFromPaste", data: text, cancelable: true }),
    );
  }

  it.each([
    ["the format itself", "yyyy-MM-dd", "2024-06-15", "2024-06-15", false],
    ["day/month/year", "yyyy-MM-dd", "15/06/2024", "2024-06-15", false],
    ["day-month-year with short parts", "yyyy-MM-dd", "5-6-2024", "2024-06-05", false],
    ["year/month/day", "yyyy-MM-dd", "2024/6/15", "2024-06-15", false],
    ["the digits alone", "yyyy-MM-dd", "20240615", "2024-06-15", false],
    ["a month 13, refused whole", "yyyy-MM-dd", "15/13/2024", "", true],
    ["words, refused whole", "yyyy-MM-dd", "next Tuesday", "", true],
    ["12-hour with PM", "HH:mm", "7:45 PM", "19:45", false],
    ["12-hour with am", "HH:mm", "12:05 am", "00:05", false],
    ["an hour alone with PM", "HH:mm", "7 pm", "19:00", false],
    ["24-hour with one-digit hour", "HH:mm", "7:45", "07:45", false],
    ["13 PM, refused whole", "HH:mm", "13:00 PM", "", true],
    ["an hour 24, refused whole", "HH:mm", "24:00", "", true],
  ])("reads a paste of %s whole, or refuses it whole", (_name, format, pasted, shown, refused) => {
    const target = field(format);
    // Starts from a partly filled field, so a refused paste must also remove the 20 typed before
    // it.
    type(target, "20");
    paste(target, pasted);
    expect([target.input.value, target.refused]).toEqual([shown, refused]);
  });
});
