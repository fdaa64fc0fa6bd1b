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
  const phone = {
    received,
    replacedTimes: 0,
    deliver: (notification: DeliveredNotification) => {
      received.push(notification);
      return true;
    },
    replaced: () => {
      phone.replacedTimes++;
    },
  };
  return phone;
}

describe("push hub", async () => {
  it("delivers at once to a connected installation, once however many of its tokens are named", async () => {
    const hub = new PushHub();
    const a = phone();
    await hub.connect("app", "a", a);
    expect(await hub.send([token("a"), token("a")], note("hello"))).toBe(1);
    expect(a.received.map((n) => n.title)).toEqual(["hello"]);
    expect(a.received[0]?.id).toEqual(expect.any(String));
  });

  it("keeps notifications for an installation that is away and hands them over in order when it connects", async () => {
    const hub = new PushHub();
    await hub.send([token("b")], note("first"));
    await hub.send([token("b")], note("second"));
    expect(await hub.queuedFor("app", "b")).toBe(2);
    const b = phone();
    await hub.connect("app", "b", b);
    expect(b.received.map((n) => n.title)).toEqual(["first", "second"]);
    expect(await hub.queuedFor("app", "b")).toBe(0);
  });

  it("keeps only the newest notifications of an installation, and queues of the installations heard from last", async () => {
    const hub = new PushHub({ maxQueuedPerInstallation: 2, maxQueuedInstallations: 2 });
    for (const title of ["1", "2", "3"]) await hub.send([token("c")], note(title));
    const c = phone();
    await hub.connect("app", "c", c);
    expect(c.received.map((n) => n.title)).toEqual(["2", "3"]);

    for (const id of ["x", "y", "z"]) await hub.send([token(id)], note(id));
    expect([
      await hub.queuedFor("app", "x"),
      await hub.queuedFor("app", "y"),
      await hub.queuedFor("app", "z"),
    ]).toEqual([0, 1, 1]);
  });

  it("queues again when the connection can no longer write, and after it is detached", async () => {
    const hub = new PushHub();
    const detach = await hub.connect("app", "d", { deliver: () => false, replaced: () => {} });
    await hub.send([token("d")], note("lost?"));
    expect(await hub.queuedFor("app", "d")).toBe(1);
    detach();
    expect(hub.connectedCount()).toBe(0);
  });

  it.each([
    ["not JSON"],
    [JSON.stringify({ installationId: "", appId: "app" })],
    [JSON.stringify(["a", "app"])],
    [JSON.stringify({ installationId: "e" })],
  ])("ignores a token that is no push identifiers record: %s", async (text) => {
    const hub = new PushHub();
    expect(await hub.send([text], note("x"))).toBe(0);
  });

  it("tells installations of different apps apart", async () => {
    const hub = new PushHub();
    const mine = phone();
    await hub.connect("app", "f", mine);
    await hub.send([token("f", "other-app")], note("not for me"));
    expect(mine.received).toEqual([]);
    expect(await hub.queuedFor("other-app", "f")).toBe(1);
  });

  it("gives an installation one connection: a new one replaces the old, which is told and hears no more", async () => {
    const hub = new PushHub();
    const first = phone();
    const second = phone();
    const detachFirst = await hub.connect("app", "g", first);
    await hub.connect("app", "g", second);
    expect(first.replacedTimes).toBe(1);
    await hub.send([token("g")], note("for the newest"));
    expect(first.received).toEqual([]);
    expect(second.received.map((n) => n.title)).toEqual(["for the newest"]);
    // The replaced stream closing afterwards does not take the new one with it.
    detachFirst();
    expect(hub.isConnected("app", "g")).toBe(true);
    expect(hub.connectedCount()).toBe(1);
  });

  it("keeps nothing for an installation the service does not know", async () => {
    const hub = new PushHub({ isRegistered: (_appId, id) => id === "known" });
    expect(await hub.send([token("stranger"), token("known")], note("x"))).toBe(1);
    expect(await hub.queuedFor("app", "stranger")).toBe(0);
    expect(await hub.queuedFor("app", "known")).toBe(1);
  });
});
