/*
 * Drives the owner's location and user screens on a device and checks the outcome from two sides:
 * what the screen shows, and the header XML of the saves the device sent. Tests sign in first,
 * reach a form or list through the drawer, clear the recorded requests, act, wait for a toast or
 * field message, and then compare. Server state can outlast a test, so added users have contact
 * numbers of their own and a language change is turned back to English. The last test goes round
 * the screens and asks the server directly as an operator.
 */
import { describe, expect, it } from "vitest";
import { locations } from "../../server/seed/equipment.ts";
import { districts, states } from "../../server/seed/geography.ts";
import { ParamXml } from "../../shared-formats/paramXml.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import {
  choose,
  fieldMessage,
  listRead,
  offered,
  oneTimePasswordFromConsole,
  openFromDrawer,
  rowTitles,
  signInDirectly,
} from "./journeys/company.ts";
import { machineRow, openEquipments, openTab } from "./journeys/equipment.ts";
import { chooseLanguage, openChangePasswordPopup, submitPasswordChange } from "./journeys/homePopups.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { screenshotWhenStill, scrollsSideways, waitForIdle, waitForScreen } from "./journeys/screens.ts";
import {
  type Account,
  accounts,
  homeHeader,
  loginPopup,
  signIn,
  submitLogin,
  tapProfileButton,
} from "./journeys/signIn.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();

/**
 * Locations, users, deletes, resends and machine links are all saved through this one path.
 * `savedXml` therefore tells them apart by code, and aborting this path makes whichever save comes
 * next fail.
 */
const savePath = "/api/common_modules/save_manage_custom_info";
const narrow = { width: 320, height: 640 } as const;
const wide = { width: 390, height: 844 } as const;

/**
 * Registers the visitor before signing in and returns with the device ready for the drawer.
 * Without an argument the owner signs in; a test can call it again with another account to get a
 * further signed-in device.
 */
async function signedIn(account: Account = accounts.owner): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, account);
  return device;
}

/** The saves the device sent, as their header parameter XML. */
function savedXml(device: JourneyDevice, code: string): string[] {
  // Counts what was recorded since the last `requests.clear()`, in sending order. An empty result
  // means that no save with this code was sent, though saves with other codes may have been.
  return device.requests
    .to(`${suite.stack().appServerUrl}${savePath}`)
    .map((request) => JSON.parse(request.body).context.inputparam_header)
    .filter((header) => header.p_custom_info_code === code)
    .map((header) => String(header.p_inputparam_header_xml));
}

/** Screenshots at both widths, each looked over for sideways scrolling and by axe. */
async function lookAt(device: JourneyDevice, name: string): Promise<void> {
  // The width becomes the end of the screenshot's name, so `my-user` gives `my-user-390` and
  // `my-user-320`.
  for (const [size, viewport] of [
    ["390", wide],
    ["320", narrow],
  ] as const) {
    await device.page.setViewportSize(viewport);
    await screenshotWhenStill(device, `${name}-${size}`);
    expect(await scrollsSideways(device.app)).toBe(false);
    expect(await seriousViolations(device.app)).toEqual([]);
  }
  // Goes back to the wide size, so that the steps after a look run in the same layout as those
  // before it.
  await device.page.setViewportSize(wide);
}

/**
 * An unknown code gives an empty string instead of throwing.
 */
const stateName = (code: string) => states.find((state) => state.code === code)?.description ?? "";
/**
 * Keeps the order of the seed, which need not be alphabetical. Index 0 is the first seeded
 * district of the state, and tests that compare with the offered list sort the names first.
 */
const districtNames = (code: string) =>
  districts.filter((district) => district.stateCode === code).map((district) => district.description);

/**
 * Must start where the drawer can be opened. It passes through the list screen, so going back from
 * the form leads to My Locations.
 */
async function openNewLocation(device: JourneyDevice): Promise<void> {
  await openFromDrawer(device.app, "my_location");
  await device.app.locator("#my_location_List").click();
  await waitForScreen(device.app, "new_location");
}

async function openNewUser(device: JourneyDevice): Promise<void> {
  await openFromDrawer(device.app, "my_user");
  await device.app.locator("#my_user_new_user").click();
  await waitForScreen(device.app, "new_user");
}

/**
 * Clicks without waiting for a result, because callers expect different ones: a toast after a save
 * that was sent, or a message beside a field when the form refuses.
 */
async function submit(device: JourneyDevice, screenId: string): Promise<void> {
  await device.app.locator(`#${screenId}_submit`).click();
}

describe("My Locations", () => {
  it("lists the company's seeded locations with their address, state and district", async () => {
    const device = await signedIn();
    await openFromDrawer(device.app, "my_location");
    // The signed-in owner is expected to see the locations of this one customer, so the seed is
    // narrowed to them.
    const seeded = locations.filter((location) => location.customerId === "CUST-0042");
    // Further rows are allowed, since another test in this block adds a location to the same list.
    expect(await rowTitles(device.app, "my_location_listView")).toEqual(
      expect.arrayContaining(seeded.map((location) => location.name)),
    );
    const first = device.app.locator("#my_location_listView li", { hasText: seeded[0]?.name ?? "" });
    expect(await first.innerText()).toContain(stateName(seeded[0]?.stateCode ?? ""));
    await lookAt(device, "my-location");
  });

  it("refuses a five-digit pin beside the field and sends nothing", async () => {
    const device = await signedIn();
    await openNewLocation(device);
    await lookAt(device, "new-location");
    await device.app.fill("#new_location_name", "Yard 5");
    await device.app.fill("#new_location_address_1", "Plot 5, MIDC");
    await choose(device.app, "new_location_state", stateName("MH"));
    await choose(device.app, "new_location_district", districtNames("MH")[0] ?? "");
    // Everything else is filled in properly, so the five digits are the one reason left for the
    // form to refuse.
    await device.app.fill("#new_location_pincode", "41150");
    device.requests.clear();
    await submit(device, "new_location");
    // Polled, because the message may appear a moment after the click. Once it shows, the form has
    // dealt with the submit, and the checks for an unmarked name and an absent save mean
    // something.
    await expect.poll(() => fieldMessage(device.app, "new_location_pincode")).toBe("Enter Valid PinCode");
    expect(await fieldMessage(device.app, "new_location_name")).toBe("");
    expect(savedXml(device, "site_location")).toEqual([]);
    await screenshotWhenStill(device, "new-location-invalid-pin");
  });

  it("offers only the chosen state's districts and clears the district when the state changes", async () => {
    const device = await signedIn();
    await openNewLocation(device);
    const district = device.app.locator("#new_location_district");
    // Until a state is chosen there is nothing to choose a district from, so the field starts
    // disabled.
    expect(await district.isDisabled()).toBe(true);
    await choose(device.app, "new_location_state", stateName("MH"));
    expect(await district.isDisabled()).toBe(false);
    // A real district has to be selected here; otherwise the later check that changing the state
    // empties the field would pass without any clearing.
    await choose(device.app, "new_location_district", districtNames("MH")[1] ?? "");
    // The placeholder comes first and the names follow in plain `sort()` order. The comparison is
    // exact, so a district of another state or a missing one fails it.
    expect(await offered(device.app, "new_location_district")).toEqual([
      "---Select---",
      ...[...districtNames("MH")].sort(),
    ]);

    await choose(device.app, "new_location_state", stateName("GJ"));
    // The district picked for MH must not survive under GJ, or the form could send a state and a
    // district that don't belong together.
    expect(await district.inputValue()).toBe("");
    expect(await offered(device.app, "new_location_district")).toEqual([
      "---Select---",
      ...[...districtNames("GJ")].sort(),
    ]);
  });

  it("saves a valid location, toasts, and lists it after going back", async () => {
    const device = await signedIn();
    await openNewLocation(device);
    // The angle brackets and the ampersand test the escaping: the list has to show them as typed,
    // while the XML has to carry `&lt;`, `&gt;` and `&amp;`.
    await device.app.fill("#new_location_name", "Chakan <Depot> & Yard");
    await device.app.fill("#new_location_address_1", "MIDC Phase 2, Chakan");
    await choose(device.app, "new_location_state", stateName("MH"));
    await choose(device.app, "new_location_district", districtNames("MH")[0] ?? "");
    await device.app.fill("#new_location_pincode", "410501");
    // Clearing just before the submit makes the comparison below cover this one save.
    device.requests.clear();
    await submit(device, "new_location");
    await device.toasts.waitFor("Location addition successfull");
    await waitForScreen(device.app, "my_location");
    // The list must have been read again before its rows are compared, or the rows from before the
    // save could be looked at.
    await listRead(device.app, "my_location_listView");
    await expect.poll(() => rowTitles(device.app, "my_location_listView")).toContain("Chakan <Depot> & Yard");
    // The whole string is pinned: the order of the elements, the empty ones that are still sent,
    // and codes in place of names. The district chosen by name and the code looked up here agree,
    // because both take the first MH entry of the seed.
    expect(savedXml(device, "site_location")).toEqual([
      "<inputparam><location_code></location_code><location_name>Chakan &lt;Depot&gt; &amp; Yard</location_name>" +
        "<location_address_1>MIDC Phase 2, Chakan</location_address_1><location_address_2></location_address_2>" +
        "<location_address_3></location_address_3><location_pincode>410501</location_pincode>" +
        `<location_state>MH</location_state><location_district>${districts.find((d) => d.stateCode === "MH")?.code}</location_district></inputparam>`,
    ]);
  });
});

/**
 * Fills the fields but does not submit, so that callers can clear the requests or expect a
 * refusal. The middle name, the email and the title are left as the form has them. The designation
 * is picked by its label, Machine Operator, and its value is `OPR`.
 */
async function fillUser(device: JourneyDevice, mobile: string): Promise<void> {
  await device.app.fill("#new_user_firstname", "Ravi");
  await device.app.fill("#new_user_lastname", "Kulkarni");
  await device.app.fill("#new_user_mobile_no", mobile);
  await choose(device.app, "new_user_designation", "Machine Operator");
  await choose(device.app, "new_user_working_location", locations[0]?.name ?? "");
}

/** Adds a user through the form and waits until the list shows him again. */
async function addUser(device: JourneyDevice, mobile: string): Promise<void> {
  // Needs a screen with the drawer and ends on My Users, where callers go straight to the new row.
  // The number must not be registered yet: the server refuses a second user with it, and the
  // success toast waited for here would not come.
  await openNewUser(device);
  await fillUser(device, mobile);
  await submit(device, "new_user");
  await device.toasts.waitFor("User addition successfull");
  await waitForScreen(device.app, "my_user");
  await listRead(device.app, "my_user_listView");
}

/** From a home screen: My Users, then the machines of the user. */
async function openMachinesOf(device: JourneyDevice, userNo: string): Promise<void> {
  await openFromDrawer(device.app, "my_user");
  // The button's name is matched by its beginning, so whatever follows those words doesn't matter.
  await userRow(device, userNo)
    .getByRole("button", { name: /^Associate Machine/ })
    .click();
  await waitForScreen(device.app, "my_user_asset");
  await listRead(device.app, "my_user_asset_listView");
}

/**
 * Finds the row by the contact number in its text. A locator is looked up afresh at each use, so
 * one taken before a list changes still reports the rows present now, and a count of 0 means the
 * user is gone.
 */
function userRow(device: JourneyDevice, mobile: string) {
  return device.app.locator("#my_user_listView li", { hasText: mobile });
}

describe("My Users", () => {
  it("refuses a nine-digit contact number beside the field and sends nothing", async () => {
    const device = await signedIn();
    await openNewUser(device);
    await lookAt(device, "new-user");
    // The title is preselected. `fillUser` relies on this, as it never touches the title.
    expect(await device.app.locator("#new_user_mr").isChecked()).toBe(true);
    // Nine digits, one short of the ten that the accepted numbers here have.
    await fillUser(device, "900001234");
    device.requests.clear();
    await submit(device, "new_user");
    await expect.poll(() => fieldMessage(device.app, "new_user_mobile_no")).toBe("Invalid Mobile Number");
    expect(savedXml(device, "signup_user_data")).toEqual([]);
  });

  it("adds a user who signs in with the one-time password from the console, until he sets his own", async () => {
    const device = await signedIn();
    const mobile = "9000070001";
    await addUser(device, mobile);
    // Exactly one row: none would mean the list missed the new user, two that he was added or
    // drawn twice.
    await expect.poll(() => userRow(device, mobile).count()).toBe(1);
    expect(await userRow(device, mobile).innerText()).toContain("Ravi Kulkarni");
    // The screen showed a designation and a location by name, but the save carries their codes.
    // Fields left blank are sent as empty elements, not dropped.
    expect(savedXml(device, "signup_user_data")).toEqual([
      "<inputparam><signup_firstname>Ravi</signup_firstname><signup_middlename></signup_middlename>" +
        `<signup_lastname>Kulkarni</signup_lastname><signup_mobile_no>${mobile}</signup_mobile_no>` +
        "<signup_email_id></signup_email_id><signup_designation>OPR</signup_designation>" +
        `<signup_company_name></signup_company_name><signup_working_location>${locations[0]?.code}</signup_working_location>` +
        "<signup_manager_name></signup_manager_name><signup_manager_contact></signup_manager_contact></inputparam>",
    ]);

    // Read through the suite's browser instead of the owner's device, which stays signed in as the
    // owner.
    const oneTime = await oneTimePasswordFromConsole(suite.browser(), suite.stack().appServerUrl, mobile);
    // The new user gets a device of his own. Signing in here proves the one-time password works
    // before the change below makes it stop working.
    const phone = await signedIn({ userName: mobile, password: oneTime });
    await openChangePasswordPopup(phone.app);
    await submitPasswordChange(phone.app, { old: oneTime, new: "Ravi#2027x" });
    await phone.toasts.waitFor("Password changed successfully.");

    // A further device starts signed out, so the old password is tried afresh. The popup is worked
    // step by step because the sign-in is meant to fail: the toast and the popup still being open
    // are the result.
    const another = await suite.device();
    await registerVisitor(another.app);
    await tapProfileButton(another.app);
    await loginPopup(another.app).waitFor({ state: "visible" });
    await submitLogin(another.app, { userName: mobile, password: oneTime });
    await another.toasts.waitFor("Invalid user name or password");
    expect(await loginPopup(another.app).isVisible()).toBe(true);
  });

  it("sends nothing when the delete is cancelled, and on OK deletes, drops the row, and the user can no longer sign in", async () => {
    const device = await signedIn();
    const mobile = "9000070002";
    await addUser(device, mobile);
    // Read while the user still exists. The refusal at the end of the test then comes from the
    // deletion and not from a wrong password.
    const oneTime = await oneTimePasswordFromConsole(suite.browser(), suite.stack().appServerUrl, mobile);
    await lookAt(device, "my-user");

    const deleteButton = userRow(device, mobile).getByRole("button", { name: /^Delete/ });
    // Cleared once for both rounds. After Cancel there must be no delete request, and after OK
    // exactly one in total.
    device.requests.clear();
    await deleteButton.click();
    const confirm = device.app
      .getByRole("alertdialog")
      .filter({ hasText: "Are you Sure you want to Delete the User" });
    await confirm.getByRole("button", { name: "Cancel" }).click();
    // Waits until the dialog has closed, so that the second click on Delete reaches the row and
    // opens a new question.
    await confirm.waitFor({ state: "hidden" });
    expect(savedXml(device, "delete_user")).toEqual([]);

    await deleteButton.click();
    await confirm.getByRole("button", { name: "OK" }).click();
    await device.toasts.waitFor("User delete successfull");
    // Polled, since the row may leave the list a little after the toast.
    await expect.poll(() => userRow(device, mobile).count()).toBe(0);
    expect(savedXml(device, "delete_user")).toEqual([
      `<inputparam><user_id>${mobile}</user_id></inputparam>`,
    ]);
    // Asks the server without going through the screens: the account itself must be gone, not just
    // its row.
    await expect(
      signInDirectly(suite.stack().appServerUrl, { userName: mobile, password: oneTime }),
    ).rejects.toThrow(/could not sign in/);
  });

  it("sends a user who has no password of his own a new one-time password, which ends the one before", async () => {
    const device = await signedIn();
    const mobile = "9000070005";
    await addUser(device, mobile);
    // Kept for two comparisons: the console must come to show a different password, and this one
    // must stop working.
    const first = await oneTimePasswordFromConsole(suite.browser(), suite.stack().appServerUrl, mobile);
    const resend = () => userRow(device, mobile).getByRole("button", { name: /^Send a new password/ });
    // A user with his own password has nothing to be sent.
    expect(
      await userRow(device, "9876501234")
        .getByRole("button", { name: /^Send a new password/ })
        .count(),
    ).toBe(0);

    const confirm = device.app.getByRole("alertdialog").filter({
      hasText: "Send this user a new one-time password by text message? The one sent before stops working.",
    });
    // Cancel comes first, so that the single save found after OK can't have been sent by the
    // cancelled round.
    device.requests.clear();
    await resend().click();
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "hidden" });
    expect(savedXml(device, "resend_user_password")).toEqual([]);

    await resend().click();
    await lookAt(device, "my-user-resend-confirm");
    await confirm.getByRole("button", { name: "OK" }).click();
    await device.toasts.waitFor("A new password has been sent");
    expect(savedXml(device, "resend_user_password")).toEqual([
      `<inputparam><user_id>${mobile}</user_id></inputparam>`,
    ]);
    // The toast can come before the console shows the new password, so the console is read until
    // its answer differs from the first.
    await expect
      .poll(() => oneTimePasswordFromConsole(suite.browser(), suite.stack().appServerUrl, mobile))
      .not.toBe(first);
    // The poll above hands back no value, so the password is read once more.
    const second = await oneTimePasswordFromConsole(suite.browser(), suite.stack().appServerUrl, mobile);
    await expect(
      signInDirectly(suite.stack().appServerUrl, { userName: mobile, password: first }),
    ).rejects.toThrow(/could not sign in/);
    // `signInDirectly` rejects when the sign-in fails, so awaiting it is the check. Signing in
    // does not give the user a password of his own, and the Hindi part below still expects the
    // resend button on his row.
    await signInDirectly(suite.stack().appServerUrl, { userName: mobile, password: second });

    // The same in Hindi: the button's name, the question and the toast are the label file's.
    await device.app.locator('#my_user [data-button-role="back"]').click();
    await waitForScreen(device.app, "product_info");
    // Drops the toasts of the English part, so that the waits below are for new ones.
    device.toasts.clear();
    await chooseLanguage(device.app, "हिन्दी");
    await device.toasts.waitFor("Language changed successfully");
    try {
      // The rows take their button names from the labels the screen has loaded: at the second visit.
      await openFromDrawer(device.app, "my_user");
      // Waiting for the first visit's list lets the screen finish loading before it is left; the
      // second visit is the one whose button names are checked.
      await listRead(device.app, "my_user_listView");
      await device.app.locator('#my_user [data-button-role="back"]').click();
      await waitForScreen(device.app, "product_info");
      await openFromDrawer(device.app, "my_user");
      await listRead(device.app, "my_user_listView");
      const hindiButton = userRow(device, mobile).getByRole("button", { name: /^नया पासवर्ड भेजें/ });
      await expect.poll(() => hindiButton.count()).toBe(1);
      await hindiButton.click();
      const hindi = device.app.getByRole("alertdialog").filter({ hasText: "नया एक-बार का पासवर्ड" });
      await lookAt(device, "my-user-resend-confirm-hindi");
      // The confirming button is taken by its place, last in the dialog, as OK is for the English
      // question.
      await hindi.getByRole("button").last().click();
      await device.toasts.waitFor("नया पासवर्ड भेज दिया गया है");
      await lookAt(device, "my-user-hindi");
      await device.app.locator('#my_user [data-button-role="back"]').click();
      await waitForScreen(device.app, "product_info");
    } finally {
      // The owner keeps his language on the server, and the other journeys sign him in.
      if ((await device.app.locator("#my_user.kit-view-active").count()) > 0) {
        // If a step above failed on My Users, that screen is still open. The language is changed
        // from the home screen, so go back there first.
        await device.app.locator('#my_user [data-button-role="back"]').click();
        await waitForScreen(device.app, "product_info");
      }
      // The switch to Hindi was announced with the very same words. Without clearing, that older
      // toast could end the wait before the switch back is done.
      device.toasts.clear();
      await chooseLanguage(device.app, "English");
      await device.toasts.waitFor("Language changed successfully");
    }
  });

  it("keeps the row when the delete fails, and the form with its contents when the server refuses a user", async () => {
    const device = await signedIn();
    const mobile = "9000070003";
    await addUser(device, mobile);
    // Set up after the user was added, because his own save takes the same path and has to reach
    // the server.
    await device.page.route(`**${savePath}`, (route) => route.abort());
    await userRow(device, mobile)
      .getByRole("button", { name: /^Delete/ })
      .click();
    await device.app.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await device.toasts.waitFor("User delete failed");
    expect(await userRow(device, mobile).count()).toBe(1);
    // The next refusal must be the server's answer, so saves have to get through again.
    await device.page.unroute(`**${savePath}`);

    // The same contact number again: the server refuses, the form stays as typed.
    await device.app.locator("#my_user_new_user").click();
    await waitForScreen(device.app, "new_user");
    await fillUser(device, mobile);
    await submit(device, "new_user");
    await device.toasts.waitFor("User addition failed");
    // Lets the app settle first: a form that closed late would otherwise still count as open.
    await waitForIdle(device.app);
    expect(await device.app.locator("#new_user.kit-view-active").count()).toBe(1);
    // The contact number and the designation stand for the typed contents, one for the text fields
    // and one for the select boxes.
    expect(await device.app.locator("#new_user_mobile_no").inputValue()).toBe(mobile);
    expect(await device.app.locator("#new_user_designation").inputValue()).toBe("OPR");
  });

  it("links a machine from the user's side, which the machine's operator list on My Equipments shows, and shows an unlink made there", async () => {
    const device = await signedIn();
    const operatorNo = "9765043210";
    const machine = "TM60-23E1175";
    // The same link seen from both ends: on the user's screen the box is named after the machine,
    // on the machine's screen it sits in the operator's row.
    const machineBox = () => device.app.getByRole("checkbox", { name: new RegExp(machine) });
    const operatorBox = () =>
      device.app.locator("#my_asset_user_listView li", { hasText: operatorNo }).locator("input");

    await openMachinesOf(device, operatorNo);
    // The test needs this pair to start unlinked. It removes the link again at the end, which
    // leaves the server as it was found.
    expect(await machineBox().isChecked()).toBe(false);
    // The screen is headed with the person's name, not her number.
    expect(await device.app.locator("#my_user_asset_operator").textContent()).toBe("Lakshmi Narayanan");
    await lookAt(device, "my-user-asset");
    await machineBox().check();
    await device.toasts.waitFor("Operator link Successfull");

    // Home, then the machine's operator list on My Equipments.
    await device.app.locator('#my_user_asset [data-button-role="back"]').click();
    await waitForScreen(device.app, "my_user");
    await device.app.locator('#my_user [data-button-role="back"]').click();
    await waitForScreen(device.app, "product_info");
    await openEquipments(device.app);
    await machineRow(device.app, machine).locator('[data-button-role="linkAssetToUser"]').click();
    await waitForScreen(device.app, "my_asset_user");
    // The operator rows arrive after the screen itself, so wait for one before reading a box.
    await device.app.locator("#my_asset_user_listView li.operator-row").first().waitFor();
    expect(await operatorBox().isChecked()).toBe(true);

    await operatorBox().uncheck();
    await device.toasts.waitFor("Operator de-linked successfully");
    await device.app.locator('#my_asset_user [data-button-role="back"]').click();
    await waitForScreen(device.app, "my_asset");
    // `openMachinesOf` starts from a home screen, so leave My Equipments by its tab first.
    await openTab(device.app, "product_info");
    // The screen is opened anew, so the box has to reflect the unlink made on the machine's side.
    await openMachinesOf(device, operatorNo);
    expect(await machineBox().isChecked()).toBe(false);
  });

  it("puts a link box back when the save fails", async () => {
    const device = await signedIn();
    await openFromDrawer(device.app, "my_user");
    await userRow(device, "9898012345")
      .getByRole("button", { name: /^Associate Machine/ })
      .click();
    await waitForScreen(device.app, "my_user_asset");
    await listRead(device.app, "my_user_asset_listView");
    // Only after the list is read are saves cut off; the screen is then complete and the click on
    // the box is what fails.
    await device.page.route(`**${savePath}`, (route) => route.abort());
    const box = device.app.getByRole("checkbox").first();
    // The test takes whichever box comes first, so its state is remembered instead of assumed. The
    // click flips it, and the failed save has to flip it back.
    const before = await box.isChecked();
    await box.click();
    await device.toasts.waitFor("Operator link failed");
    await waitForIdle(device.app);
    expect(await box.isChecked()).toBe(before);
  });
});

describe("in Hindi", () => {
  it("shows the forms' and lists' labels from the Hindi label files", async () => {
    const device = await signedIn();
    await chooseLanguage(device.app, "हिन्दी");
    await device.toasts.waitFor("Language changed successfully");
    await openNewUser(device);
    // Polled, as the labels can be filled in after the form has opened; the two read next are
    // expected to be there by then.
    await expect.poll(() => device.app.locator("#new_user_firstname_lbl").innerText()).toBe("पहला नाम");
    expect(await device.app.locator("#new_user_mrs_lbl").innerText()).toBe("श्रीमती");
    expect(await device.app.locator('#new_user [data-role="view-title"]').innerText()).toBe(
      "उपयोगकर्ता का विवरण",
    );
    await lookAt(device, "new-user-hindi");
    await device.app.locator('#new_user [data-button-role="back"]').click();
    await waitForScreen(device.app, "my_user");
    await expect
      .poll(() => device.app.locator("#my_user_new_user_lbl").innerText())
      .toBe("नया उपयोगकर्ता जोड़ें");
    // The name read out for the row's button is checked by its beginning: the translated words, a
    // colon and a space, with the rest left open.
    await expect
      .poll(() =>
        device.app
          .locator('#my_user_listView [data-button-role="linkUserToAsset"]')
          .first()
          .getAttribute("aria-label"),
      )
      .toMatch(/^मशीन जोड़ें: /);
    // The owner's language is kept on the server; the other journeys sign him in in English.
    await device.app.locator('#my_user [data-button-role="back"]').click();
    await waitForScreen(device.app, "product_info");
    // The earlier switch to Hindi gave the same toast text, so it is cleared to make the wait
    // below mean the switch to English.
    device.toasts.clear();
    await chooseLanguage(device.app, "English");
    await device.toasts.waitFor("Language changed successfully");
  });
});

describe("an operator", () => {
  it("is offered neither item, and the server refuses his direct requests for them", async () => {
    const device = await signedIn(accounts.operator);
    // Without the drawer button an operator has no way to the items from the home screen; the two
    // checks after it make sure the items aren't visible either.
    expect((await homeHeader(device.app)).drawerButton).toBe(false);
    expect(await device.app.locator("#home_functional_drawer_my_user").isVisible()).toBe(false);
    expect(await device.app.locator("#home_functional_drawer_my_location").isVisible()).toBe(false);

    // Hiding the items is not enough to keep an operator out, so the requests are now made
    // straight to the server with his own sign-in.
    const operator = await signInDirectly(suite.stack().appServerUrl, accounts.operator);
    const refusal = "Only the owner of the customer account may do this";
    // These reads are sent without parameters, and the refusal text has to match in full.
    for (const code of ["my_users", "my_locations", "location_list"])
      expect((await operator.read(code)).refusal).toBe(refusal);
    expect(
      (await operator.read("my_machines_for_users", String(ParamXml.of([["employee_id", "9898012345"]]))))
        .refusal,
    ).toBe(refusal);
    // Each save carries little data, such as a location with just a name. The answer must still be
    // the owner refusal, so the check on who is asking has to win over any complaint about missing
    // fields. As all four are refused, the seeded user and machine named here stay as they are.
    for (const [code, xml] of [
      ["delete_user", ParamXml.of([["user_id", "9898012345"]])],
      [
        "link_machine_user",
        ParamXml.of([
          ["asset_id", "TM60-23E1175"],
          ["user_id", "9898012345"],
        ]),
      ],
      ["site_location", ParamXml.of([["location_name", "Yard"]])],
      ["signup_user_data", ParamXml.of([["signup_mobile_no", "9000070009"]])],
    ] as const)
      expect((await operator.save(code, String(xml))).refusal).toBe(refusal);
  });
});
