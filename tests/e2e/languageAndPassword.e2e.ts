/*
 * Checks changing the language and the password, comparing the texts on screen with the requests
 * sent, the toasts shown and the files stored on the phone. The tests start as a visitor on the
 * catalogue and sign in where an account is needed. A visitor's language lasts until the restart,
 * while a signed-in user's is stored and follows him to another phone. Password changes take
 * effect on the server, so the test that makes one puts the old password back at its end. Request
 * and toast logs are cleared before a check that must see just what follows.
 */
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import {
  chooseLanguage,
  homePopup,
  openChangePasswordPopup,
  openLanguagePopup,
  popupPlaceholders,
  popupTitle,
  submitPasswordChange,
} from "./journeys/homePopups.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { restart } from "./journeys/restart.ts";
import { screenshotWhenStill, waitForIdle, waitForScreen } from "./journeys/screens.ts";
import { accounts, loginPopup, openProfileDrawer, signIn, tapProfileButton } from "./journeys/signIn.ts";
import { listStoredDirectory, readStoredJson } from "./journeys/storedFiles.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();

/**
 * Both constants have the shape loginPopupTexts returns, so one comparison covers the title and
 * both placeholders in order.
 */
const english = { title: "Login", placeholders: ["Mobile number", "Password"] };
const hindi = { title: "प्रवेश करें", placeholders: ["मोबाइल नंबर", "पासवर्ड"] };

async function visitorOnCatalogue(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  return device;
}

/**
 * Works only while nobody is signed in, when the profile button opens the login popup. The popup
 * is left open, so a caller that goes on calls closePopups first.
 */
async function loginPopupTexts(device: JourneyDevice): Promise<{ title: string; placeholders: string[] }> {
  await tapProfileButton(device.app);
  await loginPopup(device.app).waitFor({ state: "visible" });
  return {
    title: await popupTitle(device.app, "home_login_popup"),
    placeholders: await popupPlaceholders(device.app, "home_login_popup"),
  };
}

/**
 * Presses back once, then waits until no open window matches. A dialog that stays in the page but
 * loses its "open" attribute also counts as detached here.
 */
async function closePopups(device: JourneyDevice): Promise<void> {
  await onDevice(device.app, (d) => d.pressBack());
  await device.app.locator("dialog.kit-window[open]").waitFor({ state: "detached" });
}

/** The locale of the catalogue's next read, made by showing the catalogue again after an enquiry. */
async function nextProductLocale(device: JourneyDevice): Promise<string | null> {
  // Earlier catalogue reads must go, or the check for exactly one read below would count them as
  // well.
  device.requests.clear();
  // The pattern holds the caption in both languages, so the helper works before and after a
  // change; first() is needed because several product cards carry the button.
  await device.app
    .getByRole("button", { name: /Have Any Query\?|कोई प्रश्न/ })
    .first()
    .click();
  await waitForScreen(device.app, "product_enquiry");
  await onDevice(device.app, (d) => d.pressBack());
  await waitForScreen(device.app, "product_info");
  const reads = device.requests.matching("GetProductInfo.aspx");
  // More than one read would leave it unclear which locale the catalogue shows, so exactly one is
  // allowed.
  expect(reads).toHaveLength(1);
  return new URL(reads[0]?.url ?? "").searchParams.get("locale_id");
}

describe("changing the language", () => {
  it("shows a visitor the home labels in Hindi at once and asks for Hindi products; a restart is in English again", async () => {
    const device = await visitorOnCatalogue();
    expect(await loginPopupTexts(device)).toEqual(english);
    await closePopups(device);

    const languages = await openLanguagePopup(device.app);
    // Compares the radio values in list order: these are the codes that later appear as the locale
    // in requests and in the stored profile.
    expect(
      await languages
        .getByRole("radio")
        .evaluateAll((choices) => choices.map((c) => (c as HTMLInputElement).value)),
    ).toEqual(["en-us", "hi-in"]);
    expect(await languages.getByRole("radio", { name: "English" }).isChecked()).toBe(true);
    await screenshotWhenStill(device, "language-popup");
    expect(await seriousViolations(device.app)).toEqual([]);
    await languages.getByRole("radio", { name: "हिन्दी" }).click();
    await device.toasts.waitFor("Language changed successfully");
    await languages.waitFor({ state: "hidden" });
    // The login popup is opened anew without a restart, so its texts show that the change took
    // effect in the running app.
    expect(await loginPopupTexts(device)).toEqual(hindi);
    await screenshotWhenStill(device, "language-visitor-hindi-login");
    expect(await seriousViolations(device.app)).toEqual([]);
    await closePopups(device);
    // The labels alone would not show this: the chosen language must also reach the product
    // request.
    expect(await nextProductLocale(device)).toBe("hi-in");

    // The visitor's choice must not outlive the run, so after this both the labels and the product
    // request are back to English.
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(await loginPopupTexts(device)).toEqual(english);
    await closePopups(device);
    expect(await nextProductLocale(device)).toBe("en-us");
  });

  it("stores a signed-in user's language, which a restart keeps", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.owner);
    await chooseLanguage(device.app, "हिन्दी");
    await device.toasts.waitFor("Language changed successfully");
    await homePopup(device.app, "home_language_popup").waitFor({ state: "hidden" });
    // Read after the success toast and the closing of the popup, when the choice has been handled.
    // If the file is missing, the value is undefined and the next check fails.
    const stored = await readStoredJson<{ login: { p_locale_id: string } }>(device.app, "user_profile.txt");
    expect(stored?.login.p_locale_id).toBe("hi-in");
    const drawer = await openProfileDrawer(device.app);
    expect(await drawer.locator("#home_profile_drawer_logout_lbl").innerText()).toBe("खाते से बाहर निकलें");
    await screenshotWhenStill(device, "language-owner-hindi-drawer");
    expect(await seriousViolations(device.app)).toEqual([]);

    await restart(device);
    await waitForScreen(device.app, "product_info");
    await screenshotWhenStill(device, "language-owner-hindi-catalogue");
    const again = await openProfileDrawer(device.app);
    // Polled because after a restart the drawer can be drawn before the user's labels are read.
    await expect
      .poll(() => again.locator("#home_profile_drawer_logout_lbl").innerText())
      .toBe("खाते से बाहर निकलें");
    expect(await again.locator("#home_profile_drawer_change_password_lbl").innerText()).toBe("पासवर्ड बदलें");
    // Shows that starting again did not write the default language over the stored one.
    const restored = await readStoredJson<{ login: { p_locale_id: string } }>(device.app, "user_profile.txt");
    expect(restored?.login.p_locale_id).toBe("hi-in");
  });
});

describe("one language at a time", () => {
  // These helpers read the screen anew on each call, which is what lets the polls below see a text
  // change.
  const tabCaption = (device: JourneyDevice) =>
    device.app.locator('#home_layout_tabstrip [data-link-role="product_info"] .tab-caption').innerText();
  const enquiryButtons = (device: JourneyDevice) =>
    device.app.locator("#product_info_listView .product-card button").allInnerTexts();
  // Opens the drawer on each call, also when a poll repeats it, and leaves it open; later steps
  // close it or use it.
  const logoutLabel = async (device: JourneyDevice) =>
    (await openProfileDrawer(device.app)).locator("#home_profile_drawer_logout_lbl").innerText();

  // The engineer's language is his alone in this file: the other journeys here keep theirs.
  it("changes the shown screen with the tabs and drawers, and follows who is signed in", async () => {
    const device = await visitorOnCatalogue();
    // The same account signs in on a second phone further down, where no language is chosen, so
    // Hindi there must come from the account and not from this phone.
    await signIn(device.app, accounts.engineer);
    await chooseLanguage(device.app, "हिन्दी");
    await device.toasts.waitFor("Language changed successfully");
    // The catalogue on screen changes at once, not at its next showing.
    await expect.poll(() => tabCaption(device)).toBe("उत्पाद");
    await expect.poll(() => enquiryButtons(device)).toContain("कोई प्रश्न है?");
    // The check before passes as soon as one button is in Hindi; this one rules out a list with
    // both languages.
    expect(await enquiryButtons(device)).not.toContain("Have Any Query?");
    expect(await device.app.locator("#home_layout [data-role=view-title]").innerText()).toBe(
      "उत्पाद की जानकारी",
    );
    await screenshotWhenStill(device, "language-one-at-a-time-catalogue");
    expect(await logoutLabel(device)).toBe("खाते से बाहर निकलें");

    // On a fresh phone the user's language holds for the drawers and tabs as soon as he signs in.
    const fresh = await visitorOnCatalogue();
    await signIn(fresh.app, accounts.engineer);
    await expect.poll(() => tabCaption(fresh)).toBe("उत्पाद");
    await expect.poll(() => enquiryButtons(fresh)).toContain("कोई प्रश्न है?");
    await expect.poll(() => logoutLabel(fresh)).toBe("खाते से बाहर निकलें");
    // The drawer opened by logoutLabel is closed before the restart.
    await closePopups(fresh);
    // Started again signed in, the rows drawn before his labels were read take them once they are.
    await restart(fresh);
    await waitForScreen(fresh.app, "product_info");
    await expect.poll(() => enquiryButtons(fresh)).toContain("कोई प्रश्न है?");
    // Together with the poll above this means that the rows drawn early were all changed, not just
    // some of them.
    expect(await enquiryButtons(fresh)).not.toContain("Have Any Query?");
    await expect.poll(() => logoutLabel(fresh)).toBe("खाते से बाहर निकलें");

    // Signed out, the texts and the language list's tick follow the phone's language again.
    await fresh.app.locator("#home_profile_drawer").getByRole("link", { name: "खाते से बाहर निकलें" }).click();
    // The language list is opened only after the logout is confirmed, since its tick depends on
    // who is signed in.
    await fresh.toasts.waitFor("Logout successful");
    const languages = await openLanguagePopup(fresh.app);
    expect(await languages.getByRole("radio", { name: "English" }).isChecked()).toBe(true);
    await closePopups(fresh);
    // The login popup can open again because the user is signed out, and its texts are English
    // although his account keeps Hindi.
    expect(await loginPopupTexts(fresh)).toEqual(english);
  });
});

describe("a language list that cannot be read", () => {
  it("leaves the language popup empty, with nothing to choose", async () => {
    const device = await visitorOnCatalogue();
    // Fails just the language list with status 500; other lists share the address and go on to the
    // server, so the app can start normally.
    await device.page.route("**/api/common_modules/retrieve_manage_custom_info_list", (route) => {
      const body = route.request().postDataJSON() as {
        context?: { inputparam?: { p_custom_info_code?: string } };
      };
      return body.context?.inputparam?.p_custom_info_code === "language_list"
        ? route.fulfill({ status: 500, body: "unavailable" })
        : route.continue();
    });
    // The restart drops what the page held in memory, so a language list read before the route was
    // set cannot fill the popup.
    await restart(device);
    await waitForScreen(device.app, "product_info");
    const popup = await openLanguagePopup(device.app);
    expect(await popup.getByRole("radio").count()).toBe(0);
    // The title still shows, so the popup did open and is empty for want of choices.
    expect(await popupTitle(device.app, "home_language_popup")).toBe("My Language");
    await onDevice(device.app, (d) => d.pressBack());
    await popup.waitFor({ state: "hidden" });
  });
});

const classes =
  "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value";

describe("changing the password", () => {
  // "Ab1!xyz" has all four classes but 7 characters, one short of 8. "Ab1-wxyz-" has 9 characters
  // with lower case, upper case and a digit, so it fails solely because a hyphen does not count as
  // a special character.
  it.each([
    ["7 characters of all four classes", "Ab1!xyz", "Your Password must have minimum of 8 characters"],
    ["hyphens as the only special characters", "Ab1-wxyz-", classes],
  ])("refuses %s before sending anything", async (_case, newPassword, message) => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.operator);
    await openChangePasswordPopup(device.app);
    // Cleared after sign-in and opening the popup, so both logs hold just what the submission
    // causes.
    device.requests.clear();
    device.toasts.clear();
    await submitPasswordChange(device.app, { old: accounts.operator.password, new: newPassword });
    await device.toasts.waitFor(message);
    // Gives a wrongly sent request time to show up; otherwise the empty request list could be read
    // too early.
    await waitForIdle(device.app);
    expect(device.toasts.all()).toEqual([message]);
    expect(device.requests.matching("change_password")).toEqual([]);
    expect(await homePopup(device.app, "home_change_password_popup").isVisible()).toBe(true);
  });

  it("changes the password with the right old one, and refuses a wrong old one", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.operator);
    const popup = await openChangePasswordPopup(device.app);
    await screenshotWhenStill(device, "password-popup");
    expect(await seriousViolations(device.app)).toEqual([]);

    device.toasts.clear();
    await submitPasswordChange(device.app, { old: "Wrong@2026", new: "Fresh#2027" });
    await device.toasts.waitFor("Changing of password failed..!");
    await waitForIdle(device.app);
    // After a refusal the popup stays open, and the next submission is typed into it.
    expect(await popup.isVisible()).toBe(true);

    await submitPasswordChange(device.app, { old: accounts.operator.password, new: "Fresh#2027" });
    await device.toasts.waitFor("Password changed successfully.");
    await popup.waitFor({ state: "hidden" });
    // The requests are not cleared in this test, so the two are the wrong attempt and the right
    // one: a wrong old password is refused by the server, not on the phone.
    expect(device.requests.matching("serviceName=change_password")).toHaveLength(2);

    // The server took it: the old password no longer changes anything, the new one does.
    await openChangePasswordPopup(device.app);
    // The log already holds both messages from the first part, so without clearing it the waits
    // below would return at once.
    device.toasts.clear();
    await submitPasswordChange(device.app, { old: accounts.operator.password, new: "Other$2028" });
    await device.toasts.waitFor("Changing of password failed..!");
    // Proves that the new password counts and also restores the one in accounts.operator, which
    // the tests after this sign in with.
    await submitPasswordChange(device.app, { old: "Fresh#2027", new: accounts.operator.password });
    await device.toasts.waitFor("Password changed successfully.");
  });

  it("keeps no password change on the phone when the server cannot be reached", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.operator);
    const popup = await openChangePasswordPopup(device.app);
    // Set after sign-in and limited to the password service, so the connection fails for that call
    // while the rest of the app stays online.
    await device.context.route(
      (url) => url.searchParams.get("serviceName") === "change_password",
      (route) => route.abort("connectionrefused"),
    );
    device.toasts.clear();
    await submitPasswordChange(device.app, { old: accounts.operator.password, new: "Fresh#2027" });
    await device.toasts.waitFor("Changing of password failed..!");
    await waitForIdle(device.app);
    expect(await popup.isVisible()).toBe(true);
    // This toast would mean the change was queued for later, which must not happen to a password.
    expect(device.toasts.all()).not.toContain("Saved on this phone. It will be sent when you are online.");
    // Nothing of it waits in the outbox: no entry file, and the index (if any) names none.
    const files = (await listStoredDirectory(device.app, "outbox")) ?? [];
    // Names beginning with "index" are left out, so an entry file would remain and fail the check.
    // A missing outbox directory counts as empty.
    expect(files.filter((name) => name !== "index.txt" && !name.startsWith("index"))).toEqual([]);
  });
});

describe("the password popup's fields", () => {
  it("are labelled, can be shown to check them, and tick off the rules as the new password is typed", async () => {
    const device = await visitorOnCatalogue();
    await signIn(device.app, accounts.operator);
    const popup = await openChangePasswordPopup(device.app);
    for (const name of ["Old Password", "New password", "Confirm Password"])
      expect(await popup.locator("label", { hasText: name }).isVisible()).toBe(true);
    // The exact match keeps out labels that merely contain these words. The locator searches again
    // on each use, so it also finds the field after the popup is reopened.
    const newPassword = popup.getByLabel("New password", { exact: true });
    await newPassword.fill("abcD12");
    const met = () => popup.locator(".password-rules li.met").allTextContents();
    // "abcD12" meets three rules: lower case, upper case and digit. It has 6 characters and no
    // special one, so the other two stay unmet.
    expect(await met()).toEqual(["A lower-case letter (a-z)", "An upper-case letter (A-Z)", "A digit (0-9)"]);
    await newPassword.fill("abcD12#xy");
    // "abcD12#xy" adds the special character and reaches 9 characters, which brings the count from
    // three to five.
    expect(await met()).toHaveLength(5);

    const toggles = popup.getByRole("button", { name: "Show password" });
    expect(await toggles.count()).toBe(3);
    // Index 1 is the second of the three toggles, the one of the new password, as the field's type
    // shows next.
    await toggles.nth(1).click();
    expect(await newPassword.getAttribute("type")).toBe("text");
    await screenshotWhenStill(device, "password-popup-rules");
    expect(await seriousViolations(device.app)).toEqual([]);

    // Opened again, it starts empty and hidden.
    await closePopups(device);
    await openChangePasswordPopup(device.app);
    // The field was left as readable text, so "password" here shows that reopening resets it.
    expect(await newPassword.getAttribute("type")).toBe("password");
    expect(await met()).toEqual([]);
  });
});
