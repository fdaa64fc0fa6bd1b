/*
 * Runs the toaster on fake timers, so a toast's whole life passes without real waiting. Each case
 * builds its own toaster on the body, shows messages and reads back the texts still in the region.
 * The body is emptied afterwards, so no region carries over to the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toaster, toastDurations } from "./toast.ts";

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
    ["short", "short" as const, toastDurations.short],
    ["long", "long" as const, toastDurations.long],
    ["long by default", undefined, toastDurations.long],
  ])("keeps a %s toast for its time", (_name, duration, ms) => {
    const toaster = new Toaster(document.body);
    toaster.show("m", duration);
    // One millisecond short of its duration the toast must still stand; the next millisecond
    // removes it.
    vi.advanceTimersByTime(ms - 1);
    expect(texts(toaster)).toEqual(["m"]);
    vi.advanceTimersByTime(1);
    expect(texts(toaster)).toEqual([]);
  });

  it("stacks a few toasts and queues the rest, losing none", () => {
    const toaster = new Toaster(document.body);
    for (const message of ["1", "2", "3", "4", "5"]) toaster.show(message, "short");
    expect(texts(toaster)).toEqual(["1", "2", "3"]);
    // The first three expire together at 2000 ms; the first two expiries let 4 and 5 in, which
    // then run until 4000 ms.
    vi.advanceTimersByTime(toastDurations.short);
    expect(texts(toaster)).toEqual(["4", "5"]);
    vi.advanceTimersByTime(toastDurations.short);
    expect(texts(toaster)).toEqual([]);
  });
});
