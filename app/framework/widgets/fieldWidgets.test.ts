/*
 * Drives text boxes, text areas and drop-down lists through the widget registry on a small
 * rendered page, then checks what the form validator and the page report. The data service is
 * replaced by in-memory lists that count their reads, which is how the tests tell when a list is
 * fetched. Widgets are initialised by element id and afterwards addressed by that same id. The
 * page and the read counts are shared by the tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDataSource } from "../kit/dataSource.ts";
import { FormValidator, fieldMessage } from "../kit/formValidator.ts";
import { detachWithin } from "./widgetControls.ts";
import { widgets } from "./widgets.ts";
import { widgetTestPage } from "./widgetTestPage.ts";

// The lists a drop-down may be bound to, each counting its reads.
const reads = vi.hoisted(() => new Map<string, number>());
/**
 * `state_code` is the field a district list is filtered by. The one GJ district sits between two
 * MH ones, so choosing MH must drop a record from the middle and keep the order of the rest.
 */
const lists: Record<string, Record<string, string>[]> = {
  state_list: [
    { code: "MH", description: "Maharashtra" },
    { code: "GJ", description: "Gujarat" },
  ],
  district_list: [
    { code: "MH-PUN", description: "Pune", state_code: "MH" },
    { code: "GJ-SUR", description: "Surat", state_code: "GJ" },
    { code: "MH-NSK", description: "Nashik", state_code: "MH" },
  ],
};
// Vitest lifts this call above the imports, so `reads` comes from `vi.hoisted`. `lists` can stay
// an ordinary constant because it is looked up when `getSource` is called, not when the factory
// runs.
vi.mock("../services/dataService.ts", () => ({
  getSource: ({ code }: { code: string }) => {
    const source = new LocalDataSource(lists[code] ?? []);
    // The original method is taken, bound to its source, before it is replaced; calling
    // `source.read` inside the replacement would recurse without end.
    const read = source.read.bind(source);
    source.read = async () => {
      // Counted before the wait, so a read that has started but not yet settled already shows.
      reads.set(code, (reads.get(code) ?? 0) + 1);
      await read();
    };
    return source;
  },
}));

const screen = "new_location";
/**
 * For example, `id("state")` is "new_location_state".
 */
const id = (field: string) => `${screen}_${field}`;
const select = (field: string) => document.getElementById(id(field)) as HTMLSelectElement;
const texts = (field: string) => [...select(field).options].map((option) => option.textContent);

/**
 * Setting a select's value from script fires no change event, so one is dispatched as a user's
 * choice would cause; a list that follows this one would otherwise not hear of it.
 */
function pick(field: string, value: string): void {
  select(field).value = value;
  select(field).dispatchEvent(new Event("change", { bubbles: true }));
}

// Without this a count would carry over from an earlier test, and the check that an unopened list
// has none would fail.
beforeEach(() => {
  reads.clear();
});

// Controls are detached while their elements are still in the page; the markup goes afterwards.
afterEach(() => {
  detachWithin(document.body);
  document.body.innerHTML = "";
});

describe("a field's checks and label", () => {
  // A pattern must match the whole value, so the five digits of "41104" fail `\d{6}`. An empty
  // value is not tested against a pattern; there it is `required` that fails. Both failures give
  // the same text because the one `message` is stored for both checks.
  it.each([
    ["a value of the pattern", "411045", ""],
    ["one of another form", "41104", "Enter Valid PinCode"],
    ["nothing", "", "Enter Valid PinCode"],
  ])("a text box with pattern, required and message, given %s: %j", (_, typed, message) => {
    widgetTestPage(screen, [id("pincode")]);
    widgets.init.vxTextbox({
      id: id("pincode"),
      type: "tel",
      maxlen: 6,
      pattern: "\\d{6}",
      required: true,
      message: "Enter Valid PinCode",
    });
    widgets.setVal.vxTextbox(id("pincode"), typed);
    expect(fieldMessage(document.getElementById(id("pincode")) as HTMLInputElement)).toBe(message);
  });

  it("puts the message of an empty required text area beside it, and its label's own text under the label file's id", () => {
    const view = widgetTestPage(screen, [id("address_1")]);
    widgets.init.vxTextarea({
      id: id("address_1"),
      required: true,
      message: "should not be empty",
      label: "Address",
    });
    // Validating is what puts the message on the page; the lookup below finds it through the id in
    // the area's `aria-describedby`.
    expect(new FormValidator(view).validate()).toBe(false);
    const area = document.getElementById(id("address_1"));
    expect(document.getElementById(area?.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "should not be empty",
    );
    const label = document.getElementById(`${id("address_1")}_lbl`);
    // The `mLbl` mark is set together with the label's own text, so both are checked as a pair.
    expect([label?.textContent, label?.getAttribute("data-widget-type")]).toEqual(["Address", "mLbl"]);
  });

  it("leaves a widget without them as its template renders it", () => {
    widgetTestPage(screen, [id("name")]);
    widgets.init.vxTextbox({ id: id("name") });
    const input = document.getElementById(id("name")) as HTMLInputElement;
    // A missing `data-required-msg` reads as undefined, which shows that no message was stored,
    // not even an empty one.
    expect([input.required, input.hasAttribute("pattern"), input.dataset.requiredMsg]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(document.getElementById(`${id("name")}_lbl`)?.hasAttribute("data-widget-type")).toBe(false);
  });
});

describe("a drop-down list bound to a list", () => {
  it("reads its list only when first opened, and reads and writes through the registry", async () => {
    widgetTestPage(screen, [id("state")]);
    widgets.init.vxDropdownlist({
      id: id("state"),
      list: { code: "state_list", optionLabel: "---Select---" },
    });
    expect(select("state").tagName).toBe("SELECT");
    // The count is undefined rather than 0, since the map gains an entry at the first read.
    expect([texts("state"), reads.get("state_list")]).toEqual([["---Select---"], undefined]);
    select("state").dispatchEvent(new Event("focus"));
    await vi.waitFor(() => expect(texts("state")).toEqual(["---Select---", "Maharashtra", "Gujarat"]));
    // A second opening must reuse the records already held, so the count stays at 1.
    select("state").dispatchEvent(new Event("focus"));
    expect(reads.get("state_list")).toBe(1);
    // A select can take only a value it offers, so this write has to come after the list has
    // loaded.
    widgets.setVal.vxDropdownlist(id("state"), "GJ");
    expect(widgets.getVal.vxDropdownlist(id("state"))).toBe("GJ");
  });

  it("follows its parent: disabled without a value, offering the parent's records, cleared when it changes", async () => {
    widgetTestPage(screen, [id("state"), id("district")]);
    widgets.init.vxDropdownlist({
      id: id("state"),
      list: { code: "state_list", optionLabel: "---Select---" },
    });
    // The parent is initialised first: the child looks up its parent's control during its own
    // initialisation and, finding none, would simply not follow it.
    widgets.init.vxDropdownlist({
      id: id("district"),
      list: { code: "district_list", optionLabel: "---Select---" },
      parent: { id: id("state"), field: "state_code" },
    });
    expect(select("district").disabled).toBe(true);
    select("state").dispatchEvent(new Event("focus"));
    await vi.waitFor(() => expect(texts("state")).toHaveLength(3));
    pick("state", "MH");
    expect(select("district").disabled).toBe(false);
    select("district").dispatchEvent(new Event("focus"));
    // Of the three districts, the two with `state_code` "MH" remain, after the prompt.
    await vi.waitFor(() => expect(texts("district")).toEqual(["---Select---", "Pune", "Nashik"]));
    pick("district", "MH-NSK");
    // With GJ chosen, the MH district is no longer offered. The result is checked without waiting,
    // so the clearing and the new filter must both be done by the time the change event has been
    // handled.
    pick("state", "GJ");
    expect([widgets.getVal.vxDropdownlist(id("district")), texts("district")]).toEqual([
      "",
      ["---Select---", "Surat"],
    ]);
  });
});
