/*
 * Calls press directly on a button that was never installed, so no key listener or history entry
 * is involved. Results are read from a real AppPresence, which the button both consults before a
 * press and moves to the background after one.
 */
import { describe, expect, it, vi } from "vitest";
import type { BackButtonEvent } from "../../../app/framework/platform.ts";
import { AppPresence } from "./appPresence.ts";
import { DeviceBackButton } from "./deviceBackButton.ts";

function setUp(): { presence: AppPresence; back: DeviceBackButton } {
  const presence = new AppPresence(() => true);
  return { presence, back: new DeviceBackButton(presence) };
}

describe("DeviceBackButton.press", () => {
  it("hands the press to every handler; a press nobody prevents sends the app to the background", () => {
    const { presence, back } = setUp();
    const seen: string[] = [];
    back.add(() => seen.push("first"));
    back.add(() => seen.push("second"));
    back.press();
    expect(seen).toEqual(["first", "second"]);
    expect(presence.state.background).toBe(true);
  });

  it("leaves the app where it is when a handler prevents the default", () => {
    const { presence, back } = setUp();
    back.add((event: BackButtonEvent) => event.preventDefault());
    back.press();
    expect(presence.state.background).toBe(false);
  });

  it("does not reach the app while it is in the background or closed", () => {
    const { presence, back } = setUp();
    const handler = vi.fn();
    back.add(handler);
    presence.moveToBackground();
    back.press();
    // Closing clears the background flag, so the second press is stopped by the closed flag alone.
    presence.close();
    back.press();
    expect(handler).not.toHaveBeenCalled();
  });

  it("still reaches later handlers when one throws", () => {
    const { back } = setUp();
    const reported = vi.fn();
    // A press catches what a handler throws and passes it to the global reportError; the stub
    // records that call, so the case can tell a reported error from a swallowed one.
    vi.stubGlobal("reportError", reported);
    const later = vi.fn();
    back.add(() => {
      throw new Error("broken handler");
    });
    back.add(later);
    back.press();
    expect(later).toHaveBeenCalledOnce();
    expect(reported).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
