import { appState } from "../../framework/core/appState.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { currentViewId } from "../../framework/core/screenFramework.ts";
import { clearToasts, showToast } from "../../framework/core/toast.ts";
import { init as registerPush } from "../../framework/messaging/fcm.ts";
import { showUnreadCount } from "../../framework/messaging/unreadBadge.ts";
import { sendWaiting } from "../../framework/outbox/outbox.ts";
import { authUser, SignInError, setBase } from "../../framework/services/auth.ts";
import { setActiveTab, showSignedInHeader } from "../header.ts";
import { localeChanged } from "../localeChange.ts";
import { PopupSlot } from "./popupSlot.ts";

export const loginPopup = new PopupSlot("home_login_popup", "Login");

export async function init(): Promise<void> {
  loginPopup.ensure();
}

/** Where the sign-in is typed: the popup, or the sign-in screen's own form. */
export interface SignInForm {
  userName: string;
  password: string;
}

/**
 * The sign-in chain: authentication, push registration, device registration, each after the one
 * before succeeded. Resolves true once all three succeeded.
 */
export async function signIn(form: SignInForm): Promise<boolean> {
  if (form.userName === "") {
    showToast("Enter your Name", "long");
    return false;
  }
  if (form.password === "") {
    showToast("Enter your Password", "long");
    return false;
  }
  const refusal = "Invalid user name or password";
  const signedIn = await behindLoading(
    {
      run: () =>
        authUser({
          client_id: appState.clientId,
          country_code: appState.countryCode,
          locale_id: appState.localeId,
          user_id: form.userName.trim(),
          password: form.password,
        }),
      // The server's reason is toasted already; the same text twice would read as two refusals.
      failure: (error) =>
        error instanceof SignInError && (error.final || error.message === refusal) ? null : refusal,
      duration: "short",
    },
    { run: registerPush, failure: "Failed to initialize fcm.", duration: "short" },
    {
      run: () => setBase({ client_id: appState.clientId, country_code: appState.countryCode }),
      failure: "Unable to load setBase",
    },
  );
  if (!signedIn) return false;
  // What the toasts asked for (to sign in) is done.
  clearToasts();
  showSignedInHeader(true);
  // The tab strip appears on the screen shown now; its own tab is the active one.
  setActiveTab(currentViewId());
  // The texts now follow the user's locale.
  localeChanged();
  // The badge counts his own notifications.
  showUnreadCount().catch(() => {});
  // His saves kept on the phone go now, under the new session.
  void sendWaiting();
  return true;
}

/** Sign-in from the popup; the popup closes only when the whole chain succeeded. */
export async function submitClick(): Promise<void> {
  const typed = loginPopup.read(["user_name", "password"]);
  if (await signIn({ userName: typed.user_name, password: typed.password })) {
    loginPopup.write({ password: "" });
    loginPopup.close();
  }
}
