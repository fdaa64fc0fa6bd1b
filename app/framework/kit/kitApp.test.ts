/*
 * Drives the kit through `navigate` and `back` and checks that the history and the page's scroll
 * offset agree with the view on screen. Each test starts with a new page and a new kit, whose
 * launch view already counts as one history entry. A test sets `failing` to make the listener
 * throw at one event of one view, and clears it before passing that event again.
 */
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
    // Three entries are launch, a and b. The kit makes b current just before `show`, so a throw at
    // `init` or `beforeShow` leaves launch and a.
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

describe("the scroll place", () => {
  const page = () => document.scrollingElement as Element;
  const reloading = (id: string) => ({ id, html: '<div data-reload="true"><p></p></div>' });

  it("is where the user left a kept view when he comes back to it", () => {
    kit.navigate(view("list"));
    page().scrollTop = 1200;
    kit.navigate(view("form"));
    expect(page().scrollTop).toBe(0);
    page().scrollTop = 300;
    kit.back();
    expect(page().scrollTop).toBe(1200);
  });

  // The first case reaches a kept view by `navigate`, the second builds it again on `back`;
  // neither may restore the 800 saved or seen earlier.
  it.each([
    ["opening a kept view again", view, () => kit.navigate(view("list"))],
    ["coming back to a view built anew", reloading, () => kit.back()],
  ])("is the top when %s", (_case, make, open) => {
    kit.navigate(make("list"));
    page().scrollTop = 800;
    kit.navigate(view("form"));
    page().scrollTop = 500;
    open();
    expect(kit.currentView.id).toBe("list");
    expect(page().scrollTop).toBe(0);
  });
});
