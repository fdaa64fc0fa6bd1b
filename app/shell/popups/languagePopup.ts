import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { activeLocale, isSignedIn } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
import { saveNow } from "../../framework/outbox/formSave.ts";
import { getSource } from "../../framework/services/dataService.ts";
import { writeUserProfile } from "../../framework/services/userProfileFile.ts";
import { localeChanged } from "../localeChange.ts";
import { PopupSlot } from "./popupSlot.ts";

export const languagePopup = new PopupSlot("home_language_popup", "My Language");

/** Builds the list of languages once per run, then makes the window. */
export async function init(): Promise<void> {
  if (languagePopup.exists) return;
  const locale = activeLocale(appState);
  const source = getSource({ code: "language_list" });
  await source.read();
  if (languagePopup.exists) return;
  const list = document.getElementById("home_language_popup_listView");
  if (list) {
    list.replaceChildren(
      ...source.records.map((record) => {
        const code = record.code;
        const item = document.createElement("li");
        const label = document.createElement("label");
        label.className = "choice";
        const choice = document.createElement("input");
        choice.type = "radio";
        choice.name = "my_language_list";
        choice.value = code;
        choice.checked = code === locale;
        choice.dataset.widgetType = "mLink";
        choice.dataset.linkGroup = "home_layout";
        choice.dataset.linkRole = "language_popup_submit";
        const caption = document.createElement("span");
        caption.textContent = record.description;
        label.append(choice, caption);
        item.append(label);
        return item;
      }),
    );
  }
  languagePopup.ensure();
}

/** Opens the list with the tick on the language the texts follow now (it changes with who is signed in). */
export function open(): void {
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
