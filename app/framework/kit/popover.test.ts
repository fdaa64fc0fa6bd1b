/*
 * Opens and closes a pop-over in a page holding an anchor, the pop-over and a button outside it.
 * The checks compare the object's own state with the element's styles and hidden attribute. Taps
 * are simulated as pointerdown events.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PopOver } from "./popover.ts";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function setUp(): { element: HTMLElement; anchor: HTMLElement; outside: HTMLElement } {
  document.body.innerHTML =
    '<span id="anchor"></span><div id="pop"><button id="inside">x</button></div><button id="outside">o</button>';
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { element: get("pop"), anchor: get("anchor"), outside: get("outside") };
}

describe("PopOver", () => {
  it("opens at the anchor with its width and closes", () => {
    const { element, anchor } = setUp();
    vi.spyOn(anchor, "getBoundingClientRect").mockReturnValue(new DOMRect(40, 100, 10, 20));
    const popover = new PopOver(element, { width: "21em" });
    expect(popover.visible).toBe(false);
    popover.openAt(anchor);
    expect(popover.visible).toBe(true);
    expect(element.hidden).toBe(false);
    expect(element.style.width).toBe("21em");
    // Left is the anchor's 40; top is its bottom edge, 100 + 20 = 120.
    expect([element.style.left, element.style.top]).toEqual(["40px", "120px"]);
    popover.close();
    expect(popover.visible).toBe(false);
    // Closing sets hidden only where the platform lacks popovers, so this check relies on that
    // path.
    expect(element.hidden).toBe(true);
  });

  it("closes on a tap outside, not on a tap inside", () => {
    vi.useFakeTimers();
    const { element, anchor, outside } = setUp();
    const popover = new PopOver(element);
    popover.openAt(anchor);
    // The listener for outside taps is added in a zero timeout; before it runs, no tap closes the
    // pop-over.
    vi.runAllTimers();
    document.getElementById("inside")?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(popover.visible).toBe(true);
    outside.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(popover.visible).toBe(false);
  });
});
