// The one quiet line that says the app is offline (and since when its lists are), or that it is
// checking for updates behind a screen drawn from what the phone kept. Its drawing code loads the
// first time there is something to say.
import { type Connectivity, connectivity, onConnectivity } from "../framework/core/connectivity.ts";

/** The `connectivity` section of the home labels, as the last label resolution found it. */
export let connectivityLabels: Record<string, unknown> = {};

let drawing: Promise<typeof import("./connectivityLine.ts")> | null = null;

function draw(state: Connectivity): void {
  // The page says it is busy while what it shows may still change under the person's eyes.
  document.body.toggleAttribute("aria-busy", state.updating);
  if (!drawing && !state.offline && !state.updating) return;
  drawing ??= import("./connectivityLine.ts");
  void drawing.then((line) => line.drawLine(connectivity()));
}

/** Takes the texts of the home labels' `connectivity` section; a missing text keeps the built-in one. */
export function setConnectivityTexts(section: Record<string, unknown>): void {
  connectivityLabels = section;
  draw(connectivity());
}

/** Draws the line at every change of the app's connectivity. */
export function installConnectivityBanner(): () => void {
  return onConnectivity(draw);
}
