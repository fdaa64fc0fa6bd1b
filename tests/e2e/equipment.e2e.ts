/*
 * Walks the machine list and the operator-linking screen in a browser, as an owner and as an
 * operator. Each test takes a freshly signed-in device from the shared suite, opens the list, and
 * finds a machine by its serial number through `machineRow`. The first group reads what the rows
 * show and leaves the data alone. The second changes links, and goes back to the list and in again
 * after each change, so the box is judged on a newly opened screen. Layout checks on the small
 * phone come last in a test because the viewport stays changed.
 */
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./journeys/accessibility.ts";
import { machineRow, openEquipments, signedInDevice } from "./journeys/equipment.ts";
import type { JourneyDevice } from "./journeys/journeySuite.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import {
  allOnScreen,
  isShown,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForIdle,
  waitForScreen,
} from "./journeys/screens.ts";
import { accounts } from "./journeys/signIn.ts";

const suite = useJourneySuite();

/** What a machine's row shows of its celebration. */
async function rowCelebration(device: JourneyDevice, serial: string) {
  // Both values come from one row but are read independently, since a row can be highlighted
  // without an icon. `getAttribute` waits for its element, so a row with no birthday picture fails
  // after 500 ms and the catch turns that into null. An address ending in `/bday_2.svg` becomes
  // `bday_2`; one that doesn't fit the pattern stays whole, so a failed comparison shows it.
  const row = machineRow(device.app, serial);
  return {
    highlighted: await row.evaluate((element) => element.classList.contains("asset-celebrating")),
    icon: await row
      .locator('[data-button-role="birthday"] img')
      .getAttribute("src", { timeout: 500 })
      .then((src) => src?.replace(/^.*\/(bday_\d)\.svg$/, "$1") ?? null)
      .catch(() => null),
  };
}

describe("My Equipments", () => {
  it("shows every celebration as its indicator says, and the WC_2 picture in a 320 x 550 popup", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    await openEquipments(device.app);
    // Each entry holds serial, indicator, highlighted and icon. The indicator only labels a
    // failure; the row is found by serial. AC_5 is the mixed case: highlighted, yet without an
    // icon. The starred, zero and empty indicators give neither.
    const expected: [string, string, boolean, string | null][] = [
      ["DX140-21A0412", "AC_1", true, "bday_1"],
      ["VR110-22C0087", "WC_2", true, "bday_2"],
      ["MG200-18D0540", "AC_3", true, "bday_3"],
      ["SL35-24F0012", "WC_1", true, "bday_1"],
      ["TM60-23E1175", "AC_0", false, null],
      ["DX220-20A0933", "WC_*", false, null],
      ["PC90-17G0321", "AC_*", false, null],
      ["WL50-25H0044", "AC_5", true, null],
      ["BL75-19B2231", "", false, null],
    ];
    // The rows are read one after another, and the five that expect no icon each use up the 500 ms
    // wait, which adds about two and a half seconds.
    for (const [serial, indicator, highlighted, icon] of expected)
      expect(await rowCelebration(device, serial), `${serial} (${indicator})`).toEqual({ highlighted, icon });
    const row = machineRow(device.app, "VR110-22C0087");
    // `[\s\S]*` also crosses line breaks, so this checks order as well as presence: the serial,
    // then VR110 once more after it, then the town.
    expect(await row.innerText()).toMatch(/Sl# VR110-22C0087[\s\S]*VR110[\s\S]*Nashik/);
    expect(await row.locator('[data-button-role="linkAssetToUser"]').count()).toBe(1);
    expect(await scrollsSideways(device.app)).toBe(false);
    await screenshotWhenStill(device, "my-asset-list");
    expect(await seriousViolations(device.app)).toEqual([]);

    await row.locator('[data-button-role="birthday"]').click();
    // The window is picked by the popup content inside it, because the class alone would match any
    // other dialog of that kind.
    const popup = device.app.locator("dialog.kit-window", {
      has: device.app.locator("#my_asset_birthdayPopup"),
    });
    await popup.waitFor({ state: "visible" });
    expect(await popup.locator("img.celebration-picture").getAttribute("src")).toMatch(
      /custom_image\/WC_2\.svg$/,
    );
    // `boundingBox` gives null for an element that isn't visible; the zeros turn that into a
    // readable mismatch with [320, 550] instead of an exception. Rounding absorbs fractions of a
    // pixel.
    const box = await popup.boundingBox();
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([320, 550]);
    expect(await allOnScreen(device.app, "dialog.kit-window[open]")).toBe(true);
    await screenshotWhenStill(device, "my-asset-celebration-popup");
    expect(await seriousViolations(device.app)).toEqual([]);
    // Back closes the popup and stays on the list.
    await device.page.keyboard.press("Escape");
    await popup.waitFor({ state: "hidden" });
    await waitForScreen(device.app, "my_asset");

    await device.page.setViewportSize(smallPhone);
    // Reduced motion has to be set before the computed style is read, as the expected `none`
    // depends on it.
    await device.page.emulateMedia({ reducedMotion: "reduce" });
    expect(await scrollsSideways(device.app)).toBe(false);
    expect(
      await device.app
        .locator(".asset-festive")
        .first()
        .evaluate((element) => getComputedStyle(element).animationName),
    ).toBe("none");
    await screenshotWhenStill(device, "my-asset-list-320");
    expect(await seriousViolations(device.app)).toEqual([]);
  });

  it("offers an operator his linked machines, with no link-operators button", async () => {
    const device = await signedInDevice(suite, accounts.operator);
    await openEquipments(device.app);
    const serials = await device.app.locator(".asset-serial").allInnerTexts();
    // Sorting makes the comparison independent of the order on screen; BL75 sorts before DX140.
    expect(serials.sort()).toEqual(["Sl# BL75-19B2231", "Sl# DX140-21A0412"]);
    expect(await device.app.locator('[data-button-role="linkAssetToUser"]').count()).toBe(0);
    expect(await device.app.locator('[data-button-role="newComplaint"]').count()).toBe(2);
  });
});

describe("Associate Users", () => {
  // The locator is looked up again at each use, so the same helper still finds the box after the
  // list has been left and reopened.
  const operatorBox = (device: JourneyDevice) =>
    device.app
      .locator("#my_asset_user_listView li", { hasText: accounts.operator.userName })
      .locator("input");

  // Waiting for the screen isn't enough: `count()` doesn't wait, so a caller counting rows needs
  // at least one to be there already.
  async function openOperators(device: JourneyDevice, serial: string): Promise<void> {
    await machineRow(device.app, serial).locator('[data-button-role="linkAssetToUser"]').click();
    await waitForScreen(device.app, "my_asset_user");
    await device.app.locator("#my_asset_user_listView li.operator-row").first().waitFor();
  }

  async function reopen(device: JourneyDevice, serial: string): Promise<void> {
    await device.app.locator('#my_asset_user [data-button-role="back"]').click();
    await waitForScreen(device.app, "my_asset");
    await openOperators(device, serial);
  }

  it("links and unlinks an operator, and the next read shows it; a failed link puts the box back", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    await openEquipments(device.app);
    await openOperators(device, "TM60-23E1175");
    expect(await device.app.locator("#my_asset_user_listView li.operator-row").count()).toBe(3);
    expect(await operatorBox(device).isChecked()).toBe(false);
    expect(await scrollsSideways(device.app)).toBe(false);
    await screenshotWhenStill(device, "my-asset-user");
    expect(await seriousViolations(device.app)).toEqual([]);

    // `check()` and `uncheck()` also verify that the box ends in the wanted state, which suits the
    // links that succeed.
    await operatorBox(device).check();
    await device.toasts.waitFor("Operator linked successfully");
    await reopen(device, "TM60-23E1175");
    expect(await operatorBox(device).isChecked()).toBe(true);

    await operatorBox(device).uncheck();
    await device.toasts.waitFor("Operator de-linked successfully");
    await reopen(device, "TM60-23E1175");
    expect(await operatorBox(device).isChecked()).toBe(false);

    // The application server is unreachable for the next link.
    await device.page.route("**/api/common_modules/save_manage_custom_info", (route) => route.abort());
    // A plain `click()` is used because the box is expected to return to unchecked; `check()`
    // could fail on that before the toast is looked at.
    await operatorBox(device).click();
    await device.toasts.waitFor("Operator linking failed");
    await waitForIdle(device.app);
    expect(await operatorBox(device).isChecked()).toBe(false);
    await device.page.unroute("**/api/common_modules/save_manage_custom_info");
    // Reopening after the failure shows that the box wasn't merely reset on screen: the newly
    // opened list has no link either.
    await reopen(device, "TM60-23E1175");
    expect(await operatorBox(device).isChecked()).toBe(false);

    await device.page.setViewportSize(smallPhone);
    expect(await scrollsSideways(device.app)).toBe(false);
    expect(await isShown(device.app, "#my_asset_user_listView li.operator-row")).toBe(true);
    await screenshotWhenStill(device, "my-asset-user-320");
  });
});
