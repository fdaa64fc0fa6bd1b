/*
 * Checks the show/hide button of a password field in a small form that is rebuilt before each
 * test. Clicks switch the input's type, and the button's name and pressed state are read back to
 * see that they follow it. The shared texts are module state that outlives a test, so they are set
 * before any button is made.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPasswordToggle, concealPassword, setPasswordToggleTexts } from "./passwordToggle.ts";

let input: HTMLInputElement;

beforeEach(() => {
  // The last test leaves other texts in the module; without this line a test run after it would
  // find those names.
  setPasswordToggleTexts({ show: "Show password", hide: "Hide password" });
  document.body.innerHTML = `<form><label for="pw">Password</label><input id="pw" type="password" value="Secret#1"></form>`;
  input = document.getElementById("pw") as HTMLInputElement;
});
afterEach(() => document.body.replaceChildren());

describe("the password toggle", () => {
  it("shows and hides the password, naming what a tap will do", () => {
    const button = addPasswordToggle(input);
    expect(button.getAttribute("aria-label")).toBe("Show password");
    expect(button.getAttribute("aria-pressed")).toBe("false");
    button.click();
    expect(input.type).toBe("text");
    expect(button.getAttribute("aria-label")).toBe("Hide password");
    expect(button.getAttribute("aria-pressed")).toBe("true");
    button.click();
    expect(input.type).toBe("password");
    expect(input.value).toBe("Secret#1");
  });

  it("keeps the field where it was, with its label, and wraps it only once", () => {
    const first = addPasswordToggle(input);
    const second = addPasswordToggle(input);
    expect(second).toBe(first);
    expect(document.querySelectorAll(".kit-password")).toHaveLength(1);
    expect(document.querySelector("label + .kit-password > input#pw")).not.toBeNull();
    expect(first.type).toBe("button");
    expect(first.getAttribute("aria-controls")).toBe("pw");
  });

  it("conceals a shown password again", () => {
    const button = addPasswordToggle(input, { show: "दिखाएँ", hide: "छिपाएँ" });
    button.click();
    // Concealing clicks the button, so the name returns to the button's own text and not to the
    // shared one.
    concealPassword(input);
    expect(input.type).toBe("password");
    expect(button.getAttribute("aria-label")).toBe("दिखाएँ");
  });

  it("takes the shared texts of the current language, also when they change later", () => {
    const button = addPasswordToggle(input);
    // Renaming finds buttons by a query on the document, so this one must be in the page.
    setPasswordToggleTexts({ show: "पासवर्ड दिखाएँ", hide: "पासवर्ड छिपाएँ" });
    expect(button.getAttribute("aria-label")).toBe("पासवर्ड दिखाएँ");
    button.click();
    expect(button.getAttribute("aria-label")).toBe("पासवर्ड छिपाएँ");
  });
});
