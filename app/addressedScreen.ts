import { changeByName } from "./framework/core/screenFramework.ts";

/** Development screens, linked from no menu and opened from the address bar's fragment. */
export const addressableScreens: readonly string[] = ["widget_gallery"];

/** The development screen the address's fragment names ("#widget_gallery"), if any. */
export function addressedScreen(hash: string): string | undefined {
  const name = hash.replace(/^#/, "");
  return addressableScreens.includes(name) ? name : undefined;
}

let started = false;

/**
 * Opens the screen the address names once the app shows its first screen, and again whenever the
 * fragment is changed to name one.
 */
export function openAddressedScreen(): void {
  if (!started) {
    started = true;
    window.addEventListener("hashchange", () => openAddressedScreen());
  }
  const screenId = addressedScreen(window.location.hash);
  if (screenId) void changeByName(screenId);
}
