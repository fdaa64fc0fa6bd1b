// Finding one's way as a new user does: the way in, the names of the screens, the guided complaint
// and lists that show they are loading, at the phone's width and at a small phone's, in both languages.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { chatTitle, offeredActions, openCallList, sendText, waitForActions } from "./journeys/chat.ts";
import { chooseLanguage, homePopup } from "./journeys/homePopups.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { openDocument, openKnowledgeBase } from "./journeys/knowledgeBase.ts";
import { inboxRow, inboxRows, notify, screenNotice, waitForBadge } from "./journeys/push.ts";
import { restart } from "./journeys/restart.ts";
import {
  currentScreen,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForScreen,
  waitForStill,
} from "./journeys/screens.ts";
import { type Account, accounts, openProfileDrawer, signIn } from "./journeys/signIn.ts";
import { readStoredJson } from "./journeys/storedFiles.ts";
import { registerVisitor, sampleVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();
/**
 * The size looksRight goes back to after its small-phone picture; its width is the 390 in the
 * screenshot names.
 */
const phone = { width: 390, height: 844 } as const;

/** Screenshots of what shows now at 390 and at 320 px, after checking it fits and reads well. */
async function looksRight(device: JourneyDevice, name: string): Promise<void> {
  // Waiting for the screen to settle comes first, since the overflow and accessibility checks each
  // look only once and do not poll.
  await waitForStill(device.app);
  expect(await scrollsSideways(device.app)).toBe(false);
  // The accessibility check runs at the wider size only. After the resize, only the sideways
  // overflow is measured again.
  expect(await seriousViolations(device.app)).toEqual([]);
  await screenshotWhenStill(device, `${name}-390`);
  await device.page.setViewportSize(smallPhone);
  expect(await scrollsSideways(device.app)).toBe(false);
  await screenshotWhenStill(device, `${name}-320`);
  // Tests call this in the middle of a journey, so the width is put back before their next steps.
  await device.page.setViewportSize(phone);
}

/**
 * Registers a visitor before signing in, because a fresh device opens on the registration screen.
 * Without an argument the owner is signed in; tests that need another person's calls pass the
 * engineer or the operator.
 */
async function signedIn(account: Account = accounts.owner): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, account);
  return device;
}

/**
 * Picks a language by its label in the popup, such as "English" or "हिन्दी". It resolves only when
 * the toast has come and the popup is hidden, so that the caller's next click lands on the screen
 * and not on the popup.
 */
async function chosen(device: JourneyDevice, language: string): Promise<void> {
  await chooseLanguage(device.app, language);
  await device.toasts.waitFor("Language changed successfully");
  await homePopup(device.app, "home_language_popup").waitFor({ state: "hidden" });
}

/**
 * Switches the signed-in user to Hindi. The server keeps a user's language, so a test that switches
 * ends with `inEnglish`, leaving the account as the other tests expect it.
 */
const inHindi = (device: JourneyDevice) => chosen(device, "हिन्दी");

/** Back from the conversation to the call list, and the user's language back to English. */
async function inEnglish(device: JourneyDevice): Promise<void> {
  // The language popup belongs to the home screens, so an open conversation is left first. The
  // guided complaint in Hindi ends in the chat and takes this branch; the inbox test is already on
  // product_info and skips it.
  if ((await currentScreen(device.app)) === "chat") {
    await device.app.locator('#chat [data-button-role="back"]').click();
    await waitForScreen(device.app, "calldb");
  }
  await chosen(device, "English");
}

/**
 * Reads the title as it is at that moment. It can change a little after the screen shows or the
 * language switches, so the tests poll this instead of reading it once.
 */
const layoutTitle = (app: Frame) => app.locator("#home_layout [data-role='view-title']").innerText();
/**
 * Finds a tab of the home screen by its link role, which is the name of the screen it leads to,
 * such as "calldb" or "my_asset", and so stays the same in both languages.
 */
const tab = (app: Frame, role: string) => app.locator(`#home_layout_tabstrip [data-link-role="${role}"]`);

describe("the way in", () => {
  // Uses a bare device instead of signedIn, because the registration screen itself is the starting
  // point and must not be filled in beforehand.
  it("offers an existing customer to sign in from the registration, with his mobile number on a numeric keyboard", async () => {
    const device = await suite.device();
    const { app } = device;
    await waitForScreen(app, "visitor_profile");
    await looksRight(device, "way-in-registration");

    await app.getByRole("button", { name: "Sign in" }).click();
    await waitForScreen(app, "login");
    const field = app.locator("#login_user_name");
    expect(await app.locator('label[for="login_user_name"]').innerText()).toBe("Mobile number");
    // The input mode only asks the phone for a digit keyboard; it does not limit what the field
    // accepts.
    expect(await field.getAttribute("inputmode")).toBe("numeric");
    await looksRight(device, "way-in-sign-in");

    await field.fill(accounts.owner.userName);
    await app.fill("#login_password", accounts.owner.password);
    await app.locator('#login [data-button-role="submit"]').click();
    // Signed in, the app goes on to its first screen; his details stand for the visitor's.
    await waitForScreen(app, "product_info");
    expect(await tab(app, "calldb").isVisible()).toBe(true);
    // The registration form was never filled in on this device, so the names stored under visitor
    // have to come from the sign-in.
    const controller = await readStoredJson<{ visitor?: Record<string, string> }>(app, "app_controller.txt");
    // Only these two names are compared, and other stored details may differ. If the file or its
    // visitor is absent, the value is undefined and the expectation fails.
    expect(controller?.visitor).toMatchObject({ firstName: "Arjun", lastName: "Mehta" });
    // One space between the names, in the profile drawer too.
    const drawer = await openProfileDrawer(app);
    expect(await drawer.locator("#home_profile_drawer_user_name").innerText()).toBe("Arjun Mehta");

    // The next start asks nothing.
    await restart(device);
    await waitForScreen(app, "product_info");
  });

  it("labels the popup's sign-in field as the mobile number in both languages", async () => {
    const device = await suite.device();
    const { app } = device;
    await registerVisitor(app);
    // Nobody is signed in here, only registered as a visitor, so the profile link brings up the
    // sign-in popup where a signed-in user gets the drawer.
    await app.locator('#home_layout [data-link-role="profile_drawer"]').click();
    await app.locator("#home_login_popup").waitFor({ state: "visible" });
    expect(await app.locator("#home_login_popup_user_name").getAttribute("placeholder")).toBe(
      "Mobile number",
    );
    expect(await app.locator("#home_login_popup_user_name").getAttribute("inputmode")).toBe("numeric");
    await looksRight(device, "way-in-login-popup");

    // The popup has to be closed before the language can be chosen from the home screen behind it.
    await onDevice(app, (control) => control.pressBack());
    await app.locator("#home_login_popup").waitFor({ state: "hidden" });
    // Calls chosen directly and does not end with inEnglish: no account is signed in, so no user's
    // language on the server needs putting back.
    await chosen(device, "हिन्दी");
    await app.locator('#home_layout [data-link-role="profile_drawer"]').click();
    await app.locator("#home_login_popup").waitFor({ state: "visible" });
    await expect
      .poll(() => app.locator("#home_login_popup_user_name").getAttribute("placeholder"))
      .toBe("मोबाइल नंबर");
    // Read once without polling, because the poll above has already waited for the Hindi text to
    // reach the popup.
    expect(await app.locator('label[for="home_login_popup_user_name"]').innerText()).toBe("मोबाइल नंबर");
    await looksRight(device, "way-in-login-popup-hindi");
  });

  it("fills the enquiry with the visitor's name, number and e-mail", async () => {
    const device = await suite.device();
    const { app } = device;
    await registerVisitor(app);
    // Playwright refuses to click when a locator matches several elements, so the first button of
    // this name is taken explicitly.
    await app.getByRole("button", { name: "Have Any Query?" }).first().click();
    await waitForScreen(app, "product_enquiry");
    // The form has one name field, so the first and last name are expected joined by a single
    // space.
    expect(await app.inputValue("#product_enquiry_cust_contact_name")).toBe(
      `${sampleVisitor.firstName} ${sampleVisitor.lastName}`,
    );
    expect(await app.inputValue("#product_enquiry_cust_contact_number")).toBe(sampleVisitor.mobileNo);
    expect(await app.inputValue("#product_enquiry_cust_contact_email")).toBe(sampleVisitor.emailId);
    await looksRight(device, "way-in-enquiry-prefilled");
  });
});

describe("screens named for people", () => {
  it("titles the call list and the library, in English and in Hindi", async () => {
    const device = await signedIn(accounts.engineer);
    const { app } = device;
    await openCallList(app);
    // The title takes its label once the screen's label file is read, a moment after it shows.
    await expect.poll(() => layoutTitle(app)).toBe("My Calls");
    // Waits for a call to be listed, so that the picture shows the list filled.
    await app.locator("#calldb_list .calldb-row").first().waitFor();
    await looksRight(device, "named-calls");
    await openKnowledgeBase(app);
    await expect.poll(() => layoutTitle(app)).toBe("Library");
    // Tags read as words with a capital; the id is what is searched with.
    await app.locator("#knowledgebase_file_tag_filter-ts-control").click();
    // The option is found by its lower-case id in data-value, while the check below reads its
    // text: "troubleshooting" is the value and "Troubleshooting" the label.
    const option = app.locator('#knowledgebase .ts-dropdown .option[data-value="troubleshooting"]');
    await expect.poll(() => option.innerText()).toBe("Troubleshooting");
    await option.click();
    await looksRight(device, "named-library");

    await inHindi(device);
    // The language changes while the library stays open, so this also shows that the title is
    // replaced in place. Once the title has turned, the tab's name is read without polling.
    await expect.poll(() => layoutTitle(app)).toBe("ज्ञानकोश");
    expect(await tab(app, "knowledgebase").innerText()).toBe("ज्ञानकोश");
    await looksRight(device, "named-library-hindi");
    // The viewer's own lines are in Hindi too.
    await openDocument(app, "Bucket pin drawing");
    await waitForScreen(app, "view");
    await expect
      .poll(() => app.locator("#view_note_message").innerText())
      .toBe("ऐप इस प्रकार का दस्तावेज़ नहीं दिखा सकता।");
    await looksRight(device, "view-unsupported-hindi");
    await app.locator('#view [data-button-role="back"]').click();
    await waitForScreen(app, "knowledgebase");
    await openCallList(app);
    await expect.poll(() => layoutTitle(app)).toBe("मेरी कॉल");
    await looksRight(device, "named-calls-hindi");
    // The call list is showing by now, so inEnglish has no conversation to leave and goes straight
    // to the popup.
    await inEnglish(device);
  });

  it('calls the chat\'s close tool "Close call", with its own icon', async () => {
    // The operator's call DNC10233 is open, so its conversation has its tools.
    const device = await signedIn(accounts.operator);
    const { app } = device;
    await openCallList(app);
    await app.locator("#calldb_list .calldb-row", { hasText: "DNC10233" }).locator(".calldb-call").click();
    await waitForScreen(app, "chat");
    await app.locator("#chat .kit-chat-tools-toggle").click();
    // A locator is looked up anew at each use. This one therefore still works further down, after
    // the conversation has been left and opened again in Hindi.
    const close = app.locator('#chat .kit-chat-tool[data-tool="close"]');
    expect(await close.innerText()).toBe("Close call");
    expect(await close.locator(".icon").getAttribute("class")).toContain("icon-circle-check-big");
    await looksRight(device, "named-close-call");
    // The language cannot be switched from inside the conversation, so this helper goes out to the
    // call list and back, and opens the tools again.
    await inHindiFromChat(device);
    expect(await close.innerText()).toBe("कॉल बंद करें");
    await looksRight(device, "named-close-call-hindi");
    await inEnglish(device);
  });

  it("describes in Help the five tabs there are", async () => {
    const device = await signedIn();
    const { app } = device;
    const drawer = await openProfileDrawer(app);
    await drawer.locator('[data-link-role="help"]').click();
    await waitForScreen(app, "help");
    // The content is marked busy until it is filled in; reading it earlier could give an empty or
    // partial text.
    await app.waitForSelector("#help_content:not([aria-busy])");
    const help = await app.locator("#help_content").innerText();
    expect(help).toContain("five tabs: Products, Equipments, Requests, Calls and Library");
    // Each pair becomes a pattern such as "the second tab, Equipments". Case is ignored, so the
    // phrase may also open a sentence with a capital "The".
    for (const [place, name] of [
      ["first", "Products"],
      ["second", "Equipments"],
      ["third", "Requests"],
      ["fourth", "Calls"],
      ["fifth", "Library"],
    ])
      expect(help).toMatch(new RegExp(`the ${place} tab, ${name}`, "i"));
    await looksRight(device, "named-help");
  });
});

/** Goes back to a home screen, switches to Hindi and comes back to the conversation open before. */
async function inHindiFromChat(device: JourneyDevice): Promise<void> {
  const { app } = device;
  await app.locator('#chat [data-button-role="back"]').click();
  await waitForScreen(app, "calldb");
  await inHindi(device);
  // The call number is fixed, so this helper serves only a test that had DNC10233 open before.
  await app.locator("#calldb_list .calldb-row", { hasText: "DNC10233" }).locator(".calldb-call").click();
  await waitForScreen(app, "chat");
  // The reopened conversation starts with its tools folded away, so they are unfolded again for
  // the caller.
  await app.locator("#chat .kit-chat-tools-toggle").click();
}

describe("the inbox", () => {
  it("lists the newest first with the date and time, the unread in bold with a dot", async () => {
    const device = await signedIn();
    const { app } = device;
    const owner = accounts.owner.userName;
    // The notices are sent one at a time, each awaited before the next, because the order expected
    // below depends on "Feedback, please" being the last to go out.
    for (const title of ["Service visit booked", "Part dispatched", "Feedback, please"])
      await notify(suite.stack(), owner, screenNotice("no_such_screen", title, `About: ${title}.`));
    // A badge of 3 tells that all three notices have arrived before the inbox is opened.
    await waitForBadge(app, 3);
    await app.click("#notification_count");
    await waitForScreen(app, "my_notification");
    await expect
      .poll(async () => (await inboxRows(app)).map((row) => row.title))
      .toEqual(["Feedback, please", "Part dispatched", "Service visit booked"]);
    await inboxRow(app, "Part dispatched").locator(".notification-body").click();
    // The delete button shows that the notice has opened. Only then are the rows read again, with
    // this one expected to count as read.
    await inboxRow(app, "Part dispatched").locator(".notification-delete").waitFor();
    const rows = await inboxRows(app);
    // In newest-first order the opened "Part dispatched" is the middle row, hence unread, read,
    // unread.
    expect(rows.map((row) => row.unread)).toEqual([true, false, true]);
    // Any time of day such as 9:05 or 14:30 passes, since the exact moment depends on when the
    // test runs.
    expect(rows.every((row) => /\d{1,2}:\d{2}/.test(row.when))).toBe(true);
    // Reads the computed style, where browsers give the weight as a number: bold is "700" and
    // normal is "400", however the stylesheet words it.
    const weight = (title: string) =>
      inboxRow(app, title)
        .locator(".notification-title")
        .evaluate((element) => getComputedStyle(element).fontWeight);
    expect(await weight("Feedback, please")).toBe("700");
    expect(await weight("Part dispatched")).toBe("400");
    await looksRight(device, "inbox-newest-first");

    // The language is chosen from a home screen, so the inbox is left before the switch and opened
    // again after it.
    await app.locator('#my_notification [data-button-role="back"]').click();
    await waitForScreen(app, "product_info");
    await inHindi(device);
    await app.click("#notification_count");
    await waitForScreen(app, "my_notification");
    await inboxRow(app, "Part dispatched").waitFor();
    // The range is the Unicode block for Devanagari, and one such letter in the date is enough.
    // With no row at all the value is undefined and the match fails.
    expect((await inboxRows(app))[0]?.when).toMatch(/[\u0900-\u097F]/);
    await looksRight(device, "inbox-newest-first-hindi");
    await app.locator('#my_notification [data-button-role="back"]').click();
    await waitForScreen(app, "product_info");
    await inEnglish(device);
  });
});

describe("the guided complaint", () => {
  /** Opens a new complaint and answers its first question; resolves with the machines offered. */
  async function toMachineQuestion(app: Frame): Promise<string[]> {
    await openCallList(app);
    await app.locator("#calldb_new").click();
    await waitForScreen(app, "chat");
    // The first question's choices come after the chat screen itself, so they are awaited before
    // one is clicked.
    await waitForActions(app);
    await app.locator("#chat .kit-chat-action", { hasText: "Machine breakdown" }).click();
    // This choice accompanies the machines, so its arrival marks the second question. Up to 20
    // seconds are allowed for the answer.
    await expect.poll(() => offeredActions(app), { timeout: 20_000 }).toContain("Not about a machine");
    // The way out for complaints without a machine is dropped, which leaves only the machines for
    // the caller to count.
    return (await offeredActions(app)).filter((text) => text !== "Not about a machine");
  }

  it("offers all nine of the owner's machines, searchable, and takes a typed serial number", async () => {
    const device = await signedIn();
    const { app } = device;
    const machines = await toMachineQuestion(app);
    expect(machines).toHaveLength(9);
    expect(machines).toContain("WL50-25H0044");
    const search = app.locator("#chat .kit-chat-action-search");
    expect(await search.getAttribute("aria-label")).toBe("Find a choice");
    await looksRight(device, "guide-machines");
    await search.fill("wl50");
    // Counts only what is visible, so the check holds whether the search removes the other choices
    // or merely hides them. The small letters typed above must still find "WL50-25H0044".
    expect(await app.locator("#chat .kit-chat-action:visible").allTextContents()).toEqual(["WL50-25H0044"]);
    await looksRight(device, "guide-machines-searched");

    // Typed instead of chosen, in small letters: the call opens for that machine.
    await sendText(app, "wl50-25h0044");
    // The title turns into the call's number once the call exists. Only its form is checked, DNC
    // followed by digits, not which number it gets.
    await expect.poll(() => chatTitle(app), { timeout: 20_000 }).toMatch(/^DNC\d+$/);
  });

  it("asks in Hindi for a choice among them", async () => {
    const device = await signedIn();
    // The switch comes before the complaint is opened, so that the guide's questions are asked in
    // Hindi from the start.
    await inHindi(device);
    const { app } = device;
    await toMachineQuestion(app);
    expect(await app.locator("#chat .kit-chat-action-search").getAttribute("placeholder")).toBe("विकल्प खोजें");
    await looksRight(device, "guide-machines-hindi");
    await inEnglish(device);
  });
});

describe("waiting shows", () => {
  it("draws grey rows in a list still loading, and the rows once they come", async () => {
    const device = await signedIn();
    const { app, context } = device;
    // Starts as an empty function because TypeScript cannot tell that the promise below assigns
    // it. The promise runs its callback at once, so release is the real resolver before any
    // request is held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the tab is clicked, so the list's request cannot slip through. A matching
    // request waits on held and then goes on to the server unchanged, which keeps the list loading
    // for as long as the test needs.
    await context.route("**/retrieve_manage_custom_info_list", async (route) => {
      await held;
      await route.continue();
    });
    await tab(app, "my_asset").click();
    await waitForScreen(app, "my_asset");
    const list = app.locator("#my_asset [data-role='listview']");
    await list.waitFor();
    // Grey rows are drawn where the rows will come, though the list holds none yet.
    expect(await list.evaluate((element) => element.childElementCount)).toBe(0);
    // With no child elements, a height above 200 pixels cannot come from rows; it is the room
    // taken by the placeholder.
    expect(await list.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(200);
    // Has to come before release, while the reply is still held back and the grey rows are
    // showing.
    await looksRight(device, "waiting-placeholder");
    release();
    await app.locator("#my_asset [data-role='listview'] > li").first().waitFor();
    await context.unroute("**/retrieve_manage_custom_info_list");
  });

  it("shows the inbox's rows at once after a sign-in", async () => {
    const device = await signedIn();
    const { app } = device;
    const drawer = await openProfileDrawer(app);
    // Logging out and in again on the same device lets the inbox be opened straight after a
    // sign-in. The visitor stays registered, so only signIn is repeated.
    await drawer.getByRole("link", { name: "Log Out" }).click();
    await device.toasts.waitFor("Logout successful");
    await signIn(app, accounts.owner);
    await app.click("#notification_count");
    await waitForScreen(app, "my_notification");
    // Empty or not, the inbox has answered at once: its rows, or its empty text, in place of grey rows.
    await app.locator("#my_notification_listView > li").first().waitFor({ timeout: 5_000 });
  });
});
