/*
 * Drives screen changes, button and link clicks, the back button and history through the real
 * framework and kit, over a small page and a handful of made-up screens. A screen's loader yields
 * its markup and a module whose hooks write to `calls`, while toasts, the clock and the move to
 * the background are captured in variables. The setup before each test rebuilds the page first,
 * since the kit and the screens are configured with its elements. Tests then open screens with
 * `changeByName` and compare the recorded calls, the toasts and the current view.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KitApp } from "../kit/kitApp.ts";
import { appState, resetAppState } from "./appState.ts";
import { backbutton, configureBackButton, events, registerBackCloser } from "./backButton.ts";
import { installDelegatedClicks } from "./delegation.ts";
import { provideLinkAction } from "./linkRouter.ts";
import {
  back,
  changeByName,
  configureScreens,
  currentViewId,
  kitApp,
  onViewEvent,
  type ScreenLoader,
  screenModule,
} from "./screenFramework.ts";
import type { ScreenChunk, ScreenModule } from "./screenModule.ts";
import { setToastSink } from "./toast.ts";

let toasts: string[];
let calls: string[];
let now: number;
let movedToBackground: number;

/**
 * A view in the home layout, on which the back button counts presses towards leaving instead of
 * going back.
 */
const homeView = (id: string) =>
  `<div data-role="view" data-layout="home_layout" data-title="${id}"><p>${id}</p></div>`;
/**
 * A view without a layout, so the back button goes back from it. With `reload` it is built anew at
 * every showing. Its save button has the same group and role on every such screen, and only the
 * button's id tells them apart.
 */
const plainView = (id: string, reload = false) =>
  `<div data-role="view"${reload ? ' data-reload="true"' : ""}><button id="${id}_save" data-widget-type="mButton" data-button-group="form" data-button-role="save">Save</button></div>`;

function chunk(
  view: string,
  create: () => ScreenModule<object>,
  declaration?: ScreenChunk["declaration"],
): ScreenLoader {
  // The loader hands over `create` itself, not a module, so the framework can make a fresh module
  // for each build. Without a declaration the key is absent altogether, as for a screen whose
  // module exports none.
  return async (): Promise<ScreenChunk> => ({
    view,
    createModule: create,
    ...(declaration ? { declaration } : {}),
  });
}

/**
 * Each hook appends "id.hook" to `calls`, so the order across two screens can be read from one
 * list. The defaults are copied, so values merged into one module's record do not reach the object
 * passed in.
 */
function recordingModule(id: string, variable?: Record<string, unknown>): ScreenModule<object> {
  const hook = (name: string) => () => calls.push(`${id}.${name}`);
  return {
    variable: variable ? { ...variable } : undefined,
    page: {
      init: hook("init"),
      beforeShow: hook("beforeShow"),
      show: hook("show"),
      afterShow: hook("afterShow"),
      beforeHide: hook("beforeHide"),
    },
    button: { form: { saveClick: () => calls.push(`${id}.saveClick`) } },
  } as ScreenModule<object>;
}

beforeEach(() => {
  resetAppState();
  // The popup's save button stands outside every screen's markup, and the launch element is the
  // view the kit starts from.
  document.body.innerHTML = `
    <div id="launch"></div>
    <div id="home_layout" hidden><h1 data-role="view-title"></h1><main data-role="layout-content"></main></div>
    <div id="popup"><button data-widget-type="mButton" data-button-group="form" data-button-role="save">Popup save</button></div>`;
  const layout = document.getElementById("home_layout") as HTMLElement;
  // The kit reports its view events to the framework's `onViewEvent`; without that link the
  // screens' hooks would not run.
  const kit = new KitApp({
    root: document.body,
    initialView: document.getElementById("launch") as HTMLElement,
    layouts: {
      home_layout: {
        element: layout,
        content: layout.querySelector("main") as HTMLElement,
        title: layout.querySelector("h1"),
      },
    },
    onViewEvent,
  });
  configureScreens({
    kit,
    launch: document.getElementById("launch") as HTMLElement,
    loaders: {
      product_info: chunk(homeView("product_info"), () => recordingModule("product_info")),
      my_asset: chunk(homeView("my_asset"), () => recordingModule("my_asset"), {
        id: "my_asset",
        needsSignIn: true,
        exitView: false,
        returnPoint: false,
      }),
      new_complaint: chunk(plainView("new_complaint", true), () =>
        recordingModule("new_complaint", { asset_id: "", asset_name: "", counter: 1, limit: 20 }),
      ),
      help: chunk(plainView("help"), () => recordingModule("help")),
      inbox: chunk(plainView("inbox"), () => recordingModule("inbox"), {
        id: "inbox",
        needsSignIn: false,
        exitView: false,
        returnPoint: true,
      }),
      // Fails while loading, before there is any markup or module to show.
      broken: () => Promise.reject(new Error("chunk failed to load")),
      failing: chunk(plainView("failing"), () => ({
        page: {
          // Loads and builds well, then throws while it is being shown, which is a later point of
          // failure than that of `broken`.
          beforeShow: () => {
            throw new Error("the screen's own fault");
          },
        },
      })),
    },
  });
  toasts = [];
  calls = [];
  setToastSink((message) => toasts.push(message));
  now = 100_000;
  movedToBackground = 0;
  // The time of the last press is shared state, and the clock restarts at 100,000 for each test,
  // so a time left by an earlier test could make a first press count as the second.
  events.prevBackButtonClickedTime = null;
  // The clock is read through a function, so a test moves time on by adding to `now`.
  configureBackButton({ moveToBackground: () => movedToBackground++, now: () => now });
});

const press = () => backbutton({ preventDefault: vi.fn() });

describe("screen change", () => {
  it("merges passed values over the fresh defaults and keeps the others", async () => {
    await changeByName("new_complaint", { asset_id: "SL-1", asset_name: "DX-200", extra: "x" });
    expect(screenModule("new_complaint")?.variable).toEqual({
      asset_id: "SL-1",
      asset_name: "DX-200",
      counter: 1,
      limit: 20,
      extra: "x",
    });
    // The second change starts from new defaults: `asset_name` is "" again and `extra` is gone, so
    // nothing of the first visit leaks into the next.
    await changeByName("new_complaint", { asset_id: "SL-2" });
    expect(screenModule("new_complaint")?.variable).toEqual({
      asset_id: "SL-2",
      asset_name: "",
      counter: 1,
      limit: 20,
    });
  });

  // Only `broken` has a loader here. `__proto__` is the tricky id: reading it from a plain object
  // such as `loaders` yields an object although no such screen was listed.
  it.each(["unknown_screen", "broken", "__proto__", "../evil"])(
    "refuses %s with a toast and keeps the current screen",
    async (id) => {
      await changeByName("product_info");
      // A failed change resolves false and does not reject, so callers that ignore the promise
      // cause no unhandled rejection.
      await expect(changeByName(id)).resolves.toBe(false);
      expect(toasts).toEqual(["Failed to change the screen"]);
      expect(currentViewId()).toBe("product_info");
    },
  );

  it("toasts for a screen that fails while it is shown, and takes the loading indicator down", async () => {
    // Keeps errors logged during the failing change out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await changeByName("product_info");
    await expect(changeByName("failing")).resolves.toBe(false);
    expect(toasts).toEqual(["Failed to change the screen"]);
    expect(kitApp().loadingVisible).toBe(false);
  });

  it("raises the lifecycle in order and keeps the loading indicator up from before-show to after-show", async () => {
    await changeByName("product_info");
    await changeByName("help");
    // The new screen is built (`help.init`) before the old one hears `beforeHide`.
    expect(calls).toEqual([
      "product_info.init",
      "product_info.beforeShow",
      "product_info.show",
      "product_info.afterShow",
      "help.init",
      "product_info.beforeHide",
      "help.beforeShow",
      "help.show",
      "help.afterShow",
    ]);
    calls.length = 0;
    // Nothing is awaited between this call and the check, so going back to a kept view must raise
    // all four hooks before `back` returns.
    back();
    // Going back shows the kept view again without building it or making a new module.
    expect(calls).toEqual([
      "help.beforeHide",
      "product_info.beforeShow",
      "product_info.show",
      "product_info.afterShow",
    ]);
  });

  it("builds a reloading view anew at every showing", async () => {
    await changeByName("new_complaint");
    await changeByName("help");
    back();
    // One build comes from the change and one from going back. The single element found below
    // shows that the earlier build does not stay in the document.
    expect(calls.filter((call) => call === "new_complaint.init")).toHaveLength(2);
    expect(document.querySelectorAll("#new_complaint")).toHaveLength(1);
  });
});

describe("button dispatch", () => {
  it("calls the handler of the screen shown, also for a button in a popup outside its markup", async () => {
    installDelegatedClicks();
    await changeByName("help");
    // This button belongs to no screen, yet its click must reach the module of the screen shown,
    // just as the click on the screen's own button does.
    (document.querySelector("#popup button") as HTMLElement).click();
    (document.getElementById("help_save") as HTMLElement).click();
    expect(calls.filter((call) => call.endsWith("saveClick"))).toEqual(["help.saveClick", "help.saveClick"]);
  });
});

describe("back button", () => {
  it("leaves the app on a second press within 3000 ms on a home view", async () => {
    await changeByName("product_info");
    press();
    // The presses fall at 100,000 and 102,999, just inside the limit; the second leaves the app
    // without another toast.
    now += 2999;
    press();
    expect(toasts).toEqual(["Click again to exit the app"]);
    expect(movedToBackground).toBe(1);
  });

  it("goes back from a home view opened from a screen that asks to be returned to", async () => {
    await changeByName("product_info");
    await changeByName("inbox");
    await changeByName("product_info");
    // The inbox is declared a return point, so this press goes back to it and counts nothing
    // towards leaving.
    press();
    expect(currentViewId()).toBe("inbox");
    expect(toasts).toEqual([]);
    // A home view opened from another screen still counts the presses.
    await changeByName("help");
    await changeByName("product_info");
    press();
    expect(currentViewId()).toBe("product_info");
    expect(toasts).toEqual(["Click again to exit the app"]);
  });

  it("toasts again when 3000 ms or more have passed", async () => {
    await changeByName("product_info");
    press();
    // Exactly 3000 ms is already too late: the press at 103,000 counts as a first one again, so it
    // toasts and the app stays.
    now += 3000;
    press();
    expect(toasts).toEqual(["Click again to exit the app", "Click again to exit the app"]);
    expect(movedToBackground).toBe(0);
  });

  it("only closes a popup open over a home view, and does not count the press", async () => {
    await changeByName("product_info");
    let open = true;
    registerBackCloser("home_login_popup", { isVisible: () => open, close: () => (open = false) });
    let drawerOpen = true;
    registerBackCloser("home_functional_drawer", {
      isVisible: () => drawerOpen,
      close: () => (drawerOpen = false),
    });
    // One press closes one thing: the login popup goes first and the drawer stays open until the
    // next press.
    press();
    expect([open, drawerOpen, toasts.length]).toEqual([false, true, 0]);
    press();
    expect([drawerOpen, toasts.length]).toEqual([false, 0]);
    // With both closed, the presses count again. The clock has not moved, so the second of these
    // two leaves the app.
    press();
    press();
    expect(toasts).toEqual(["Click again to exit the app"]);
    expect(movedToBackground).toBe(1);
  });

  it("goes back one view elsewhere", async () => {
    await changeByName("product_info");
    await changeByName("help");
    press();
    expect(currentViewId()).toBe("product_info");
  });

  it("does nothing while the loading indicator is up (a save under way), then goes back once", async () => {
    await changeByName("product_info");
    await changeByName("help");
    // Raised by hand to stand for a save under way. Presses made meanwhile are dropped, not
    // queued, so a single press afterwards goes back one view.
    kitApp().showLoading();
    press();
    press();
    expect(currentViewId()).toBe("help");
    kitApp().hideLoading();
    press();
    await vi.waitFor(() => expect(currentViewId()).toBe("product_info"));
  });
});

describe("links", () => {
  it("asks a visitor to sign in for a protected home link", async () => {
    installDelegatedClicks();
    await changeByName("product_info");
    document.body.insertAdjacentHTML(
      "beforeend",
      '<a id="go" href="#" data-widget-type="mLink" data-link-group="home_layout" data-link-role="my_asset">Equipments</a>',
    );
    (document.getElementById("go") as HTMLElement).click();
    // Two toasts: the first is the sign-in guard's; the second arises because the guard then opens
    // `login`, for which this setup has no loader. The click does not wait for the change, hence
    // the polling.
    await vi.waitFor(() =>
      expect(toasts).toEqual(["Please Login to Access this Features", "Failed to change the screen"]),
    );
    expect(currentViewId()).toBe("product_info");
  });

  it("routes a protected link to the screen once signed in, and a provided action by its role", async () => {
    installDelegatedClicks();
    // A login record in the profile is what makes the user count as signed in for the protected
    // screen.
    appState.profile.login = { p_guid: "g" };
    const submitted: string[] = [];
    provideLinkAction("loginPopupSubmit", (_element, role) => submitted.push(role));
    document.body.insertAdjacentHTML(
      "beforeend",
      `<a id="go" href="#" data-widget-type="mLink" data-link-group="home_layout" data-link-role="my_asset">E</a>
       <button id="submit" data-widget-type="mLink" data-link-group="home_layout" data-link-role="login_popup_submit">Login</button>
       <a id="nothing" href="#" data-widget-type="mLink" data-link-group="nobody" data-link-role="x">?</a>`,
    );
    // No row of the routing table has this group, so the click does nothing, and the empty toast
    // list at the end confirms that the user is told nothing.
    (document.getElementById("nothing") as HTMLElement).click();
    (document.getElementById("submit") as HTMLElement).click();
    (document.getElementById("go") as HTMLElement).click();
    await vi.waitFor(() => expect(currentViewId()).toBe("my_asset"));
    expect(submitted).toEqual(["login_popup_submit"]);
    expect(toasts).toEqual([]);
  });
});

describe("history", () => {
  it("adds no entry when the screen shown is changed to again", async () => {
    await changeByName("product_info");
    await changeByName("help");
    await changeByName("help");
    // A second entry for `help` would make this step land on `help` again instead of
    // `product_info`.
    expect(back()).toBe(true);
    expect(currentViewId()).toBe("product_info");
  });
});
