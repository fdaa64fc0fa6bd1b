/*
 * Checks the drawer from outside, by the state of the `dialog` that its constructor wraps around
 * the content element. Tests reach that dialog with `closest` from the content, so they hold on to
 * the element they passed in. The body is emptied after each test because constructing a drawer
 * appends its dialog there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Drawer } from "./drawer.ts";

function aside(): HTMLElement {
  const element = document.createElement("aside");
  // Starts hidden so that a test can see the drawer unhide it.
  element.hidden = true;
  element.innerHTML = '<a href="#" class="item">My Users</a>';
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("Drawer", () => {
  it("runs its before-show handler before every showing", () => {
    const order: string[] = [];
    const drawer = new Drawer(aside(), {
      side: "left",
      label: "Menu",
      // The handler may name `drawer` because it first runs inside `show()`, after the constant is
      // assigned. Reading `visible` there proves the handler runs before the surface opens.
      onBeforeShow: () => order.push(drawer.visible ? "before, already visible" : "before"),
    });
    drawer.show();
    order.push("shown");
    drawer.hide();
    drawer.show();
    expect(order).toEqual(["before", "shown", "before"]);
    expect(drawer.visible).toBe(true);
  });

  it("is a labelled modal dialog on its side, holding the content", () => {
    const content = aside();
    const drawer = new Drawer(content, { side: "right", label: "Profile", width: "20em" });
    drawer.show();
    const dialog = content.closest("dialog");
    expect(dialog?.getAttribute("aria-label")).toBe("Profile");
    expect(dialog?.classList.contains("kit-drawer-right")).toBe(true);
    expect(dialog?.open).toBe(true);
    expect(content.hidden).toBe(false);
    // The width belongs to the panel, the direct parent of the content; the dialog itself is the
    // scrim.
    expect((content.parentElement as HTMLElement).style.width).toBe("20em");
  });

  it("hides on a tap on the scrim but not on a tap inside", () => {
    const content = aside();
    const drawer = new Drawer(content, { side: "left", label: "Menu" });
    drawer.show();
    // This click bubbles to the dialog too, but its target is the link, so the drawer stays; the
    // next click has the dialog as target and hides it.
    content.querySelector<HTMLElement>(".item")?.click();
    expect(drawer.visible).toBe(true);
    content.closest("dialog")?.click();
    expect(drawer.visible).toBe(false);
  });

  it("prevents the native cancel", () => {
    const content = aside();
    const drawer = new Drawer(content, { side: "left", label: "Menu" });
    drawer.show();
    const cancel = new Event("cancel", { cancelable: true });
    content.closest("dialog")?.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(drawer.visible).toBe(true);
  });

  it("does not show when its before-show handler fails", () => {
    const drawer = new Drawer(aside(), {
      side: "left",
      label: "Menu",
      onBeforeShow: vi.fn(() => {
        throw new Error("no profile");
      }),
    });
    // The error leaves `show()` before the surface is opened, so the caller sees it and nothing
    // appears.
    expect(() => drawer.show()).toThrow("no profile");
    expect(drawer.visible).toBe(false);
  });
});
