/*
 * Drives the push client in a real browser page against a stub push service, covering
 * registration, reconnecting, foreground delivery, the tray and opening. Each test opens its own
 * device page and starts the client inside the app's frame; tests that send events first wait for
 * the stub to report the stream connected. The handlers record into an object on the app's window,
 * which the tests read back or poll. The stub and the page live in module variables that the hooks
 * renew around each test.
 */
import type { Frame } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevicePage, newDevicePage, onDevice, waitForDevice } from "../../tests/e2e/harness.ts";
import { useDeviceSuite } from "./testing/deviceSuite.ts";
import { type PushStub, startPushStub } from "./testing/pushStub.ts";

const suite = useDeviceSuite();
let push: PushStub;
let device: DevicePage | undefined;

beforeEach(async () => {
  // The stub takes the port the stack's push URL already names, so only one can run at a time and
  // each must be closed before the next starts.
  push = await startPushStub(Number(new URL(suite.stack().pushUrl).port));
});
afterEach(async () => {
  // The page closes before the stub, so its client is gone when the stream ends. Clearing the
  // variable keeps a test that fails before opening a page from closing the previous one again.
  await device?.close();
  device = undefined;
  await push.close();
});

type Seen = { opened: unknown[]; received: unknown[] };

/**
 * The default for both the signed-in user and the recipient, so the tray shows a notification's
 * own texts unless a test changes one of them.
 */
const signedIn = "9820012345";
const privateText = "Sign in to read it.";

/**
 * Starts the push client as the app does, with handlers that record what reaches them, for a user
 * signed in (or nobody: null).
 */
async function startPush(
  app: Frame,
  display: "none" | "notification" = "none",
  user: string | null = signedIn,
): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so its values travel
  // as arguments.
  await onDevice(
    app,
    (d, [shown, userId, text]) => {
      const seen: Seen = { opened: [], received: [] };
      (window as unknown as { pushSeen: Seen }).pushSeen = seen;
      const client = d.platform.push;
      client.setPrivacy(userId, text);
      // This resets the handlers and the display choice, so they must be set after it. endStart
      // comes last because it connects and hands over a notification kept from before, which needs
      // the opened handler in place.
      client.start("7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70");
      client.setForegroundDisplay(shown);
      client.onOpened((notification) => seen.opened.push(notification));
      client.onReceived((notification) => seen.received.push(notification));
      client.endStart();
    },
    [display, user, privateText] as const,
  );
}

function seen(app: Frame): Promise<Seen> {
  // Returns a serialised copy: notifications arriving later do not show up in it, and a page
  // reload discards the original.
  return app.evaluate(() => (window as unknown as { pushSeen: Seen }).pushSeen);
}

/**
 * Builds the event data the stub sends. The client compares user_id with the signed-in user to
 * choose between the real texts and the private line.
 */
function notification(id: string, title: string, userId = signedIn): string {
  return JSON.stringify({
    id,
    title,
    body: `${title} body`,
    additionalData: {
      msgBody: { scrID: "my_notification", key: "", subKey: "", title, content: `${title} body` },
      user_id: userId,
    },
  });
}

async function waitForTray(app: Frame, count: number): Promise<void> {
  // Waits for the exact count, so an extra entry makes it time out just as a lacking one does.
  await app.waitForFunction(
    (n) =>
      (window as unknown as { __browserDevice: { tray(): unknown[] } }).__browserDevice.tray().length === n,
    count,
  );
}

describe("the push client", () => {
  it("registers once, subscribes with the installation's secret, and getIds reports the registered ids", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app);
    // Resolves only once the service has accepted the stream, so the stub's records can be checked
    // right after it.
    const ids = await onDevice(device.app, (d) => d.platform.push.getIds());
    const [installation] = push.installations;
    expect(push.installations).toHaveLength(1);
    expect(ids).toEqual({
      installationId: installation?.installationId,
      appId: "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70",
    });
    expect(push.subscriptions.map((query) => Object.fromEntries(query))).toEqual([
      { app_id: "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70", installation_id: installation?.installationId },
    ]);
    expect(push.refused).toBe(0);

    // A new start of the app on this device is the same installation, with no new registration.
    const reloaded = device.page.waitForEvent("load");
    // The wait for the load event is set up first, because reload itself settles only after that
    // event.
    await device.page.reload();
    await reloaded;
    await waitForDevice(device.app);
    await startPush(device.app);
    expect(await onDevice(device.app, (d) => d.platform.push.getIds())).toEqual(ids);
    expect(push.installations).toHaveLength(1);
  });

  it("registers anew when the service no longer knows its installation", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app);
    // Without this the stub could close before the first stream opened, and the test would only
    // see an ordinary first registration.
    await push.connected();
    // A push service started afresh: the stream ends, the next subscribe is refused, the client registers again.
    await push.close();
    push = await startPushStub(Number(new URL(suite.stack().pushUrl).port));
    // The client waits 1000 ms after the stream ends, is refused, then waits 2000 ms before
    // registering, so this takes about three seconds.
    await push.connected();
    expect(push.installations).toHaveLength(1);
    const ids = await onDevice(device.app, (d) => d.platform.push.getIds());
    expect(ids).toMatchObject({ installationId: push.installations[0]?.installationId });
  });

  it("gives the stream up, without connecting again, when another connection of its installation took over", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app);
    await push.connected();
    push.sendEvent("replaced");
    await expect.poll(() => push.openStreams()).toBe(0);
    // Longer than the client's first wait before it connects again.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // A reconnect would have come after 1000 ms and added a second subscription here.
    expect(push.subscriptions).toHaveLength(1);
  });

  it("hands a notification to the received handler while the app is in the foreground, once per id", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app);
    await push.connected();
    // Neither this event nor the next is a valid notification; the client drops both and goes on
    // reading the same stream.
    push.send("not json");
    push.send(JSON.stringify({ id: "x", title: "no additional data" }));
    push.send(notification("n1", "Offer"));
    push.send(notification("n1", "Offer"));
    push.send(notification("n2", "Service due"));
    await device.app.waitForFunction(
      () => (window as unknown as { pushSeen: Seen }).pushSeen.received.length >= 2,
    );
    const { received, opened } = await seen(device.app);
    // Events arrive in order, so a malformed event or the repeated n1 getting through would stand
    // among the first entries and fail this comparison. The id is not part of what the handler
    // gets.
    expect(received).toEqual([
      {
        title: "Offer",
        body: "Offer body",
        additionalData: JSON.parse(notification("n1", "Offer")).additionalData,
      },
      expect.objectContaining({ title: "Service due" }),
    ]);
    expect(opened).toEqual([]);
    expect(await onDevice(device.app, (d) => d.tray())).toEqual([]);
  });

  it("shows a banner too when the app asks for it in the foreground", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app, "notification");
    await push.connected();
    push.send(notification("n1", "Machine serviced"));
    // The banner removes itself after six seconds, so the click has to come within that time.
    await device.page.getByRole("button", { name: /Machine serviced/ }).click();
    await device.app.waitForFunction(
      () => (window as unknown as { pushSeen: Seen }).pushSeen.opened.length === 1,
    );
    // The received handler ran when the event arrived; tapping the banner adds an opened call, not
    // a second received one.
    expect((await seen(device.app)).received).toHaveLength(1);
  });

  it("puts a notification into the tray while in the background; its tap brings the app back and runs the opened handler", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app);
    await push.connected();
    await onDevice(device.app, (d) => d.platform.hybrid.moveToBackground());
    push.send(notification("n1", "Quote ready"));
    await waitForTray(device.app, 1);
    expect(await onDevice(device.app, (d) => d.tray())).toEqual([
      { id: "n1", title: "Quote ready", body: "Quote ready body", receivedAt: expect.any(Number) },
    ]);
    // In the background the tray takes the place of the received handler.
    expect((await seen(device.app)).received).toEqual([]);

    await device.page.getByRole("button", { name: /Quote ready/ }).click();
    // The tap brings the app forward and runs the opened handler in one synchronous pass, so no
    // waiting is needed before these checks.
    expect(await onDevice(device.app, (d) => d.state().foreground)).toBe(true);
    const { opened } = await seen(device.app);
    expect(opened).toEqual([expect.objectContaining({ title: "Quote ready" })]);
    expect(await onDevice(device.app, (d) => d.tray())).toEqual([]);
  });

  // In the first case the recipient differs from the signed-in user. In the second the user is
  // null, which hides the texts whoever the recipient is.
  it.each([
    ["for another user than the one signed in", signedIn, "9000011122"],
    ["while nobody is signed in", null, signedIn],
  ])("shows a notification %s in the tray only as the app's private line", async (_case, user, recipient) => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app, "none", user);
    await push.connected();
    await onDevice(device.app, (d) => d.platform.hybrid.moveToBackground());
    push.send(notification("n1", "Private 2: invoice", recipient));
    await waitForTray(device.app, 1);
    expect(await onDevice(device.app, (d) => d.tray())).toEqual([
      { id: "n1", title: privateText, body: "", receivedAt: expect.any(Number) },
    ]);
    // Opening it still hands the app the whole notification.
    await onDevice(device.app, (d) => d.tapTray("n1"));
    expect((await seen(device.app)).opened).toEqual([
      expect.objectContaining({ title: "Private 2: invoice" }),
    ]);
  });

  it("draws the tray in the emulator frame's shade, whose tap opens the notification", async () => {
    device = await newDevicePage(suite.browser(), suite.stack(), { frame: true });
    await startPush(device.app);
    await push.connected();
    await onDevice(device.app, (d) => d.platform.hybrid.moveToBackground());
    push.send(notification("n1", "Engineer assigned"));
    // The shade belongs to the outer page while the app runs in the iframe, so it is looked up on
    // the page and not on the app's frame.
    const entry = device.page.locator(".shade-item", { hasText: "Engineer assigned" });
    await entry.click();
    await device.app.waitForFunction(
      () => (window as unknown as { pushSeen: Seen }).pushSeen.opened.length === 1,
    );
    expect(await onDevice(device.app, (d) => d.state())).toMatchObject({ foreground: true, framed: true });
    // The row goes away only after the tray's new contents have reached the frame, hence a wait
    // and not an immediate check.
    await device.page.locator(".shade-item").waitFor({ state: "detached" });
  });

  it("keeps a notification opened while the app was closed for the app's next start", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app);
    await push.connected();
    // Closing the app leaves the page and its push stream running, so the next notification still
    // arrives and lands in the tray.
    await onDevice(device.app, (d) => d.platform.hybrid.exitApp());
    push.send(notification("n1", "Call closed"));
    await waitForTray(device.app, 1);
    const reloaded = device.page.waitForEvent("load");
    // With the app closed, the tap stores the notification in session storage and restarts the app
    // instead of calling a handler. The load wait is set up beforehand so the restart cannot be
    // missed.
    await onDevice(device.app, (d) => d.tapTray("n1"));
    await reloaded;
    await waitForDevice(device.app);
    expect(await onDevice(device.app, (d) => d.state().closed)).toBe(false);
    // The new page has no handlers yet. This start registers them, and its endStart takes the
    // stored notification out and delivers it.
    await startPush(device.app);
    await device.app.waitForFunction(
      () => (window as unknown as { pushSeen: Seen }).pushSeen.opened.length === 1,
    );
    expect((await seen(device.app)).opened).toEqual([expect.objectContaining({ title: "Call closed" })]);
    expect(await onDevice(device.app, (d) => d.tray())).toEqual([]);
  });

  it("empties the tray on clearTray", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await startPush(device.app);
    await push.connected();
    await onDevice(device.app, (d) => d.platform.hybrid.moveToBackground());
    push.send(notification("n1", "One"));
    push.send(notification("n2", "Two"));
    // Both must have arrived before clearing, or the second could land in the tray afterwards and
    // fail the check.
    await waitForTray(device.app, 2);
    await onDevice(device.app, (d) => d.platform.push.clearTray());
    expect(await onDevice(device.app, (d) => d.tray())).toEqual([]);
  });
});
