import { appState } from "../framework/core/appState.ts";
import type { Connectivity } from "../framework/core/connectivity.ts";
import { clientContext } from "../framework/core/sessionProfile.ts";
import { connectivityLabels } from "./connectivityBanner.ts";

const builtInTexts = {
  offline: "Offline — showing what was saved on {saved}",
  offline_none_kept: "Offline",
  checking: "Checking for updates…",
};

/** The label's text, or the built-in one where the labels have none. */
function text(key: keyof typeof builtInTexts): string {
  const label = connectivityLabels[key];
  return typeof label === "string" && label !== "" ? label : builtInTexts[key];
}

let line: HTMLElement | null = null;

/** "en-us" → "en-US", the form the platform's date formats take. */
function languageTag(localeId: string): string {
  const [language, region] = localeId.split(/[-_]/);
  return region ? `${language}-${region.toUpperCase()}` : language || "en";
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
export function lineText(state: Connectivity, localeId: string): string {
  if (state.offline)
    return state.keptSince === undefined
      ? text("offline_none_kept")
      : text("offline").replace("{saved}", savedAtText(state.keptSince, localeId));
  return state.updating ? text("checking") : "";
}

/** Shows the line for the state at the top of the page, or hides it when there is nothing to say. */
export function drawLine(state: Connectivity): void {
  const shown = lineText(state, clientContext(appState).localeId);
  if (!line) {
    if (shown === "") return;
    line = document.createElement("p");
    line.id = "connectivity_banner";
    line.className = "connectivity-banner";
    line.setAttribute("role", "status");
    document.body.prepend(line);
  }
  line.hidden = shown === "";
  line.textContent = shown;
  line.classList.toggle("connectivity-banner-offline", state.offline);
}
