import { describe, expect, it } from "vitest";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { restart } from "./journeys/restart.ts";
import { screenshotWhenStill, waitForIdle, waitForScreen } from "./journeys/screens.ts";
import {
  accounts,
  homeHeader,
  loginPopup,
  openFunctionalDrawer,
  openProfileDrawer,
  signIn,
  submitLogin,
  tapProfileButton,
} from "./journeys/signIn.ts";
import { readStoredJson } from "./journeys/storedFiles.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();

async function visitorOnCatalogue(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  return device;
}

describe("signing in", () => {
  it.each<[string, string | null, string]>([
    ["the server's refusal of a wrong password", null, "Invalid user name or password"],
    ["a refusal with another reason", "Your account is locked", "Your account is locked"],
  ])("shows %s, then the sign-in's own toast, and keeps the popup open", async (_case, reason, shown) => {
    const device = await visitorOnCatalogue();
    if (reason !== null) {
      await device.page.route("**/api/security/authenticate_user", (route) =>
        route.fulfill({
          contentType: "application/json; charset=utf-8",
          body: JSON.stringify(
            JSON.stringify({
              ApplicationException: { errorDescription: reason },
              auth_response_login_profile: null,
            }),
          ),
        }),
      );
    }
    await tapProfileButton(device.app);
    await loginPopup(device.app).waitFor({ state: "visible" });
    device.toasts.clear();
    await submitLogin(device.app, { userName: "owner", password: "Owner@2025" });
    await device.toasts.waitFor("Invalid user name or password", reason === null ? 2 : 1);
    expect(device.toasts.all()).toEqual([shown, "Invalid user name or password"]);
    await waitForIdle(device.app);
    expect(await loginPopup(device.app).isVisible()).toBe(true);
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
    expect((await readStoredJson(device.app, "user_profile.txt"))?.login).toBeUndefined();
    if (reason === null) await screenshotWhenStill(device, "sign-in-refused");
  });

  it("signs the owner in, registers push and the device, and keeps the owner signed in across a restart", async () => {
    const device = await visitorOnCatalogue();
    device.requests.clear();
    await signIn(device.app, accounts.owner);

    const { appServerUrl } = suite.stack();
    const sent = device.requests.to(appServerUrl).map((request) => request.url.slice(appServerUrl.length));
    expect(sent).toEqual(
      expect.arrayContaining([
        "/api/security/authenticate_user",
        expect.stringMatching(/^\/common\/components\/vxnMsg\/saveToken\.aspx\?/),
        expect.stringMatching(
          /^\/JSONServiceEndpoint\.aspx\?appName=common_modules&serviceName=retrieve_listof_values_for_searchcondition/,
        ),
      ]),
    );
    const order = ["authenticate_user", "saveToken.aspx", "retrieve_listof_values_for_searchcondition"].map(
      (part) => sent.findIndex((url) => url.includes(part)),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: true });
    await screenshotWhenStill(device, "sign-in-owner");

    const stored = await readStoredJson<{ login: Record<string, string>; funcAccess: unknown[] }>(
      device.app,
      "user_profile.txt",
    );
    expect(stored?.login.p_user_id).toBe("owner");
    expect(JSON.stringify(stored)).not.toContain(accounts.owner.password);

    expect(await openFunctionalDrawer(device.app)).toEqual(["My Locations", "My Users"]);
    await screenshotWhenStill(device, "sign-in-owner-functional-drawer");
    await device.page.keyboard.press("Escape");
    await device.app.getByRole("dialog", { name: "Menu" }).waitFor({ state: "hidden" });

    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: true });
    // A restored user registers for push again, but the device only at a sign-in.
    expect(device.requests.matching("saveToken.aspx")).toHaveLength(1);
    expect(device.requests.matching("retrieve_listof_values_for_searchcondition")).toEqual([]);
    const drawer = await openProfileDrawer(device.app);
    expect(await drawer.locator("#home_profile_drawer_user_name").textContent()).not.toBe(" ");
    await screenshotWhenStill(device, "sign-in-owner-profile-drawer");
  });

  it("shows the operator a functional drawer without items", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.operator);
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: true });
    expect(await openFunctionalDrawer(device.app)).toEqual([]);
    await screenshotWhenStill(device, "sign-in-operator-functional-drawer");
  });
});

describe("signing out", () => {
  it("returns to the visitor's header and forgets the stored user", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.owner);
    const drawer = await openProfileDrawer(device.app);
    device.toasts.clear();
    await drawer.getByRole("link", { name: "Log Out" }).click();
    await device.toasts.waitFor("Logout successful");
    await drawer.waitFor({ state: "hidden" });
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
    expect(await readStoredJson(device.app, "user_profile.txt")).toBeUndefined();
    await screenshotWhenStill(device, "sign-out-visitor-header");

    // The profile button asks a visitor to sign in again, also after a restart.
    await tapProfileButton(device.app);
    await loginPopup(device.app).waitFor({ state: "visible" });
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
  });
});
