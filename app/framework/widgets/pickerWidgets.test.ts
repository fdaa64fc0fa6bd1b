/*
 * Drives the date, time and numeric boxes through the `widgets` registry as a screen would: a test
 * builds a page holding the ids it needs, initialises a box there, sets or types a value, then
 * checks the value read back, the text shown, or both. The document and the controls attached to
 * its widgets are the state the tests share, so both are cleared after each one. The page has to
 * exist before a box is initialised, and the box before it is set, typed into or read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { backbutton } from "../core/backButton.ts";
import { FormValidator } from "../kit/formValidator.ts";
import { TimeboxControl } from "./pickerWidgets.ts";
import { controlOf, detachWithin } from "./widgetControls.ts";
import { widgets } from "./widgets.ts";
import { widgetTestPage } from "./widgetTestPage.ts";

const screen = "new_complaint";
/**
 * Gives the full element id, so `id("date")` is "new_complaint_date"; the selectors below add
 * `_group` to it to reach the parts around the input.
 */
const id = (field: string) => `${screen}_${field}`;

afterEach(() => {
  // Must run before the body is emptied: controls are found by their rows lying inside the body,
  // and rows already removed would no longer match, leaving listeners and pop-overs behind for the
  // next test.
  detachWithin(document.body);
  document.body.innerHTML = "";
});

/**
 * Sends one cancelable `beforeinput` per character and never writes `value`. A dispatched event
 * inserts no text by itself, so whatever the box shows afterwards was put there by the widget's
 * own handling.
 */
function typeInto(field: string, text: string): HTMLInputElement {
  const input = document.getElementById(id(field)) as HTMLInputElement;
  input.focus();
  for (const char of text) {
    input.dispatchEvent(
      new InputEvent("beforeinput", { inputType: "insertText", data: char, cancelable: true }),
    );
  }
  return input;
}

/**
 * Months count from 0 in a `Date`, hence the + 1. An undefined date passes through, so a refused
 * value can be compared directly.
 */
const day = (date: Date | undefined) => date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe("the date box", () => {
  it.each([
    ["1899-12-31", undefined],
    ["1900-01-01", [1900, 1, 1]],
    ["2099-12-31", [2099, 12, 31]],
    ["2100-01-01", undefined],
    ["2023-02-29", undefined],
  ])("without options takes %s as %j", (typed, read) => {
    widgetTestPage(screen, [id("date")]);
    widgets.init.vxDatebox({ id: id("date") });
    const input = typeInto("date", typed);
    // A refused date stays visible as typed; only the value read is undefined. A valid one carries
    // no `aria-invalid` attribute at all, hence null rather than "false".
    expect(input.value).toBe(typed);
    expect(day(widgets.getVal.vxDatebox(id("date")))).toEqual(read);
    expect(input.getAttribute("aria-invalid")).toBe(read ? null : "true");
  });

  it.each([
    ["a day in its bounds", "2024-06-30", [2024, 6, 30], "2024-06-30"],
    ["a day written day first", "30/06/2024", [2024, 6, 30], "2024-06-30"],
    ["a day after its bounds", "2025-01-01", undefined, ""],
    ["a day before its bounds", new Date(2023, 11, 31), undefined, ""],
    ["a day that does not exist", "2024-02-30", undefined, ""],
    ["words", "soon", undefined, ""],
  ])("sets %s, or empties the box when it refuses it", (_name, value, held, shown) => {
    widgetTestPage(screen, [id("date")]);
    // One bound is text and the other a `Date`, so both forms are covered; month 11 is December,
    // making the range the whole of 2024.
    widgets.init.vxDatebox({ id: id("date"), min: "2024-01-01", max: new Date(2024, 11, 31) });
    // An accepted day goes in first, so an empty box afterwards proves that the refusal cleared
    // it, not that it was empty all along.
    widgets.setVal.vxDatebox(id("date"), "2024-03-01");
    widgets.setVal.vxDatebox(id("date"), value);
    const got = widgets.getVal.vxDatebox(id("date"));
    expect(got === undefined ? undefined : day(got)).toEqual(held);
    expect((document.getElementById(id("date")) as HTMLInputElement).value).toBe(shown);
  });

  it.each([
    ["a time in the format", "09:30", "09:30"],
    ["a 12-hour time", "7:45 PM", "19:45"],
    ["an hour 24", "24:00", ""],
    ["words", "noon", ""],
  ])("sets a time box to %s, or empties it when it refuses it", (_name, value, shown) => {
    widgetTestPage(screen, [id("time")]);
    widgets.init.vxTimebox({ id: id("time") });
    // The earlier 08:00 plays the same part here: a refused time must remove it.
    widgets.setVal.vxTimebox(id("time"), "08:00");
    widgets.setVal.vxTimebox(id("time"), value);
    expect((document.getElementById(id("time")) as HTMLInputElement).value).toBe(shown);
    expect(widgets.getVal.vxTimebox(id("time")) === undefined).toBe(shown === "");
  });

  it("gives focus back to the date box after a day is picked with Enter, and after back closes the calendar", () => {
    widgetTestPage(screen, [id("date")]);
    widgets.init.vxDatebox({ id: id("date") });
    const input = document.getElementById(id("date")) as HTMLInputElement;
    const open = () =>
      (document.querySelector(`#${id("date")}_group .kit-picker-button`) as HTMLButtonElement).click();
    open();
    // Opening moves the focus to a day in the calendar's table. This local `day` hides the helper
    // of the same name within the test.
    const day = document.activeElement as HTMLElement;
    expect(day.closest("table")).not.toBeNull();
    day.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // A dispatched keydown does not set off the browser's own activation of the focused element,
    // so the click that Enter would cause is sent separately.
    day.click();
    expect(document.activeElement).toBe(input);
    open();
    // Shows that the focus really left the input, without which the last check would pass even if
    // back did nothing.
    expect(document.activeElement).not.toBe(input);
    backbutton({ preventDefault: () => {} } as Parameters<typeof backbutton>[0]);
    expect(document.activeElement).toBe(input);
  });

  it("refuses a year before 1900 typed with leading zeros, which the day arithmetic once read as 19xx", () => {
    const view = widgetTestPage(screen, [id("date")]);
    widgets.init.vxDatebox({ id: id("date") });
    // The digits give year 0024. `new Date(24, 2, 15)` means 1924, which lies inside the default
    // range, so a date built that way would be wrongly accepted.
    typeInto("date", "00240315");
    expect((document.getElementById(id("date")) as HTMLInputElement).value).toBe("0024-03-15");
    expect(widgets.getVal.vxDatebox(id("date"))).toBeUndefined();
    expect(new FormValidator(view).validate()).toBe(false);
  });

  it.each([
    ["vxDatebox", "dd MMM yyyy"],
    ["vxDatebox", "yyyy-MM"],
    ["vxTimebox", "hh:mm tt"],
    ["vxTimebox", "HH:mm:ss"],
  ] as const)("refuses to make a %s that would draw the format %s wrong", (type, format) => {
    widgetTestPage(screen, [id("box")]);
    expect(() => widgets.init[type]({ id: id("box"), format })).toThrow(RangeError);
  });

  it("tells the form's validator of a refused date, in the screen's own words when it has them", () => {
    const view = widgetTestPage(screen, [id("date"), id("other")]);
    widgets.init.vxDatebox({ id: id("date") });
    widgets.init.vxDatebox({ id: id("other") });
    // Set after initialisation, yet its words still appear below, while the box without the
    // attribute gets the standard message.
    document.getElementById(id("other"))?.setAttribute("data-pattern-msg", "Pick a day this century");
    typeInto("date", "1899-12-31");
    typeInto("other", "2100-01-01");
    expect(new FormValidator(view).validate()).toBe(false);
    expect([...view.querySelectorAll(".field-message")].map((message) => message.textContent)).toEqual([
      "Enter a valid date",
      "Pick a day this century",
    ]);
    // The message stands after the picker's frame, not inside it.
    expect(view.querySelector(".kit-picker + .field-message")).not.toBeNull();
  });

  it("shows its format, and a date written in another format", () => {
    widgetTestPage(screen, [id("date")]);
    widgets.init.vxDatebox({ id: id("date"), format: "dd/MM/yyyy" });
    widgets.setVal.vxDatebox(id("date"), new Date(2024, 2, 5));
    const input = document.getElementById(id("date")) as HTMLInputElement;
    expect([input.placeholder, input.value]).toEqual(["dd/MM/yyyy", "05/03/2024"]);
  });
});

describe("the time box", () => {
  it("without options lists the whole day every 30 minutes", () => {
    widgetTestPage(screen, [id("time")]);
    widgets.init.vxTimebox({ id: id("time") });
    // 24 hours at two entries each make 48, ending at 23:30 because 24:00 is not listed. Were the
    // control absent, the empty list would fail the comparison instead of throwing.
    const listed = controlOf(id("time"), TimeboxControl)?.picker.listedTimes ?? [];
    expect([listed.length, listed[0], listed.at(-1)]).toEqual([48, "00:00", "23:30"]);
  });

  it("reads a typed time as a date-time of today; refuses one outside differing bounds", () => {
    widgetTestPage(screen, [id("time"), id("shift")]);
    widgets.init.vxTimebox({ id: id("time") });
    // Both bounds are listed: hourly from 08:00 to 17:00 gives ten entries. The interval is passed
    // as text.
    widgets.init.vxTimebox({ id: id("shift"), min: "08:00", max: "17:00", interval: "60" });
    typeInto("time", "0915");
    const read = widgets.getVal.vxTimebox(id("time"));
    expect([read?.getHours(), read?.getMinutes(), read?.toDateString()]).toEqual([
      9,
      15,
      new Date().toDateString(),
    ]);
    // Becomes 18:30, past the 17:00 maximum, so nothing is read.
    typeInto("shift", "1830");
    expect(widgets.getVal.vxTimebox(id("shift"))).toBeUndefined();
    expect(controlOf(id("shift"), TimeboxControl)?.picker.listedTimes).toEqual([
      "08:00",
      "09:00",
      "10:00",
      "11:00",
      "12:00",
      "13:00",
      "14:00",
      "15:00",
      "16:00",
      "17:00",
    ]);
  });
});

describe("the numeric text box", () => {
  it("has no bounds unless given, shows group separators and counts by step", () => {
    widgetTestPage(screen, [id("amount"), id("qty")]);
    widgets.init.vxNumerictextbox({ id: id("amount") });
    widgets.init.vxNumerictextbox({ id: id("qty"), step: "5", min: "0", max: "12", format: "n0" });
    widgets.setVal.vxNumerictextbox(id("amount"), -98765.4);
    expect((document.getElementById(id("amount")) as HTMLInputElement).value).toBe("-98,765.40");
    const up = document.querySelector<HTMLElement>(
      `#${id("qty")}_group [aria-label="Increase"]`,
    ) as HTMLElement;
    // From the empty box the presses give 5, then 10; a third full step would be 15, so it stops
    // at the maximum of 12.
    for (let press = 0; press < 3; press++) up.click();
    expect(widgets.getVal.vxNumerictextbox(id("qty"))).toBe(12);
  });
});
