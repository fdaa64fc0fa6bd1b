/*
 * Drives each form widget in the gallery as a user would, then compares what the page shows with
 * the value readWidget returns. One phone, registered once as a visitor, serves the whole run, and
 * most tests begin with freshGallery so that neither widget values nor toasts carry over from the
 * test before. Pictures, scans and a camera failure are set on the device through onDevice before
 * the button that needs them is pressed. The tests share that phone, so their order matters: the
 * address test starts from the gallery left open before it, and the last one leaves the language
 * in Hindi.
 */
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codePicture } from "../../device/browser/testing/codePictures.ts";
import { type DevicePage, newDevicePage, onDevice, screenshot } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { chooseLanguage } from "./journeys/homePopups.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import { scrollsSideways, smallPhone, waitForScreen, waitForStill } from "./journeys/screens.ts";
import { recordToasts, type ToastLog } from "./journeys/toasts.ts";
import { registerVisitor } from "./journeys/visitor.ts";
import { fieldId, imageCount, openGallery, readWidget } from "./journeys/widgetGallery.ts";

const suite = useJourneySuite();

// One phone for the whole file: each check opens the gallery anew, which builds fresh widgets.
let phone: DevicePage & { toasts: ToastLog };
/**
 * The frame of the shared phone, kept apart because nearly every step works on it. It is assigned
 * in beforeAll, so it can be used inside tests and hooks but not while the module loads.
 */
let app: Frame;

beforeAll(async () => {
  const device = await newDevicePage(suite.browser(), suite.stack());
  // Recording starts before the registration, so the log covers the phone's toasts from its first
  // screen on.
  phone = { ...device, toasts: await recordToasts(device) };
  app = phone.app;
  await registerVisitor(app);
});

afterAll(async () => {
  // This hook also runs when beforeAll has failed, and phone may then be undefined; the list is
  // then empty. Only errors marked "page:" count here.
  const uncaught = phone?.errors.filter((error) => error.startsWith("page:")) ?? [];
  await phone?.close();
  // Compared after the page is closed, so a failed expectation does not leave it open.
  expect(uncaught).toEqual([]);
});

async function freshGallery(): Promise<void> {
  await openGallery(app);
  // Cleared after the gallery has opened, so that a test waiting for a toast cannot be satisfied
  // by one from an earlier test.
  phone.toasts.clear();
}

/**
 * Returns a locator, not a result, so the same helper serves to wait for the alert, to press its
 * button and to count that none is there.
 */
function alertShown(text: string) {
  return app.getByRole("alertdialog").filter({ hasText: text });
}

describe("the widget gallery", () => {
  it("shows every type, passes the accessibility checks and reads at 390 and 320 px", async () => {
    await freshGallery();
    const types = await app
      .locator(`#${"widget_gallery"} .vx-field`)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-vx-type")));
    // The set counts different types, so a type shown in several fields counts once.
    expect(new Set(types).size).toBe(24);
    expect(await seriousViolations(app)).toEqual([]);
    await waitForStill(app);
    await screenshot(phone.page, "widget-gallery-390");
    await phone.page.screenshot({
      path: "test-output/screenshots/widget-gallery-390-full.png",
      fullPage: true,
    });
    expect(await scrollsSideways(app)).toBe(false);
    await phone.page.setViewportSize(smallPhone);
    // The phone is shared, so its width is put back even when a check at the small size fails;
    // otherwise the later tests would run at 320 pixels.
    try {
      expect(await scrollsSideways(app)).toBe(false);
      await screenshot(phone.page, "widget-gallery-320");
      await phone.page.screenshot({
        path: "test-output/screenshots/widget-gallery-320-full.png",
        fullPage: true,
      });
    } finally {
      await phone.page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it("lists the times from 00:00 to 23:30 every 30 minutes", async () => {
    await freshGallery();
    await app
      .locator(`#${fieldId("visit_time")}_group`)
      .getByRole("button", { name: "Open the list of times" })
      .click();
    const list = app.getByRole("listbox", { name: "Times" });
    await list.waitFor({ state: "visible" });
    const times = await list.getByRole("option").allTextContents();
    // Builds the 48 half hours of a day. Slot 0 gives "00:00", slot 19 gives hour 9 and, being
    // odd, "09:30", and slot 47 gives "23:30".
    const expected = Array.from(
      { length: 48 },
      (_, slot) => `${String(Math.floor(slot / 2)).padStart(2, "0")}:${slot % 2 === 0 ? "00" : "30"}`,
    );
    expect(times).toEqual(expected);
    await list.getByRole("option", { name: "09:30" }).click();
    // The widget's value holds the parts as numbers, so 9 has no leading zero here, while the
    // input below shows "09:30".
    expect(await readWidget(app, "vxTimebox", "visit_time")).toMatchObject({ hours: 9, minutes: 30 });
    expect(await app.inputValue(`#${fieldId("visit_time")}`)).toBe("09:30");
  });

  it("shows dates as yyyy-MM-dd, refuses those outside 1900 to 2099 and reads a date typed part by part", async () => {
    await freshGallery();
    const input = app.locator(`#${fieldId("visit_date")}`);
    expect(await input.getAttribute("placeholder")).toBe("yyyy-MM-dd");
    // These are the nearest days outside the range: the last of 1899 and the first of 2100.
    for (const refused of ["1899-12-31", "2100-01-01"]) {
      await input.fill("");
      // Types key by key, as a user does. The refused date stays readable in the field, but the
      // widget gives no value and the input is marked invalid.
      await input.pressSequentially(refused);
      expect(await input.inputValue()).toBe(refused);
      // The second argument names the date in a failure message, since both go through the same
      // line.
      expect(await readWidget(app, "vxDatebox", "visit_date"), refused).toBe("(nothing)");
      expect(await input.getAttribute("aria-invalid")).toBe("true");
    }
    await input.fill("");
    await input.click();
    await input.press("2");
    await input.press("0");
    await input.press("2");
    await input.press("4");
    // Four digits complete the year, and the rest still shows the pattern. No hyphen is typed: the
    // next digits go on into the month and then the day.
    expect(await input.inputValue()).toBe("2024-MM-dd");
    await input.press("0");
    await input.press("3");
    await input.press("1");
    await input.press("5");
    expect(await input.inputValue()).toBe("2024-03-15");
    // The refused dates had set this to "true", so its absence shows that a good date clears the
    // mark.
    expect(await input.getAttribute("aria-invalid")).toBeNull();
    expect(await readWidget(app, "vxDatebox", "visit_date")).toMatchObject({ year: 2024, month: 3, day: 15 });
  });

  it("shows week numbers in the calendar and picks a day from it", async () => {
    await freshGallery();
    // The function runs inside the page and cannot see this module's names, so the field's id is
    // handed over as an argument.
    await app.evaluate((id) => {
      const registry = (
        window as unknown as {
          tarvik: { widgets: { setVal: Record<string, (id: string, v: string) => void> } };
        }
      ).tarvik.widgets;
      // If the setter were missing, this would do nothing, and the wait for the "January 2021"
      // calendar would fail instead.
      registry.setVal.vxDatebox?.(id, "2021-01-15");
    }, fieldId("visit_date"));
    await app
      .locator(`#${fieldId("visit_date")}_group`)
      .getByRole("button", { name: "Open the calendar" })
      .click();
    const calendar = app.getByRole("dialog", { name: "January 2021" });
    await calendar.waitFor({ state: "visible" });
    // 1 January 2021 was a Friday, so by ISO numbering its week, from 28 December to 3 January, is
    // still week 53 of 2020. Week 1 starts on 4 January, and week 4 runs from the 25th to the
    // 31st.
    expect(await calendar.locator("tbody th").allTextContents()).toEqual(["53", "1", "2", "3", "4"]);
    expect(await seriousViolations(app)).toEqual([]);
    await waitForStill(app);
    await screenshot(phone.page, "widget-gallery-calendar-390");
    // The first row also holds 28 December, so days of other months are excluded and the pattern
    // must match the whole text.
    await calendar.locator(".kit-calendar-day:not(.kit-calendar-other-month)", { hasText: /^28$/ }).click();
    await calendar.waitFor({ state: "hidden" });
    expect(await app.inputValue(`#${fieldId("visit_date")}`)).toBe("2021-01-28");
    expect(await readWidget(app, "vxDatebox", "visit_date")).toMatchObject({ year: 2021, month: 1, day: 28 });
  });

  it("filters the combo box to the entries whose text contains what was typed", async () => {
    await freshGallery();
    const group = app.locator(`#${fieldId("category")}_group`);
    await group.locator(".ts-control").click();
    // Both entries have "ic" in the middle of a word, Hydraulics and Electrical, so a search by
    // first letters would find neither.
    await phone.page.keyboard.type("ic");
    const options = group.locator(".ts-dropdown .option");
    await expect.poll(() => options.allTextContents()).toEqual(["HYD - Hydraulics", "ELE - Electrical"]);
    await screenshot(phone.page, "widget-gallery-combobox-390");
    await options.first().click();
    // The value is the entry's code alone, not the "HYD - Hydraulics" shown in the list.
    expect(await readWidget(app, "vxCombobox", "category")).toBe("HYD");
  });

  it("refuses a third picture in a list of at most two, and takes one again after a delete", async () => {
    await freshGallery();
    const pictures = [await codePicture("picture one", "QRCode"), await codePicture("picture two", "QRCode")];
    const add = app.locator(`#${fieldId("pictures")}_add`);
    for (const [index, picture] of pictures.entries()) {
      // The device must hold the picture before the add button asks for one. Waiting for the count
      // then keeps the second picture from overtaking the first.
      await onDevice(app, (device, data) => device.setNextPicture(data), picture);
      await add.click();
      await expect.poll(() => imageCount(app, "pictures")).toBe(String(index + 1));
    }
    await add.click();
    await alertShown("Max limit reached").waitFor({ state: "visible" });
    expect(await imageCount(app, "pictures")).toBe("2");
    await screenshot(phone.page, "widget-gallery-max-limit-390");
    // The alert is closed before the page behind it is used again.
    await alertShown("Max limit reached").getByRole("button", { name: "OK" }).click();
    await app
      .locator(`#${fieldId("pictures")}_src`)
      .getByRole("button", { name: "Remove picture" })
      .first()
      .click();
    expect(await imageCount(app, "pictures")).toBe("1");
    await onDevice(
      app,
      (device, data) => device.setNextPicture(data),
      await codePicture("picture three", "QRCode"),
    );
    await add.click();
    await expect.poll(() => imageCount(app, "pictures")).toBe("2");
    // Checked after the count has gone back to 2, so an alert raised by this addition would have
    // had its chance to show.
    expect(await alertShown("Max limit reached").count()).toBe(0);
  });

  it("reads the first and third of three photos once the second is deleted", async () => {
    await freshGallery();
    const add = app.locator(`#${fieldId("photos")}_add`);
    for (const text of ["photo one", "photo two", "photo three"]) {
      await onDevice(app, (device, data) => device.setNextPicture(data), await codePicture(text, "QRCode"));
      // The count is read before the click, so each photo is expected to add exactly one: "0"
      // becomes "1", and so on up to "3".
      const before = Number(await imageCount(app, "photos"));
      await add.click();
      await expect.poll(() => imageCount(app, "photos")).toBe(String(before + 1));
    }
    const sources = (await readWidget(app, "vxCamera", "photos")) as string[];
    expect(sources).toHaveLength(3);
    for (const source of sources) expect(source).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]+$/);
    // All three must differ, or the comparison after the delete could not tell which photo went.
    expect(new Set(sources).size).toBe(3);
    await app
      .locator(`#${fieldId("photos")}_src .vx-image-item`)
      .nth(1)
      .getByRole("button", { name: "Remove photo" })
      .click();
    expect(await readWidget(app, "vxCamera", "photos")).toEqual([sources[0], sources[2]]);
    expect(await imageCount(app, "photos")).toBe("2");
    // The add cell stays last.
    expect(await app.locator(`#${fieldId("photos")}_src > :last-child`).getAttribute("id")).toBe(
      `${fieldId("photos")}_add`,
    );
    await screenshot(phone.page, "widget-gallery-photos-390");
  });

  it("shows a failing camera's text as a toast and changes nothing", async () => {
    await freshGallery();
    // Set before the click, so that the very next use of the camera fails.
    await onDevice(app, (device) => device.failOnce("CaptureImageFromCamera", "Camera is not available"));
    await app.locator(`#${fieldId("photos")}_add`).click();
    await phone.toasts.waitFor("Camera is not available");
    expect(await imageCount(app, "photos")).toBe("0");
    expect(await readWidget(app, "vxCamera", "photos")).toEqual([]);
  });

  it("puts the newer of two QR scans nearest the icon", async () => {
    await freshGallery();
    // Both scans are lined up in advance, and each press of the icon takes the next one.
    await onDevice(app, (device) => {
      device.setNextScan({ text: "DX140-0042" });
      device.setNextScan({ text: "BL75-0007" });
    });
    const icon = app.getByRole("button", { name: "Scan a QR code" });
    const results = app.locator(`#${fieldId("qr")}_group .vx-scan-text`);
    await icon.click();
    // The first result must be in place before the second scan, since the order of the two is what
    // is tested.
    await expect.poll(() => results.count()).toBe(1);
    await icon.click();
    await expect.poll(() => results.allTextContents()).toEqual(["BL75-0007", "DX140-0042"]);
    await screenshot(phone.page, "widget-gallery-scans-390");
  });

  it("reads the signature pad as nothing before a stroke, a PNG after one and nothing after erase", async () => {
    await freshGallery();
    expect(await readWidget(app, "vxSignaturepad", "signature")).toBe("");
    const canvas = app.locator(`#${fieldId("signature")}_canvas`);
    // The mouse works in viewport coordinates, so the pad is scrolled into view before its
    // position is measured.
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error("the pad is not laid out");
    await phone.page.mouse.move(box.x + 30, box.y + 40);
    await phone.page.mouse.down();
    // Draws a zigzag of ten moves, 20 pixels further right each time, with the height cycling
    // through 15, 30 and 0 pixels below the start.
    for (let step = 1; step <= 10; step++)
      await phone.page.mouse.move(box.x + 30 + step * 20, box.y + 40 + (step % 3) * 15);
    await phone.page.mouse.up();
    expect(await readWidget(app, "vxSignaturepad", "signature")).toMatch(/^data:image\/png;base64,/);
    await screenshot(phone.page, "widget-gallery-signature-390");
    await app.getByRole("button", { name: "Erase signature" }).click();
    expect(await readWidget(app, "vxSignaturepad", "signature")).toBe("");
  });

  it("opens when the address's fragment names it, and back leaves it", async () => {
    // Leaves the gallery that the test before left open, so that the address alone has to bring it
    // back. The toast log is cleared by hand because freshGallery is not used here.
    await onDevice(app, (device) => device.pressBack());
    await waitForScreen(app, "product_info");
    phone.toasts.clear();
    await app.evaluate(() => {
      window.location.hash = "widget_gallery";
    });
    await waitForScreen(app, "widget_gallery");
    await app.waitForSelector('#widget_gallery[data-widgets-ready="true"]', { state: "attached" });
    // The new fragment is no back press: no word of leaving the app.
    expect(phone.toasts.all()).not.toContain("Click again to exit the app");
    // Takes the fragment out of the address without adding a history entry or firing a hash
    // change, so the back press that follows is the only navigation.
    await app.evaluate(() => history.replaceState(null, "", window.location.pathname));
    await onDevice(app, (device) => device.pressBack());
    await waitForScreen(app, "product_info");
  });

  it("shows the choice texts in Hindi once the language is Hindi", async () => {
    await freshGallery();
    await onDevice(app, (device) => device.pressBack());
    await waitForScreen(app, "product_info");
    await chooseLanguage(app, "हिन्दी");
    await phone.toasts.waitFor("Language changed successfully");
    // The gallery is opened again after the switch, because its widgets are built anew each time
    // and take their Hindi texts then.
    await freshGallery();
    expect(await app.locator(`#${fieldId("call_type")} label`).allTextContents()).toEqual([
      "सेवा",
      "स्पेयर पार्ट्स",
    ]);
    const group = app.locator(`#${fieldId("category")}_group`);
    await group.locator(".ts-control").click();
    await expect
      .poll(() => group.locator(".ts-dropdown .option").first().textContent())
      .toBe("HYD - हाइड्रॉलिक्स");
    // Moves the focus out of the combo box, so that its open list does not cover the final
    // picture.
    await phone.page.keyboard.press("Tab");
    expect(await app.locator(`#${fieldId("urgent")}_content`).textContent()).toBe("आज ही विज़िट चाहिए");
    await waitForStill(app);
    await screenshot(phone.page, "widget-gallery-hindi-390");
  });
});
