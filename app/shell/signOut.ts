import { appState } from "../framework/core/appState.ts";
import { holdsUnsentChanges } from "../framework/core/leaveGuard.ts";
import { change, changeByName, currentViewId } from "../framework/core/screenFramework.ts";
import { isSignedIn, userIdentity } from "../framework/core/sessionProfile.ts";
import { showToast } from "../framework/core/toast.ts";
import { setBadge } from "../framework/messaging/badge.ts";
import { keepTrayPrivate, removeToken } from "../framework/messaging/fcm.ts";
import { deleteUserProfile } from "../framework/services/userProfileFile.ts";
import { hideProfileDrawer } from "./drawers.ts";
import { showSignedInHeader } from "./header.ts";
import { localeChanged } from "./localeChange.ts";
import { homePopups } from "./popups/loadHomePopups.ts";

/**
 * Sign-out: the stored profile goes first; only then does the session forget the user. The phone's
 * push registration for him ends (with his session, so it is started before the session forgets
 * it, and not waited for: the tray keeps his notifications private meanwhile or if it fails). The
 * inbox, chat histories and cached labels stay.
 */
export async function logout(): Promise<void> {
  try {
    await deleteUserProfile();
  } catch {
    showToast("Logout failed", "long");
    return;
  }
  const identity = userIdentity(appState);
  forgetUser();
  if (identity) void removeToken(identity);
  showToast("Logout successful", "long");
  await leaveSignedInScreens();
}

/** The session forgets the user. */
function forgetUser(): void {
  const profile = appState.profile;
  delete profile.dataAccess;
  delete profile.funcAccess;
  delete profile.wflowAccess;
  delete profile.login;
  hideProfileDrawer();
  // The texts follow the settings' locale again.
  localeChanged();
  // The user's notifications stay on the phone, counted for no one else.
  setBadge(0);
  keepTrayPrivate(undefined);
}

async function leaveSignedInScreens(): Promise<void> {
  if (appState.forceLogin === "true") {
    await change("login");
  } else if (currentViewId() === appState.defaultView) {
    showSignedInHeader(false);
  } else {
    await changeByName(appState.defaultView);
  }
}

let ending = false;

/**
 * The server ended the session (it expired, the password was changed elsewhere, the user is
 * gone): the phone signs the user out as a sign-out does, whatever the screen, and asks him to
 * sign in again with the server's reason. The many reads refused at once sign him out once.
 */
export async function sessionEnded(reason: string): Promise<void> {
  if (ending || !isSignedIn(appState)) return;
  ending = true;
  try {
    // Forgotten first, so nothing more is asked in his name; the stored profile would sign him in
    // again at the next start, so it goes too, and the session forgets him even if it stays.
    forgetUser();
    showToast(reason === "" ? "Your session has ended. Please sign in again." : reason, "long");
    await deleteUserProfile().catch(() => {});
    // A form holding typed changes stays as typed under the sign-in; its save goes on after it.
    const keepForm = appState.forceLogin !== "true" && holdsUnsentChanges();
    if (keepForm) showSignedInHeader(false);
    else await leaveSignedInScreens().catch(() => {});
    if (appState.forceLogin !== "true") void homePopups().then((code) => code.openLogin());
  } finally {
    ending = false;
  }
}
