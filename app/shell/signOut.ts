import { appState } from "../framework/core/appState.ts";
import { change, changeByName, currentViewId } from "../framework/core/screenFramework.ts";
import { showToast } from "../framework/core/toast.ts";
import { deleteUserProfile } from "../framework/services/userProfileFile.ts";
import { hideProfileDrawer } from "./drawers.ts";
import { showSignedInHeader } from "./header.ts";
import { localeChanged } from "./localeChange.ts";

/**
 * Sign-out: the stored profile goes first; only then does the session forget the user. The push
 * registration, inbox, chat histories and cached labels stay.
 */
export async function logout(): Promise<void> {
  try {
    await deleteUserProfile();
  } catch {
    showToast("Logout failed", "long");
    return;
  }
  const profile = appState.profile;
  delete profile.dataAccess;
  delete profile.funcAccess;
  delete profile.wflowAccess;
  delete profile.login;
  hideProfileDrawer();
  // The texts follow the settings' locale again.
  localeChanged();
  showToast("Logout successful", "long");
  if (appState.forceLogin === "true") {
    await change("login");
  } else if (currentViewId() === appState.defaultView) {
    showSignedInHeader(false);
  } else {
    await changeByName(appState.defaultView);
  }
}
