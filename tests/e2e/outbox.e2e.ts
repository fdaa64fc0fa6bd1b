/*
 * Checks that what a user typed or sent is neither lost nor stored twice when the server cannot be
 * reached, its answer goes missing, the session ends or the phone restarts. The sending journeys
 * set a route that blocks, loses or delays the traffic, submit, lift the obstacle, let the outbox
 * drain and then count the records on the server through a separate sign-in. That count goes by
 * problem description, so each journey needs a text of its own. A block has to be lifted before
 * the app is told that the network is back, or the resend would meet it again. The draft journeys
 * watch a stored file in place of the outbox.
 */
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { openCallList, sendText, tapTool, walkToCallNumber } from "./journeys/chat.ts";
import { signInDirectly } from "./journeys/company.ts";
import {
  machineRow,
  openComplaint,
  openEquipments,
  openRequestForm,
  openTab,
  requestRow,
  signedInDevice,
} from "./journeys/equipment.ts";
import { chooseLanguage } from "./journeys/homePopups.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { keptText, networkBack, outboxDrained, outboxKeys } from "./journeys/outbox.ts";
import { chatHistory } from "./journeys/push.ts";
import { restart } from "./journeys/restart.ts";
import {
  currentScreen,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForIdle,
  waitForScreen,
  waitForStill,
} from "./journeys/screens.ts";
import { type Account, accounts, loginPopup, openProfileDrawer } from "./journeys/signIn.ts";
import { readStoredJson } from "./journeys/storedFiles.ts";

const suite = useJourneySuite();
/**
 * Lets a journey stop the save alone while reads still reach the server.
 */
const savePath = "**/api/common_modules/save_manage_custom_info";
const chatPath = "**/common/components/vxnMsg/CallDB.aspx";
const customerCalls = "<inputparam><list_type>CUSTOMER</list_type></inputparam>";

/** The calls of the account's customer with this problem description, as the server holds them. */
async function callsWithProblem(account: Account, problem: string): Promise<Record<string, string>[]> {
  // Signs in apart from the browser, so the device's routes do not touch this read and the result
  // is the server's state, not what the phone has kept.
  const session = await signInDirectly(suite.stack().appServerUrl, account);
  const { records } = await session.read("my_calls", customerCalls);
  // An exact match on the whole description. Two journeys sharing one text would spoil each
  // other's counts.
  return records.filter((record) => record.problem_description === problem);
}

async function typeComplaint(device: JourneyDevice, serial: string, problem: string): Promise<void> {
  await openEquipments(device.app);
  await openComplaint(device.app, serial);
  // The form fills in the contact name by itself. Waiting for it means that the form is ready
  // before the problem is typed and sent.
  await expect
    .poll(() => device.app.inputValue("#new_complaint_customer_contact_name"), { timeout: 10_000 })
    .not.toBe("");
  // Stops short of submitting, so the caller can put its route in place after the form has loaded
  // over a working network.
  await device.app.fill("#new_complaint_problem_description", problem);
}

/**
 * Resolves once the click is done, not when the save has ended. Callers go on to wait for a toast
 * or the loading sign.
 */
const submitComplaint = (device: JourneyDevice) =>
  device.app.locator('#new_complaint [data-button-role="submit"]').click();

/** Answers the request with the server's own answer, then loses that answer on the way back. */
async function loseAnswer(route: Route): Promise<void> {
  // The request really reaches the server, which can store it. Its response is dropped here.
  await route.fetch();
  // To the app this looks like a failed send, so it cannot tell a stored save from one that never
  // arrived.
  await route.abort("connectionreset");
}

/**
 * Runs the steps with the user's language set to Hindi; the language is the user's on the server,
 * so it is set back to English afterwards, whatever the steps did, for the journeys after this one.
 */
async function inHindi(device: JourneyDevice, steps: () => Promise<void>): Promise<void> {
  await chooseLanguage(device.app, "हिन्दी");
  await device.toasts.waitFor("Language changed successfully");
  try {
    await steps();
  } finally {
    // A step that failed early may have left the application server blocked, and the change of
    // language needs that server. The pattern must be the same string the steps used. Errors are
    // swallowed so that the clean-up goes on.
    await device.context.unroute(`${suite.stack().appServerUrl}/**`).catch(() => undefined);
    // The language is the account's: whatever failed above, it goes back to English for the next
    // journeys, past any window a failed step left open.
    for (const open of await device.app.locator("dialog.kit-window[open] .kit-window-close").all())
      await open.click().catch(() => undefined);
    await chooseLanguage(device.app, "English");
    // The same toast already appeared when Hindi was chosen, so the 2 keeps that first one from
    // ending the wait too early.
    await device.toasts.waitFor("Language changed successfully", 2);
  }
}

/**
 * Checks the present screen for sideways scrolling and serious accessibility violations and takes
 * a picture, then repeats the scrolling check and the picture on the small phone. It expects to be
 * called at the 390 width its first picture is named after.
 */
async function looksRight(device: JourneyDevice, name: string): Promise<void> {
  // Colours are judged once nothing fades in any more.
  await waitForStill(device.app);
  expect(await scrollsSideways(device.app)).toBe(false);
  expect(await seriousViolations(device.app)).toEqual([]);
  await screenshotWhenStill(device, `${name}-390`);
  await device.page.setViewportSize(smallPhone);
  expect(await scrollsSideways(device.app)).toBe(false);
  await screenshotWhenStill(device, `${name}-320`);
  // Puts the usual size back, so the journey goes on, and the next call starts, at 390 wide.
  await device.page.setViewportSize({ width: 390, height: 844 });
}

describe("a save the server cannot take now", () => {
  it("a complaint made with the application server unreachable is kept, survives a reload, and is stored once when the server is back", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const problem = "Track tension drops on the slope, kept offline";
    // Typed while the server still answers, because the machine list and the form are loaded from
    // it.
    await typeComplaint(device, "DX140-21A0412", problem);
    const appServer = `${suite.stack().appServerUrl}/**`;
    // Set on the context, so it still holds after the restart below. The pattern is kept in a
    // constant because unroute has to be given the same one.
    await device.context.route(appServer, (route) => route.abort("connectionrefused"));

    await submitComplaint(device);
    await device.toasts.waitFor(keptText);
    // The form closes as it does after a normal save, although nothing has reached the server.
    await waitForScreen(device.app, "my_asset");
    await openTab(device.app, "my_request");
    const pending = requestRow(device.app, problem);
    await pending.waitFor();
    expect(await pending.locator(".request-status").innerText()).toContain("Waiting to send");
    expect(await pending.locator(".request-category").innerText()).toBe("Service Enquiry");
    await looksRight(device, "outbox-pending-request");

    // The drawer counts what waits and lists it.
    await openProfileDrawer(device.app);
    const item = device.app.locator("#home_profile_drawer_outbox");
    expect(await item.innerText()).toContain("Waiting to send (1)");
    await item.click();
    const list = device.app.locator("#home_outbox_popup");
    await list.waitFor({ state: "visible" });
    // innerText fails if the locator finds more than one element, so this also shows that the list
    // holds a single row.
    expect(await list.locator(".outbox-row").innerText()).toContain(problem);
    await looksRight(device, "outbox-list");
    // The phone's back button has to close the popup.
    await onDevice(device.app, (d) => d.pressBack());
    await list.waitFor({ state: "hidden" });

    // Restarted with the server still out of reach, so the entry found afterwards must come from
    // the phone's storage and not from memory.
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(await outboxKeys(device.app)).toHaveLength(1);

    // Comes before networkBack: a resend started while the route still stands would be refused
    // again.
    await device.context.unroute(appServer);
    await networkBack(device.app);
    await outboxDrained(device.app);
    // Asked of the server first; the rows on the phone are looked at afterwards.
    expect(await callsWithProblem(accounts.owner, problem)).toHaveLength(1);
    await openTab(device.app, "my_request");
    const stored = requestRow(device.app, problem);
    await stored.waitFor();
    // The row now shows a call number and nothing else in that place, so it is the stored request.
    expect(await stored.locator(".request-call-no").innerText()).toMatch(/^DNC\d+$/);
    // The stored row has to take the place of the pending one, not stand beside it.
    expect(await requestRow(device.app, problem).count()).toBe(1);
  });

  it("says so in Hindi: the toast, the pending row, the drawer's count and the list", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    await inHindi(device, () => keptInHindi(device));
  });

  // Runs inside inHindi. It follows the English journey up to the list, but skips the restart and
  // sends with the list's own button instead of networkBack.
  async function keptInHindi(device: JourneyDevice): Promise<void> {
    const problem = "ढलान पर ट्रैक ढीला हो जाता है";
    await typeComplaint(device, "TM60-23E1175", problem);
    const appServer = `${suite.stack().appServerUrl}/**`;
    // Blocks by the same pattern that inHindi clears at its end, so a failure in here does not
    // keep the server cut off.
    await device.context.route(appServer, (route) => route.abort("connectionrefused"));
    await submitComplaint(device);
    await device.toasts.waitFor("इस फ़ोन पर सहेजा गया। ऑनलाइन होने पर इसे भेज दिया जाएगा।");
    await waitForScreen(device.app, "my_asset");
    await openTab(device.app, "my_request");
    const pending = requestRow(device.app, problem);
    await pending.waitFor();
    expect(await pending.locator(".request-status").innerText()).toContain("भेजने की प्रतीक्षा में");
    await looksRight(device, "outbox-pending-request-hindi");
    await openProfileDrawer(device.app);
    const item = device.app.locator("#home_profile_drawer_outbox");
    expect(await item.innerText()).toContain("भेजने की प्रतीक्षा में (1)");
    await item.click();
    const list = device.app.locator("#home_outbox_popup");
    await list.waitFor({ state: "visible" });
    expect(await list.getByRole("button", { name: "अभी भेजें" }).count()).toBe(1);
    await looksRight(device, "outbox-list-hindi");

    // "Send now" once the server is back; the list empties and the drawer's item goes.
    await device.context.unroute(appServer);
    await list.getByRole("button", { name: "अभी भेजें" }).click();
    await outboxDrained(device.app);
    // The list stays open during the send, so this shows that its rows go without reopening it.
    await expect.poll(() => list.locator(".outbox-row").count(), { timeout: 30_000 }).toBe(0);
    expect(await callsWithProblem(accounts.owner, problem)).toHaveLength(1);
    // Closed so that the language can be chosen again once these steps end.
    await list.locator(".kit-window-close").click();
  }

  it("a kept save can be discarded from the list after the question, and is never sent", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const problem = "Kept, then discarded from the list";
    await typeComplaint(device, "DX140-21A0412", problem);
    // Blocks the save alone, on this page. The other calls go through.
    await device.page.route(savePath, (route) => route.abort("connectionrefused"));
    await submitComplaint(device);
    await device.toasts.waitFor(keptText);
    await openProfileDrawer(device.app);
    await device.app.locator("#home_profile_drawer_outbox").click();
    const list = device.app.locator("#home_outbox_popup");
    await list.getByRole("button", { name: "Discard" }).click();
    const question = device.app.getByRole("alertdialog");
    expect(await question.innerText()).toContain("Discard this unsent item?");
    // Searched within the question, because the list behind it has a "Discard" button of its own.
    await question.getByRole("button", { name: "Discard" }).click();
    // Waits until the outbox is empty before the block is lifted, so no entry is left that could
    // still slip through.
    await expect.poll(() => outboxKeys(device.app)).toEqual([]);
    await device.page.unroute(savePath);
    // Gives a leftover entry its chance to be sent. Without this step the zero below would say
    // little.
    await networkBack(device.app);
    expect(await callsWithProblem(accounts.owner, problem)).toHaveLength(0);
  });

  it("a save whose answer is lost after the server stored it is sent again under its key, and the server holds it once", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const problem = "Answer lost on the way back, stored once";
    await typeComplaint(device, "BL75-19B2231", problem);
    let lost = 0;
    await device.page.route(savePath, async (route) => {
      if (lost === 0) {
        // Counted before the await, so a second request that arrives while the first is being lost
        // already passes through.
        lost += 1;
        await loseAnswer(route);
      } else await route.fallback();
    });
    await submitComplaint(device);
    await device.toasts.waitFor(keptText);
    // No route has to be lifted here, as the handler lets everything after the first send pass.
    await networkBack(device.app);
    await outboxDrained(device.app);
    // Every send of it carried the same key (the first one's headers are not all recorded yet).
    const sends = device.requests.matching("/api/common_modules/save_manage_custom_info");
    // The lost send plus at least one more. Fewer would mean that the resend did not happen.
    expect(sends.length).toBeGreaterThanOrEqual(2);
    // Sends without a recorded key are left out and equal keys fall together, so a size of 1 means
    // that no second key was seen.
    const keys = new Set(sends.map((request) => request.headers["idempotency-key"]).filter(Boolean));
    expect(keys.size).toBe(1);
    expect(await callsWithProblem(accounts.owner, problem)).toHaveLength(1);
  });
});

describe("chat messages whose answer is lost", () => {
  // The markup is percent-encoded because the "#" of the colour would otherwise start a URL
  // fragment and cut the picture short.
  const picture = `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="60" height="40" fill="#1f5136"/></svg>',
  )}`;

  it("a text and a picture resent after a lost answer are held once by the server and shown once as sent", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    await openCallList(app);
    const callNo = await walkToCallNumber(app);
    // Every answer is lost until the line is back: the server gets each send, the phone none of its answers.
    let losing = true;
    // The handler reads the flag at each request, so setting it to false is enough to let answers
    // through again.
    await device.page.route(chatPath, (route) => (losing ? loseAnswer(route) : route.fallback()));

    await sendText(app, "Resent after a lost answer");
    // The text has to be waiting before the picture is taken. That settles the order the ids are
    // compared in at the end.
    await app.locator('#chat [data-state="waiting"]').first().waitFor({ timeout: 30_000 });
    // Set before the camera is tapped, since the tap is what asks for the picture.
    await onDevice(app, (d, source) => d.setNextPicture(source), picture);
    await tapTool(app, "camera");
    // Both messages wait: the failed text did not stop the picture from being queued behind it.
    await expect.poll(() => app.locator('#chat [data-state="waiting"]').count()).toBe(2);
    await looksRight(device, "outbox-chat-waiting");

    losing = false;
    await networkBack(app);
    await outboxDrained(app);
    await expect.poll(() => app.locator('#chat [data-state="waiting"]').count()).toBe(0);
    // One bubble and not two: the resent message takes over the waiting one.
    expect(await app.locator("#chat .kit-chat-text", { hasText: "Resent after a lost answer" }).count()).toBe(
      1,
    );
    expect(await app.locator("#chat .chat-attachment-image").count()).toBe(1);
    await looksRight(device, "outbox-chat-sent");

    // Sent from the test process, not the page, so the chat route has no part in it and the answer
    // shows what the server holds.
    const answer = await fetch(`${suite.stack().appServerUrl}/console/api/calls/${callNo}`, {
      headers: { "x-service-console": "1" },
    });
    const { messages } = (await answer.json()) as {
      messages: { id: number; type: string; content: string; attachName: string }[];
    };
    const texts = messages.filter((message) => message.type === "text");
    const held = texts.filter((message) => message.content === "Resent after a lost answer");
    expect(held).toHaveLength(1);
    // The picture is found by the name of its attachment, as it has no typed text to look for.
    const pictures = messages.filter((message) => /^MC_.*\.png$/.test(message.attachName));
    expect(pictures).toHaveLength(1);
    // The resend was answered with the stored message: the phone keeps each once, under its id.
    await expect
      .poll(async () =>
        ((await chatHistory(app, callNo)) ?? [])
          .filter(
            (body) => body.content === "Resent after a lost answer" || /^MC_/.test(body.attachName ?? ""),
          )
          .map((body) => body.msgId),
      )
      .toEqual([String(held[0]?.id), String(pictures[0]?.id)]);
  });
});

describe("forms never lose typing", () => {
  it("a session the server ended before Submit keeps the typed complaint under the sign-in, and it is saved once after it", async () => {
    const device = await signedInDevice(suite, accounts.operator);
    const problem = "Typed before the session ended";
    await typeComplaint(device, "DX140-21A0412", problem);
    // Ten sign-ins on other phones end this phone's session, the one used least recently.
    for (let phone = 0; phone < 10; phone++)
      await signInDirectly(suite.stack().appServerUrl, accounts.operator);

    await submitComplaint(device);
    await device.toasts.waitFor("Your session has ended. Please sign in again.");
    await loginPopup(device.app).waitFor({ state: "visible" });
    // The form must still be the current screen beneath the popup, with its text untouched.
    expect(await currentScreen(device.app)).toBe("new_complaint");
    expect(await device.app.inputValue("#new_complaint_problem_description")).toBe(problem);
    await screenshotWhenStill(device, "outbox-session-ended-form");

    await device.app.fill("#home_login_popup_user_name", accounts.operator.userName);
    await device.app.fill("#home_login_popup_password", accounts.operator.password);
    await device.app.locator('#home_login_popup [data-link-role="login_popup_submit"]').click();
    await loginPopup(device.app).waitFor({ state: "hidden", timeout: 30_000 });
    // Submit is not pressed again: the save interrupted by the ended session goes through after
    // the sign-in.
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(device.app, "my_asset");
    await outboxDrained(device.app);
    expect(await callsWithProblem(accounts.operator, problem)).toHaveLength(1);
  });

  it("back pressed during a slow save does nothing until it has ended, and the form is left once", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const problem = "Slow save, back pressed meanwhile";
    await typeComplaint(device, "BL75-19B2231", problem);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The save is held before it is passed on, so the server has not seen it until release is
    // called.
    await device.page.route(savePath, async (route) => {
      await held;
      await route.fallback();
    });
    await submitComplaint(device);
    // Shows that the save is under way, so the presses that follow really fall within it.
    await device.app.locator(".kit-loading").waitFor({ state: "visible" });
    // Several presses, so that any of them remembered for later would show once the save has
    // ended.
    for (let press = 0; press < 3; press++) await onDevice(device.app, (d) => d.pressBack());
    expect(await currentScreen(device.app)).toBe("new_complaint");
    expect(await device.app.getByRole("alertdialog").count()).toBe(0);
    release();
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(device.app, "my_asset");
    // Looks again after things have settled: a delayed press would by now have left the machine
    // list or raised a question.
    await waitForIdle(device.app);
    expect(await currentScreen(device.app)).toBe("my_asset");
    expect(await device.app.getByRole("alertdialog").count()).toBe(0);
    expect(await machineRow(device.app, "BL75-19B2231").count()).toBe(1);
    expect(await callsWithProblem(accounts.owner, problem)).toHaveLength(1);
  });
});

describe("typing survives a reload", () => {
  it("a reload on a half-typed request offers the draft back, and the sent request leaves no draft", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    const problem = "Half typed when the phone restarted";
    await openRequestForm(app);
    await app.fill("#new_request_problem_description", problem);
    // Drafts are filed under the user name and the form, so this path is the draft of this
    // account's request form.
    const draftPath = `drafts/${accounts.owner.userName}/new_request.txt`;
    // The draft is written some time after the typing. A restart before the file exists would
    // leave nothing to offer.
    await expect.poll(() => readStoredJson(app, draftPath), { timeout: 10_000 }).toBeDefined();

    await restart(device);
    await waitForScreen(app, "product_info");
    await openRequestForm(app);
    const offer = app.getByRole("alertdialog");
    await offer.waitFor({ state: "visible" });
    expect(await offer.innerText()).toContain("Continue with what you typed?");
    await looksRight(device, "kept-draft-offer");
    await offer.getByRole("button", { name: "Continue" }).click();
    await offer.waitFor({ state: "hidden" });
    // The offer by itself proves little; the text has to be back in the field.
    expect(await app.inputValue("#new_request_problem_description")).toBe(problem);

    await app.locator('#new_request [data-button-role="submit"]').click();
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(app, "my_request");
    // The draft has to go once the request is sent, or the next visit to the form would offer text
    // that was already submitted.
    await expect.poll(() => readStoredJson(app, draftPath)).toBeUndefined();
    expect(await callsWithProblem(accounts.owner, problem)).toHaveLength(1);
  });

  it("offers the draft back in Hindi", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    await inHindi(device, () => draftInHindi(device));
  });

  // Takes the other answer to the offer: the draft is declined, so its file has to go and the form
  // has to open empty.
  async function draftInHindi(device: JourneyDevice): Promise<void> {
    const { app } = device;
    await openRequestForm(app);
    await app.fill("#new_request_problem_description", "इंजन गरम हो जाता है");
    const draftPath = `drafts/${accounts.owner.userName}/new_request.txt`;
    await expect.poll(() => readStoredJson(app, draftPath), { timeout: 10_000 }).toBeDefined();
    await restart(device);
    await waitForScreen(app, "product_info");
    await openRequestForm(app);
    const offer = app.getByRole("alertdialog");
    await offer.waitFor({ state: "visible" });
    expect(await offer.innerText()).toContain("जारी रखें");
    await looksRight(device, "kept-draft-offer-hindi");
    await offer.getByRole("button", { name: "छोड़ दें" }).click();
    await expect.poll(() => readStoredJson(app, draftPath)).toBeUndefined();
    expect(await app.inputValue("#new_request_problem_description")).toBe("");
    // With nothing typed, back leaves the form at once. The wait below would fail if a question
    // stood in the way.
    await app.locator('#new_request [data-button-role="back"]').click();
    await waitForScreen(app, "my_request");
  }

  it("the profile popup asks before throwing typed changes away", async () => {
    const device = await signedInDevice(suite, accounts.operator);
    const { app } = device;
    const drawer = await openProfileDrawer(app);
    await drawer.getByRole("button", { name: "Edit profile" }).click();
    // Finds the window by the form inside it, so that the close button used below belongs to this
    // window and not to another.
    const popup = app.locator("dialog.kit-window", { has: app.locator("#home_profile_popup") });
    await popup.waitFor({ state: "visible" });
    await app.fill("#home_profile_popup_first_name", "Suresh K.");
    await onDevice(app, (d) => d.pressBack());
    // A locator searches again at each use, so this one also serves for the second question
    // further down.
    const question = app.getByRole("alertdialog");
    await question.waitFor({ state: "visible" });
    expect(await question.innerText()).toContain("Discard your changes?");
    await looksRight(device, "profile-popup-discard-question");
    await question.getByRole("button", { name: "Keep editing" }).click();
    await question.waitFor({ state: "hidden" });
    // "Keep editing" must bring back both the window and the changed name.
    expect(await popup.isVisible()).toBe(true);
    expect(await app.inputValue("#home_profile_popup_first_name")).toBe("Suresh K.");

    // The second way out, the window's own close button, has to ask the same question as the
    // phone's back.
    await popup.locator(".kit-window-close").click();
    await question.waitFor({ state: "visible" });
    await question.getByRole("button", { name: "Discard" }).click();
    await popup.waitFor({ state: "hidden" });
  });
});
