/*
 * Runs the feedback screen inside the real screen framework and kit, with the network answered by
 * a fake and toasts collected in a list. Before each test the app state, the page and the shared
 * variables are set up afresh, and the tests then open the screen, click through it and look at
 * the requests, toasts and visible panels that result. Uploads and view changes finish
 * asynchronously, so their effects are awaited with `vi.waitFor`, while a panel switch is checked
 * straight after the click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { installDelegatedClicks } from "../../framework/core/delegation.ts";
import {
  changeByName,
  configureScreens,
  currentViewId,
  onViewEvent,
} from "../../framework/core/screenFramework.ts";
import { setToastSink } from "../../framework/core/toast.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { type FakeAnswer, fakeFetch } from "../../framework/testing/fakeFetch.ts";
import * as feedbackScreen from "./feedback.ts";

let toasts: string[];
let answer: FakeAnswer;
let requests: ReturnType<typeof fakeFetch>;

/** The feedback XML of each upload sent so far. */
const sentForms = () =>
  requests.map(
    (request) =>
      (request.body as { context: { inputparam_header: { p_project_id: string; p_inputparam_xml: string } } })
        .context.inputparam_header,
  );

/**
 * The cast hides a null, so a selector that matches nothing throws here at the click.
 */
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const rating = (caption: string) =>
  [...document.querySelectorAll<HTMLElement>("#feedback_imagecontent .feedback-rating")].find(
    (button) => button.textContent?.trim() === caption,
  ) as HTMLElement;
/**
 * Looks at each panel's own `hidden` property, not at its ancestors or styles, and gives the ids
 * in document order.
 */
const shownPanels = () =>
  [...document.querySelectorAll<HTMLElement>("#feedback_imagecontent, .feedback-answer")]
    .filter((panel) => !panel.hidden)
    .map((panel) => panel.id);

/**
 * Going through `my_request` first means the feedback screen is left and entered again even when
 * it is already the current view, which the last test relies on.
 */
async function open(values: Record<string, string>): Promise<void> {
  await changeByName("my_request");
  await changeByName("feedback", values);
  await vi.waitFor(() => expect(currentViewId()).toBe("feedback"));
}

beforeEach(() => {
  installDelegatedClicks();
  resetAppState();
  Object.assign(appState, {
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    clientURL: "http://app.test",
  });
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
  };
  toasts = [];
  setToastSink((message) => toasts.push(message));
  answer = { json: { context: { outputparam: { p_status: "saved" } } } };
  // The arrow function reads `answer` at each request, so a test can reassign it between two
  // submits; passing the object itself would fix the first answer.
  requests = fakeFetch(() => answer);
  // The body is replaced before the kit is built, because the kit takes its initial view from this
  // markup.
  document.body.innerHTML = `<div id="launch"></div>`;
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      feedback: async () => feedbackScreen,
      my_request: async () => ({ view: `<div id="my_request"></div>`, createModule: () => ({}) }),
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

describe("feedback screen", () => {
  it("starts on the question and the four pictures, no answer panel shown", async () => {
    await open({ key: "DNC10231", subkey: "SE" });
    expect(document.querySelector(".feedback-question")?.textContent).toBe(
      "Would you buy or recommend to friend or colleague",
    );
    expect(
      [...document.querySelectorAll("#feedback_imagecontent .feedback-rating")].map((b) =>
        b.textContent?.trim(),
      ),
    ).toEqual(["Excellent", "Good", "Average", "Poor"]);
    expect(shownPanels()).toEqual(["feedback_imagecontent"]);
  });

  // Each row is caption, panel id and score; the id can't be derived from the caption, as "Poor"
  // opens `feedback_verypoor`.
  it.each([
    ["Excellent", "feedback_excellent", "10"],
    ["Good", "feedback_good", "8"],
    ["Average", "feedback_average", "6"],
    ["Poor", "feedback_verypoor", "3"],
  ])("%s opens its own panel and sends its score in all nine parts", async (caption, panel, score) => {
    await open({ key: "DNC10231", subkey: "SE" });
    rating(caption).click();
    expect(shownPanels()).toEqual([panel]);
    tap(`#${panel} [data-button-role="submit"]`);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const xml = sentForms()[0]?.p_inputparam_xml ?? "";
    // The back-reference `\1` pairs each opening tag with its own closing tag, and only all-digit
    // contents count, so `<a_feedback_type>SE</a_feedback_type>` is not among the nine.
    expect(xml.match(/<([a-z_]+)>(\d+)<\/\1>/g)).toHaveLength(9);
    // With the `g` flag the matches include the brackets, hence the comparison with `>10<` rather
    // than `10`. No match at all yields undefined and fails.
    expect(xml.match(/>(\d+)</g)?.every((value) => value === `>${score}<`)).toBe(true);
  });

  it("sends the comment typed in the panel shown, escaped, for the call and category it was opened with", async () => {
    await open({ key: "DNC10231", subkey: "SE" });
    rating("Good").click();
    // Setting `value` fires no input event, so the text must be read from the box on submit.
    (document.getElementById("feedback_good_comment") as HTMLTextAreaElement).value = "Quick <&> clean";
    tap('#feedback_good [data-button-role="submit"]');
    await vi.waitFor(() => expect(toasts).toEqual(["Your feedback have been Successfully updated"]));
    const [header] = sentForms();
    expect(header?.p_project_id).toBe("DNC10231");
    expect(header?.p_inputparam_xml).toContain("<a_feedback_type>SE</a_feedback_type>");
    expect(header?.p_inputparam_xml).toContain(
      "<u_additional_comments>Quick &lt;&amp;&gt; clean</u_additional_comments>",
    );
    await vi.waitFor(() => expect(currentViewId()).toBe("my_request"));
  });

  // The two rows differ in the case of one letter, `subkey` against `subKey`, and both must reach
  // the XML.
  it.each([
    ["the inbox and the call list", { key: "DNC10234", subkey: "TR" }],
    ["a notification opened from the tray", { key: "DNC10234", subKey: "TR" }],
  ])("takes the category from %s", async (_way, values) => {
    await open(values);
    rating("Average").click();
    tap('#feedback_average [data-button-role="submit"]');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(sentForms()[0]?.p_inputparam_xml).toContain("<a_feedback_type>TR</a_feedback_type>");
  });

  it("keeps the panel and the comment when the server refuses the upload, so Submit can be pressed again", async () => {
    await open({ key: "DNC10231", subkey: "SE" });
    rating("Poor").click();
    const box = document.getElementById("feedback_verypoor_comment") as HTMLTextAreaElement;
    box.value = "Late again";
    answer = { status: 409, json: { ApplicationException: { errorDescription: "No" }, context: {} } };
    tap('#feedback_verypoor [data-button-role="submit"]');
    await vi.waitFor(() => expect(toasts).toEqual(["Form Submitted Failed "]));
    expect(currentViewId()).toBe("feedback");
    expect(shownPanels()).toEqual(["feedback_verypoor"]);
    expect(box.value).toBe("Late again");

    // This answer carries no `p_status`, yet the upload still counts as saved.
    answer = { json: {} };
    tap('#feedback_verypoor [data-button-role="submit"]');
    await vi.waitFor(() => expect(currentViewId()).toBe("my_request"));
    // The refused upload and the repeated one are both in the list.
    expect(requests).toHaveLength(2);
    expect(toasts).toEqual(["Form Submitted Failed ", "Your feedback have been Successfully updated"]);
  });

  it("shows the pictures again on a new visit", async () => {
    await open({ key: "DNC10231", subkey: "SE" });
    rating("Good").click();
    await open({ key: "DNC10231", subkey: "SE" });
    expect(shownPanels()).toEqual(["feedback_imagecontent"]);
  });
});
