// The one-process form's own bounds; what every form of push fan-out does is in the shared state's contract.
import { describe, expect, it } from "vitest";
import { type DeliveredNotification, PushHub, type PushNotification } from "./pushHub.ts";

const token = (installationId: string, appId = "app") => JSON.stringify({ installationId, appId });
const note = (title: string): PushNotification => ({
  title,
  body: "",
  additionalData: { msgBody: { title } },
});

/**
 * A connection that accepts everything: deliver returns true, so the hub puts nothing back in the
 * queue.
 */
function phone() {
  const received: DeliveredNotification[] = [];
  return {
    received,
    deliver: (notification: DeliveredNotification) => {
      received.push(notification);
      return true;
    },
    replaced: () => {},
  };
}

describe("push hub in one process", () => {
  it("keeps only the newest notifications of an installation, and queues of the installations heard from last", async () => {
    const hub = new PushHub({ maxQueuedPerInstallation: 2, maxQueuedInstallations: 2 });
    // Nothing is connected yet, so all three are queued; with room for two, the third pushes out
    // "1".
    for (const title of ["1", "2", "3"]) await hub.send([token("c")], note(title));
    const c = phone();
    // Connecting also removes the queue of c, so it takes no place among the two queues allowed
    // below.
    await hub.connect("app", "c", c);
    expect(c.received.map((n) => n.title)).toEqual(["2", "3"]);

    // The queue for z is the third, so x, which has waited longest, loses its own.
    for (const id of ["x", "y", "z"]) await hub.send([token(id)], note(id));
    expect([
      await hub.queuedFor("app", "x"),
      await hub.queuedFor("app", "y"),
      await hub.queuedFor("app", "z"),
    ]).toEqual([0, 1, 1]);
  });

  it("tells installations of different apps apart", async () => {
    const hub = new PushHub();
    const mine = phone();
    await hub.connect("app", "f", mine);
    await hub.send([token("f", "other-app")], note("not for me"));
    expect(mine.received).toEqual([]);
    // The app id is part of the key, so the notification waits under other-app although an
    // installation named f is connected.
    expect(await hub.queuedFor("other-app", "f")).toBe(1);
  });
});
