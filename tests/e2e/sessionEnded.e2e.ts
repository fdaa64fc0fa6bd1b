/*
 * Checks what a phone shows once the server has dropped its session. One device signs in as the
 * operator, plain fetch calls then sign the same account in repeatedly outside the app, and the
 * next tap on a signed-in feature brings the toast, the login popup and the visitor's header. The
 * order matters: the phone must sign in first, since its session has to be older than those that
 * push it out.
 */
import { describe, expect, it } from "vitest";
import { loadBuildConfig } from "../../config/buildConfig.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import { screenshotWhenStill, waitForIdle, waitForScreen } from "./journeys/screens.ts";
import { accounts, homeHeader, loginPopup, signIn } from "./journeys/signIn.ts";
import { readStoredJson } from "./journeys/storedFiles.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();
const build = loadBuildConfig();

/** Signs the account in elsewhere, as another phone does; the server keeps only so many sessions of a user. */
async function signInElsewhere(appServerUrl: string, account: { userName: string; password: string }) {
  const response = await fetch(`${appServerUrl}/api/security/authenticate_user`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({
      context: {
        sessionId: build.signin_session_id,
        userId: "signin",
        client_id: "denholt",
        locale_id: "en-us",
        country_code: "in",
        auth_request: {
          p_company_id: "denholt",
          p_country_code: "in",
          p_user_id: account.userName,
          p_passwd: account.password,
          p_device: "",
          p_browser: "",
          p_ip_address: "",
          p_channel_id: "MOBILE",
        },
      },
    }),
  });
  // The body is a JSON string that itself holds JSON, so it is parsed twice: once by json() and
  // once here.
  const answer = JSON.parse((await response.json()) as string) as { ApplicationException: unknown };
  // A refusal is told by ApplicationException, not by the HTTP status, which only goes into the
  // message.
  if (answer.ApplicationException !== null) throw new Error(`sign-in elsewhere refused: ${response.status}`);
}

describe("a session the server has ended", () => {
  it("signs the user out on the phone and asks him to sign in again with the server's reason", async () => {
    const device = await suite.device();
    await registerVisitor(device.app);
    await signIn(device.app, accounts.operator);
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: false });

    // Ten sign-ins on other phones end this phone's session, the one used least recently.
    for (let phone = 0; phone < 10; phone++)
      await signInElsewhere(suite.stack().appServerUrl, accounts.operator);

    // Toasts from the sign-in are dropped, so the one awaited below must come from the tap.
    device.toasts.clear();
    await device.app.locator('#home_layout_tabstrip [data-link-role="my_request"]').click();
    await device.toasts.waitFor("Your session has ended. Please sign in again.");
    await loginPopup(device.app).waitFor({ state: "visible" });
    await waitForIdle(device.app);
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
    // The check passes both with no stored profile and with one that has no login record.
    expect((await readStoredJson(device.app, "user_profile.txt"))?.login).toBeUndefined();
    await screenshotWhenStill(device, "session-ended");

    // Signing in again works, and the phone is the user's as before.
    await device.app.fill("#home_login_popup_user_name", accounts.operator.userName);
    await device.app.fill("#home_login_popup_password", accounts.operator.password);
    await device.app.locator('#home_login_popup [data-link-role="login_popup_submit"]').click();
    await loginPopup(device.app).waitFor({ state: "hidden", timeout: 30_000 });
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: false });
  });
});
