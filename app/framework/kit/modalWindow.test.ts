/*
 * Drives ModalWindow through a DOM: each test builds a window around a small form field, acts on
 * the dialog by click, event or method call, then reads back `visible` and the element's
 * attributes. Two ways of closing are kept apart, since `close()` acts at once while the close
 * button goes through `requestClose` and may wait for `mayClose`. The callbacks are mocks, so the
 * tests can count how often the window asks and reports.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModalWindow } from "./modalWindow.ts";

function content(): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = '<input id="field" />';
  document.body.append(element);
  return element;
}

afterEach(() => {
  // The ModalWindow constructor appends its dialog to the body, so without this the dialogs of
  // earlier tests would stay in the page.
  document.body.replaceChildren();
});

describe("ModalWindow", () => {
  it("opens as a titled modal dialog 85% wide holding the content", () => {
    const body = content();
    const window = new ModalWindow(body, { title: "Login" });
    window.open();
    const dialog = window.element;
    expect(window.visible).toBe(true);
    expect(dialog.open).toBe(true);
    expect(dialog.contains(body)).toBe(true);
    expect(dialog.style.width).toBe("85%");
    // The id is read from the dialog because it ends in a counter shared by the module, so its
    // number depends on how many windows were made before.
    const title = document.getElementById(dialog.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Login");
  });

  it("takes its width and height from the options", () => {
    const window = new ModalWindow(content(), { title: "t", width: "20em", height: "50vh" });
    // No `open()` is needed: the constructor sets both sizes.
    expect([window.element.style.width, window.element.style.height]).toEqual(["20em", "50vh"]);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    "asks before the close button closes it: agreeing %s leaves it open %s; close() never asks",
    async (agrees, open) => {
      const mayClose = vi.fn(async () => agrees);
      const window = new ModalWindow(content(), { title: "t", mayClose });
      window.open();
      window.element.querySelector<HTMLButtonElement>(".kit-window-close")?.click();
      await vi.waitFor(() => expect(mayClose).toHaveBeenCalledTimes(1));
      // The mock is called during the click, but `requestClose` goes on only after its awaited
      // answer. Giving up a turn here lets that continuation run before `visible` is read.
      await Promise.resolve();
      expect(window.visible).toBe(open);
      window.close();
      expect(window.visible).toBe(false);
      expect(mayClose).toHaveBeenCalledTimes(1);
    },
  );

  it("closes by its close button and reports it", () => {
    const onClose = vi.fn();
    const window = new ModalWindow(content(), { title: "t", onClose });
    window.open();
    window.element.querySelector<HTMLButtonElement>(".kit-window-close")?.click();
    // Without `mayClose`, `requestClose` reaches no await before closing, so the window is already
    // closed when `click()` returns.
    expect(window.visible).toBe(false);
    expect(window.element.open).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing a closed window returns early, so the count stays at 1.
    window.close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("names its close button", () => {
    const window = new ModalWindow(content(), { title: "t" });
    expect(window.element.querySelector(".kit-window-close")?.getAttribute("aria-label")).toBe("Close");
  });

  it("prevents the native cancel, so Escape leaves it open", () => {
    const window = new ModalWindow(content(), { title: "t" });
    window.open();
    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const cancel = new Event("cancel", { cancelable: true });
    window.element.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(window.visible).toBe(true);
  });

  it("returns focus to where it was", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const window = new ModalWindow(content(), { title: "t" });
    window.open();
    expect(window.element.contains(document.activeElement)).toBe(true);
    window.close();
    expect(document.activeElement).toBe(opener);
  });

  it("changes its title as text", () => {
    const window = new ModalWindow(content(), { title: "t" });
    window.setTitle("<b>My Profile</b>");
    const title = window.element.querySelector(".kit-window-title");
    expect(title?.textContent).toBe("<b>My Profile</b>");
    expect(title?.querySelector("b")).toBeNull();
  });

  it("works where dialogs cannot be shown modally", () => {
    const window = new ModalWindow(content(), { title: "t" });
    // An own property hides the prototype's method on this one dialog, leaving other tests
    // untouched.
    Object.defineProperty(window.element, "showModal", { value: undefined });
    window.open();
    expect(window.visible).toBe(true);
    expect(window.element.hasAttribute("open")).toBe(true);
    window.close();
    expect(window.element.hasAttribute("open")).toBe(false);
  });

  it("follows a close it did not ask for", () => {
    const onClose = vi.fn();
    const window = new ModalWindow(content(), { title: "t", onClose });
    window.open();
    // Closes the dialog past ModalWindow's own `close()`. The browser queues its close event for
    // later, so the next line sends one by hand to be heard at once.
    HTMLDialogElement.prototype.close.call(window.element);
    window.element.dispatchEvent(new Event("close"));
    expect(window.visible).toBe(false);
    expect(onClose).toHaveBeenCalled();
  });
});
