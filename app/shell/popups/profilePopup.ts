/*
 * Edits the signed-in user's name, mobile number and e-mail address in a popup. Opening copies the
 * login record into the inputs. Submitting sends the values to the server first, and only a
 * successful save goes on to update the login record in the session, write the profile file and
 * close the popup.
 */
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { showToast } from "../../framework/core/toast.ts";
import { saveCustomInfo } from "../../framework/services/dataService.ts";
import { writeUserProfile } from "../../framework/services/userProfileFile.ts";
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

export async function init(): Promise<void> {
  profilePopup.ensure();
}

/** Opens the popup filled from the login record. */
export function open(): void {
  const login = appState.profile.login ?? {};
  profilePopup.write(
    Object.fromEntries(fields.map((field) => [field, String(login[loginMembers[field]] ?? "")])),
  );
  profilePopup.open();
}

export async function submitClick(): Promise<void> {
  const values = profilePopup.read(fields);
  if (fields.some((field) => values[field] === "")) {
    showToast("Please fill all the fields", "long");
    return;
  }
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
    failure: "Profile update failed",
  });
  if (!saved) return;
  const login = appState.profile.login ?? {};
  // The session record is updated before the write because writeUserProfile is handed no values of
  // its own.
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
