/*
 * Drives the confirmation and alert dialogs through the real DOM. A test calls the dialog function
 * without awaiting it, finds the open element, clicks a button or dismisses it, and only then
 * awaits the promise, which stays pending until one of those settles it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { alertDialog, confirmDialog, dialogOpen, dismissTopDialog } from "./dialogs.ts";

function openDialog(): HTMLDialogElement {
  // Takes the first match in document order, so it suits tests that keep one dialog open at a
  // time.
  const dialog = document.querySelector<HTMLDialogElement>("dialog.kit-dialog[open]");
  if (!dialog) throw new Error("no dialog open");
  return dialog;
}

function button(caption: string): HTMLButtonElement {
  const found = [...openDialog().querySelectorAll("button")].find((each) => each.textContent === caption);
  if (!found) throw new Error(`no button ${caption}`);
  return found;
}

afterEach(() => {
  // Each call settles one dialog and takes it off the module's list, which clearing the body alone
  // would leave filled for the next test.
  while (dismissTopDialog()) {}
  document.body.replaceChildren();
});

describe("confirmDialog", () => {
  it.each([
    ["OK", true],
    ["Cancel", false],
  ])("resolves %s as %s and goes away", async (caption, answer) => {
    const result = confirmDialog("Are you Sure you want to Delete the User");
    expect(openDialog().textContent).toContain("Are you Sure you want to Delete the User");
    button(caption).click();
    await expect(result).resolves.toBe(answer);
    expect(document.querySelector("dialog")).toBeNull();
    expect(dialogOpen()).toBe(false);
  });

  it("uses the captions it is given and shows the text as text", async () => {
    const result = confirmDialog("<i>sure?</i>", { ok: "Delete", cancel: "Keep" });
    expect(openDialog().querySelector("i")).toBeNull();
    button("Keep").click();
    await expect(result).resolves.toBe(false);
  });

  it("prevents the native cancel and declines when dismissed from outside", async () => {
    const result = confirmDialog("sure?");
    // Must be cancelable, otherwise preventDefault has no effect and defaultPrevented stays false.
    const cancel = new Event("cancel", { cancelable: true });
    openDialog().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(dismissTopDialog()).toBe(true);
    await expect(result).resolves.toBe(false);
    // The list is empty again, so a second dismissal finds nothing.
    expect(dismissTopDialog()).toBe(false);
  });
});

describe("alertDialog", () => {
  it("resolves when acknowledged", async () => {
    const result = alertDialog("Done");
    expect(openDialog().getAttribute("role")).toBe("alertdialog");
    expect(document.activeElement).toBe(button("OK"));
    button("OK").click();
    await expect(result).resolves.toBeUndefined();
  });
});
