import { kitApp } from "../../framework/core/screenFramework.ts";
import { showToast } from "../../framework/core/toast.ts";
import { identity } from "../../framework/services/envelope.ts";
import { callJsonService } from "../../framework/services/jsonService.ts";
import { passwordProblem, passwordRuleNames, passwordRulesMet } from "../passwordRules.ts";
import { PopupSlot } from "./popupSlot.ts";

export const changePasswordPopup = new PopupSlot("home_change_password_popup", "Change Password");

export async function init(): Promise<void> {
  if (!changePasswordPopup.exists)
    changePasswordPopup.input("new_password")?.addEventListener("input", showRulesMet);
  changePasswordPopup.ensure();
}

/** Marks, beside the new password, each rule it meets already, so nobody has to guess them. */
function showRulesMet(): void {
  const met = passwordRulesMet(changePasswordPopup.input("new_password")?.value ?? "");
  for (const rule of passwordRuleNames)
    document.getElementById(`home_change_password_popup_rule_${rule}`)?.classList.toggle("met", met[rule]);
}

export function open(): void {
  for (const field of ["old_password", "new_password", "confirm_password"]) {
    const input = changePasswordPopup.input(field);
    if (input) input.value = "";
  }
  showRulesMet();
  changePasswordPopup.open();
}

/**
 * Checks the new password, then changes it on the server. The request runs asynchronously behind
 * the loading indicator, which covers the screen, so the exchange stays modal without freezing the page.
 */
export async function submitClick(): Promise<void> {
  const kit = kitApp();
  kit.showLoading();
  const oldPassword = changePasswordPopup.input("old_password")?.value ?? "";
  const newPassword = changePasswordPopup.input("new_password")?.value ?? "";
  const confirmation = changePasswordPopup.input("confirm_password")?.value ?? "";
  const problem = passwordProblem(oldPassword, newPassword, confirmation);
  if (problem) {
    kit.hideLoading();
    showToast(problem, "long");
    return;
  }
  try {
    // The popup opens only for a signed-in user, so this is the login record's identity.
    await callJsonService("security", "change_password", {
      ...identity(),
      input_param: { p_old_password: oldPassword, p_new_password: newPassword },
    });
  } catch {
    kit.hideLoading();
    showToast("Changing of password failed..!", "long");
    return;
  }
  kit.hideLoading();
  showToast("Password changed successfully.", "long");
  changePasswordPopup.close();
}
