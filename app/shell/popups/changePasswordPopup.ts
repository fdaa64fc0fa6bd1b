import {
  passwordChangeProblem,
  passwordRules,
  passwordRulesMet,
} from "../../../shared-formats/passwordRules.ts";
import { showToast } from "../../framework/core/toast.ts";
import { renderMarkup } from "../../framework/kit/render.ts";
import { jsonServiceSave, saveForm } from "../../framework/outbox/formSave.ts";
import { identity } from "../../framework/services/envelope.ts";
import { PopupSlot } from "./popupSlot.ts";

export const changePasswordPopup = new PopupSlot("home_change_password_popup", "Change Password");

const ruleId = (name: string) => `home_change_password_popup_rule_${name}`;

/**
 * Fills the hint list beside the new password from the rules themselves, once; the home label
 * file may then give each entry its text in the user's language.
 */
export function listPasswordRules(): void {
  const list = document.getElementById("home_change_password_popup_rules");
  if (!list || list.childElementCount > 0) return;
  list.innerHTML = renderMarkup('{{#rules}}<li id="{{id}}">{{hint}}</li>{{/rules}}', {
    rules: passwordRules.map((rule) => ({ id: ruleId(rule.name), hint: rule.hint })),
  });
}

export async function init(): Promise<void> {
  listPasswordRules();
  if (!changePasswordPopup.exists)
    changePasswordPopup.field("new_password")?.addEventListener("input", showRulesMet);
  changePasswordPopup.ensure();
}

/** Marks, beside the new password, each rule it meets already, so nobody has to guess them. */
function showRulesMet(): void {
  const met = passwordRulesMet(changePasswordPopup.read(["new_password"]).new_password);
  for (const { name } of passwordRules)
    document.getElementById(ruleId(name))?.classList.toggle("met", met[name]);
}

export function open(): void {
  changePasswordPopup.write({ old_password: "", new_password: "", confirm_password: "" });
  showRulesMet();
  changePasswordPopup.open();
}

/**
 * Checks the new password, then changes it on the server. The request runs asynchronously behind
 * the loading indicator, which covers the screen, so the exchange stays modal without freezing the page.
 */
export async function submitClick(): Promise<void> {
  const typed = changePasswordPopup.read(["old_password", "new_password", "confirm_password"]);
  const problem = passwordChangeProblem(typed.old_password, typed.new_password, typed.confirm_password);
  if (problem) {
    showToast(problem, "long");
    return;
  }
  await saveForm(
    {
      ...jsonServiceSave(
        "password",
        { appName: "security", serviceName: "change_password" },
        // The popup opens only for a signed-in user, so this is the login record's identity.
        {
          ...identity(),
          input_param: { p_old_password: typed.old_password, p_new_password: typed.new_password },
        },
        { title: "", detail: "" },
      ),
      // Passwords never wait on the phone: a change that cannot be sent now is typed again.
      keepWhenOffline: false,
    },
    {
      form: changePasswordPopup,
      viewId: null,
      success: "Password changed successfully.",
      failure: "Changing of password failed..!",
      done: () => changePasswordPopup.close(),
    },
  );
}
