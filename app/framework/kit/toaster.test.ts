/*
 * Exercises message display, timed removal and queueing, then clearing and the switch between
 * bottom and top placement. Time is faked, so toasts expire only when a case advances the clock.
 * The placement cases also replace getBoundingClientRect on the button and the region, so whether
 * they overlap follows from the numbers given and not from real layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toaster } from "./toaster.ts";

// The platform's own toast lengths, in ms: fixed here, not read from the module under test.
const shortMs = 2000;
const longMs = 3500;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function texts(toaster: Toaster): string[] {
  return [...toaster.region.querySelectorAll(".kit-toast")].map((toast) => toast.textContent ?? "");
}

describe("Toaster", () => {
  it("shows messages as text in a role=status region", () => {
    const toaster = new Toaster(document.body);
    toaster.show("<b>Saved</b>");
    expect(toaster.region.getAttribute("role")).toBe("status");
    expect(texts(toaster)).toEqual(["<b>Saved</b>"]);
    expect(toaster.region.querySelector("b")).toBeNull();
  });

  it.each([
    ["short", "short" as const, shortMs],
    ["long", "long" as const, longMs],
    ["long by default", undefined, longMs],
  ])("keeps a %s toast for its time", (_name, duration, ms) => {
    const toaster = new Toaster(document.body);
    toaster.show("m", duration);
    vi.advanceTimersByTime(ms - 1);
    expect(texts(toaster)).toEqual(["m"]);
    vi.advanceTimersByTime(1);
    expect(texts(toaster)).toEqual([]);
  });

  it("stacks a few toasts and queues the rest, losing none", () => {
    const toaster = new Toaster(document.body);
    for (const message of ["1", "2", "3", "4", "5"]) toaster.show(message, "short");
    expect(texts(toaster)).toEqual(["1", "2", "3"]);
    // Messages 4 and 5 enter as the first toasts expire, and their own 2000 ms start only then.
    vi.advanceTimersByTime(shortMs);
    expect(texts(toaster)).toEqual(["4", "5"]);
    vi.advanceTimersByTime(shortMs);
    expect(texts(toaster)).toEqual([]);
  });
});

describe("Toaster.clear", () => {
  it("takes the shown and the waiting messages away, and later ones show again", () => {
    const toaster = new Toaster(document.body);
    // Three fill the screen and the fourth waits, so clear has to empty both the region and the
    // queue.
    for (const message of ["1", "2", "3", "4"]) toaster.show(message);
    toaster.clear();
    expect(texts(toaster)).toEqual([]);
    // Longer than the 3500 ms a long toast lasts, so a timer that outlived clear would run here
    // and could bring the fourth message up.
    vi.advanceTimersByTime(10_000);
    expect(texts(toaster)).toEqual([]);
    toaster.show("after");
    expect(texts(toaster)).toEqual(["after"]);
  });
});

describe("where the toasts stand", () => {
  function rect(top: number, height: number): DOMRect {
    return { top, bottom: top + height, left: 16, right: 304, width: 288, height, x: 16, y: top } as DOMRect;
  }

  it.each([
    ["at the top where the bottom would cover the main button", 480, true],
    ["at the bottom where it is clear of the main button", 300, false],
  ])("stands %s", (_case, buttonTop, top) => {
    document.body.innerHTML = `<button class="button-primary">Login</button>`;
    const button = document.querySelector("button") as HTMLElement;
    button.getBoundingClientRect = () => rect(buttonTop, 44);
    const toaster = new Toaster(document.body);
    // The region spans 490 to 530. A button at 480 ends at 524 and overlaps it; one at 300 ends at
    // 344 and stays clear. Left and right edges are the same for both, so only the vertical
    // position decides.
    toaster.region.getBoundingClientRect = () => rect(490, 40);
    toaster.show("Please sign in");
    expect(toaster.region.classList.contains("kit-toasts-top")).toBe(top);
  });

  it("moves to the top when a screen shown under it brings the main button there", async () => {
    document.body.innerHTML = `<div id="next_screen" hidden><button class="button-primary">Login</button></div>`;
    const screen = document.getElementById("next_screen") as HTMLElement;
    const button = document.querySelector("button") as HTMLElement;
    // A hidden element has no box.
    button.getBoundingClientRect = () => (screen.hidden ? rect(0, 0) : rect(480, 44));
    const toaster = new Toaster(document.body);
    toaster.region.getBoundingClientRect = () => rect(490, 40);
    toaster.show("Please sign in");
    // The hidden button's box has no height, so it doesn't count as overlapping yet.
    expect(toaster.region.classList.contains("kit-toasts-top")).toBe(false);
    screen.hidden = false;
    // The change of hidden reaches the observer in a microtask, which then asks for an animation
    // frame; the async advance lets both run before the check.
    await vi.advanceTimersByTimeAsync(50);
    expect(toaster.region.classList.contains("kit-toasts-top")).toBe(true);
  });
});
