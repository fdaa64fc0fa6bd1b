import { provideLinkAction } from "../framework/core/linkRouter.ts";
import { onSessionEnded } from "../framework/core/sessionEnd.ts";
import { keepSentChatMessages } from "../framework/messaging/chatHistory.ts";
import { relabelShownScreen } from "../framework/store/labels.ts";
import { hideProfileDrawer, setUpDrawers, showFunctionalDrawer, showProfileDrawer } from "./drawers.ts";
import { resolveHomeLabel } from "./homeLabels.ts";
import { onLocaleChange } from "./localeChange.ts";
import { followOutbox, openOutboxPanel } from "./outboxPanel.ts";
import {
  open as openChangePassword,
  submitClick as submitChangePassword,
} from "./popups/changePasswordPopup.ts";
import { open as openLanguage, submitClick as submitLanguage } from "./popups/languagePopup.ts";
import { loginPopup, submitClick as submitLogin } from "./popups/loginPopup.ts";
import { open as openProfile, submitClick as submitProfile } from "./popups/profilePopup.ts";
import { logout, sessionEnded } from "./signOut.ts";

/** Makes the drawers and gives the link router the shell's actions. */
export function installShell(): void {
  setUpDrawers();
  // One language at a time: the shell's texts and the shown screen's change together.
  onLocaleChange(() => {
    void resolveHomeLabel();
    void relabelShownScreen();
  });
  provideLinkAction("loginPopupSubmit", () => void submitLogin());
  provideLinkAction("profilePopupSubmit", () => void submitProfile());
  provideLinkAction("changePasswordPopupSubmit", () => void submitChangePassword());
  provideLinkAction("languagePopupSubmit", (element) => void submitLanguage(element));
  provideLinkAction("showFunctionalDrawer", showFunctionalDrawer);
  provideLinkAction("showProfileDrawer", showProfileDrawer);
  provideLinkAction("openLoginPopup", () => loginPopup.open());
  provideLinkAction("openLanguagePopup", openLanguage);
  provideLinkAction("editProfile", () => {
    hideProfileDrawer();
    openProfile();
  });
  provideLinkAction("changePassword", () => {
    hideProfileDrawer();
    openChangePassword();
  });
  provideLinkAction("logout", () => void logout());
  provideLinkAction("openOutbox", () => {
    hideProfileDrawer();
    openOutboxPanel();
  });
  followOutbox();
  keepSentChatMessages();
  onSessionEnded((reason) => void sessionEnded(reason));
}
