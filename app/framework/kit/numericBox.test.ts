/*
 * Checks the numeric box at two levels: the pure helpers for formatting and typing by tables of
 * cases, and NumericBox itself by the events a browser would send. Synthetic events do not edit an
 * input's text, so `typeKeys` does the browser's part after `beforeinput` is let through, while
 * for a paste the box writes the text itself. The expectations read `value`, which can differ from
 * the text on screen while the person is still typing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { acceptsTyped, formatNumber, formatPrecision, NumericBox } from "./numericBox.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

function box(options: Partial<ConstructorParameters<typeof NumericBox>[1]> = {}): NumericBox {
  const input = document.createElement("input");
  // The input must be in the page before the box is made: its frame is inserted beside the input,
  // and `focus()` works only on a connected element.
  document.body.append(input);
  return new NumericBox(input, { format: "n", step: 1, ...options });
}

describe("numbers in their format", () => {
  it.each([
    [1234.5, "n", "1,234.50"],
    [1234567, "n0", "1,234,567"],
    [-0.125, "n3", "-0.125"],
    [0, "n", "0.00"],
    [1234.5, "c2", "1,234.50"],
  ])("%f in %s reads %s", (value, format, text) => {
    // The "c2" row is not an "n" format, so it falls back to two decimals: 1234.5 reads "1,234.50"
    // without a currency sign.
    expect(formatNumber(value, format)).toBe(text);
  });

  it("takes the format's precision: n two, n0 none", () => {
    expect([formatPrecision("n"), formatPrecision("n0"), formatPrecision("n4")]).toEqual([2, 0, 4]);
  });
});

describe("typing", () => {
  it.each([
    ["12.34", 2, true],
    ["12.345", 2, false],
    ["12.", 2, true],
    ["12.3", 0, false],
    ["-4", 2, true],
    ["1e5", 2, false],
    ["1,000", 2, false],
  ])("%s with %i decimals allowed is taken: %s", (text, decimals, taken) => {
    // The text may be unfinished: "12." passes because zero digits may follow the point, but with
    // 0 decimals the point itself is refused.
    expect(acceptsTyped(text, decimals, true)).toBe(taken);
  });

  it("refuses a keystroke that would give more decimals than allowed", () => {
    const numeric = box({ decimals: 1 });
    numeric.input.value = "3.4";
    // The caret stands at the end, so the key would give "3.45", two decimals where one is
    // allowed.
    numeric.input.setSelectionRange(3, 3);
    const event = new InputEvent("beforeinput", { inputType: "insertText", data: "5", cancelable: true });
    numeric.input.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe("counting", () => {
  it("counts by step without bounds unless given, and keeps within them when given", () => {
    const free = box({ step: 0.1 });
    for (let press = 0; press < 3; press++)
      free.input.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown" }));
    // Plain floating-point steps would reach -0.30000000000000004; each count is rounded, here to
    // two places, which gives -0.3.
    expect(free.value).toBe(-0.3);
    const bounded = box({ step: 5, min: 0, max: 12 });
    for (let press = 0; press < 4; press++)
      bounded.input.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp" }));
    // Starting from the minimum 0, the presses give 5, 10, then 15 held at 12, and 12 again.
    expect(bounded.value).toBe(12);
    bounded.setValue(-3);
    expect(bounded.value).toBe(0);
  });

  it("shows the set number in its format while not focused", () => {
    const numeric = box();
    numeric.setValue(9876.5);
    expect(numeric.input.value).toBe("9,876.50");
    expect(numeric.value).toBe(9876.5);
    // An empty string empties the box; it is not read as 0.
    numeric.setValue("");
    expect([numeric.value, numeric.input.value]).toEqual([undefined, ""]);
  });
});

function typeKeys(numeric: NumericBox, text: string): void {
  numeric.input.focus();
  for (const char of text) {
    // Read before the event goes out, as the key replaces the selection that stood at that moment.
    const { value, selectionStart, selectionEnd } = numeric.input;
    const event = new InputEvent("beforeinput", { inputType: "insertText", data: char, cancelable: true });
    numeric.input.dispatchEvent(event);
    // A refused character is skipped like a blocked key and typing goes on with the next: "1.234"
    // with two decimals loses its 4 and ends at 1.23.
    if (event.defaultPrevented) continue;
    numeric.input.value = value.slice(0, selectionStart ?? 0) + char + value.slice(selectionEnd ?? 0);
    numeric.input.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

function paste(numeric: NumericBox, text: string): void {
  numeric.input.focus();
  // Selects the whole text, so the paste replaces it instead of joining it.
  numeric.input.select();
  numeric.input.dispatchEvent(
    new InputEvent("beforeinput", { inputType: "insertFromPaste", data: text, cancelable: true }),
  );
}

describe("the value follows typing", () => {
  it.each([
    ["42 before the box is left", {}, "42", 42],
    ["a decimal typed so far", { decimals: 2 }, "12.5", 12.5],
    ["a point not yet followed by a digit", { decimals: 2 }, "7.", 7],
    ["a third decimal, refused", { decimals: 2 }, "1.234", 1.23],
    ["a number over the maximum, held at it", { max: 100 }, "250", 100],
  ])("%s", (_name, options, typed, value) => {
    const numeric = box(options);
    typeKeys(numeric, typed);
    // Read while the box still has focus. For "250" with a maximum of 100 the value goes 2, 25,
    // 100, though the text stays "250" until the box is left.
    expect(numeric.value).toBe(value);
  });
});

describe("the arrows count from what is shown", () => {
  it.each([
    ["an empty box from 0", {}, "", "ArrowUp", 1],
    ["an empty box from its minimum", { min: 5 }, "", "ArrowUp", 6],
    ["a typed number not yet left", {}, "41", "ArrowUp", 42],
    ["down from a typed number", { step: 5 }, "20", "ArrowDown", 15],
  ])("%s", (_name, options, typed, key, value) => {
    const numeric = box(options);
    numeric.setValue(90);
    numeric.input.focus();
    // Set without an `input` event, so the stored number is still 90. The arrow must count from
    // the text: "41" gives 42, not 91.
    numeric.input.value = typed;
    numeric.input.dispatchEvent(new KeyboardEvent("keydown", { key }));
    expect(numeric.value).toBe(value);
  });
});

describe("a paste", () => {
  it.each([
    ["more decimals than allowed, cut to the allowed", { decimals: 2 }, "12.3456", 12.34, ""],
    ["group separators", { decimals: 2 }, "1,234.5", 1234.5, ""],
    ["a negative where negatives are allowed", {}, "-7", -7, ""],
    ["a negative where none is", { min: 0 }, "-7", 3, "Enter a valid number"],
    ["words", {}, "seven", 3, "Enter a valid number"],
    ["decimals into a whole-number box", { decimals: 0 }, "12.9", 12, ""],
  ])("of %s is taken as far as allowed or refused with a message", (_name, options, text, value, message) => {
    const numeric = box(options);
    numeric.setValue(3);
    let refused = 0;
    // A refused paste raises this event once and keeps the old 3. The text shown is then still a
    // valid number, so the message comes from the remembered refusal alone.
    numeric.input.addEventListener("refused", () => refused++);
    paste(numeric, text);
    // Surplus decimals are cut, not rounded: "12.9" in a whole-number box becomes 12, not 13.
    expect([numeric.value, numeric.message, refused]).toEqual([value, message, message === "" ? 0 : 1]);
  });
});
