import { afterEach, describe, expect, it } from "vitest";
import { LoadingIndicator } from "./loadingIndicator.ts";

afterEach(() => {
  document.body.replaceChildren();
});

describe("LoadingIndicator", () => {
  it("covers the page modally while shown", () => {
    const loading = new LoadingIndicator(document.body);
    expect(loading.visible).toBe(false);
    loading.show();
    const dialog = document.querySelector("dialog.kit-loading") as HTMLDialogElement;
    expect(loading.visible).toBe(true);
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute("aria-label")).toBe("Loading");
    loading.hide();
    expect(loading.visible).toBe(false);
    expect(dialog.open).toBe(false);
  });

  it("stays up through Escape and a forced close until hidden", () => {
    const loading = new LoadingIndicator(document.body);
    loading.show();
    const dialog = document.querySelector("dialog.kit-loading") as HTMLDialogElement;
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    HTMLDialogElement.prototype.close.call(dialog);
    dialog.dispatchEvent(new Event("close"));
    expect(loading.visible).toBe(true);
  });

  it("is shown once however often it is asked", () => {
    const loading = new LoadingIndicator(document.body);
    loading.show();
    loading.show();
    loading.hide();
    expect(loading.visible).toBe(false);
    expect(document.querySelectorAll("dialog.kit-loading")).toHaveLength(1);
  });
});
