/*
 * Checks reading and writing of form fields found by the id "owner_name" on a page that holds two
 * owners' fields. The page also has a span with a matching id, which must count as no field.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fieldElement, readFields, writeFields } from "./fields.ts";

afterEach(() => document.body.replaceChildren());

function page(): void {
  document.body.innerHTML = `
    <div id="new_request">
      <input id="new_request_title" value="Pump leaks">
      <textarea id="new_request_problem_desc">Oil under the pump</textarea>
      <select id="new_request_call_type"><option value="SE">Service</option><option value="SP" selected>Spares</option></select>
      <span id="new_request_note">not a field</span>
    </div>
    <input id="other_screen_title" value="another screen's field">`;
}

describe("the field reader", () => {
  it("reads the named fields of one view into a record, a missing field as the empty text", () => {
    page();
    // The select yields the value of its selected option, "SP", not the label "Spares". The span
    // and the absent name both read as "", so a reader cannot tell them from an empty field.
    expect(readFields("new_request", ["title", "problem_desc", "call_type", "note", "absent"])).toEqual({
      title: "Pump leaks",
      problem_desc: "Oil under the pump",
      call_type: "SP",
      note: "",
      absent: "",
    });
  });

  it("finds a field only by its owner's id, and nothing that is not a field", () => {
    page();
    expect(fieldElement("new_request", "title")?.value).toBe("Pump leaks");
    expect(fieldElement("other_screen", "title")?.value).toBe("another screen's field");
    expect(fieldElement("new_request", "note")).toBeNull();
    // The owner's id is always put in front: this looks for "new_request_other_screen_title",
    // which no element has.
    expect(fieldElement("new_request", "other_screen_title")).toBeNull();
  });

  it("writes the named fields and skips the ones the page does not hold", () => {
    page();
    // An empty text is a value like any other and clears the title; only a missing element is
    // skipped, and none is created for it.
    writeFields("new_request", { title: "", call_type: "SE", absent: "x" });
    expect(readFields("new_request", ["title", "call_type"])).toEqual({ title: "", call_type: "SE" });
    expect(document.getElementById("new_request_absent")).toBeNull();
  });
});
