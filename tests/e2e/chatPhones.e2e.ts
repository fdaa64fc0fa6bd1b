/*
 * Plays a call's conversation from the phone's side: messages that arrive in the background, one
 * owner on two phones, a slow send, a call that completes, the length limit and the sender's name.
 * Each test takes its own device or devices from the shared suite, signs in, reaches the call list
 * and lets walkToCallNumber supply the call it works on. The other side acts through the suite's
 * stack, by console requests and by pushes to the user. Results are read from the shown messages,
 * the call's history file and the tray, mostly by polling, because deliveries come in their own
 * time.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onDevice } from "./harness.ts";
import {
  chatTitle,
  consoleApi,
  offeredActions,
  openCall,
  openCallList,
  sendText,
  shownMessages,
  tapTool,
  waitForActions,
  waitForShown,
  walkToCallNumber,
} from "./journeys/chat.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { chatHistory, inboxRow, notify, screenNotice } from "./journeys/push.ts";
import { restart } from "./journeys/restart.ts";
import { screenshotWhenStill, smallPhone, waitForScreen } from "./journeys/screens.ts";
import { type Account, accounts, signIn } from "./journeys/signIn.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();
/**
 * The SVG has to be encoded because the colour's # would otherwise start a URL fragment and cut
 * the picture off.
 */
const picture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="60" height="40" fill="#e8a33d"/></svg>',
)}`;
/**
 * A function, so that the stack is looked up while a test runs and not while this module loads,
 * before the suite's hooks have run.
 */
const stack = () => suite.stack();
const owner = accounts.owner.userName;

/** A fresh phone on which the user has signed in, on the call list. */
async function phoneOnCallList(account: Account = accounts.owner): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, account);
  await openCallList(device.app);
  return device;
}

/** Waits until the call's history file holds this many messages, and returns them. */
async function waitForHistory(app: Frame, callNo: string, count: number) {
  // A history that is missing or cannot be read yet counts as 0, so polling goes on instead of
  // failing the test. The match is exact: a count that has gone past the expected one also ends in
  // a timeout.
  await expect
    .poll(async () => (await chatHistory(app, callNo).catch(() => undefined))?.length ?? 0, {
      timeout: 20_000,
    })
    .toBe(count);
  // This second read has no catch, so an error here reaches the test.
  return (await chatHistory(app, callNo)) ?? [];
}

/**
 * A message with an empty text, such as a photo alone, is represented by its attachment, so it
 * still takes its place in the order.
 */
const shownTexts = async (app: Frame) =>
  (await shownMessages(app)).map((message) => message.text || message.attachment);

/** Back from the conversation to the call list, then into the call again from its row. */
async function reopen(app: Frame, callNo: string): Promise<void> {
  await app.locator("#chat [data-button-role=back]").click();
  await waitForScreen(app, "calldb");
  // The list screen can be showing before its rows are there, so the call's own row is awaited.
  await app.locator("#calldb_list .calldb-row", { hasText: callNo }).waitFor();
  await openCall(app, callNo);
}

/**
 * The first back press only brings up the question, and the second one leaves. Waiting for the
 * toast in between makes sure the second press counts as the confirmation. Callers return to the
 * call list first, since back in a conversation leads there and not out of the app.
 */
async function sendToBackground(device: JourneyDevice): Promise<void> {
  await onDevice(device.app, (control) => control.pressBack());
  await device.toasts.waitFor("Click again to exit the app");
  await onDevice(device.app, (control) => control.pressBack());
  await expect.poll(() => onDevice(device.app, (control) => control.state().background)).toBe(true);
}

const tray = (app: Frame) => onDevice(app, (control) => control.tray());

/**
 * Expects the device at its 390 px width on entry, and puts that width back at the end so that the
 * steps after it run on the usual layout.
 */
async function shoot(device: JourneyDevice, name: string): Promise<void> {
  await screenshotWhenStill(device, `${name}-390`);
  await device.page.setViewportSize(smallPhone);
  await screenshotWhenStill(device, `${name}-320`);
  await device.page.setViewportSize({ width: 390, height: 844 });
}

describe("messages that arrive while the app is away", () => {
  it("both reach the conversation when one is opened from the tray; another notification stays there; the inbox row opens the call", async () => {
    const device = await phoneOnCallList();
    const { app } = device;
    const callNo = await walkToCallNumber(app);
    await app.locator("#chat [data-button-role=back]").click();
    await waitForScreen(app, "calldb");
    await sendToBackground(device);

    // Each send is answered before the next starts, which fixes the order that the history is
    // compared with below.
    for (const content of ["Reaching at 3 pm.", "Please keep the hour meter reading."])
      expect((await consoleApi(stack(), `calls/${callNo}/messages`, { content })).status).toBe(200);
    await notify(stack(), owner, screenNotice("my_request", "Request updated", "An engineer is assigned."));
    // Two chat messages and the unrelated request notice make three entries.
    await expect.poll(async () => (await tray(app)).length, { timeout: 20_000 }).toBe(3);

    // The entry at index 0 has to be the message sent first, because the inbox step further down
    // looks for that text.
    const [first] = await tray(app);
    expect(await onDevice(app, (control, id) => control.tapTray(id), first?.id)).toBe(true);
    await waitForScreen(app, "chat");
    expect(await chatTitle(app)).toBe(callNo);
    await waitForShown(app, "Reaching at 3 pm.");
    await waitForShown(app, "Please keep the hour meter reading.");
    // The history begins with the message that registered the call, so two new ones make three.
    // The comparison drops the first with slice(1).
    const kept = await waitForHistory(app, callNo, 3);
    expect(kept.map((body) => body.content).slice(1)).toEqual([
      "Reaching at 3 pm.",
      "Please keep the hour meter reading.",
    ]);
    // Only the conversation's own notifications left the tray.
    await expect.poll(async () => (await tray(app)).map((entry) => entry.title)).toEqual(["Request updated"]);
    // The engineer signs with his name.
    const engineerSays = (await shownMessages(app)).filter((message) => message.side === "other");
    expect(engineerSays.at(-1)?.sender).toBe("Ravi Shankar");
    await shoot(device, "chat-opened-from-tray");

    // The opened one went to the inbox; its row opens the same call.
    await app.locator("#chat [data-button-role=back]").click();
    await app.locator("#notification_count").click();
    await waitForScreen(app, "my_notification");
    await inboxRow(app, "Reaching at 3 pm.").locator(".notification-body").click();
    await waitForScreen(app, "chat");
    expect(await chatTitle(app)).toBe(callNo);
    await waitForShown(app, "Please keep the hour meter reading.");
    // A message box means the call can still be written to; on a completed call it is gone.
    expect(await app.locator("#chat .kit-chat-input").count()).toBe(1);
  });

  it("that came while the app was away are kept when it starts again, though none was opened", async () => {
    const device = await phoneOnCallList();
    const { app } = device;
    const callNo = await walkToCallNumber(app);
    await app.locator("#chat [data-button-role=back]").click();
    await waitForScreen(app, "calldb");
    await sendToBackground(device);
    expect(
      (await consoleApi(stack(), `calls/${callNo}/messages`, { content: "While you were away." })).status,
    ).toBe(200);
    // Without this wait the restart could come before the delivery, and the test would no longer
    // cover a message received in the background.
    await expect.poll(async () => (await tray(app)).length, { timeout: 20_000 }).toBe(1);

    await restart(device);
    // The registration and the new message make two, and no tray entry was tapped to get there.
    const kept = await waitForHistory(app, callNo, 2);
    expect(kept.at(-1)?.content).toBe("While you were away.");
    // Still in the tray: the person has not seen it yet.
    expect((await tray(app)).length).toBe(1);
  });
});

describe("two phones of the owner", () => {
  it("a new complaint on A leaves B's open one alone; B catches up on the call; A's text shows on B, a redelivery once", async () => {
    const phoneA = await phoneOnCallList();
    // Both phones sign in with the default owner account, so what is sent to that user concerns
    // both.
    const phoneB = await phoneOnCallList();
    const a = phoneA.app;
    const b = phoneB.app;

    await b.locator("#calldb_new").click();
    await waitForScreen(b, "chat");
    // The choices offered on B are kept, like its shown texts below, to be compared once A has
    // registered its call.
    const topics = await waitForActions(b);
    // The opening step's own notice goes once its send is answered, which may come after the actions.
    const conversationOf = async (app: Frame) =>
      (await shownMessages(app))
        .filter((message) => message.side !== "notice")
        .map((message) => message.text);
    const shownOnB = await conversationOf(b);

    const callNo = await walkToCallNumber(a);
    await sendText(a, "The boom drifts down when parked.");
    // The checks on B expect no change, so they mean something only after A's registration and
    // text are done.
    await waitForHistory(a, callNo, 2);
    // Phone B's conversation is still its own new complaint, untouched.
    expect(await chatTitle(b)).toBe("New Complaint");
    expect(await offeredActions(b)).toEqual(topics);
    expect(await conversationOf(b)).toEqual(shownOnB);

    // Opened on B, the call shows what the server holds: the registration and A's text.
    await b.locator("#chat [data-button-role=back]").click();
    await waitForScreen(b, "calldb");
    // The call was made on the other phone, so B's list gets longer to show it.
    await b.locator("#calldb_list .calldb-row", { hasText: callNo }).waitFor({ timeout: 20_000 });
    await openCall(b, callNo);
    await expect.poll(async () => (await shownMessages(b)).length, { timeout: 20_000 }).toBe(2);
    const onB = await shownMessages(b);
    expect(onB[0]?.text).toContain(callNo);
    // The side follows the user and not the phone: a text typed on A is an own message on B too.
    expect(onB[1]).toMatchObject({
      side: "own",
      text: "The boom drifts down when parked.",
      sender: "Arjun Mehta",
    });
    // Both phones must keep the same messages under the same ids and in the same order, not merely
    // equally many.
    expect((await waitForHistory(b, callNo, 2)).map((body) => body.msgId)).toEqual(
      (await chatHistory(a, callNo))?.map((body) => body.msgId),
    );
    await shoot(phoneB, "chat-second-phone");

    // A text from A shows on B, on B's own side.
    await sendText(a, "Photo follows.");
    await waitForShown(b, "Photo follows.");
    expect((await shownMessages(b)).at(-1)?.side).toBe("own");

    // The same message delivered again under a new push shows and is kept once.
    const history = await waitForHistory(b, callNo, 3);
    const last = history.at(-1) ?? {};
    // The kept body goes out twice more with its own msgId, so only the push around it is new.
    await notify(stack(), owner, { ...last, scrID: "chat" });
    await notify(stack(), owner, { ...last, scrID: "chat" });
    // Sent after the repeats, so waiting for it on B gives them time to arrive before the shown
    // texts are counted.
    await sendText(a, "Done.");
    await waitForShown(b, "Done.");
    expect((await shownTexts(b)).filter((text) => text === "Photo follows.")).toHaveLength(1);
    // Registration, two earlier texts and this last one make four. Had both repeats been kept,
    // there would be six.
    expect((await waitForHistory(b, callNo, 4)).map((body) => body.content).slice(1)).toEqual([
      "The boom drifts down when parked.",
      "Photo follows.",
      "Done.",
    ]);

    // A photo from A shows on B as a picture that loads, and a phone that reads the call later gets it too.
    await onDevice(a, (d, source) => d.setNextPicture(source), picture);
    await tapTool(a, "camera");
    const [photo] = (await waitForHistory(a, callNo, 5)).slice(-1);
    await waitForShown(b, photo?.attachName ?? "");
    const image = b.locator("#chat .chat-attachment-image img").last();
    // naturalWidth is 0 while an image is loading and when it cannot be decoded, so a value above
    // 0 shows that the picture really arrived.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

describe("sends and a call that completes", () => {
  it("two texts whose first send is slow reopen in the order typed; the message box goes as the call completes", async () => {
    const device = await phoneOnCallList();
    const { app, context } = device;
    const callNo = await walkToCallNumber(app);

    let held = 0;
    await context.route("**/common/components/vxnMsg/CallDB.aspx", async (route) => {
      held += 1;
      // Only the first request is held, for 1.5 seconds. The later ones pass at once, so a second
      // send that did not wait for the first would overtake it.
      if (held === 1) await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await sendText(app, "first, slow");
    await sendText(app, "second, quick");
    await waitForHistory(app, callNo, 3);
    await context.unroute("**/common/components/vxnMsg/CallDB.aspx");
    // Reopening matters: the order is then checked on a conversation opened afresh, not on the one
    // in which the texts were typed.
    await reopen(app, callNo);
    await waitForShown(app, "second, quick");
    expect((await shownTexts(app)).slice(1)).toEqual(["first, slow", "second, quick"]);

    // Seeing the box before the call is closed ties its later disappearance to the closing. The
    // conversation stays open meanwhile, so it has to change in place.
    expect(await app.locator("#chat .kit-chat-input").count()).toBe(1);
    expect((await consoleApi(stack(), `calls/${callNo}/close`, {})).status).toBe(200);
    await app.locator("#chat .kit-chat-input").waitFor({ state: "detached", timeout: 20_000 });
    expect(await app.locator("#chat [role=toolbar], #chat .kit-chat-tools-toggle").count()).toBe(0);
    await shoot(device, "chat-completed");
  });

  it("the message box shows its limit and takes no more than 4,000 characters", async () => {
    const device = await phoneOnCallList();
    const { app } = device;
    await walkToCallNumber(app);
    // Of 4,100 characters 4,000 stay, and the counter shows what was kept, not what was entered.
    await app.fill("#chat .kit-chat-input", "x".repeat(4100));
    expect((await app.locator("#chat .kit-chat-input").inputValue()).length).toBe(4000);
    expect(await app.locator("#chat .kit-chat-count").textContent()).toBe("4,000 / 4,000");
  });
});

describe("names", () => {
  it("the operator's own messages carry his full name", async () => {
    const device = await phoneOnCallList(accounts.operator);
    const { app } = device;
    await walkToCallNumber(app);
    await sendText(app, "Track tension is low.");
    await waitForShown(app, "Track tension is low.");
    // The sender has to be the full name, not the user name that signs in.
    expect((await shownMessages(app)).at(-1)?.sender).toBe("Suresh Kumar Yadav");
  });
});
