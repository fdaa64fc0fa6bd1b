/*
 * Feeds the network watcher from a fake plugin and a bare EventTarget, and checks which page
 * events come out as the connection flips, repeats itself and changes again after the stop
 * function has run.
 */
import { describe, expect, it } from "vitest";
import { FakeNetwork } from "../testing/fakePlugins.ts";
import { watchNetwork } from "./networkWatch.ts";

describe("network watch", () => {
  it("raises online and offline on the page only when the connection changes", async () => {
    const network = new FakeNetwork();
    const target = new EventTarget();
    const heard: string[] = [];
    for (const name of ["online", "offline"]) target.addEventListener(name, () => heard.push(name));
    const stop = await watchNetwork(network, target);
    // The fake begins connected on wifi, so moving to cellular leaves `connected` true and raises
    // nothing.
    network.change({ connected: true, connectionType: "cellular" });
    network.change({ connected: false, connectionType: "none" });
    network.change({ connected: false, connectionType: "none" });
    network.change({ connected: true, connectionType: "wifi" });
    expect(heard).toEqual(["offline", "online"]);
    await stop();
    network.change({ connected: false, connectionType: "none" });
    expect(heard).toEqual(["offline", "online"]);
  });
});
