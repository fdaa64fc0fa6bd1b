import { saveRules } from "../../../shared-formats/fieldRules.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { showToast } from "../../framework/core/toast.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { saveCustomInfo } from "../../framework/services/dataService.ts";
import { writeUserProfile } from "../../framework/services/userProfileFile.ts";
import { holdToRules, sayRefusalBeside } from "../../framework/widgets/formRules.ts";
import { PopupSlot } from "./popupSlot.ts";

export const profilePopup = new PopupSlot("home_profile_popup", "My Profile");

const fields = ["first_name", "last_name", "mobile_no", "email_id"] as const;
const loginMembers = {
  first_name: "p_first_name",
  last_name: "p_last_name",
  mobile_no: "p_mobile_no",
  email_id: "p_email_id",
} as const;

/** The popup's element ids by the saved element of each field. */
const elementIds: Readonly<Record<string, string>> = {
  profile_firstname: "home_profile_popup_first_name",
  profile_lastname: "home_profile_popup_last_name",
  profile_mobile_no: "home_profile_popup_mobile_no",
  profile_email_id: "home_profile_popup_email_id",
};

let validator: FormValidator | undefined;

export async function init(): Promise<void> {
  profilePopup.ensure();
  const content = document.getElementById("home_profile_popup");
  if (validator || !content) return;
  // The popup lives for the whole run, and so do its checks.
  validator = new FormValidator(content);
  holdToRules(elementIds, saveRules.update_profile);
}

/** Opens the popup filled from the login record. */
export function open(): void {
  const login = appState.profile.login ?? {};
  profilePopup.write(
    Object.fromEntries(fields.map((field) => [field, String(login[loginMembers[field]] ?? "")])),
  );
  validator?.reset();
  profilePopup.open();
}

export async function submitClick(): Promise<void> {
  const values = profilePopup.read(fields);
  if (fields.some((field) => values[field] === "")) {
    showToast("Please fill all the fields", "long");
    return;
  }
  if (validator && !validator.validate()) return;
  let refusal: unknown;
  const saved = await behindLoading({
    run: () =>
      saveCustomInfo({
        code: "update_profile",
        headerXml: ParamXml.of([
          ["profile_firstname", values.first_name],
          ["profile_lastname", values.last_name],
          ["profile_mobile_no", values.mobile_no],
          ["profile_email_id", values.email_id],
        ]),
      }),
    failure: (error) => {
      refusal = error;
      return "Profile update failed";
    },
  });
  if (!saved) {
    sayRefusalBeside(validator, refusal, (parameter) => elementIds[parameter]);
    return;
  }
  const login = appState.profile.login ?? {};
  for (const field of fields) login[loginMembers[field]] = values[field];
  appState.profile.login = login;
  try {
    await writeUserProfile();
  } catch {
    showToast("Profile update failed", "long");
    return;
  }
  showToast("Profile updated successfully", "long");
  profilePopup.close();
}
