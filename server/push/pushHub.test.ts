import { describe, expect, it } from "vitest";
import { type DeliveredNotification, PushHub, type PushNotification } from "./pushHub.ts";

const token = (installationId: string, appId = "app") => JSON.stringify({ installationId, appId });
const note = (title: string): PushNotification => ({
  title,
  body: "",
  additionalData: { msgBody: { title } },
});

function phone() {
  const received: DeliveredNotification[] = [];
  const deliver = (notification: DeliveredNotification) => {
    received.push(notification);
    return true;
  };
  return { received, deliver };
}

describe("push hub", () => {
  it("delivers at once to a connected installation, once however many of its tokens are named", () => {
    const hub = new PushHub();
    const a = phone();
    hub.connect("app", "a", a.deliver);
    expect(hub.send([token("a"), token("a")], note("hello"))).toBe(1);
    expect(a.received.map((n) => n.title)).toEqual(["hello"]);
    expect(a.received[0]?.id).toEqual(expect.any(String));
  });

  it("keeps notifications for an installation that is away and hands them over in order when it connects", () => {
    const hub = new PushHub();
    hub.send([token("b")], note("first"));
    hub.send([token("b")], note("second"));
    expect(hub.queuedFor("app", "b")).toBe(2);
    const b = phone();
    hub.connect("app", "b", b.deliver);
    expect(b.received.map((n) => n.title)).toEqual(["first", "second"]);
    expect(hub.queuedFor("app", "b")).toBe(0);
  });

  it("keeps only the newest notifications of an installation, and queues of the installations heard from last", () => {
    const hub = new PushHub({ maxQueuedPerInstallation: 2, maxQueuedInstallations: 2 });
    for (const title of ["1", "2", "3"]) hub.send([token("c")], note(title));
    const c = phone();
    hub.connect("app", "c", c.deliver);
    expect(c.received.map((n) => n.title)).toEqual(["2", "3"]);

    for (const id of ["x", "y", "z"]) hub.send([token(id)], note(id));
    expect([hub.queuedFor("app", "x"), hub.queuedFor("app", "y"), hub.queuedFor("app", "z")]).toEqual([
      0, 1, 1,
    ]);
  });

  it("queues again when the connection can no longer write, and after it is detached", () => {
    const hub = new PushHub();
    const detach = hub.connect("app", "d", () => false);
    hub.send([token("d")], note("lost?"));
    expect(hub.queuedFor("app", "d")).toBe(1);
    detach();
    expect(hub.connectedCount()).toBe(0);
  });

  it.each([
    ["not JSON"],
    [JSON.stringify({ installationId: "", appId: "app" })],
    [JSON.stringify(["a", "app"])],
    [JSON.stringify({ installationId: "e" })],
  ])("ignores a token that is no push identifiers record: %s", (text) => {
    const hub = new PushHub();
    expect(hub.send([text], note("x"))).toBe(0);
  });

  it("tells installations of different apps apart", () => {
    const hub = new PushHub();
    const mine = phone();
    hub.connect("app", "f", mine.deliver);
    hub.send([token("f", "other-app")], note("not for me"));
    expect(mine.received).toEqual([]);
    expect(hub.queuedFor("other-app", "f")).toBe(1);
  });
});
