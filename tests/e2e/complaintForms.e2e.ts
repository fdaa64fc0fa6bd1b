/*
 * Fills in the complaint form of a machine and the request form without one, and checks both what
 * the person sees and what leaves the phone. Every test starts on a newly signed-in device of the
 * owner, and complaintFor goes on to the form of one machine. Tests that look at a save clear the
 * device's recorded requests just before submitting, then take the save from savesOf and split it
 * with header and details. The successful saves are also followed to the customer's calls and the
 * request list.
 */
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./journeys/accessibility.ts";
import {
  customerCalls,
  openComplaint,
  openEquipments,
  openRequestForm,
  openTab,
  requestRow,
  savesOf,
  signedInDevice,
} from "./journeys/equipment.ts";
import type { JourneyDevice } from "./journeys/journeySuite.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import {
  currentScreen,
  isShown,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForIdle,
  waitForScreen,
} from "./journeys/screens.ts";
import { accounts } from "./journeys/signIn.ts";

const suite = useJourneySuite();

/**
 * Goes through the machine list, as a person would, so the form opens with its machine already
 * chosen. The form is left untouched, and the contact fields may still be filling in when this
 * returns.
 */
async function complaintFor(serial: string): Promise<JourneyDevice> {
  const device = await signedInDevice(suite, accounts.owner);
  await openEquipments(device.app);
  await openComplaint(device.app, serial);
  return device;
}

async function fillRow(device: JourneyDevice, screenId: string, row: number, values: string[]) {
  // The order is part number, description, quantity. The cast hides the length from the type
  // checker, so a shorter array would only fail when undefined is filled in.
  const [part, description, quantity] = values as [string, string, string];
  // Rows count from 0 and the number ends the field's id: row 2 of new_complaint has
  // new_complaint_part_number_2. The row must already be there.
  await device.app.fill(`#${screenId}_part_number_${row}`, part);
  await device.app.fill(`#${screenId}_description_${row}`, description);
  await device.app.fill(`#${screenId}_quantity_${row}`, quantity);
}

/** Taps the add button of the last spare-part row (the only one shown). */
async function addRow(device: JourneyDevice, screenId: string): Promise<void> {
  // A Playwright click needs exactly one match, so this relies on the earlier rows hiding their
  // add buttons.
  await device.app.locator(`#${screenId}_vxloop .spare-part-add:visible`).click();
}

/**
 * Returns the XML as the text that was sent, unparsed, so that tests can compare element order and
 * escaping too.
 */
function header(save: Record<string, unknown>): string {
  return String((save.inputparam_header as Record<string, string>).p_inputparam_header_xml);
}

/**
 * One entry for each detail line of the save, in the order sent. The cast checks nothing at run
 * time.
 */
function details(save: Record<string, unknown>): Record<string, string>[] {
  return save.inputparam_detail as Record<string, string>[];
}

describe("a complaint about a machine", () => {
  it("shows the machine, prefills the contact and today's date, and is laid out for 390 and 320 px", async () => {
    const device = await complaintFor("DX140-21A0412");
    const { app } = device;
    // The gaps in the pattern match anything, line breaks included, so only the presence and the
    // order of the five texts are fixed.
    expect(await app.locator(".machine-header").innerText()).toMatch(
      /DX140-21A0412[\s\S]*DX140 LC[\s\S]*14 t crawler excavator[\s\S]*Maharashtra[\s\S]*Pune/,
    );
    // The contact is filled in after the form opens, so the name is polled. Number and e-mail are
    // then read at once and must therefore be there together with the name.
    await expect
      .poll(() => app.inputValue("#new_complaint_customer_contact_name"), { timeout: 10_000 })
      .toBe("Arjun Mehta");
    expect(await app.inputValue("#new_complaint_customer_contact_number")).toBe(accounts.owner.userName);
    expect(await app.inputValue("#new_complaint_customer_contact_email")).toBe(
      "arjun.mehta@mehtainfra.example",
    );
    // Worked out inside the page, so it uses the same clock and time zone as the form and not
    // those of the test process. getMonth counts from 0, hence the + 1, and padding turns 5 March
    // into 03-05.
    const today = await app.evaluate(() => {
      const now = new Date();
      const two = (value: number) => String(value).padStart(2, "0");
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    expect(await app.inputValue("#new_complaint_date")).toBe(today);
    expect(await app.getByRole("radio", { name: "Service Enquiry" }).isChecked()).toBe(true);
    // Service Enquiry is the starting category, and the spare-part rows stay hidden under it.
    expect(await isShown(app, "#new_complaint_vxloop")).toBe(false);
    expect(await scrollsSideways(app)).toBe(false);
    await screenshotWhenStill(device, "new-complaint");
    expect(await seriousViolations(app)).toEqual([]);

    // Changing the category swaps the fields: description, location and date go, the contact
    // stays, and a first spare-part row is there without tapping add.
    await app.getByRole("radio", { name: "Spare Parts Enquiry" }).check();
    expect(await isShown(app, "#new_complaint_problem_description")).toBe(false);
    expect(await isShown(app, "#new_complaint_machine_location")).toBe(false);
    expect(await isShown(app, "#new_complaint_date")).toBe(false);
    expect(await isShown(app, "#new_complaint_customer_contact_email")).toBe(true);
    expect(await isShown(app, "#new_complaint_part_number_0")).toBe(true);
    // The narrow width is tried with the spare-part row showing, as its three inputs have to fit
    // as well.
    await device.page.setViewportSize(smallPhone);
    expect(await scrollsSideways(app)).toBe(false);
    await screenshotWhenStill(device, "new-complaint-spare-parts-320");
    expect(await seriousViolations(app)).toEqual([]);
  });

  it("saves a spare-parts complaint of three rows, which the request list then shows with its category", async () => {
    const device = await complaintFor("VR110-22C0087");
    const { app } = device;
    await app.getByRole("radio", { name: "Spare Parts Enquiry" }).check();
    await fillRow(device, "new_complaint", 0, ["FLT-0410", "Oil filter", "2"]);
    await addRow(device, "new_complaint");
    // The ampersand here and the angle brackets in the third row are there for the escaping check
    // on the saved XML.
    await fillRow(device, "new_complaint", 1, ["BKT-2290", "Bucket tooth & pin", "5"]);
    await addRow(device, "new_complaint");
    await fillRow(device, "new_complaint", 2, ["SEL-1001", "Seal <kit>", "1"]);
    // An added row must bring its own label, with the row number in its id.
    expect(await app.locator("#new_complaint_part_number_2_lbl").innerText()).toBe("Part Number");
    // Cleared right before the tap, so that the first save found below is the one this tap causes.
    device.requests.clear();
    await app.locator('#new_complaint [data-button-role="submit"]').click();
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(app, "my_asset");

    const [save] = savesOf(device, "new_complaint");
    expect(save).toBeDefined();
    const xml = header(save as Record<string, unknown>);
    // Anchored at both ends, so an extra, missing or moved element fails. The category goes out as
    // PE. The hidden fields are still sent: the location as a single blank, the description empty.
    // Date and time may be any well-formed value, with the hour from 00 to 23.
    expect(xml).toMatch(
      /^<inputparam><call_category>PE<\/call_category><asset_id>VR110-22C0087<\/asset_id><asset_location> <\/asset_location><problem_desc><\/problem_desc><cust_contact_name>Arjun Mehta<\/cust_contact_name><cust_contact_no>9820012345<\/cust_contact_no><cust_contact_email>arjun\.mehta@mehtainfra\.example<\/cust_contact_email><logged_on_date>\d{4}-\d{2}-\d{2}<\/logged_on_date><logged_on_hour>([01]\d|2[0-3])<\/logged_on_hour><logged_on_minute>[0-5]\d<\/logged_on_minute><udf_xml><inputparam><channel>mobile<\/channel><\/inputparam><\/udf_xml><\/inputparam>$/,
    );
    // The lines are numbered from 0 as text. Escaping shows in the values: "tooth & pin" becomes
    // "tooth &amp; pin" and "<kit>" becomes "&lt;kit&gt;".
    expect(details(save as Record<string, unknown>)).toEqual([
      {
        p_sl_no: "0",
        p_inputparam_detail_xml:
          "<inputparam><part_number>FLT-0410</part_number><description>Oil filter</description><quantity>2</quantity></inputparam>",
        p_crud_ind: "A",
      },
      {
        p_sl_no: "1",
        p_inputparam_detail_xml:
          "<inputparam><part_number>BKT-2290</part_number><description>Bucket tooth &amp; pin</description><quantity>5</quantity></inputparam>",
        p_crud_ind: "A",
      },
      {
        p_sl_no: "2",
        p_inputparam_detail_xml:
          "<inputparam><part_number>SEL-1001</part_number><description>Seal &lt;kit&gt;</description><quantity>1</quantity></inputparam>",
        p_crud_ind: "A",
      },
    ]);
    // The phone's save is looked up among the customer's calls by machine and category, which
    // yields the call number that its row in the request list is found by.
    const calls = await customerCalls(app);
    const call = calls.find((entry) => entry.asset_id === "VR110-22C0087" && entry.call_category === "PE");
    expect(call).toMatchObject({ call_category_desc: "Spare Parts Enquiry", call_status_desc: "Open" });
    await openTab(app, "my_request");
    const row = requestRow(app, call?.call_no ?? "?", "VR110-22C0087");
    await row.waitFor();
    expect(await row.locator(".request-category").innerText()).toBe("Spare Parts Enquiry");
  });

  it("takes twenty spare-part rows, and a further add shows the limit alert and adds nothing", async () => {
    const device = await complaintFor("MG200-18D0540");
    const { app } = device;
    await app.getByRole("radio", { name: "Spare Parts Enquiry" }).check();
    // The form starts with one row, so the loop begins at 1 and its 19 taps make 20.
    for (let row = 1; row < 20; row++) await addRow(device, "new_complaint");
    expect(await app.locator("#new_complaint_vxloop .spare-part-row").count()).toBe(20);
    // The add button stays visible on the full list, which is why the limit can be met by tapping
    // it once more.
    expect(await app.locator("#new_complaint_vxloop .spare-part-add:visible").count()).toBe(1);
    await addRow(device, "new_complaint");
    const alert = app.getByRole("alertdialog");
    await alert.waitFor({ state: "visible" });
    expect(await alert.innerText()).toContain("You have reached the limit of adding 20 inputs");
    await screenshotWhenStill(device, "new-complaint-row-limit");
    await alert.getByRole("button", { name: "OK" }).click();
    await alert.waitFor({ state: "hidden" });
    // Counted again after the alert is closed, so a row added on OK would be noticed too.
    expect(await app.locator("#new_complaint_vxloop .spare-part-row").count()).toBe(20);
  });

  it("refuses a service enquiry without a description and sends nothing; a refused save keeps the form", async () => {
    const device = await complaintFor("DX140-21A0412");
    const { app } = device;
    // With the contact filled in, the missing description is left as the reason for the refusal.
    await expect
      .poll(() => app.inputValue("#new_complaint_customer_contact_name"), { timeout: 10_000 })
      .not.toBe("");
    device.requests.clear();
    await app.locator('#new_complaint [data-button-role="submit"]').click();
    await device.toasts.waitFor("Please fill the mandatory fields");
    // The record was emptied before the tap, so an empty list means that the refused form sent no
    // save.
    expect(savesOf(device, "new_complaint")).toEqual([]);
    expect(await app.locator("#new_complaint_problem_description_group .field-message").innerText()).not.toBe(
      "",
    );
    await screenshotWhenStill(device, "new-complaint-refused");

    await app.fill("#new_complaint_problem_description", "Boom drifts down when the engine is cold");
    await device.page.route("**/api/common_modules/save_manage_custom_info", (route) =>
      route.fulfill({ json: { ApplicationException: { errorDescription: "Not now" } } }),
    );
    await app.locator('#new_complaint [data-button-role="submit"]').click();
    await device.toasts.waitFor("Failed to send your query");
    // Once the app is idle, a late change of screen would have happened, so the checks that the
    // form and its text are still there are not made too early.
    await waitForIdle(app);
    expect(await currentScreen(app)).toBe("new_complaint");
    expect(await app.inputValue("#new_complaint_problem_description")).toBe(
      "Boom drifts down when the engine is cold",
    );
    await device.page.unroute("**/api/common_modules/save_manage_custom_info");
  });

  it("asks before back throws away what was typed", async () => {
    const device = await complaintFor("BL75-19B2231");
    const { app } = device;
    await app.fill("#new_complaint_problem_description", "Hydraulic hose weeping at the boom");
    await app.locator('#new_complaint [data-button-role="back"]').click();
    // A locator is looked up anew at each use, so this one also serves for the second question
    // further down.
    const question = app.getByRole("alertdialog");
    await question.waitFor({ state: "visible" });
    expect(await question.innerText()).toContain("Discard your changes?");
    await question.getByRole("button", { name: "Keep editing" }).click();
    await question.waitFor({ state: "hidden" });
    expect(await currentScreen(app)).toBe("new_complaint");
    expect(await app.inputValue("#new_complaint_problem_description")).toBe(
      "Hydraulic hose weeping at the boom",
    );
    // Choosing to keep editing settles only that one attempt: the next back asks again, and
    // Discard then leaves without saving.
    await app.locator('#new_complaint [data-button-role="back"]').click();
    await question.getByRole("button", { name: "Discard" }).click();
    await waitForScreen(app, "my_asset");
  });
});

describe("a request for no machine", () => {
  it("hides model and location for a general enquiry and saves it with an empty machine", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    await openRequestForm(app);
    const names = await app.locator("#new_request_category label").allInnerTexts();
    // The whole list is compared, so a category that is added, renamed or moved fails here.
    expect(names).toEqual([
      "Service Enquiry",
      "Spare Parts Enquiry",
      "Service Centre",
      "Training",
      "General Enquiry",
    ]);
    expect(await scrollsSideways(app)).toBe(false);
    await screenshotWhenStill(device, "new-request");
    expect(await seriousViolations(app)).toEqual([]);

    // What the model field holds is not sent.
    await app.fill("#new_request_model", "DX140 LC");
    // The model is typed while its field is still showing. This choice then hides the field with
    // the text in it, which is the case the saved XML is checked for.
    await app.getByRole("radio", { name: "General Enquiry" }).check();
    expect(await isShown(app, "#new_request_model")).toBe(false);
    expect(await isShown(app, "#new_request_machine_location")).toBe(false);
    expect(await isShown(app, "#new_request_date")).toBe(false);
    // Unlike a spare-parts enquiry, this category keeps the description.
    expect(await isShown(app, "#new_request_problem_description")).toBe(true);
    await app.fill("#new_request_problem_description", "Operator training & <refresher> course");
    await device.page.setViewportSize(smallPhone);
    expect(await scrollsSideways(app)).toBe(false);
    await screenshotWhenStill(device, "new-request-general-320");
    expect(await seriousViolations(app)).toEqual([]);

    // Waits for the contact before submitting, because the form fills it in by itself some time
    // after opening.
    await expect
      .poll(() => app.inputValue("#new_request_customer_contact_name"), { timeout: 10_000 })
      .toBe("Arjun Mehta");
    device.requests.clear();
    await app.locator('#new_request [data-button-role="submit"]').click();
    await device.toasts.waitFor("Your query has been sent successfully");
    // This form returns to the request list, while a complaint about a machine returns to the
    // machine's screen.
    await waitForScreen(app, "my_request");
    // The row shows the characters as typed, so the escaping done for the save must not be visible
    // to the person.
    await requestRow(app, "General Enquiry", "Operator training & <refresher> course").waitFor();
    // The request form's saves are found under new_complaint as well, although its own screen is
    // new_request.
    const [save] = savesOf(device, "new_complaint");
    const xml = header(save as Record<string, unknown>);
    // Only the part particular to this category is compared. Here the location is quite empty, not
    // the single blank that a spare-parts complaint sends.
    expect(xml).toContain(
      "<call_category>EQ</call_category><asset_id></asset_id><asset_location></asset_location>" +
        "<problem_desc>Operator training &amp; &lt;refresher&gt; course</problem_desc>",
    );
    // One detail line goes out even though no spare part was entered.
    expect(details(save as Record<string, unknown>)).toHaveLength(1);
    const calls = await customerCalls(app);
    // The stored call has the description back in plain characters and an empty machine, so the
    // typed model did not get in.
    expect(calls.find((call) => call.call_category === "EQ")).toMatchObject({
      call_category_desc: "General Enquiry",
      asset_id: "",
      problem_description: "Operator training & <refresher> course",
    });
  });
});
