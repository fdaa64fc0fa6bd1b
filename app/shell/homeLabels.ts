import { passwordRules } from "../../shared-formats/passwordRules.ts";
import { setLeaveTexts } from "../framework/core/leaveGuard.ts";
import { setPasswordToggleTexts } from "../framework/kit/passwordToggle.ts";
import * as labels from "../framework/store/labels.ts";
import {
  changePasswordPopup,
  init as initChangePasswordPopup,
  listPasswordRules,
} from "./popups/changePasswordPopup.ts";
import { init as initLanguagePopup, languagePopup } from "./popups/languagePopup.ts";
import { init as initLoginPopup, loginPopup } from "./popups/loginPopup.ts";
import type { PopupSlot } from "./popups/popupSlot.ts";
import { init as initProfilePopup, profilePopup } from "./popups/profilePopup.ts";

type Target = { id: string; kind: "text" | "placeholder" };

/** Section → key → the element whose text or placeholder the home label file sets. */
const homeTargets: Record<string, Record<string, Target>> = {
  functional_drawer: {
    my_location: { id: "home_functional_drawer_my_location_lbl", kind: "text" },
    my_user: { id: "home_functional_drawer_my_user_lbl", kind: "text" },
  },
  profile_drawer: {
    change_password: { id: "home_profile_drawer_change_password_lbl", kind: "text" },
    logout: { id: "home_profile_drawer_logout_lbl", kind: "text" },
    help: { id: "home_profile_drawer_help_lbl", kind: "text" },
  },
  profile_popup: {
    first_name: { id: "home_profile_popup_first_name", kind: "placeholder" },
    last_name: { id: "home_profile_popup_last_name", kind: "placeholder" },
    mobile_no: { id: "home_profile_popup_mobile_no", kind: "placeholder" },
    email_id: { id: "home_profile_popup_email_id", kind: "placeholder" },
  },
  change_password_popup: {
    old_password: { id: "home_change_password_popup_old_password", kind: "placeholder" },
    new_password: { id: "home_change_password_popup_new_password", kind: "placeholder" },
    confirm_password: { id: "home_change_password_popup_confirm_password", kind: "placeholder" },
    ...Object.fromEntries(
      passwordRules.map(({ name }) => [
        `rule_${name}`,
        { id: `home_change_password_popup_rule_${name}`, kind: "text" } as const,
      ]),
    ),
  },
  login_popup: {
    user_name: { id: "home_login_popup_user_name", kind: "placeholder" },
    password: { id: "home_login_popup_password", kind: "placeholder" },
  },
};

/** The popups in the order they are set up, with the section holding each one's title. */
const popups: [PopupSlot, () => Promise<void>, string][] = [
  [languagePopup, initLanguagePopup, "language_popup"],
  [profilePopup, initProfilePopup, "profile_popup"],
  [changePasswordPopup, initChangePasswordPopup, "change_password_popup"],
  [loginPopup, initLoginPopup, "login_popup"],
];

function setTarget(target: Target, text: string): void {
  const element = document.getElementById(target.id);
  if (!element) return;
  if (target.kind === "text") {
    element.textContent = text;
    return;
  }
  (element as HTMLInputElement).placeholder = text;
  // The field's label says what its placeholder says, in the same language.
  const label = document.querySelector(`label[for="${CSS.escape(target.id)}"]`);
  if (label) label.textContent = text;
}

/**
 * `resolveHomeLabel` of group `home`: the shell's texts from the `home` label file of the current
 * client context, then the four popups set up in order, each titled from the file. Without a file
 * the built-in texts stay and the popups are set up all the same. Not awaited by its callers.
 */
export async function resolveHomeLabel(): Promise<void> {
  let set: labels.LabelSet | undefined;
  try {
    await labels.get("home");
    set = labels.cachedLabelSet("home");
  } catch {
    set = undefined;
  }
  listPasswordRules();
  for (const [sectionName, keys] of Object.entries(homeTargets)) {
    const texts = labels.section(set, sectionName);
    for (const [key, target] of Object.entries(keys)) {
      const text = texts?.[key];
      if (typeof text === "string") setTarget(target, text);
    }
  }
  const toggle = labels.section(set, "password_toggle");
  if (typeof toggle?.show === "string" && typeof toggle.hide === "string")
    setPasswordToggleTexts({ show: toggle.show, hide: toggle.hide });
  for (const [popup, init, sectionName] of popups) {
    try {
      await init();
    } catch {
      continue;
    }
    const title = labels.section(set, sectionName)?.title;
    if (typeof title === "string") popup.setTitle(title);
  }
}
