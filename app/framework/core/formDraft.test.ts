/*
 * Drives a `FormDraft` with synthetic focus, input and change events, to check which fields a
 * prefill may fill and when leaving would count as losing changes. The draft listens on the form
 * element, so each test builds the page first and the draft after it, and destroys the draft at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormDraft } from "./formDraft.ts";

let form: HTMLElement;
let draft: FormDraft;

function field(name: string): HTMLInputElement {
  return document.getElementById(`enquiry_${name}`) as HTMLInputElement;
}

/** The person's typing: focus, a new value, an input event. */
function type(name: string, value: string): void {
  const input = field(name);
  input.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = `
    <form id="form">
      <input id="enquiry_name"><input id="enquiry_number"><input id="enquiry_email" value="a@b.in">
      <input id="enquiry_agree" type="checkbox">
    </form>
    <input id="enquiry_outside">`;
  form = document.getElementById("form") as HTMLElement;
  draft = new FormDraft(form);
});
afterEach(() => {
  draft.destroy();
  document.body.replaceChildren();
});

describe("a prefill", () => {
  it("fills only the fields the person has not touched", () => {
    type("number", "98");
    draft.fillUntouched("enquiry", { name: "Arjun  Mehta", number: "9820012345", missing: "x" });
    expect(field("name").value).toBe("Arjun  Mehta");
    expect(field("number").value).toBe("98");
  });

  it("is no typing of the person's: filled fields are still his to fill, and leaving does not ask", () => {
    draft.fillUntouched("enquiry", { name: "Arjun" });
    expect(draft.hasUnsentChanges()).toBe(false);
    // The first fill did not mark the field as touched, so a second one may replace "Arjun".
    draft.fillUntouched("enquiry", { name: "Arjun Mehta" });
    expect(field("name").value).toBe("Arjun Mehta");
  });

  it("leaves fields outside the form alone", () => {
    // The element exists under the matching id, but the draft also requires its form to contain
    // the field.
    draft.fillUntouched("enquiry", { outside: "x" });
    expect(field("outside").value).toBe("");
  });
});

describe("unsent changes", () => {
  it.each<[string, () => void, boolean]>([
    ["nothing typed", () => {}, false],
    ["a field typed into", () => type("name", "Asha"), true],
    ["a field typed back to what it held", () => type("email", "a@b.in"), false],
    [
      "a prefilled field changed",
      () => {
        draft.fillUntouched("enquiry", { name: "Arjun" });
        // The focus records the prefilled "Arjun" as the earlier value, so "Arj" differs from it
        // and counts as unsent.
        type("name", "Arj");
      },
      true,
    ],
    [
      "a box ticked",
      () => {
        // The box is flipped before its event, as in a browser. The draft therefore records the
        // opposite, "false", as the earlier state, and the present "true" differs.
        field("agree").checked = true;
        field("agree").dispatchEvent(new Event("change", { bubbles: true }));
      },
      true,
    ],
    [
      "typing, then the form sent",
      () => {
        type("name", "Asha");
        draft.sent();
      },
      false,
    ],
  ])("%s: %s", (_case, act, unsent) => {
    act();
    expect(draft.hasUnsentChanges()).toBe(unsent);
  });

  it("are forgotten with a field that left the page", () => {
    type("name", "Asha");
    // The field stays in the draft's record, but a field no longer connected to the document is
    // passed over.
    field("name").remove();
    expect(draft.hasUnsentChanges()).toBe(false);
  });
});
