/*
 * Takes a phone through signing in, restarting, editing the profile and signing out, and checks
 * what the person sees against what is stored and sent. Most tests begin as a registered visitor
 * on the catalogue and then use the popup or the sign-in screen. The header tells the states
 * apart: a visitor has neither tabs nor drawer button, the operator has tabs, the owner has both.
 * Recorded toasts and requests pile up on the device, so tests clear them just before the step
 * they measure. Routes that fake a failure have to be set before the step that should fail.
 */
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { restart } from "./journeys/restart.ts";
import {
  allOnScreen,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForIdle,
  waitForScreen,
} from "./journeys/screens.ts";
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
import { readStoredJson, writeRawFile } from "./journeys/storedFiles.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();

async function visitorOnCatalogue(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  return device;
}

describe("signing in", () => {
  // The columns are the case's name, the reason for a faked refusal, and the toasts expected in
  // order. A null reason leaves the answer to the real server.
  it.each<[string, string | null, string[]]>([
    ["the server's refusal of a wrong password, once", null, ["Invalid user name or password"]],
    [
      "a refusal with another reason, then the sign-in's own toast",
      "Your account is locked",
      ["Your account is locked", "Invalid user name or password"],
    ],
  ])("shows %s, and keeps the popup open", async (_case, reason, shown) => {
    const device = await visitorOnCatalogue();
    if (reason !== null) {
      // Encoded twice on purpose: the body is a JSON string whose content is itself JSON. The
      // login profile is null, as there is no user to return.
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
    // Drops toasts from the visitor's registration, so the exact comparison below sees this
    // attempt alone.
    device.toasts.clear();
    await submitLogin(device.app, { userName: accounts.owner.userName, password: "Owner@2025" });
    await device.toasts.waitFor("Invalid user name or password");
    // The awaited toast could be followed by another. Letting the app settle first is what gives
    // "once" its meaning in the first case.
    await waitForIdle(device.app);
    expect(device.toasts.all()).toEqual(shown);
    expect(await loginPopup(device.app).isVisible()).toBe(true);
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
    // Passes both when the file is absent and when it exists without a login; either way no user
    // was stored.
    expect((await readStoredJson(device.app, "user_profile.txt"))?.login).toBeUndefined();
    if (reason === null) await screenshotWhenStill(device, "sign-in-refused");
  });

  it("signs the owner in, registers push and the device, and keeps the owner signed in across a restart", async () => {
    const device = await visitorOnCatalogue();
    // Leaves out the requests of the visitor's registration, which could otherwise disturb the
    // order checked below.
    device.requests.clear();
    await signIn(device.app, accounts.owner);

    const { appServerUrl } = suite.stack();
    // Cuts off the server's address, so the patterns can be anchored at the start of the path.
    const sent = device.requests.to(appServerUrl).map((request) => request.url.slice(appServerUrl.length));
    // Requires the three requests but allows others among them and says nothing about their order;
    // that is checked separately.
    expect(sent).toEqual(
      expect.arrayContaining([
        "/api/security/authenticate_user",
        expect.stringMatching(/^\/common\/components\/vxnMsg\/saveToken\.aspx\?/),
        expect.stringMatching(
          /^\/JSONServiceEndpoint\.aspx\?appName=common_modules&serviceName=retrieve_listof_values_for_searchcondition/,
        ),
      ]),
    );
    // Takes the position of the first request of each kind and compares the list with its sorted
    // copy. Positions 0, 2, 5 pass, while 2, 0, 5 would differ from 0, 2, 5. A missing request
    // would give -1, but the check above has already ruled that out.
    const order = ["authenticate_user", "saveToken.aspx", "retrieve_listof_values_for_searchcondition"].map(
      (part) => sent.findIndex((url) => url.includes(part)),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: true });
    // The tab marked as current must be the catalogue, which is where a sign-in leaves the owner.
    expect(
      await device.app.locator('#home_layout_tabstrip [aria-current="page"]').getAttribute("data-link-role"),
    ).toBe("product_info");
    await screenshotWhenStill(device, "sign-in-owner");
    expect(await seriousViolations(device.app)).toEqual([]);

    const stored = await readStoredJson<{ login: Record<string, string>; funcAccess: unknown[] }>(
      device.app,
      "user_profile.txt",
    );
    expect(stored?.login.p_user_id).toBe(accounts.owner.userName);
    // Searches the whole stored text, so the password would be found under whatever key it had
    // been saved.
    expect(JSON.stringify(stored)).not.toContain(accounts.owner.password);

    expect(await openFunctionalDrawer(device.app)).toEqual(["My Locations", "My Users"]);
    // Production carries no environment badge.
    expect(await device.app.locator("#home_functional_drawer_selected_environment").isVisible()).toBe(false);
    await screenshotWhenStill(device, "sign-in-owner-functional-drawer");
    expect(await seriousViolations(device.app)).toEqual([]);
    // The menu is closed before the restart, and the wait makes sure that it has gone.
    await device.page.keyboard.press("Escape");
    await device.app.getByRole("dialog", { name: "Menu", exact: true }).waitFor({ state: "hidden" });

    // From here the lists hold just what the restart sends; without this the sign-in's own
    // registration would make the count below 2.
    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: true });
    // A restored user registers for push again, but the device only at a sign-in.
    expect(device.requests.matching("saveToken.aspx")).toHaveLength(1);
    expect(device.requests.matching("retrieve_listof_values_for_searchcondition")).toEqual([]);
    const drawer = await openProfileDrawer(device.app);
    // Asks for at least two words, so a first name without a last name would fail. The name comes
    // from the stored user, since no sign-in took place after the restart.
    expect(await drawer.locator("#home_profile_drawer_user_name").innerText()).toMatch(/^\S+ \S+/);
    // The browser device has no fingerprint check, so the phone's item stays hidden.
    expect(await drawer.locator("#home_profile_drawer_biometric_unlock").isHidden()).toBe(true);
    await screenshotWhenStill(device, "sign-in-owner-profile-drawer");
    expect(await seriousViolations(device.app)).toEqual([]);
  });

  // One row for each step after the password has been accepted: the request to fail and the toasts
  // that follow, in order. A failing device registration shows two.
  it.each<[string, RegExp, string[]]>([
    ["the push registration", /\/saveToken\.aspx\?/, ["Failed to initialize fcm."]],
    [
      "the device registration",
      /\/JSONServiceEndpoint\.aspx\?.*serviceName=retrieve_listof_values_for_searchcondition/,
      ["Unable to send device profile info", "Unable to load setBase"],
    ],
  ])(
    "keeps the popup open and the visitor's header when %s fails, with the user signed in",
    async (_step, failing, toasts) => {
      const device = await visitorOnCatalogue();
      // Only the matching request fails; the password check still reaches the server and succeeds.
      await device.page.route(failing, (route) =>
        route.fulfill({ status: 500, json: { ApplicationException: null } }),
      );
      await tapProfileButton(device.app);
      await loginPopup(device.app).waitFor({ state: "visible" });
      device.toasts.clear();
      await submitLogin(device.app, accounts.owner);
      // Waits for the last toast in the row, so the earlier ones have been recorded by then. The
      // fallback is there for the type, as no row has an empty list.
      await device.toasts.waitFor(toasts.at(-1) ?? "");
      await waitForIdle(device.app);
      expect(device.toasts.all()).toEqual(toasts);
      expect(await loginPopup(device.app).isVisible()).toBe(true);
      expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
      // The difference from a refused password: the login is stored although the popup stays open
      // and the header is still the visitor's.
      expect((await readStoredJson(device.app, "user_profile.txt"))?.login).toBeDefined();
    },
  );

  it("starts a stored user whose push registration fails on the catalogue, signed in", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.owner);
    // Set after the sign-in, so the registration there succeeds and only the one at the restart
    // fails.
    await device.page.route(/\/saveToken\.aspx\?/, (route) => route.fulfill({ status: 503, body: "down" }));
    await restart(device);
    await device.toasts.waitFor("Failed to initialize fcm.");
    await waitForScreen(device.app, "product_info");
    // The same failure weighs less at a start than at a sign-in: the toast appears, but the stored
    // user gets the signed-in header.
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: true });
  });

  it("signs in with the keyboard's Enter in the password field", async () => {
    const device = await visitorOnCatalogue();
    await tapProfileButton(device.app);
    await loginPopup(device.app).waitFor({ state: "visible" });
    // The fields are filled by hand instead of through submitLogin, because the key press is what
    // is being tested.
    await device.app.fill("#home_login_popup_user_name", accounts.operator.userName);
    await device.app.fill("#home_login_popup_password", accounts.operator.password);
    await device.app.press("#home_login_popup_password", "Enter");
    // The popup closing is the sign of success: the failing cases above leave it open.
    await loginPopup(device.app).waitFor({ state: "hidden", timeout: 30_000 });
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: false });
  });

  it("offers the operator no functional drawer, since none of its items is his", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.operator);
    // Tabs without a drawer button. The owner's menu, by comparison, lists two items.
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: false });
    await screenshotWhenStill(device, "sign-in-operator-header");
  });
});

describe("a message showing when a drawer opens", () => {
  it("stays above the drawer, the last of the page's top layer", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.owner);
    // The message and the click on the menu button happen in one run inside the app's frame, so
    // the drawer opens while the message is up.
    await device.app.evaluate(() => {
      const app = (
        window as unknown as { tarvik: { app: { showToast(text: string, length: string): void } } }
      ).tarvik.app;
      // The message's timer is not started, so it is still showing whenever the check runs.
      const setTimer = window.setTimeout;
      // Stands in for the timer just while the toast is made. The finally block puts the real one
      // back before the click, so the drawer works with normal timers.
      window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
      try {
        app.showToast("Still showing", "long");
      } finally {
        window.setTimeout = setTimer;
      }
      document.getElementById("home_layout_functional_drawer_button")?.click();
    });
    await device.app.getByRole("dialog", { name: "Menu", exact: true }).waitFor({ state: "visible" });
    // Page scripts have no way to list the top layer, so the browser is asked over its debugging
    // protocol.
    const cdp = await device.context.newCDPSession(device.page);
    // Loads the whole tree first, so that the node ids used below refer to known nodes; pierce
    // takes in the frames, where the app lives.
    await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
    const { nodeIds } = await cdp.send("DOM.getTopLayerElements");
    const layers: string[] = [];
    for (const nodeId of nodeIds) {
      const { node } = await cdp.send("DOM.describeNode", { nodeId });
      // The attributes come as one flat list of names and values. In id, x, class, kit-toasts the
      // name is at 2 and the value at 3. Without a class, indexOf gives -1 and the position
      // becomes 0, a wrong entry, which is why the next line asks for "class" as well.
      const attributes = node.attributes ?? [];
      const className = attributes[attributes.indexOf("class") + 1];
      if (attributes.includes("class") && className) layers.push(className);
    }
    // The list runs from the bottom up, so the toasts standing last means that they are drawn over
    // the drawer. The exact match also rules out any other layer with a class.
    expect(layers).toEqual(["kit-drawer kit-drawer-left", "kit-toasts"]);
  });
});

describe("the signed-in header on a small phone", () => {
  it("keeps every header button on the screen, with nothing to scroll sideways", async () => {
    const device = await suite.device();
    // Set before the registration, so the app is laid out at the small size from its first steps
    // on.
    await device.page.setViewportSize(smallPhone);
    await registerVisitor(device.app);
    await signIn(device.app, accounts.owner);
    await screenshotWhenStill(device, "sign-in-owner-small-phone");
    expect(await scrollsSideways(device.app)).toBe(false);
    // Checked apart from the sideways scrolling: a button that is cut off or pushed outside need
    // not make the page scroll.
    expect(await allOnScreen(device.app, "#home_layout .home-top-bar .icon-button")).toBe(true);
    expect(await allOnScreen(device.app, "#home_layout_tabstrip .tab")).toBe(true);
  });
});

describe("what a visitor is asked for", () => {
  // Each row leaves one field empty and fills the other correctly, so the toast can be traced to
  // the missing one.
  it.each([
    ["a user name", { userName: "", password: accounts.owner.password }, "Enter your Name"],
    ["a password", { userName: accounts.owner.userName, password: "" }, "Enter your Password"],
  ])("asks for %s before sending anything", async (_field, account, toast) => {
    const device = await visitorOnCatalogue();
    await tapProfileButton(device.app);
    await loginPopup(device.app).waitFor({ state: "visible" });
    device.requests.clear();
    device.toasts.clear();
    await submitLogin(device.app, account);
    await device.toasts.waitFor(toast);
    expect(device.toasts.all()).toEqual([toast]);
    // The toast alone would not show that nothing was sent; the recorded requests do, having been
    // cleared just before the press.
    expect(device.requests.matching("authenticate_user")).toEqual([]);
    expect(await loginPopup(device.app).isVisible()).toBe(true);
  });

  it("sends a user name of blanks only, without them", async () => {
    const device = await visitorOnCatalogue();
    await tapProfileButton(device.app);
    await loginPopup(device.app).waitFor({ state: "visible" });
    // Three blanks are not treated like an empty field. The "Enter your Name" check lets them
    // pass, the request goes out with the name trimmed to nothing, and the refusal comes from the
    // server.
    await submitLogin(device.app, { userName: "   ", password: accounts.owner.password });
    await device.toasts.waitFor("Invalid user name or password");
    const sent = device.requests.matching("authenticate_user");
    expect(sent).toHaveLength(1);
    // If nothing had been recorded the length check above would have failed already; the fallback
    // only satisfies the type.
    const body = JSON.parse(sent[0]?.body ?? "{}") as { context: { auth_request: Record<string, string> } };
    expect(body.context.auth_request.p_user_id).toBe("");
    expect(body.context.auth_request.p_passwd).toBe(accounts.owner.password);
  });

  it("sends a visitor who taps a signed-in feature to the sign-in screen, and on to it once signed in", async () => {
    const device = await visitorOnCatalogue();
    device.toasts.clear();
    await device.app.getByRole("button", { name: "Notifications" }).click();
    await device.toasts.waitFor("Please Login to Access this Features");
    await waitForScreen(device.app, "login");
    await screenshotWhenStill(device, "sign-in-screen");
    expect(await seriousViolations(device.app)).toEqual([]);
    // The sign-in screen has fields of its own, separate from those of the popup used elsewhere.
    await device.app.fill("#login_user_name", accounts.owner.userName);
    await device.app.fill("#login_password", accounts.owner.password);
    await device.app.locator("#login").getByRole("button", { name: "Login" }).click();
    // Signing in leads on to the notifications first asked for, not to the catalogue as it does
    // from the popup.
    await waitForScreen(device.app, "my_notification");
    expect((await readStoredJson(device.app, "user_profile.txt"))?.login).toBeDefined();
    // The sign-in screen is out of the history: back is the catalogue, now signed in.
    await onDevice(device.app, (d) => d.pressBack());
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: true, drawerButton: true });
  });
});

describe("the toast that asks a visitor to sign in", () => {
  it("stands clear of the sign-in button on a small phone and is gone once he has signed in", async () => {
    const device = await suite.device();
    await device.page.setViewportSize(smallPhone);
    await registerVisitor(device.app);
    await device.app.getByRole("button", { name: "Notifications" }).click();
    await waitForScreen(device.app, "login");
    const toast = device.app.locator(".kit-toast", { hasText: "Please Login to Access this Features" });
    // The box can be measured only once the toast is on the screen; before that there would be
    // none.
    await toast.waitFor();
    const button = await device.app.locator("#login").getByRole("button", { name: "Login" }).boundingBox();
    const shown = await toast.boundingBox();
    if (!button || !shown) throw new Error("the sign-in button or the toast is not shown");
    // Two spans overlap when each starts before the other ends. A button from 500 to 540 and a
    // toast from 560 to 600 give 560 < 540, which is false, so they are clear. Only heights are
    // compared, so a toast beside the button would also count as overlapping.
    const overlaps = shown.y < button.y + button.height && button.y < shown.y + shown.height;
    expect(overlaps).toBe(false);
    await screenshotWhenStill(device, "sign-in-screen-small-phone-toast");
    await device.app.fill("#login_user_name", accounts.owner.userName);
    await device.app.fill("#login_password", accounts.owner.password);
    await device.app.locator("#login").getByRole("button", { name: "Login" }).click();
    await waitForScreen(device.app, "my_notification");
    // Counted once without waiting, so the toast must be gone by the time the next screen shows.
    expect(await device.app.locator(".kit-toast").count()).toBe(0);
  });
});

describe("editing the profile", () => {
  it("opens filled from the login record and stores what the user changed", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.operator);
    const drawer = await openProfileDrawer(device.app);
    // Kept from before the edit, so the two name fields of the popup can be compared with what the
    // drawer showed.
    const shownName = await drawer.locator("#home_profile_drawer_user_name").innerText();
    await drawer.getByRole("button", { name: "Edit profile" }).click();
    await drawer.waitFor({ state: "hidden" });
    // Finds the window through the form inside it, so that the Update button is searched for in
    // this window alone.
    const popup = device.app.locator("dialog.kit-window", { has: device.app.locator("#home_profile_popup") });
    await popup.waitFor({ state: "visible" });
    const first = await device.app.inputValue("#home_profile_popup_first_name");
    const last = await device.app.inputValue("#home_profile_popup_last_name");
    expect(`${first} ${last}`).toBe(shownName);
    expect(await device.app.inputValue("#home_profile_popup_mobile_no")).not.toBe("");
    await screenshotWhenStill(device, "profile-popup");
    expect(await seriousViolations(device.app)).toEqual([]);

    // The ampersand would betray wrong escaping: it must be stored as typed and appear in the
    // drawer as the same character.
    await device.app.fill("#home_profile_popup_first_name", "Meera & Co");
    await popup.getByRole("button", { name: "Update" }).click();
    await device.toasts.waitFor("Profile updated successfully");
    await popup.waitFor({ state: "hidden" });
    const stored = await readStoredJson<{ login: { p_first_name: string } }>(device.app, "user_profile.txt");
    expect(stored?.login.p_first_name).toBe("Meera & Co");
    const again = await openProfileDrawer(device.app);
    // The last name was left alone and must survive the update next to the new first name.
    expect(await again.locator("#home_profile_drawer_user_name").innerText()).toBe(`Meera & Co ${last}`);
  });
});

describe("a stored profile that is damaged", () => {
  it("starts the app for a visitor, without push registration", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.owner);
    // Written over the record of a user who had signed in, so the restart finds a profile file it
    // can't read instead of none.
    await writeRawFile(device.app, "user_profile.txt", "not the stored text form");
    // The sign-in above has already sent a saveToken; cleared, the list shows whether the restart
    // sends one.
    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
    expect(device.requests.matching("saveToken.aspx")).toEqual([]);
    // The button opening the login popup confirms that the app takes this person for a visitor,
    // beyond what the header shows.
    await tapProfileButton(device.app);
    await loginPopup(device.app).waitFor({ state: "visible" });
  });
});

describe("signing out", () => {
  it("returns to the visitor's header and forgets the stored user", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.owner);
    const drawer = await openProfileDrawer(device.app);
    // Makes sure that the toast awaited below belongs to this sign-out.
    device.toasts.clear();
    await drawer.getByRole("link", { name: "Log Out" }).click();
    await device.toasts.waitFor("Logout successful");
    await drawer.waitFor({ state: "hidden" });
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
    // Stronger than the check after a refused sign-in: here the stored profile as a whole has to
    // be gone, not just its login.
    expect(await readStoredJson(device.app, "user_profile.txt")).toBeUndefined();
    await screenshotWhenStill(device, "sign-out-visitor-header");

    // The profile button asks a visitor to sign in again, also after a restart.
    await tapProfileButton(device.app);
    await loginPopup(device.app).waitFor({ state: "visible" });
    // Restarted with the login popup still open. The app must come up on the catalogue as for any
    // visitor, which shows that no part of the old user returns from storage.
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
  });
});
