/*
 * Drives the phone app's back button end to end and checks which of three things a press does:
 * close what lies on top, go back a screen, or ask before leaving. The tests start from the
 * catalogue, reached by registering a visitor, or from the registration screen of a new device.
 * Presses go through the device harness, and their effects are read from the toasts, the current
 * screen and the foreground or background state. Toasts are cleared before the presses under test,
 * so an empty list afterwards means that those presses asked nothing.
 */
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import { homePopup, openLanguagePopup } from "./journeys/homePopups.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { currentScreen, screenshotWhenStill, waitForScreen } from "./journeys/screens.ts";
import {
  accounts,
  loginPopup,
  openFunctionalDrawer,
  openProfileDrawer,
  signIn,
  tapProfileButton,
} from "./journeys/signIn.ts";
import { environmentList, registerVisitor, tapLogo } from "./journeys/visitor.ts";

const suite = useJourneySuite();

const exitHint = "Click again to exit the app";

async function pressBack(device: JourneyDevice): Promise<void> {
  await onDevice(device.app, (d) => d.pressBack());
}

function inForeground(device: JourneyDevice): Promise<boolean> {
  return onDevice(device.app, (d) => d.state().foreground);
}

/**
 * Polls the device state first, as the app may leave a moment after the press returns, then waits
 * for the notice that the surrounding page shows in place of the app.
 */
async function waitForBackground(device: JourneyDevice): Promise<void> {
  await expect.poll(() => onDevice(device.app, (d) => d.state().background)).toBe(true);
  await device.page.getByText("The app is in the background").waitFor({ state: "visible" });
}

async function onCatalogue(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  return device;
}

/**
 * Leaves the visitor unregistered, so the app stays on the screen that it starts with.
 */
async function onRegistration(): Promise<JourneyDevice> {
  const device = await suite.device();
  await waitForScreen(device.app, "visitor_profile");
  return device;
}

describe("the back button on a screen where it leaves the app", () => {
  it.each([
    ["the catalogue", "product_info", onCatalogue],
    ["the visitor registration", "visitor_profile", onRegistration],
  ])(
    "on %s asks once, then sends the app to the background at the second press",
    async (_name, screen, open) => {
      const device = await open();
      device.toasts.clear();
      await pressBack(device);
      await device.toasts.waitFor(exitHint);
      expect(await inForeground(device)).toBe(true);
      await pressBack(device);
      await waitForBackground(device);
      // The exact list shows that the second press left without a second hint.
      expect(device.toasts.all()).toEqual([exitHint]);
      await screenshotWhenStill(device, `back-background-from-${screen}`);

      // Brought back, the app is where it was, not restarted.
      await onDevice(device.app, (d) => d.bringToForeground());
      expect(await currentScreen(device.app)).toBe(screen);
    },
  );

  it("asks again instead of leaving when the presses are 3000 ms apart", async () => {
    const device = await onCatalogue();
    // The page's clock is replaced before the first press, so that both presses are timed by it
    // and the 3000 ms pass without a real wait.
    await device.page.clock.install();
    device.toasts.clear();
    await pressBack(device);
    await device.page.clock.fastForward(3000);
    await pressBack(device);
    // One hint for each press: the second one came too late to confirm the first.
    await device.toasts.waitFor(exitHint, 2);
    expect(await inForeground(device)).toBe(true);
  });
});

describe("the back button with a popup open", () => {
  it.each([
    ["the login popup", "home_login_popup", (app: JourneyDevice["app"]) => tapProfileButton(app)],
    [
      "the language popup",
      "home_language_popup",
      (app: JourneyDevice["app"]) => openLanguagePopup(app).then(() => {}),
    ],
  ])("closes %s only, and that press does not count towards leaving", async (_name, popupId, openPopup) => {
    const device = await onCatalogue();
    await openPopup(device.app);
    // The login popup has a locator of its own; the other one is found by its id.
    const popup = popupId === "home_login_popup" ? loginPopup(device.app) : homePopup(device.app, popupId);
    await popup.waitFor({ state: "visible" });
    device.toasts.clear();

    await pressBack(device);
    await popup.waitFor({ state: "hidden" });
    expect(device.toasts.all()).toEqual([]);
    expect(await currentScreen(device.app)).toBe("product_info");

    // Had the press that closed the popup counted, this one would be the second and send the app
    // away instead of showing the hint.
    await pressBack(device);
    await device.toasts.waitFor(exitHint);
    expect(await inForeground(device)).toBe(true);
    await pressBack(device);
    await waitForBackground(device);
  });
});

describe("the back button with an overlay of the screen open", () => {
  it("closes the environment list of the registration screen only", async () => {
    const device = await onRegistration();
    // Five taps on the logo bring up the environment list.
    await tapLogo(device.app, 5);
    await environmentList(device.app).waitFor({ state: "visible" });
    device.toasts.clear();
    await pressBack(device);
    await environmentList(device.app).waitFor({ state: "hidden" });
    expect(device.toasts.all()).toEqual([]);
    // The hint appears only now, so closing the list was not taken as the first press towards
    // leaving.
    await pressBack(device);
    await device.toasts.waitFor(exitHint);
    expect(await inForeground(device)).toBe(true);
  });

  it("closes the profile drawer, then the functional drawer, each press one", async () => {
    const device = await onCatalogue();
    await signIn(device.app, accounts.owner);
    await openFunctionalDrawer(device.app);
    const menu = device.app.getByRole("dialog", { name: "Menu", exact: true });
    device.toasts.clear();
    await pressBack(device);
    await menu.waitFor({ state: "hidden" });
    // The profile drawer is opened after the functional drawer has closed, so each press meets a
    // single open drawer.
    const profile = await openProfileDrawer(device.app);
    await pressBack(device);
    await profile.waitFor({ state: "hidden" });
    // Toasts were last cleared before the first press, so this covers both of them.
    expect(device.toasts.all()).toEqual([]);
    expect(await inForeground(device)).toBe(true);
  });
});

describe("the back button on another screen", () => {
  it("goes back to the screen before", async () => {
    const device = await onCatalogue();
    await device.app.getByRole("button", { name: "Have Any Query?" }).first().click();
    await waitForScreen(device.app, "product_enquiry");
    await screenshotWhenStill(device, "back-enquiry");
    device.toasts.clear();
    await pressBack(device);
    await waitForScreen(device.app, "product_info");
    expect(device.toasts.all()).toEqual([]);
    expect(await inForeground(device)).toBe(true);
  });
});
