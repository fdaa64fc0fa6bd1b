import { saveRules } from "../../../shared-formats/fieldRules.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { showToast } from "../../framework/core/toast.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { customInfoSave, saveForm } from "../../framework/outbox/formSave.ts";
import { writeUserProfile } from "../../framework/services/userProfileFile.ts";
import { holdToRules, sayRefusalBeside } from "../../framework/widgets/formRules.ts";
import { PopupSlot } from "./popupSlot.ts";

export const profilePopup = new PopupSlot("home_profile_popup", "My Profile");

const fields = ["first_name", "last_name", "mobile_no", "email_id"] as const;
/**
 * Pairs each input with its member of the login record for both directions: first_name is filled
 * from p_first_name and saved back to it.
 */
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
  profilePopup.guardClosing(hasUnsentChanges);
  const content = document.getElementById("home_profile_popup");
  if (validator || !content) return;
  // The popup lives for the whole run, and so do its checks.
  validator = new FormValidator(content);
  holdToRules(elementIds, saveRules.update_profile);
}

/** Whether a field holds something else than the login record, typed and not saved. */
function hasUnsentChanges(): boolean {
  const login = appState.profile.login ?? {};
  const values = profilePopup.read(fields);
  return fields.some((field) => values[field] !== String(login[loginMembers[field]] ?? ""));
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
  const userId = appState.profile.login?.p_user_id;
  await saveForm(
    customInfoSave(
      "profile",
      {
        code: "update_profile",
        headerXml: ParamXml.of([
          ["profile_firstname", values.first_name],
          ["profile_lastname", values.last_name],
          ["profile_mobile_no", values.mobile_no],
          ["profile_email_id", values.email_id],
        ]),
      },
      { title: `${values.first_name} ${values.last_name}`, detail: values.email_id },
    ),
    {
      form: profilePopup,
      viewId: null,
      success: null,
      failure: "Profile update failed",
      done: (_shown, result) => void profileSaved(values, userId, result),
      refused: (refusal) => sayRefusalBeside(validator, refusal, (parameter) => elementIds[parameter]),
    },
  );
}

/** The login record takes what was saved (or kept to be sent), and the stored profile with it. */
async function profileSaved(
  values: Record<(typeof fields)[number], string>,
  userId: unknown,
  result: "sent" | "kept",
): Promise<void> {
  const login = appState.profile.login;
  // Sent after a later sign-in of another user, it is not this login record's to change.
  if (!login || login.p_user_id !== userId) return;
  for (const field of fields) login[loginMembers[field]] = values[field];
  try {
    await writeUserProfile();
  } catch {
    showToast("Profile update failed", "long");
    return;
  }
  if (result === "sent") showToast("Profile updated successfully", "long");
  profilePopup.close();
}
