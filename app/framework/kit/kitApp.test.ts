import { beforeEach, describe, expect, it } from "vitest";
import { KitApp, type ViewEventName } from "./kitApp.ts";

let failing: { view: string; event: ViewEventName } | null;
let kit: KitApp;

beforeEach(() => {
  document.body.innerHTML = '<div id="launch"></div>';
  failing = null;
  kit = new KitApp({
    root: document.body,
    initialView: document.getElementById("launch") as HTMLElement,
    onViewEvent: (name, view) => {
      if (failing && failing.view === view.id && failing.event === name) throw new Error(`${name} failed`);
    },
  });
});

const view = (id: string) => ({ id, html: "<div><p></p></div>" });

describe("the history", () => {
  it.each([
    ["init", "a"],
    ["beforeShow", "a"],
    ["show", "b"],
    ["afterShow", "b"],
  ] as const)("follows what is shown when a listener throws at %s", (event, shownAfter) => {
    kit.navigate(view("a"));
    failing = { view: "b", event };
    expect(() => kit.navigate(view("b"))).toThrow(`${event} failed`);
    expect(kit.currentView.id).toBe(shownAfter);
    expect(kit.historyLength).toBe(shownAfter === "b" ? 3 : 2);
    failing = null;
    if (shownAfter === "b") expect(kit.back()).toBe(true);
    expect(kit.currentView.id).toBe("a");
    expect(kit.historyLength).toBe(2);
  });

  it("keeps the entry of a view that going back could not show", () => {
    kit.navigate(view("a"));
    kit.navigate(view("b"));
    failing = { view: "a", event: "beforeShow" };
    expect(() => kit.back()).toThrow();
    expect([kit.currentView.id, kit.historyLength]).toEqual(["b", 3]);
    failing = null;
    expect(kit.back()).toBe(true);
    expect([kit.currentView.id, kit.historyLength]).toEqual(["a", 2]);
  });
});
