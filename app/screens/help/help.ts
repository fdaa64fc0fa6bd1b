import { joinSegments } from "../../../shared-formats/safePath.ts";
import { appState } from "../../framework/core/appState.ts";
import { getText } from "../../framework/core/http.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { markupSource, sanitizeServerMarkup } from "../../framework/core/serverMarkup.ts";
import { appContext } from "../../framework/core/sessionProfile.ts";
import * as labels from "../../framework/store/labels.ts";
import view from "./help.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The help page, opened from the profile drawer, takes no values. */
    help: NoValues;
  }
}

export const declaration = declareScreen("help");

export { view };

/** The help page's folder below the client URL: the settings' client and country, whoever is signed in. */
function helpFolder(): string {
  const { clientId, countryCode } = appContext(appState);
  return joinSegments("content_store", clientId, countryCode, "vxnHelp");
}

/** The help page's address. */
export function helpUrl(): string {
  return `${appState.clientURL}/${helpFolder()}/help.html`;
}

/** The client firm's help page from the content store, shown as formatted content without its scripts. */
export function createModule(): ScreenModule {
  async function showHelp(): Promise<void> {
    const content = document.getElementById("help_content");
    if (!content) return;
    try {
      const page = new DOMParser().parseFromString(await getText(helpUrl()), "text/html");
      content.innerHTML = sanitizeServerMarkup(
        page.body.innerHTML,
        markupSource(appState.clientURL, helpFolder()),
      );
    } catch {
      content.textContent = "Currently Help Not Available!!!";
      content.classList.add("help-unavailable");
    }
    content.removeAttribute("aria-busy");
  }

  return {
    page: {
      afterShow: () => {
        void labels.apply("help");
        void showHelp();
      },
    },
    button: { misc: { backClick: () => void requestBack() } },
  };
}
