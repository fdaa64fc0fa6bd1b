/*
 * Follows service calls through the chat: the call list, the guided conversation that ends in a
 * call number, texts, pictures and documents, and a text sent while the server cannot be reached.
 * Most tests begin with a signed-in owner on the call list and walk to a new call, whose number
 * then ties together the screen, the history file on the device and the answers sent from the
 * console. Messages are checked both where they are shown and where they are stored, because the
 * two are updated separately and the tests wait for each. Layout, accessibility and screenshots go
 * through one helper at two screen widths.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import {
  answerFromConsole,
  callRows,
  chatTitle,
  consoleApi,
  openCall,
  openCallList,
  sendText,
  shownMessages,
  tapTool,
  waitForShown,
  walkToCallNumber,
} from "./journeys/chat.ts";
import { chooseLanguage, homePopup } from "./journeys/homePopups.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { chatHistory } from "./journeys/push.ts";
import {
  allOnScreen,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForScreen,
  waitForStill,
} from "./journeys/screens.ts";
import { accounts, homeHeader, signIn } from "./journeys/signIn.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();
/**
 * A function, so that the suite is asked for its stack while a test runs and not while the file
 * loads.
 */
const stack = () => suite.stack();

/** The viewer is its own screen; the step that opens it runs once the screen is there. */
const hasViewer = existsSync(fileURLToPath(new URL("../../app/screens/view/view.ts", import.meta.url)));

/**
 * The SVG has to be encoded because its colour contains a hash sign, which would otherwise end the
 * data and start a fragment.
 */
const picture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="60" height="40" fill="#e8a33d"/></svg>',
)}`;

/** A fresh phone on which the owner has signed in, on the call list. */
async function ownerOnCallList(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, accounts.owner);
  await openCallList(device.app);
  return device;
}

/** Waits until the call's history file holds this many messages, and returns them. */
async function waitForHistory(device: JourneyDevice, callNo: string, count: number) {
  // A read that fails, or a history that does not exist yet, counts as 0 and the wait goes on. The
  // count must match exactly, so a message stored twice also fails once the 20 seconds are over.
  await expect
    .poll(async () => (await chatHistory(device.app, callNo).catch(() => undefined))?.length ?? 0, {
      timeout: 20_000,
    })
    .toBe(count);
  return (await chatHistory(device.app, callNo)) ?? [];
}

/**
 * Checks and photographs the screen at its current size, then on the small phone, and finally sets
 * 390 by 844 again so that the following steps do not run in the narrow layout. The accessibility
 * check runs at the first size only.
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
  await device.page.setViewportSize({ width: 390, height: 844 });
}

describe("the call list", () => {
  it("lists the owner's calls with the engineer as the other party, and opens a complete one without input", async () => {
    const device = await ownerOnCallList();
    const { app } = device;
    await app.locator("#calldb_list .calldb-row").first().waitFor();
    const rows = await callRows(app);
    // The list may hold other calls as well; these two just have to be among them.
    expect(rows.map((row) => row.callNo)).toEqual(expect.arrayContaining(["DNC10231", "DNC10234"]));
    const complete = rows.find((row) => row.callNo === "DNC10231");
    expect(complete?.status).toBe("Complete");
    expect(complete?.party).not.toBe("");
    expect(await allOnScreen(app, "#calldb_new")).toBe(true);
    await looksRight(device, "chat-call-list");

    await openCall(app, "DNC10231");
    expect(await chatTitle(app)).toBe("DNC10231");
    // A complete call is read-only, so the text field, the tools and the button that opens them
    // must all be absent.
    expect(await app.locator("#chat .kit-chat-input").count()).toBe(0);
    expect(await app.locator("#chat [role=toolbar], #chat .kit-chat-tools-toggle").count()).toBe(0);
  });
});

describe("the way in", () => {
  it("is a tab a visitor does not see, labelled in the user's language, as is the conversation", async () => {
    const device = await suite.device();
    const { app } = device;
    await registerVisitor(app);
    expect((await homeHeader(app)).tabStrip).toBe(false);
    // The operator, so that the language he keeps on the server is nobody else's.
    await signIn(app, accounts.operator);
    // Finds a tab by its role and not by its label, because the label changes with the language
    // during the test.
    const tab = (role: string) => app.locator(`#home_layout_tabstrip [data-link-role="${role}"]`);
    expect(await tab("calldb").innerText()).toBe("Calls");
    expect(await tab("knowledgebase").innerText()).toBe("Library");
    await chooseLanguage(app, "हिन्दी");
    await homePopup(app, "home_language_popup").waitFor({ state: "hidden" });
    // Polled because the labels change only after the new language has been applied.
    await expect.poll(() => tab("calldb").innerText()).toBe("कॉल");
    expect(await tab("knowledgebase").innerText()).toBe("ज्ञानकोश");
    await openCallList(app);
    await app.locator("#calldb_list .calldb-row").first().waitFor();
    await looksRight(device, "chat-call-list-hindi");
    await app.locator("#calldb_new").click();
    await waitForScreen(app, "chat");
    // The conversation must follow the language too, which is visible in the hint of its text
    // field.
    await expect.poll(() => app.locator("#chat .kit-chat-input").getAttribute("placeholder")).toBe("संदेश लिखें");
  });
});

describe("a new complaint in the guided conversation", () => {
  it("walks the suggested actions to a call number; later texts and the engineer's answers are kept in order", async () => {
    const device = await ownerOnCallList();
    const { app } = device;
    // Drops the requests of registration and sign-in, so that the log starts with the guided
    // conversation.
    device.requests.clear();
    const callNo = await walkToCallNumber(app, () => looksRight(device, "chat-guided-actions"));
    await looksRight(device, "chat-guided");

    // The opening message and each chosen action went out, each extending the path.
    const sent = device.requests
      .matching("/common/components/vxnMsg/CallDB.aspx")
      .map((request) => JSON.parse(request.body) as { msgHeader: object; msgBody: Record<string, string> });
    expect(sent.map((envelope) => [envelope.msgBody.msgType, envelope.msgBody.actionPath])).toEqual([
      ["action", "@init"],
      ["action", "@init.Machine breakdown"],
      ["action", expect.stringMatching(/^@init\.Machine breakdown\./)],
    ]);
    // Checks the names of the header fields and their order, not their values.
    expect(Object.keys(sent[0]?.msgHeader ?? {})).toEqual([
      "sessionID",
      "clientID",
      "countryCode",
      "userID",
      "localeID",
      "appID",
    ]);
    // Nothing of the guided part is stored.
    expect(await chatHistory(app, callNo)).toBeUndefined();

    // The text contains markup on purpose: it must be stored as typed, and the check for a bold
    // element below proves that it is shown as plain characters.
    await sendText(app, "Hydraulic oil on the <b>left</b> track");
    const [text] = await waitForHistory(device, callNo, 1);
    expect(text).toMatchObject({
      key: "calldb",
      subKey: callNo,
      msgType: "text",
      content: "Hydraulic oil on the <b>left</b> track",
      msgFrom: accounts.owner.userName,
    });
    expect(await app.locator("#chat .kit-chat-text b").count()).toBe(0);

    await answerFromConsole(suite.browser(), stack(), callNo, "I will be there by 3 pm.");
    await waitForShown(app, "I will be there by 3 pm.");
    // Being shown does not yet mean being stored, so the history is awaited separately.
    const history = await waitForHistory(device, callNo, 2);
    expect(history.map((body) => body.content)).toEqual([
      "Hydraulic oil on the <b>left</b> track",
      "I will be there by 3 pm.",
    ]);

    // Two answers at once both arrive, both shown and both kept.
    const answers = await Promise.all(
      ["Bring the hour meter reading.", "And a photo of the seal."].map((content) =>
        consoleApi(stack(), `calls/${callNo}/messages`, { content }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    await waitForShown(app, "Bring the hour meter reading.");
    await waitForShown(app, "And a photo of the seal.");
    // The first two messages are already checked and are cut off. The two answers were sent
    // together and may be stored in either order, so they are sorted before the comparison.
    expect(
      (await waitForHistory(device, callNo, 4))
        .map((body) => body.content)
        .slice(2)
        .sort(),
    ).toEqual(["And a photo of the seal.", "Bring the hour meter reading."]);

    // Reopened from the call list, the conversation is the history, in order.
    await app.locator("#chat [data-button-role=back]").click();
    await waitForScreen(app, "calldb");
    // The new call has to appear in the list before it can be opened from there.
    await app.locator("#calldb_list .calldb-row", { hasText: callNo }).waitFor();
    await openCall(app, callNo);
    // The stored order is taken as the expected one, whichever of the two simultaneous answers
    // came first.
    const stored = (await chatHistory(app, callNo)) ?? [];
    await expect
      .poll(async () => (await shownMessages(app)).map((message) => message.text), { timeout: 20_000 })
      .toEqual(stored.map((body) => body.content));
    const shown = await shownMessages(app);
    // The owner's text comes first and the engineer's answer second, so the sides show that the
    // sender survives being stored and read again.
    expect(shown[0]?.side).toBe("own");
    expect(shown[1]?.side).toBe("other");
    expect(await app.locator("#chat .kit-chat-input").count()).toBe(1);
  });
});

describe("pictures, documents and a server that is down", () => {
  it("sends a photo, kept with the two-backslash path, and a document from the picker", async () => {
    const device = await ownerOnCallList();
    const { app } = device;
    const callNo = await walkToCallNumber(app);

    // The picture must be set before the camera tool is tapped, as the tap is what takes it.
    await onDevice(app, (d, source) => d.setNextPicture(source), picture);
    await tapTool(app, "camera");
    const [photo] = await waitForHistory(device, callNo, 1);
    // The name is built from date, time and milliseconds, for example
    // MC_2026-03-05-09-05-07-123.png.
    expect(photo?.attachName).toMatch(/^MC_\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{3}\.png$/);
    expect(photo?.attachType).toBe("I");
    // Four backslashes in the source are two in the string, so the stored path has a doubled
    // separator between its parts.
    expect(photo?.attachSrc).toBe(`vxnMsg\\\\history\\\\calldb\\\\${callNo}\\\\${photo?.attachName}`);
    await waitForShown(app, photo?.attachName ?? "");
    const image = app.locator("#chat .chat-attachment-image img").last();
    // The width is above 0 only when the picture has really been decoded; an image element alone
    // would not prove that.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await looksRight(device, "chat-pictures");

    await tapTool(app, "document");
    const picker = app.getByRole("dialog", { name: "Documents" });
    await picker.waitFor({ state: "visible" });
    await app.locator("#chat_attachments_file_tag_filter-ts-control").click();
    await picker.locator('.ts-dropdown .option[data-value="maintenance"]').click();
    // The open list of options could cover the button below it, so it has to close before the next
    // tap.
    await picker.locator(".ts-dropdown").waitFor({ state: "hidden" });
    await app.locator("#chat_attachments_get_documents").click();
    const row = app.locator("#chat_attachments_documents_list .document-row").first();
    await row.waitFor();
    await looksRight(device, "chat-document-picker");
    // The name is read before the tap, because choosing a document closes the picker.
    const documentName = (await row.locator(".document-name").textContent()) ?? "";
    await row.click();
    await picker.waitFor({ state: "hidden" });
    await waitForShown(app, documentName);
    await looksRight(device, "chat-document-sent");
    // The photo is the first entry of the history and is skipped; the document must be the second.
    const [, document] = await waitForHistory(device, callNo, 2);
    expect(document).toMatchObject({ msgType: "attachment", attachName: documentName });
    expect(document?.attachSrc).toMatch(/^documents\//);

    if (hasViewer) {
      await app.locator("#chat .chat-attachment-image").last().click();
      await waitForScreen(app, "view");
      expect(await app.locator("#view img").first().getAttribute("src")).toContain(photo?.attachName ?? "");
    }
  });

  it("keeps a text sent while the server is down on the phone with a clock, out of the history, and sends it once the server is back", async () => {
    const device = await ownerOnCallList();
    const { app, context } = device;
    const callNo = await walkToCallNumber(app);

    // Aborting the request at the browser looks to the app like a server that cannot be reached,
    // while the real server keeps running for the console.
    await context.route("**/common/components/vxnMsg/CallDB.aspx", (route) => route.abort());
    await sendText(app, "Is anyone there?");
    const waiting = app.locator('#chat .kit-chat-message[data-state="waiting"]');
    await waiting.waitFor({ timeout: 20_000 });
    expect(await waiting.locator(".kit-chat-waiting").textContent()).toBe("Waiting to send");
    // The text is visible on the screen but has no place in the history until it has been sent.
    expect(await chatHistory(app, callNo)).toBeUndefined();
    await looksRight(device, "chat-waiting");

    await context.unroute("**/common/components/vxnMsg/CallDB.aspx");
    // Cleared before the network is reported back, so that the count further down covers the
    // resend and none of the failed attempts.
    device.requests.clear();
    // The device reports the network back: what waits goes at once.
    await app.evaluate(() => window.dispatchEvent(new Event("online")));
    const history = await waitForHistory(device, callNo, 1);
    expect(history.map((body) => body.content)).toEqual(["Is anyone there?"]);
    await expect
      .poll(() =>
        app.locator('#chat .kit-chat-message[data-state="sent"]', { hasText: "Is anyone there?" }).count(),
      )
      .toBe(1);
    expect(await app.locator('#chat .kit-chat-message[data-state="waiting"]').count()).toBe(0);
    // Exactly one request: the waiting text goes out once, not once for each earlier attempt.
    expect(device.requests.matching("/common/components/vxnMsg/CallDB.aspx")).toHaveLength(1);
    // Nothing more is stored later.
    await answerFromConsole(suite.browser(), stack(), callNo, "Yes, here.");
    // The engineer's answer makes the total 2; a late second copy of the waiting text would make
    // it 3 and fail.
    expect((await waitForHistory(device, callNo, 2)).map((body) => body.content)).toEqual([
      "Is anyone there?",
      "Yes, here.",
    ]);
  });
});
