// The four popups of the home layout, loaded after the first screen: none is needed to draw it.
import {
  changePasswordPopup,
  init as initChangePasswordPopup,
  listPasswordRules,
} from "./changePasswordPopup.ts";
import { init as initLanguagePopup, languagePopup } from "./languagePopup.ts";
import { init as initLoginPopup, loginPopup } from "./loginPopup.ts";
import type { PopupSlot } from "./popupSlot.ts";
import { init as initProfilePopup, open as openProfile, profilePopup } from "./profilePopup.ts";

export { open as openChangePassword, submitClick as submitChangePassword } from "./changePasswordPopup.ts";
export { open as openLanguage, submitClick as submitLanguage } from "./languagePopup.ts";
export { submitClick as submitLogin } from "./loginPopup.ts";
export { submitClick as submitProfile } from "./profilePopup.ts";
export { listPasswordRules, loginPopup };

/** The popups in the order they are set up, with the section of the home labels holding each one's title. */
export const popups: [PopupSlot, () => Promise<void>, string][] = [
  [languagePopup, initLanguagePopup, "language_popup"],
  [profilePopup, initProfilePopup, "profile_popup"],
  [changePasswordPopup, initChangePasswordPopup, "change_password_popup"],
  [loginPopup, initLoginPopup, "login_popup"],
];

/**
 * Opens the login popup, making its window first when a tap came before the home labels had set
 * the popups up (they load after the first screen).
 */
export function openLogin(): void {
  loginPopup.ensure();
  loginPopup.open();
}

/** Opens the profile popup, its window made first when the popups are not set up yet. */
export function openProfileWindow(): void {
  profilePopup.ensure();
  openProfile();
}
