/*
 * Runs the push client against a fake push plugin and a fixed installation id. The tests play the
 * phone's side by raising plugin events (a token, a failure, an arrival, a tap), then look at the
 * plugin calls, the handlers' notifications and the reported errors. Registration goes on in the
 * background after `endStart`, so a test lets it settle before raising events or checking calls.
 */
import type { PushNotificationSchema } from "@capacitor/push-notifications";
import { describe, expect, it } from "vitest";
import type { PushNotification } from "../../../app/framework/platform.ts";
import { FakePush } from "../testing/fakePlugins.ts";
import { CapacitorPushClient } from "./capacitorPushClient.ts";

/**
 * A zero timeout fires after the pending promise steps have run, so the chain `endStart` leaves
 * unawaited (listeners, installation id, permission, register) is finished by then with these
 * fakes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function client(platform: "android" | "ios" = "android") {
  const push = new FakePush();
  const reported: unknown[] = [];
  const subject = new CapacitorPushClient({
    push,
    platform,
    installationId: async () => "5e1f0c1a2b3c4d5e",
    report: (error) => reported.push(error),
  });
  const opened: PushNotification[] = [];
  const received: PushNotification[] = [];
  // Follows the order the client needs: `endStart` does nothing unless `start` has named an app
  // id, and the handlers are in place before the listeners are added.
  const start = async (appId = "denholt-app") => {
    subject.start(appId);
    subject.setForegroundDisplay("none");
    subject.onOpened((n) => opened.push(n));
    subject.onReceived((n) => received.push(n));
    subject.endStart();
    await settle();
  };
  return { subject, push, reported, opened, received, start };
}

const schema = (data: Record<string, unknown>): PushNotificationSchema => ({
  id: "1",
  title: "Call 4711",
  body: "The engineer replied",
  data,
});

describe("push client on a phone", () => {
  it("registers after endStart; the identifiers are the installation, the app id and the token", async () => {
    const { subject, push, start } = client();
    // Asked for before the start, so this promise waits in the client's queue; the second `getIds`
    // below finds all the parts known and resolves at once.
    const ids = subject.getIds();
    await start();
    expect(push.calls).toEqual([["register"]]);
    // The token comes last: its event is what settles the waiting promises, and the app id and
    // installation id must be known by then.
    push.registered({ value: "fcm-token-1" });
    const expected = {
      installationId: "5e1f0c1a2b3c4d5e",
      appId: "denholt-app",
      fcmToken: "fcm-token-1",
      platform: "android",
    };
    await expect(ids).resolves.toEqual(expected);
    await expect(subject.getIds()).resolves.toEqual(expected);
  });

  it("never settles the identifiers when registration fails, and says why", async () => {
    const { subject, push, reported, start } = client();
    await start();
    push.registrationFailed({ error: "SERVICE_NOT_AVAILABLE" });
    // Awaiting `getIds` alone would hang until the test times out. Racing it against one settled
    // turn turns "still waiting" into a value that can be compared.
    const outcome = await Promise.race([
      subject.getIds().then(() => "settled"),
      settle().then(() => "pending"),
    ]);
    expect(outcome).toBe("pending");
    expect(reported).toMatchObject([{ code: "UNAVAILABLE", message: "SERVICE_NOT_AVAILABLE" }]);
  });

  it.each([
    ["asks, and registers when allowed", "prompt", "granted", true],
    ["asks, and does not register when refused", "prompt", "denied", false],
    ["does not register once refused", "denied", "granted", false],
  ] as const)("for notifications it %s", async (_case, state, answer, registers) => {
    const { push, reported, start } = client();
    push.permission = state;
    // With `denied` the client never asks, so the `granted` answer in the third case goes unused.
    push.asked = answer;
    await start();
    // Searched by name because the prompt cases also record `requestPermissions`.
    expect(push.calls.some(([method]) => method === "register")).toBe(registers);
    expect(reported.length).toBe(registers ? 0 : 1);
  });

  it("hands arrivals to the received handler and taps to the opened one, the message body as a record", async () => {
    const { push, opened, received, start } = client();
    await start();
    push.arrive(schema({ msgBody: JSON.stringify({ scrID: "chat", key: "4711" }) }));
    push.tap({
      actionId: "tap",
      notification: schema({ msgBody: JSON.stringify({ scrID: "my_notification" }) }),
    });
    expect(received).toEqual([
      {
        title: "Call 4711",
        body: "The engineer replied",
        additionalData: { msgBody: { scrID: "chat", key: "4711" } },
      },
    ]);
    expect(opened.map((n) => n.additionalData.msgBody)).toEqual([{ scrID: "my_notification" }]);
  });

  it("a new start replaces the handlers and listens once", async () => {
    const { subject, push, received, start } = client();
    await start();
    const later: PushNotification[] = [];
    // The first start's listeners stay on the plugin and look up the handler at each event, so
    // replacing the handler is enough. Listening again would deliver each arrival twice.
    subject.start("denholt-app");
    subject.onReceived((n) => later.push(n));
    subject.endStart();
    await settle();
    push.arrive(schema({}));
    expect([received.length, later.length]).toEqual([0, 1]);
    expect(push.listeners.count("pushNotificationReceived")).toBe(1);
  });

  it("clears the tray through the plugin and reports a foreground display it cannot give", async () => {
    const { subject, push, reported } = client();
    // Neither call needs a start, so the plugin shows just the tray call and no registration.
    subject.clearTray();
    subject.setForegroundDisplay("notification");
    await settle();
    expect(push.calls).toEqual([["removeAllDeliveredNotifications"]]);
    expect(reported).toMatchObject([{ code: "UNIMPLEMENTED" }]);
  });

  it("lists the tray's notifications as the app reads them and removes the ones named", async () => {
    const { subject, push } = client();
    push.tray = [
      { id: "7", title: "A", data: { msgBody: '{"scrID":"chat"}' } },
      { id: "8", tag: "t", title: "B", data: {} },
    ];
    // Listing comes first because removal looks ids up among the entries already listed. "8" goes
    // back to the plugin as the whole entry, tag included, and "unknown" is dropped.
    await expect(subject.getDelivered()).resolves.toEqual([
      { id: "7", notification: { title: "A", additionalData: { msgBody: { scrID: "chat" } } } },
      { id: "8", notification: { title: "B", additionalData: {} } },
    ]);
    subject.removeDelivered(["8", "unknown"]);
    await settle();
    expect(push.tray.map((n) => n.id)).toEqual(["7"]);
    expect(push.calls).toEqual([
      ["removeDeliveredNotifications", { notifications: [{ id: "8", tag: "t", title: "B", data: {} }] }],
    ]);
  });
});
