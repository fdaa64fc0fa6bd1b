import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { activeLocale, isSignedIn } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
import { renderMarkup } from "../../framework/kit/render.ts";
import { saveNow } from "../../framework/outbox/formSave.ts";
import { getSource } from "../../framework/services/dataService.ts";
import { writeUserProfile } from "../../framework/services/userProfileFile.ts";
import { localeChanged } from "../localeChange.ts";
import { PopupSlot } from "./popupSlot.ts";

export const languagePopup = new PopupSlot("home_language_popup", "My Language");

/** Builds the list of languages once per run, then makes the window. */
/** One choice per language; a tap on one is the link that changes to it. */
const languageRows = `{{#languages}}<li><label class="choice"><input type="radio" name="my_language_list" value="{{code}}"{{#checked}} checked{{/checked}} data-widget-type="mLink" data-link-group="home_layout" data-link-role="language_popup_submit" /><span>{{description}}</span></label></li>{{/languages}}`;

export async function init(): Promise<void> {
  if (languagePopup.exists) return;
  const locale = activeLocale(appState);
  const source = getSource({ code: "language_list" });
  await source.read();
  if (languagePopup.exists) return;
  const list = document.getElementById("home_language_popup_listView");
  if (list) {
    list.innerHTML = renderMarkup(languageRows, {
      languages: source.records.map((record) => {
        const code = String(record.code ?? "");
        return { code, description: String(record.description ?? ""), checked: code === locale };
      }),
    });
  }
  languagePopup.ensure();
}

/** Opens the list with the tick on the language the texts follow now (it changes with who is signed in). */
export function open(): void {
  // Read afresh at each opening, as the list keeps the ticks from when it was built or last used.
  const locale = activeLocale(appState);
  for (const choice of document.querySelectorAll<HTMLInputElement>('input[name="my_language_list"]'))
    choice.checked = choice.value === locale;
  languagePopup.open();
}

/** Choosing a language: saved on the server, then taken as the locale from now on. */
export async function submitClick(element: HTMLElement): Promise<void> {
  const code = element instanceof HTMLInputElement ? element.value : "";
  if (code === "") return;
  const saved = await behindLoading({
    run: () =>
      saveNow("language", { code: "update_profile", headerXml: ParamXml.of([["my_language", code]]) }),
    failure: "Language change failed",
  });
  if (!saved) return;
  if (isSignedIn(appState) && appState.profile.login) {
    appState.profile.login.p_locale_id = code;
    try {
      await writeUserProfile();
    } catch {
      showToast("Language change failed", "long");
      return;
    }
  } else {
    appState.localeId = code;
  }
  showToast("Language changed successfully", "long");
  languagePopup.close();
  localeChanged();
}
