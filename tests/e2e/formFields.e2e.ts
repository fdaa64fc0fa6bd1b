/*
 * Drives form fields in a real browser and checks three things: what a box makes of typed,
 * inserted or pasted text, which labels carry the required mark, and where a refusal's message
 * appears. Each test gets its own device from the shared suite, either as an unregistered visitor
 * or signed in with an account. The refusal tests fill in a bad value, submit, wait for the
 * message beside the field, and those that expect the client to stop the form then check that no
 * save was sent. The two local helpers collect marked labels and inspect a screen at two widths.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./journeys/accessibility.ts";
import { fieldMessage } from "./journeys/company.ts";
import {
  openComplaint,
  openEquipments,
  openRequestForm,
  savesOf,
  signedInDevice,
} from "./journeys/equipment.ts";
import type { JourneyDevice } from "./journeys/journeySuite.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import { screenshotWhenStill, scrollsSideways, smallPhone, waitForScreen } from "./journeys/screens.ts";
import { accounts, openProfileDrawer } from "./journeys/signIn.ts";
import { fillVisitorForm, sampleVisitor, submitVisitorForm } from "./journeys/visitor.ts";
import { fieldId, openGallery, readWidget } from "./journeys/widgetGallery.ts";

const suite = useJourneySuite();
const wide = { width: 390, height: 844 } as const;

/** Screenshots at 390 and 320 px, each looked over for sideways scrolling and by axe. */
async function lookAt(device: JourneyDevice, name: string): Promise<void> {
  // The wide size comes first and is set again after the loop, so a caller carries on at 390 px
  // when the checks pass.
  for (const [size, viewport] of [
    ["390", wide],
    ["320", smallPhone],
  ] as const) {
    await device.page.setViewportSize(viewport);
    await screenshotWhenStill(device, `${name}-${size}`);
    expect(await scrollsSideways(device.app)).toBe(false);
    expect(await seriousViolations(device.app)).toEqual([]);
  }
  await device.page.setViewportSize(wide);
}

/** The labels of a view that show the required mark (the `::after` of a required field's label). */
function markedLabels(app: Frame, root: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this function's variables, so the root
  // selector is handed over as an argument.
  return app.evaluate((selector) => {
    const marked: string[] = [];
    // One combined selector yields the elements in document order, which lets callers compare the
    // result with an ordered list.
    for (const label of document.querySelectorAll(`${selector} label, ${selector} .vx-label`)) {
      // An element that is not displayed has a null offsetParent, so labels in hidden parts of the
      // form are left out.
      if (!(label instanceof HTMLElement) || label.offsetParent === null) continue;
      // The mark is generated content and absent from the label's text, so it has to be read from
      // the computed style. A marked label without an id is reported by its "for" value, or as an
      // empty string if it has neither.
      if (getComputedStyle(label, "::after").content.includes("*"))
        marked.push(label.id || (label.getAttribute("for") ?? ""));
    }
    return marked;
  }, root);
}

describe("the widget gallery's boxes hold what they show", () => {
  it("refuses a date typed 00240315, holds the transmission entry after trans and Enter at once, and reads 42 typed then Enter", async () => {
    const device = await suite.device();
    const { app, page } = device;
    await waitForScreen(app, "visitor_profile");
    // A new device starts at the visitor registration, so that is completed before the gallery is
    // opened.
    await fillVisitorForm(app, sampleVisitor);
    await submitVisitorForm(app);
    await waitForScreen(app, "product_info");
    await openGallery(app);

    const date = app.locator(`#${fieldId("visit_date")}`);
    await date.click();
    await page.keyboard.type("00240315");
    // The eight digits are split as year, month and day, giving 0024-03-15. That is well formed,
    // but the year 24 is refused: the text stays visible and marked invalid while the widget's
    // value stays empty.
    expect(await date.inputValue()).toBe("0024-03-15");
    expect(await date.getAttribute("aria-invalid")).toBe("true");
    expect(await readWidget(app, "vxDatebox", "visit_date")).toBe("(nothing)");
    await expect.poll(() => fieldMessage(app, fieldId("visit_date"))).toBe("Enter a valid date");

    const combo = app.locator(`#${fieldId("category")}_group`);
    await combo.locator(".ts-control").click();
    // The list is open before typing starts; "at once" is between the typing and Enter.
    await combo.locator(".ts-dropdown").waitFor({ state: "visible" });
    // Typing goes to whichever element has focus, so the test waits until the combobox's own input
    // holds it; otherwise the first letters of "trans" could be lost.
    await expect
      .poll(() => combo.locator(".ts-control input").evaluate((input) => input === document.activeElement))
      .toBe(true);
    await page.keyboard.type("trans");
    await page.keyboard.press("Enter");
    // Read once, with no polling, so the entry must already be held when the Enter press returns.
    expect(await readWidget(app, "vxCombobox", "category")).toBe("TRN");
    expect(await combo.locator(".ts-control .item").innerText()).toContain("TRN");

    const quantity = app.locator(`#${fieldId("quantity")}`);
    await quantity.click();
    await page.keyboard.type("42");
    await page.keyboard.press("Enter");
    expect(await readWidget(app, "vxNumerictextbox", "quantity")).toBe(42);
    await screenshotWhenStill(device, "widget-gallery-held-values");

    // A text put in at once, as a paste or a keyboard's suggestion brings it, is read whole or refused whole.
    const time = app.locator(`#${fieldId("visit_time")}`);
    // The third case reuses the time box: "25:99" replaces 19:45 and leaves the box empty, showing
    // that a refused text neither stays in part nor brings the earlier time back.
    for (const [box, text, shown] of [
      [date, "15/06/2024", "2024-06-15"],
      [time, "7:45 PM", "19:45"],
      [time, "25:99", ""],
    ] as const) {
      await box.click();
      await box.selectText();
      // insertText delivers the string as a single input event without key presses, so handling
      // that relies on keydown does not see it.
      await page.keyboard.insertText(text);
      expect(await box.inputValue(), text).toBe(shown);
    }
    // The date box was last set by the first case of the loop, and the month is counted from 1, so
    // June is 6.
    expect(await readWidget(app, "vxDatebox", "visit_date")).toMatchObject({ year: 2024, month: 6, day: 15 });
    // A real paste, copied from the gallery's name box.
    const name = app.locator(`#${fieldId("name")}`);
    // The text goes through the gallery's name box and the clipboard, so each call overwrites the
    // name. Selecting the target's content first makes the paste replace it rather than add to it.
    const paste = async (box: typeof date, text: string) => {
      await name.fill(text);
      await name.selectText();
      await page.keyboard.press("Control+C");
      await box.click();
      await box.selectText();
      await page.keyboard.press("Control+V");
    };
    // The day is read first: 7-3-2025 becomes 7 March, not 3 July.
    await paste(date, "7-3-2025");
    expect(await date.inputValue()).toBe("2025-03-07");
    await paste(time, "12:05 am");
    expect(await time.inputValue()).toBe("00:05");
    // Extra decimals are cut, not rounded: 12.3456 gives 12.34, where rounding would give 12.35.
    // The inserted 1,234.5678 below likewise gives 1234.56, with its thousands comma accepted.
    await paste(quantity, "12.3456");
    expect(await readWidget(app, "vxNumerictextbox", "quantity")).toBe(12.34);
    await quantity.selectText();
    await page.keyboard.insertText("1,234.5678");
    expect(await readWidget(app, "vxNumerictextbox", "quantity")).toBe(1234.56);
    await quantity.selectText();
    await page.keyboard.insertText("seven");
    await expect.poll(() => fieldMessage(app, fieldId("quantity"))).toBe("Enter a valid number");
    // The refused word does not disturb the value: the widget still answers the last number it
    // accepted.
    expect(await readWidget(app, "vxNumerictextbox", "quantity")).toBe(1234.56);

    // Long unbroken words in a label, a radio option, a switch's text and a list entry wrap at 320 px.
    const word = "Hydraulikölversorgungsleitungsdruckprüfventil";
    await app.evaluate(
      ({ ids, text }) => {
        for (const id of ids) {
          const element = document.getElementById(id);
          if (element) element.textContent = text;
        }
        const option = document.querySelector(`#widget_gallery_call_type label`);
        if (option) option.textContent = text;
      },
      { ids: [fieldId("name_lbl"), fieldId("urgent_content"), fieldId("terms_content")], text: word },
    );
    await page.setViewportSize(smallPhone);
    // The small viewport is undone even if a check in the block fails.
    try {
      await combo.locator(".ts-control").click();
      // The entry's text is replaced after the click on the control, so the long word is in the
      // list when the width is measured.
      await app.evaluate((text) => {
        const first = document.querySelector("#widget_gallery_category_group .ts-dropdown .option");
        if (first) first.textContent = text;
      }, word);
      expect(await scrollsSideways(app)).toBe(false);
      await screenshotWhenStill(device, "widget-gallery-long-words-320");
    } finally {
      await page.setViewportSize(wide);
    }
  });
});

describe("a complaint's fields keep the server's rules", () => {
  it("stops the contact number at 15 digits and refuses an e-mail without a dot beside it, sending nothing", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    await openEquipments(app);
    await openComplaint(app, "DX140-21A0412");
    // The contact name is filled in by the form itself some time after it opens. Waiting for it
    // keeps the edits below from racing with that.
    await expect
      .poll(() => app.inputValue("#new_complaint_customer_contact_name"), { timeout: 10_000 })
      .not.toBe("");
    expect(await markedLabels(app, "#new_complaint")).toEqual([
      "new_complaint_problem_description_lbl",
      "new_complaint_customer_contact_name_lbl",
      "new_complaint_customer_contact_number_lbl",
      "new_complaint_customer_contact_email_lbl",
    ]);
    await lookAt(device, "new-complaint-required");

    const number = app.locator("#new_complaint_customer_contact_number");
    await number.fill("");
    // Twenty digits are typed one by one, as a user would, and the box keeps the first fifteen.
    // Setting the value in one go with fill would not exercise a limit on typing.
    await number.pressSequentially("98200123451234567890");
    expect(await number.inputValue()).toBe("982001234512345");
    await app.fill("#new_complaint_problem_description", "Boom drifts down when hot");
    await app.fill("#new_complaint_customer_contact_email", "arjun@mehtainfra");
    // Earlier requests are dropped so that the check for saves covers just what follows this
    // submit.
    device.requests.clear();
    await app.locator('#new_complaint [data-button-role="submit"]').click();
    await expect
      .poll(() => fieldMessage(app, "new_complaint_customer_contact_email"))
      .toBe("Enter a valid e-mail address");
    expect(savesOf(device, "new_complaint")).toEqual([]);
    await screenshotWhenStill(device, "new-complaint-email-refused");

    // Correcting the address clears the message without another submit.
    await app.fill("#new_complaint_customer_contact_email", "arjun@mehtainfra.example");
    await expect.poll(() => fieldMessage(app, "new_complaint_customer_contact_email")).toBe("");
  });

  it("marks the request form's required fields before anything is sent", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    await openRequestForm(device.app);
    // Unlike the complaint's exact list, this accepts further marked labels and any order.
    expect(await markedLabels(device.app, "#new_request")).toEqual(
      expect.arrayContaining([
        "new_request_customer_contact_name_lbl",
        "new_request_customer_contact_number_lbl",
        "new_request_customer_contact_email_lbl",
      ]),
    );
    await lookAt(device, "new-request-required");
  });
});

describe("a refusal the server still gives", () => {
  it("is said beside the field it names, and the form keeps what was typed", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    // The screen is opened through the app's own page object, without going through a menu;
    // evaluate waits for the promise that change returns.
    await app.evaluate(() =>
      (
        window as unknown as { tarvik: { page: { change(id: string): Promise<boolean> } } }
      ).tarvik.page.change("new_user"),
    );
    await waitForScreen(app, "new_user");
    await lookAt(device, "new-user-required");
    await app.fill("#new_user_firstname", "Kiran");
    await app.fill("#new_user_lastname", "Rao");
    // The owner's own number: the phone cannot know it is taken, the server can.
    await app.fill("#new_user_mobile_no", accounts.owner.userName);
    for (const list of ["new_user_designation", "new_user_working_location"]) {
      const select = app.locator(`#${list}`);
      await select.focus();
      // After the focus, the test waits for a second option to exist, since index 1 is the one
      // chosen below.
      await expect.poll(() => select.locator("option").count()).toBeGreaterThan(1);
      await select.selectOption({ index: 1 });
    }
    await app.locator("#new_user_submit").click();
    await device.toasts.waitFor("User addition failed");
    await expect
      .poll(() => fieldMessage(app, "new_user_mobile_no"))
      .toBe("A user with this contact number exists already");
    expect(await app.inputValue("#new_user_firstname")).toBe("Kiran");
    await screenshotWhenStill(device, "new-user-refused-beside-field");
  });
});

describe("the profile and the visitor registration", () => {
  it("refuse a mobile number of nine digits and an e-mail without a domain beside the field", async () => {
    const device = await suite.device();
    const { app } = device;
    await waitForScreen(app, "visitor_profile");
    // Its labels stand behind the placeholders: each required field carries its mark inside.
    const marks = await app
      .locator(".visitor-form input")
      .evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input).backgroundImage));
    // The count is checked first because the loop after it would pass on an empty list.
    expect(marks).toHaveLength(4);
    for (const mark of marks) expect(mark).toMatch(/^url\(/);
    // Two fields are spoiled at once, a nine-digit number and an address without an @, so one
    // submit has to show both messages.
    await fillVisitorForm(app, { ...sampleVisitor, mobileNo: "982001234", emailId: "ravi" });
    await submitVisitorForm(app);
    await expect.poll(() => fieldMessage(app, "visitor_profile_mobile_no")).toBe("Invalid Mobile Number");
    expect(await fieldMessage(app, "visitor_profile_email_id")).toBe("Enter a valid e-mail address");
    expect(savesOf(device, "visitor_profile")).toEqual([]);
    await lookAt(device, "visitor-registration-refused");
    // The same form, filled again with valid data, must now go through, so the refusal does not
    // block a later submit.
    await fillVisitorForm(app, sampleVisitor);
    await submitVisitorForm(app);
    await waitForScreen(app, "product_info");
  });

  it("the profile popup marks its fields and refuses an e-mail without a domain", async () => {
    const device = await signedInDevice(suite, accounts.operator);
    const { app } = device;
    const drawer = await openProfileDrawer(app);
    await drawer.getByRole("button", { name: "Edit profile" }).click();
    // The dialog is identified by the popup it contains, which keeps other windows of the same
    // class out of the match.
    const popup = app.locator("dialog.kit-window", { has: app.locator("#home_profile_popup") });
    await popup.waitFor({ state: "visible" });
    expect(await markedLabels(app, "#home_profile_popup")).toHaveLength(4);
    await app.fill("#home_profile_popup_email_id", "suresh@");
    device.requests.clear();
    await popup.getByRole("button", { name: "Update" }).click();
    await expect
      .poll(() => fieldMessage(app, "home_profile_popup_email_id"))
      .toBe("Enter a valid e-mail address");
    expect(savesOf(device, "update_profile")).toEqual([]);
    await lookAt(device, "profile-popup-refused");
  });
});
