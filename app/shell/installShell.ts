import { provideLinkAction } from "../framework/core/linkRouter.ts";
import { onSessionEnded } from "../framework/core/sessionEnd.ts";
import { keepSentChatMessages } from "../framework/messaging/chatHistory.ts";
import { relabelShownScreen } from "../framework/store/labels.ts";
import { installConnectivityBanner } from "./connectivityBanner.ts";
import { hideProfileDrawer, setUpDrawers, showFunctionalDrawer, showProfileDrawer } from "./drawers.ts";
import { resolveHomeLabel } from "./homeLabels.ts";
import { onLocaleChange } from "./localeChange.ts";
import { followOutbox, openOutboxPanel } from "./outboxPanel.ts";
import { homePopups } from "./popups/loadHomePopups.ts";
import { logout, sessionEnded } from "./signOut.ts";

/** Makes the drawers and gives the link router the shell's actions. */
export function installShell(): void {
  setUpDrawers();
  installConnectivityBanner();
  // One language at a time: the shell's texts and the shown screen's change together.
  onLocaleChange(() => {
    void resolveHomeLabel();
    void relabelShownScreen();
  });
  // The popups' code comes after the first screen; their links wait for it (it is in by the time
  // a popup can be seen).
  provideLinkAction("loginPopupSubmit", () => void homePopups().then((code) => code.submitLogin()));
  provideLinkAction("profilePopupSubmit", () => void homePopups().then((code) => code.submitProfile()));
  provideLinkAction(
    "changePasswordPopupSubmit",
    () => void homePopups().then((code) => code.submitChangePassword()),
  );
  provideLinkAction(
    "languagePopupSubmit",
    (element) => void homePopups().then((code) => code.submitLanguage(element)),
  );
  provideLinkAction("showFunctionalDrawer", showFunctionalDrawer);
  provideLinkAction("showProfileDrawer", showProfileDrawer);
  provideLinkAction("openLoginPopup", () => void homePopups().then((code) => code.openLogin()));
  provideLinkAction("openLanguagePopup", () => void homePopups().then((code) => code.openLanguage()));
  provideLinkAction("editProfile", () => {
    hideProfileDrawer();
    void homePopups().then((code) => code.openProfileWindow());
  });
  provideLinkAction("changePassword", () => {
    hideProfileDrawer();
    void homePopups().then((code) => code.openChangePassword());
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
