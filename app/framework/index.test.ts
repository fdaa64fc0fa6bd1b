/*
 * Checks that `tarvik` reads the framework's state live. The setup builds a small page with a
 * launch view and one layout, wires the screens to it and resets the shared state; the test then
 * changes that state through the modules and reads it back through `tarvik`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { backbutton, configureBackButton, events } from "./core/backButton.ts";
import { configureScreens, onViewEvent, page } from "./core/screenFramework.ts";
import { setToastSink } from "./core/toast.ts";
import { tarvik } from "./index.ts";
import { KitApp } from "./kit/kitApp.ts";

beforeEach(() => {
  document.body.innerHTML = '<div id="launch"></div><div id="home_layout"><main></main></div>';
  const layout = document.getElementById("home_layout") as HTMLElement;
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({
      root: document.body,
      initialView: launch,
      layouts: {
        home_layout: { element: layout, content: layout.querySelector("main") as HTMLElement, title: null },
      },
      onViewEvent,
    }),
    launch,
    loaders: {
      home: async () => ({ view: '<div data-layout="home_layout"></div>', createModule: () => ({}) }),
    },
  });
  setToastSink(() => {});
  // `events` and `page` are module-level objects that outlive a test, so what a test left in them
  // is reset here.
  events.prevBackButtonClickedTime = null;
  page.lastAccessedView = "";
});

describe("the debugging object", () => {
  it("shows the framework's state as it is now, not as it was when the object was made", async () => {
    // A fixed clock makes the recorded time of the press predictable: 4242 is read back below.
    configureBackButton({ moveToBackground: () => {}, now: () => 4242 });
    expect([tarvik.page.current, tarvik.events.prevBackButtonClickedTime]).toEqual(["launch", null]);
    await tarvik.page.change("home");
    backbutton({ preventDefault: vi.fn() });
    page.lastAccessedView = "my_notification";
    expect([
      tarvik.page.current,
      tarvik.events.prevBackButtonClickedTime,
      tarvik.page.lastAccessedView,
    ]).toEqual(["home", 4242, "my_notification"]);
  });
});
