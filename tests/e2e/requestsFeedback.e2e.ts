/*
 * Follows a feedback request from the console to the phone and the rating back again, starting
 * from the call list, the inbox and the tray. The console marks one training call, the phone opens
 * the feedback form for it, and a rating goes out as an upload whose recorded XML the tests
 * inspect. One test refuses the upload to see that the form survives, and another checks the list
 * in Hindi. A phone must be signed in before the console asks when the test depends on the
 * notification.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { inboxRow, waitForBadge } from "./journeys/push.ts";
import {
  currentScreen,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForScreen,
} from "./journeys/screens.ts";
import { askFeedbackFromConsole, consoleCallDetails } from "./journeys/serviceConsole.ts";
import { accounts, signIn } from "./journeys/signIn.ts";
import { rewriteLoginProfile } from "./journeys/signInAnswer.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();

/** The owner's training call, complete and not yet rated in the seed. */
const trainingCall = "DNC10234";
/**
 * The upload service in two forms: this text finds recorded requests, and the predicate below
 * picks the requests to intercept.
 */
const uploadService = "serviceName=save_file_to_attachment_master";
const isUpload = (url: URL) => url.searchParams.get("serviceName") === "save_file_to_attachment_master";

/** A fresh phone on which the owner has signed in; the catalogue shows. */
async function ownerPhone(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, accounts.owner);
  return device;
}

/**
 * Waits for a first row as well as the screen, so the list has been filled when it returns. An
 * empty list would therefore time out here.
 */
async function openMyRequest(app: Frame): Promise<void> {
  await app.locator('#home_layout_tabstrip [data-link-role="my_request"]').click();
  await waitForScreen(app, "my_request");
  await app.waitForSelector("#my_request_listView .request-row");
}

/** The rows of the call list as the person reads them. */
function requestRows(app: Frame): Promise<{ text: string; asksFeedback: boolean }[]> {
  // Runs inside the app's frame and returns plain data. Runs of white space become one blank, so a
  // pattern can span the parts of a row whatever the markup's line breaks.
  return app.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#my_request_listView .request-row")].map((row) => ({
      text: (row.textContent ?? "").replace(/\s+/g, " ").trim(),
      asksFeedback: row.querySelector(".request-feedback") !== null,
    })),
  );
}

/**
 * The number is matched inside its own element, so a call mentioned in another row's text isn't
 * picked. As a locator it is looked up again at each use and stays valid after the list is
 * redrawn.
 */
function requestRow(app: Frame, callNo: string) {
  return app.locator("#my_request_listView .request-row", {
    has: app.locator(".request-call-no", { hasText: callNo }),
  });
}

function rating(app: Frame, caption: string) {
  return app.locator("#feedback_imagecontent .feedback-rating", { hasText: caption });
}

/** The feedback form XML of each upload the phone sent, in order. */
function sentFeedback(device: JourneyDevice): { callNo: string; xml: string }[] {
  // Missing fields turn into empty strings, so an incomplete upload shows up as a failed
  // comparison in the test instead of an exception here.
  return device.requests.matching(uploadService).map((request) => {
    const header = (JSON.parse(request.body) as { context: { inputparam_header: Record<string, string> } })
      .context.inputparam_header;
    return { callNo: header.p_project_id ?? "", xml: header.p_inputparam_xml ?? "" };
  });
}

/** Looks at the screen at both phone widths: nothing runs sideways, and axe finds nothing serious. */
async function lookAt(device: JourneyDevice, name: string): Promise<void> {
  // Ends by restoring the larger size, since the tests go on using the phone afterwards. The
  // accessibility check runs once, at that restored size.
  for (const size of [{ width: 390, height: 844 }, smallPhone]) {
    await device.page.setViewportSize(size);
    expect(await scrollsSideways(device.app), `${name} at ${size.width} px`).toBe(false);
    await screenshotWhenStill(device, `${name}-${size.width}`);
  }
  await device.page.setViewportSize({ width: 390, height: 844 });
  expect(await seriousViolations(device.app)).toEqual([]);
}

/** Chooses a picture, types the comment in the panel it opens and presses that panel's Submit. */
async function rate(app: Frame, caption: string, panel: string, comment: string): Promise<void> {
  // The panel is passed separately because its id doesn't follow from the caption: "Poor" opens
  // feedback_verypoor. It returns right after the press, leaving the caller to wait for success or
  // for a refusal.
  await rating(app, caption).click();
  await app.waitForSelector(`#${panel}:not([hidden])`);
  await app.fill(`#${panel}_comment`, comment);
  await app.locator(`#${panel} [data-button-role="submit"]`).click();
}

describe("my request", () => {
  it("asks for feedback once the console marks the call; a Good rating with a comment reaches the console as text", async () => {
    const device = await ownerPhone();
    const { app } = device;
    await openMyRequest(app);
    // The baseline: the call is listed without a feedback request, so the one seen later comes
    // from the console's action.
    expect(await requestRows(app)).toContainEqual({
      text: expect.stringMatching(/^DNC10234 Training Complete .*safe-operation course/),
      asksFeedback: false,
    });

    // The pattern rejects a count of 0, so at least one phone must have been notified.
    expect(await askFeedbackFromConsole(suite.browser(), suite.stack(), trainingCall)).toMatch(
      /^Feedback asked; notified [1-9]\d* phone\(s\)\.$/,
    );
    // Leaving the tab and coming back reads the list again.
    await app.locator('#home_layout_tabstrip [data-link-role="product_info"]').click();
    await waitForScreen(app, "product_info");
    await openMyRequest(app);
    const row = requestRow(app, trainingCall);
    // The list may show its rows before the new state has come in, hence the poll on the count.
    await expect.poll(() => row.locator(".request-feedback").count(), { timeout: 20_000 }).toBe(1);
    expect((await row.locator(".request-feedback").textContent())?.trim()).toBe("Your feedback please");
    await lookAt(device, "my-request");

    await row.locator(".request-feedback").click();
    await waitForScreen(app, "feedback");
    await lookAt(device, "feedback-ratings");
    // Done step by step instead of through rate, because the panel's text and looks are checked
    // between choosing and submitting.
    await rating(app, "Good").click();
    await app.waitForSelector("#feedback_good:not([hidden])");
    expect(await app.locator("#feedback_good .feedback-answer-text").textContent()).toBe(
      "Thank you for your feedback, to help us continue providing positive service experience Please let us know what made the experience positive for you ?",
    );
    // Holds an ampersand, angle brackets and a whole tag, so that missing escaping would show both
    // in the XML and on the console page.
    const comment = "Trainer was great <& patient> <b>thanks</b>";
    await app.fill("#feedback_good_comment", comment);
    await lookAt(device, "feedback-good-panel");
    await app.locator('#feedback_good [data-button-role="submit"]').click();
    await device.toasts.waitFor("Your feedback have been Successfully updated");
    await waitForScreen(app, "my_request");

    const [sent] = sentFeedback(device);
    expect(sent?.callNo).toBe(trainingCall);
    expect(sent?.xml).toContain("<a_feedback_type>TR</a_feedback_type>");
    // Counts elements whose whole content is 8; the back-reference makes the closing tag match the
    // opening one. A Good rating has to fill nine fields with the same score.
    expect(sent?.xml.match(/<(\w+)>8<\/\1>/g)).toHaveLength(9);
    // The markup characters must travel as entities; sent raw, they would break the form's XML or
    // add elements to it.
    expect(sent?.xml).toContain(
      "<u_additional_comments>Trainer was great &lt;&amp; patient&gt; &lt;b&gt;thanks&lt;/b&gt;</u_additional_comments>",
    );
    // Rated: the next read no longer asks.
    await expect
      .poll(async () => await requestRow(app, trainingCall).locator(".request-feedback").count())
      .toBe(0);

    const details = await consoleCallDetails(suite.browser(), suite.stack(), trainingCall);
    // The comment reads on the console exactly as typed, and no elements came out of it: the bold
    // tag stays text.
    expect(details.text).toContain(`Feedback 8/10: ${comment}`);
    expect(details.elements).toBe(0);
  });

  it("keeps the chosen panel and the comment when the server refuses the upload, and sends on the next press", async () => {
    const device = await ownerPhone();
    const { app, page } = device;
    // Asked before the list is opened, so there is no need to leave the tab and return as in the
    // test above.
    await askFeedbackFromConsole(suite.browser(), suite.stack(), trainingCall);
    await openMyRequest(app);
    await expect.poll(() => requestRow(app, trainingCall).locator(".request-feedback").count()).toBe(1);
    await requestRow(app, trainingCall).locator(".request-feedback").click();
    await waitForScreen(app, "feedback");

    // Answers in the server's place with a refusal and a reason. The upload never reaches the
    // server, so the call stays unrated for the second press.
    await page.route(isUpload, (route) =>
      route.fulfill({
        status: 409,
        json: { ApplicationException: { errorDescription: "Not now" }, context: { outputparam: null } },
      }),
    );
    await rate(app, "Poor", "feedback_verypoor", "Nobody called back");
    await device.toasts.waitFor("Form Submitted Failed ");
    // After the refusal the person is still on the same form, with the picture choice hidden and
    // the typed words kept, so pressing Submit again is enough.
    expect(await currentScreen(app)).toBe("feedback");
    expect(await app.locator("#feedback_verypoor").isVisible()).toBe(true);
    expect(await app.locator("#feedback_imagecontent").isVisible()).toBe(false);
    expect(await app.inputValue("#feedback_verypoor_comment")).toBe("Nobody called back");
    await lookAt(device, "feedback-upload-failed");

    // Removes the handler by the same function it was added with; an equal but newly written
    // predicate would not match and the refusal would stay in force.
    await page.unroute(isUpload);
    await app.locator('#feedback_verypoor [data-button-role="submit"]').click();
    await device.toasts.waitFor("Your feedback have been Successfully updated");
    await waitForScreen(app, "my_request");
    // The refused upload is recorded too, since the list holds what the phone sent. Two equal
    // scores of 3 show that the second press repeated the first choice.
    expect(sentFeedback(device).map((sent) => sent.xml.match(/<overall_feedback>(\d+)</)?.[1])).toEqual([
      "3",
      "3",
    ]);
  });
});

describe("my request in Hindi", () => {
  it("shows the title, the add button and the feedback request in the user's language", async () => {
    // Doesn't use ownerPhone, because the changed locale must be in place before the sign-in
    // answer arrives.
    const device = await suite.device();
    await rewriteLoginProfile(device.page, { p_locale_id: "hi-in" });
    await registerVisitor(device.app);
    await signIn(device.app, accounts.owner);
    const { app } = device;
    await openMyRequest(app);
    await expect.poll(() => app.textContent("#home_layout .home-title-bar h1")).toBe("मेरे अनुरोध");
    expect((await app.textContent("#my_request_new_lbl"))?.trim()).toBe("नया अनुरोध");
    // A call other than the training one: it asks for feedback without any console action in this
    // test.
    const seededAsk = requestRow(app, "DNC10231").locator(".request-feedback");
    await expect.poll(async () => (await seededAsk.textContent())?.trim()).toBe("कृपया अपनी राय दें");
    await lookAt(device, "my-request-hindi");
  });
});

describe("feedback asked by a notification", () => {
  it("opens from the inbox with the call and its category", async () => {
    const device = await ownerPhone();
    const { app } = device;
    await askFeedbackFromConsole(suite.browser(), suite.stack(), trainingCall);
    // The app is in the foreground here, so the notification is reached through the badge and the
    // inbox, not through the tray.
    await waitForBadge(app, 1);
    await app.click("#notification_count");
    await waitForScreen(app, "my_notification");
    await inboxRow(app, "Your feedback please").locator(".notification-body").click();
    await waitForScreen(app, "feedback");

    await rate(app, "Average", "feedback_average", "Good, but the course started late");
    await device.toasts.waitFor("Your feedback have been Successfully updated");
    // The call list was never opened, so the call number and the TR category can have come only by
    // way of the notification. The exact list also shows that one upload was sent, not two.
    expect(sentFeedback(device)).toEqual([
      { callNo: trainingCall, xml: expect.stringContaining("<a_feedback_type>TR</a_feedback_type>") },
    ]);
  });

  it("opens from the tray with the call and its category", async () => {
    const device = await ownerPhone();
    const { app } = device;
    // Two quick presses of back on a home view send the app to the background.
    await onDevice(app, (control) => control.pressBack());
    await device.toasts.waitFor("Click again to exit the app");
    await onDevice(app, (control) => control.pressBack());
    await expect.poll(() => onDevice(app, (control) => control.state().background)).toBe(true);

    // Sent once the background state is confirmed, so that the notification lands in the tray.
    await askFeedbackFromConsole(suite.browser(), suite.stack(), trainingCall);
    await expect.poll(() => onDevice(app, (control) => control.tray().length), { timeout: 20_000 }).toBe(1);
    expect(await onDevice(app, (control) => control.tapTray())).toBe(true);
    await waitForScreen(app, "feedback");

    await rate(app, "Excellent", "feedback_excellent", "Very clear");
    await device.toasts.waitFor("Your feedback have been Successfully updated");
    const [sent] = sentFeedback(device);
    expect(sent?.callNo).toBe(trainingCall);
    // Excellent gives an overall score of 10, next to 8 for Good and 3 for Poor in the tests
    // above. The category stands directly before it.
    expect(sent?.xml).toContain(
      "<a_feedback_type>TR</a_feedback_type><overall_feedback>10</overall_feedback>",
    );
  });
});
