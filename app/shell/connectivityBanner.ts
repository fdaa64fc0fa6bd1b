// The one quiet line that says the app is offline (and since when its lists are), or that it is
// checking for updates behind a screen drawn from what the phone kept.
import { appState } from "../framework/core/appState.ts";
import { type Connectivity, connectivity, onConnectivity } from "../framework/core/connectivity.ts";
import { clientContext } from "../framework/core/sessionProfile.ts";

const texts = {
  offline: "Offline — showing what was saved on {saved}",
  offline_none_kept: "Offline",
  checking: "Checking for updates…",
};

let banner: HTMLElement | null = null;

/** The `connectivity` section of the home labels; a missing text keeps the built-in one. */
export function setConnectivityTexts(section: Record<string, unknown>): void {
  for (const key of Object.keys(texts) as (keyof typeof texts)[]) {
    const text = section[key];
    if (typeof text === "string" && text !== "") texts[key] = text;
  }
  draw(connectivity());
}

/** "en-us" → "en-US", the form the platform's date formats take. */
function languageTag(localeId: string): string {
  const [language, region] = localeId.split(/[-_]/);
  return region ? `${language}-${region.toUpperCase()}` : (language ?? "en");
}

/** The date and time of `savedAt` in the language the texts follow. */
export function savedAtText(savedAt: number, localeId: string): string {
  const when = new Date(savedAt);
  try {
    return new Intl.DateTimeFormat(languageTag(localeId), { dateStyle: "medium", timeStyle: "short" }).format(
      when,
    );
  } catch {
    return when.toLocaleString();
  }
}

/** What the line says in the state, or "" when there is nothing to say. */
export function bannerText(state: Connectivity, localeId: string): string {
  if (state.offline)
    return state.keptSince === undefined
      ? texts.offline_none_kept
      : texts.offline.replace("{saved}", savedAtText(state.keptSince, localeId));
  return state.updating ? texts.checking : "";
}

function draw(state: Connectivity): void {
  const text = bannerText(state, clientContext(appState).localeId);
  if (!banner) {
    if (text === "") return;
    banner = document.createElement("p");
    banner.id = "connectivity_banner";
    banner.className = "connectivity-banner";
    banner.setAttribute("role", "status");
    document.body.prepend(banner);
  }
  banner.hidden = text === "";
  banner.textContent = text;
  banner.classList.toggle("connectivity-banner-offline", state.offline);
}

/** Draws the line at every change of the app's connectivity. */
export function installConnectivityBanner(): () => void {
  return onConnectivity(draw);
}
