/*
 * Checks the help screen and the forced update screen on fresh devices. The help tests sign the
 * owner in, open help from the profile drawer and examine the content once it has settled; several
 * put a route in front of the login or the help page first, to change what the server answers. The
 * update tests instead change the version the device reports, either from the start or at a
 * restart, and watch the device through its automation control. A route or version must be set
 * before the step that reads it.
 */
import type { Frame, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onDevice, screenshot } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { restart, restartWith } from "./journeys/restart.ts";
import { currentScreen, waitForScreen } from "./journeys/screens.ts";
import { accounts, openProfileDrawer, signIn } from "./journeys/signIn.ts";
import { rewriteLoginProfile } from "./journeys/signInAnswer.ts";
import { readStoredJson } from "./journeys/storedFiles.ts";
import { fillVisitorForm, registerVisitor, sampleVisitor, submitVisitorForm } from "./journeys/visitor.ts";

const suite = useJourneySuite();

/**
 * The leading `**` matches any origin, so the pattern holds whatever port the application server
 * has. The path contains the client and country from the settings.
 */
const helpPage = "**/content_store/denholt/in/vxnHelp/help.html";

/** A fresh phone with the owner signed in, on the catalogue. */
async function ownerPhone(): Promise<JourneyDevice> {
  // Registration comes first because a fresh device opens on the visitor form, and only afterwards
  // can the owner sign in.
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, accounts.owner);
  return device;
}

/** Opens help from the profile drawer and waits until its content settled. */
async function openHelp(app: Frame): Promise<void> {
  const drawer = await openProfileDrawer(app);
  await drawer.locator('[data-link-role="help"]').click();
  await waitForScreen(app, "help");
  // The drawer gives way to the screen its item opened.
  await drawer.waitFor({ state: "hidden" });
  // The wait is for the busy mark to go, not for particular content, so the helper serves equally
  // for a loaded page, a crafted one and the message that help isn't available.
  await app.waitForSelector("#help_content:not([aria-busy])");
}

const helpContent = (app: Frame) => app.locator("#help_content");

describe("help", () => {
  it("shows the client firm's help page formatted, fetched for the settings' client and country", async () => {
    const device = await ownerPhone();
    await openHelp(device.app);
    expect(await helpContent(device.app).locator("h1").textContent()).toBe("Denholt Customer Service — Help");
    // The counts are lower bounds, so the help text can grow without breaking the test; what
    // matters is that headings, lists and bold text survive as elements.
    expect(await helpContent(device.app).locator("h2").count()).toBeGreaterThan(2);
    expect(await helpContent(device.app).locator("ol > li").count()).toBeGreaterThan(0);
    expect(await helpContent(device.app).locator("strong").first().isVisible()).toBe(true);
    expect(
      device.requests.matching("/vxnHelp/help.html").map((request) => new URL(request.url).pathname),
    ).toEqual(["/content_store/denholt/in/vxnHelp/help.html"]);
    expect(await seriousViolations(device.app)).toEqual([]);
    await screenshot(device.page, "help-page");

    await device.app.locator('#help [data-button-role="back"]').click();
    await waitForScreen(device.app, "product_info");
  });

  it("is fetched from the settings' country even when the user's profile names another", async () => {
    const device = await suite.device();
    // The login answer has to be rewritten before signing in, since the stored profile is taken
    // from it.
    await rewriteLoginProfile(device.page, { p_country_id: "ae" });
    await registerVisitor(device.app);
    await signIn(device.app, accounts.owner);
    const profile = await readStoredJson<{ login?: { p_country_id?: string } }>(
      device.app,
      "user_profile.txt",
    );
    // Confirms that the other country really reached the device. Without this, the addresses
    // checked below would be right even if the rewrite had had no effect.
    expect(profile?.login?.p_country_id).toBe("ae");
    await openHelp(device.app);
    expect(await helpContent(device.app).locator("h1").textContent()).toBe("Denholt Customer Service — Help");
    // The page and its picture, both from the settings' country.
    expect(device.requests.matching("/vxnHelp/").map((request) => new URL(request.url).pathname)).toEqual([
      "/content_store/denholt/in/vxnHelp/help.html",
      "/content_store/denholt/in/vxnHelp/home_tabs.svg",
    ]);
  });

  it("shows its picture from its own folder, and opens its link outside the app, which keeps its state", async () => {
    const device = await ownerPhone();
    await openHelp(device.app);
    const picture = helpContent(device.app).locator("img");
    // The picture's address must resolve against the help page's folder on the application server.
    // Resolved against the app's own page, it would point to the wrong server.
    expect(await picture.getAttribute("src")).toBe(
      `${suite.stack().appServerUrl}/content_store/denholt/in/vxnHelp/home_tabs.svg`,
    );
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed to show that it was really decoded.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);

    // Noted before the click, to compare with afterwards: a link followed inside the app would
    // change it.
    const appUrl = device.app.url();
    // The route is set on the context because the link opens a new page, which a route on the
    // app's page wouldn't cover.
    await device.context.route("https://www.denholt.example/**", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: "<title>Service centres</title>" }),
    );
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new page.
    const opened = device.context.waitForEvent("page");
    await helpContent(device.app).getByRole("link", { name: "find the one nearest to you" }).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe("https://www.denholt.example/service-centres");
    await outside.close();
    // The app page was never replaced: the same screen, the same history, the owner still signed in.
    expect(device.app.url()).toBe(appUrl);
    expect(await currentScreen(device.app)).toBe("help");
    await device.app.locator('#help [data-button-role="back"]').click();
    await waitForScreen(device.app, "product_info");
    expect(await device.app.locator("#home_layout_tabstrip").isVisible()).toBe(true);
    await screenshot(device.page, "help-after-link");
  });

  it("shows a help page's text and formatting but runs none of its scripts", async () => {
    const device = await ownerPhone();
    // Three ways for a script to run are tried: in the head, in the body, and as an event handler
    // on a picture that can't load. Each sets a flag of its own, so a failure tells which one ran.
    const crafted =
      "<!doctype html><html><head><script>window.__helpHeadRan = true</script></head><body>" +
      "<h2>Crafted help</h2><p>Press <b>Submit</b> to send.</p>" +
      "<script>window.__helpBodyRan = true</script>" +
      '<img src="missing.png" onerror="window.__helpHandlerRan = true" alt="">' +
      "</body></html>";
    // The real answer is fetched and only its body and content type are replaced, so the app still
    // sees the server's own status and other headers.
    await device.page.route(helpPage, async (route: Route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: crafted, contentType: "text/html; charset=utf-8" });
    });
    await openHelp(device.app);
    expect(await helpContent(device.app).locator("h2").textContent()).toBe("Crafted help");
    expect(await helpContent(device.app).locator("b").textContent()).toBe("Submit");
    expect(await helpContent(device.app).locator("script, [onerror]").count()).toBe(0);
    // The picture must have finished failing before the flags are read, or its handler might
    // simply not have had its turn yet. An image already marked `complete` needs no wait, as that
    // covers failed loads too.
    await helpContent(device.app)
      .locator("img")
      .evaluate((image: HTMLImageElement) =>
        image.complete ? undefined : new Promise((resolve) => image.addEventListener("error", resolve)),
      );
    const flags = await device.app.evaluate(() => {
      const page = window as unknown as Record<string, unknown>;
      return [page.__helpHeadRan, page.__helpBodyRan, page.__helpHandlerRan];
    });
    expect(flags).toEqual([undefined, undefined, undefined]);
    // Only uncaught page errors count here; the picture that can't load may well leave a console
    // error, which is expected.
    expect(device.errors.filter((error) => error.startsWith("page:"))).toEqual([]);
    await screenshot(device.page, "help-crafted-page");
  });

  // The two cases fail differently, one with no answer at all and one with a 404 that has a body.
  // Both must end in the same message, and as the whole text is compared, the body `not found`
  // must not show through.
  it.each([
    { outcome: "the server cannot be reached", answer: (route: Route) => route.abort("connectionrefused") },
    {
      outcome: "the server has no help page",
      answer: (route: Route) => route.fulfill({ status: 404, contentType: "text/plain", body: "not found" }),
    },
  ])("says “Currently Help Not Available!!!” when $outcome", async ({ answer }) => {
    const device = await ownerPhone();
    await device.page.route(helpPage, answer);
    await openHelp(device.app);
    expect(await helpContent(device.app).textContent()).toBe("Currently Help Not Available!!!");
    expect(await seriousViolations(device.app)).toEqual([]);
    await screenshot(device.page, "help-not-available");
  });
});

describe("an outdated app", () => {
  it("shows the update screen after the sync, hands each press of Update to the device, and leaves only by going to the background", async () => {
    // The old version is given when the device is created, so it already applies at the app's
    // first start.
    const device = await suite.device({ device: { appVersion: { version: "0.9.0" } } });
    // The frame object remains usable after the page loads again, so `app` also serves for the
    // check after the restart.
    const { app } = device;
    // The form is filled and sent step by step because this start ends on the update screen and
    // not on the catalogue.
    await fillVisitorForm(app, sampleVisitor);
    await submitVisitorForm(app);
    await waitForScreen(app, "version_update");
    expect(await app.locator("#version_update .version-title").textContent()).toBe("Time To Update!");
    expect(await app.locator("#version_update_listView").textContent()).toContain(
      "This update having some New Enhancement",
    );
    expect(await app.locator("#version_update [data-button-role=back]").count()).toBe(0);
    expect(await seriousViolations(app)).toEqual([]);
    await screenshot(device.page, "version-update");

    const update = app.locator("#version_update").getByRole("button", { name: "Update" });
    await update.click();
    // The device's counter adds up, so 1 and then 2 shows that each press is passed on and that
    // the button still works after the first. Polling allows for the time the call takes to
    // arrive.
    await expect.poll(() => onDevice(app, (control) => control.updateCount())).toBe(1);
    await update.click();
    await expect.poll(() => onDevice(app, (control) => control.updateCount())).toBe(2);

    // The first Back only warns: the screen stays and the app remains in the foreground. The
    // second, pressed while that warning is fresh, sends it to the background.
    await onDevice(app, (control) => control.pressBack());
    await device.toasts.waitFor("Click again to exit the app");
    expect(await currentScreen(app)).toBe("version_update");
    expect(await onDevice(app, (control) => control.state().background)).toBe(false);
    await onDevice(app, (control) => control.pressBack());
    await expect.poll(() => onDevice(app, (control) => control.state().background)).toBe(true);
    await onDevice(app, (control) => control.bringToForeground());
    // Coming back from the background must not get round the update: the same screen is still
    // there.
    expect(await currentScreen(app)).toBe("version_update");

    // The next start decides again, with the same outcome.
    await restart(device);
    await waitForScreen(app, "version_update");
  });

  it("is one whose version differs from the table's in any character (1.0 against 1.0.0)", async () => {
    const device = await suite.device();
    // Registering with the device's default version gets past the update check, so the changed
    // version is the only difference at the restart.
    await registerVisitor(device.app);
    // Read as numbers, 1.0 and 1.0.0 would be equal; as text they differ, and that is enough to
    // require the update.
    await restartWith(device, { appVersion: { version: "1.0" } });
    await waitForScreen(device.app, "version_update");
  });
});
