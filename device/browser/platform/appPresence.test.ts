/*
 * Checks the presence rules without a browser page by passing in a visibility function in place of
 * the document's.
 */
import { describe, expect, it } from "vitest";
import { AppPresence, type PresenceState } from "./appPresence.ts";

describe("AppPresence", () => {
  it("is in the foreground only while visible, not in the background and not closed", () => {
    let visible = true;
    const presence = new AppPresence(() => visible);
    expect(presence.foreground).toBe(true);
    presence.moveToBackground();
    expect(presence.foreground).toBe(false);
    presence.bringToForeground();
    expect(presence.foreground).toBe(true);
    // No event is needed: foreground calls the function at each read, so the new value counts at
    // once.
    visible = false;
    expect(presence.foreground).toBe(false);
  });

  it("stays closed: neither the background nor the foreground brings a closed app back", () => {
    const presence = new AppPresence(() => true);
    presence.moveToBackground();
    // Closing also clears the background flag, which is why the state below has it false although
    // the app was in the background before.
    presence.close();
    presence.bringToForeground();
    presence.moveToBackground();
    expect(presence.state).toEqual({ splash: false, background: false, closed: true });
    expect(presence.foreground).toBe(false);
  });

  it("tells its listeners of each change once", () => {
    const presence = new AppPresence(() => true);
    const seen: PresenceState[] = [];
    presence.onChange((state) => seen.push(state));
    presence.showSplash();
    // This repeat changes no field, so three calls give two notifications.
    presence.showSplash();
    presence.hideSplash();
    expect(seen).toEqual([
      { splash: true, background: false, closed: false },
      { splash: false, background: false, closed: false },
    ]);
  });
});
