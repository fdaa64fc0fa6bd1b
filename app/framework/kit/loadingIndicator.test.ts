/*
 * Checks the contract of LoadingIndicator against real dialog elements in the document. Opening
 * waits for a microtask, so most cases call show(), await one resolved promise and only then
 * inspect the dialog. That order matters: show() queues its callback before the await queues the
 * rest of the test, so the dialog is open by the next line.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoadingIndicator } from "./loadingIndicator.ts";

// hide() closes a dialog but leaves it in the body, where the next test's querySelector would find
// it first.
afterEach(() => {
  document.body.replaceChildren();
});

describe("LoadingIndicator", () => {
  it("covers the page modally while shown", async () => {
    const loading = new LoadingIndicator(document.body);
    expect(loading.visible).toBe(false);
    loading.show();
    await Promise.resolve();
    const dialog = document.querySelector("dialog.kit-loading") as HTMLDialogElement;
    expect(loading.visible).toBe(true);
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute("aria-label")).toBe("Loading");
    loading.hide();
    expect(loading.visible).toBe(false);
    expect(dialog.open).toBe(false);
  });

  it("says what the wait is for under its spinner, and forgets it when hidden", async () => {
    const loading = new LoadingIndicator(document.body);
    loading.show();
    await Promise.resolve();
    loading.setCaption("Sending…");
    const caption = () => document.querySelector("dialog.kit-loading .kit-loading-caption")?.textContent;
    expect(caption()).toBe("Sending…");
    loading.hide();
    loading.show();
    await Promise.resolve();
    expect(caption()).toBe("");
    loading.hide();
  });

  it("stays up through Escape and a forced close until hidden", async () => {
    const loading = new LoadingIndicator(document.body);
    loading.show();
    await Promise.resolve();
    const dialog = document.querySelector("dialog.kit-loading") as HTMLDialogElement;
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    // Bypasses hide(), so the surface still counts itself as wanted and treats the close as
    // unrequested.
    HTMLDialogElement.prototype.close.call(dialog);
    // The browser sends its own close event in a later task; dispatching one here runs the
    // reopening listener before the check below.
    dialog.dispatchEvent(new Event("close"));
    expect(loading.visible).toBe(true);
  });

  it("is shown once however often it is asked", async () => {
    const loading = new LoadingIndicator(document.body);
    loading.show();
    loading.show();
    await Promise.resolve();
    loading.hide();
    expect(loading.visible).toBe(false);
    expect(document.querySelectorAll("dialog.kit-loading")).toHaveLength(1);
  });

  it("never opens its dialog when hidden in the same run of script that showed it", async () => {
    const showModal = vi.spyOn(HTMLDialogElement.prototype, "showModal");
    const loading = new LoadingIndicator(document.body);
    loading.show();
    expect(loading.visible).toBe(true);
    loading.hide();
    await Promise.resolve();
    expect(loading.visible).toBe(false);
    // The queued microtask has run by now, but found the indicator no longer wanted.
    expect(showModal).not.toHaveBeenCalled();
    expect(document.querySelector("dialog.kit-loading[open]")).toBeNull();
    showModal.mockRestore();
  });
});
