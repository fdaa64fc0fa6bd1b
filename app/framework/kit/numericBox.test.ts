/*
 * Tests the formatting and typing helpers directly, then the box through events on its input.
 * Typed text and key presses go in as dispatched events, and results are read from the value, the
 * shown text or the event's prevented state. The inputs are never focused, so the box keeps
 * showing formatted text and each count parses that text back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { acceptsTyped, formatNumber, formatPrecision, NumericBox } from "./numericBox.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Defaults to two decimals, a step of 1 and no bounds; the input must be in the page because the
 * box wraps it in a frame.
 */
function box(options: Partial<ConstructorParameters<typeof NumericBox>[1]> = {}): NumericBox {
  const input = document.createElement("input");
  document.body.append(input);
  return new NumericBox(input, { format: "n", step: 1, ...options });
}

describe("numbers in their format", () => {
  // "c2" is not an "n" format, so its precision falls back to two whatever digit follows.
  it.each([
    [1234.5, "n", "1,234.50"],
    [1234567, "n0", "1,234,567"],
    [-0.125, "n3", "-0.125"],
    [0, "n", "0.00"],
    [1234.5, "c2", "1,234.50"],
  ])("%f in %s reads %s", (value, format, text) => {
    expect(formatNumber(value, format)).toBe(text);
  });

  it("takes the format's precision: n two, n0 none", () => {
    expect([formatPrecision("n"), formatPrecision("n0"), formatPrecision("n4")]).toEqual([2, 0, 4]);
  });
});

describe("typing", () => {
  // "12." passes because the digits after the point may still be missing; with 0 decimals even the
  // point is refused.
  it.each([
    ["12.34", 2, true],
    ["12.345", 2, false],
    ["12.", 2, true],
    ["12.3", 0, false],
    ["-4", 2, true],
    ["1e5", 2, false],
    ["1,000", 2, false],
  ])("%s with %i decimals allowed is taken: %s", (text, decimals, taken) => {
    expect(acceptsTyped(text, decimals, true)).toBe(taken);
  });

  it("refuses a keystroke that would give more decimals than allowed", () => {
    const numeric = box({ decimals: 1 });
    numeric.input.value = "3.4";
    // With the caret at the end, typing 5 would give "3.45", two decimals where one is allowed.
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
    // In floating point -0.2 - 0.1 is -0.30000000000000004; rounding each count to two places
    // gives exactly -0.3.
    expect(free.value).toBe(-0.3);
    const bounded = box({ step: 5, min: 0, max: 12 });
    for (let press = 0; press < 4; press++)
      bounded.input.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp" }));
    // Counting from empty starts at 0: 5, 10, then 15 is cut to 12, and the fourth press stays
    // there.
    expect(bounded.value).toBe(12);
    bounded.setValue(-3);
    expect(bounded.value).toBe(0);
  });

  it("shows the set number in its format while not focused", () => {
    const numeric = box();
    numeric.setValue(9876.5);
    expect(numeric.input.value).toBe("9,876.50");
    expect(numeric.value).toBe(9876.5);
    numeric.setValue("");
    expect([numeric.value, numeric.input.value]).toEqual([undefined, ""]);
  });
});
