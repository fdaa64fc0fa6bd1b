/*
 * Sends Enter key events to fields of a small form and counts the clicks that reach its main
 * button. The button carries its own listener, `pressed`, and no `data-widget-type`, so the
 * delegated click listener ignores it and only the keydown path is measured.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installDelegatedClicks } from "./delegation.ts";

const pressed = vi.fn();

function form(fields: string): HTMLElement {
  document.body.innerHTML = `<div class="popup-form">${fields}
    <button type="button" class="button button-primary" id="submit">Go</button></div>`;
  document.getElementById("submit")?.addEventListener("click", pressed);
  return document.body;
}

function enter(id: string, init: KeyboardEventInit = {}): void {
  // The event must bubble, since the listener sits on the document. `init` is spread last so that
  // a case can add to or override these defaults.
  document
    .getElementById(id)
    ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init }));
}

afterEach(() => {
  pressed.mockReset();
  document.body.replaceChildren();
});

describe("Enter in a form field", () => {
  // Once is enough: the listeners hang on the document and outlive the body content replaced for
  // each test.
  installDelegatedClicks();

  it.each([
    ["a text field", '<input id="f" type="text">', {}, 1],
    ["a password field", '<input id="f" type="password">', {}, 1],
    ["a text area, where it starts a new line", '<textarea id="f"></textarea>', {}, 0],
    ["a choice", '<input id="f" type="radio">', {}, 0],
    ["a field while a word is being composed", '<input id="f" type="text">', { isComposing: true }, 0],
  ])("in %s presses the form's main button as often as it should", (_case, field, init, times) => {
    form(field);
    enter("f", init);
    expect(pressed).toHaveBeenCalledTimes(times);
  });

  it("presses nothing when the main button is disabled or the field is outside a form", () => {
    form('<input id="f" type="text">');
    document.getElementById("submit")?.setAttribute("disabled", "");
    enter("f");
    // Appended to the body beside the `.popup-form`, this field has no enclosing form, so
    // `closest` finds nothing to search for a button.
    document.body.insertAdjacentHTML("beforeend", '<input id="loose" type="text">');
    enter("loose");
    expect(pressed).not.toHaveBeenCalled();
  });
});
