/*
 * Drives real changes and backs through a `KitApp` whose view events go to `onViewEvent`, and
 * checks what the screens' hooks, the toasts and the history show for it. The modules under test
 * write to shared logs, and the set-up before each test empties those logs and builds a new page
 * and kit. Tests then navigate and compare the logs with the expected sequence. The later groups
 * configure the framework again with loaders of their own, keeping the kit that the set-up made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitApp } from "../kit/kitApp.ts";
import { resetAppState } from "./appState.ts";
import {
  back,
  changeByName,
  configureScreens,
  currentViewId,
  kitApp,
  onViewEvent,
} from "./screenFramework.ts";
import type { PageHooks, ScreenModule } from "./screenModule.ts";
import { setToastSink } from "./toast.ts";
import { PartName } from "./viewScope.ts";

/**
 * `languageChanged` is left out because it is not part of a showing and takes no event, so the
 * recorder below could not pass it one.
 */
type HookName = Exclude<keyof PageHooks, "languageChanged">;
const hookNames: HookName[] = ["init", "beforeShow", "show", "afterShow", "beforeHide"];

/**
 * Hooks read this binding when they run, so a test can assign a new array midway and from then on
 * see just the later calls.
 */
let calls: string[];
let toasts: string[];
/** Which module made by which change: "home#1", "home#2"... */
let made: Record<string, number>;

/**
 * Without `data-reload` this view is kept: its markup is built once and reused. `reloadView` is
 * built anew at each showing, which decides whether `init` runs again.
 */
const homeView = '<div data-role="view" data-layout="home_layout"><p>home</p></div>';
const reloadView = '<div data-role="view" data-reload="true"><p>detail</p></div>';

/** A module that records each hook it gets, marked "+" while the loading indicator is up. */
function recording(id: string, overrides: PageHooks = {}): () => ScreenModule<object> {
  return () => {
    // The number is taken when the module is made, not when it is shown: a second change to home
    // gives "home#2", while going back to detail still logs "detail#1".
    made[id] = (made[id] ?? 0) + 1;
    const name = `${id}#${made[id]}`;
    const page: PageHooks = {};
    for (const hook of hookNames) {
      page[hook] = (event) => {
        // Logged before the override runs, so a hook that throws still leaves its own entry.
        calls.push(`${name}.${hook}${kitApp().loadingVisible ? "+" : ""}`);
        overrides[hook]?.(event);
      };
    }
    return { page };
  };
}

/**
 * Throws synchronously, which `callHook` catches as a failed hook; a rejected Promise would take
 * the other path and just be logged.
 */
const throwing = () => {
  throw new Error("the screen's own fault");
};

function loaders(): Record<
  string,
  () => Promise<{ view: string; createModule: () => ScreenModule<object> }>
> {
  const table: Record<string, () => Promise<{ view: string; createModule: () => ScreenModule<object> }>> = {
    home: async () => ({ view: homeView, createModule: recording("home") }),
    detail: async () => ({ view: reloadView, createModule: recording("detail") }),
  };
  // Makes one screen per hook, such as `fails_show`, whose module records all five hooks but
  // throws in the one it is named after.
  for (const hook of ["init", "beforeShow", "show", "afterShow", "beforeHide"] as const) {
    table[`fails_${hook}`] = async () => ({
      view: reloadView,
      createModule: recording(`fails_${hook}`, { [hook]: throwing }),
    });
  }
  return table;
}

beforeEach(() => {
  resetAppState();
  document.body.innerHTML = `<div id="launch"></div>
    <div id="home_layout" hidden><main data-role="layout-content"></main></div>`;
  const layout = document.getElementById("home_layout") as HTMLElement;
  const launch = document.getElementById("launch") as HTMLElement;
  const kit = new KitApp({
    root: document.body,
    initialView: launch,
    layouts: {
      home_layout: { element: layout, content: layout.querySelector("main") as HTMLElement, title: null },
    },
    onViewEvent,
  });
  // The registry outlives a test because it belongs to the framework module; configuring again
  // ends the old scopes and clears it. The kit must exist by now, and the page before the kit,
  // which is handed its elements.
  configureScreens({ kit, launch, loaders: loaders() });
  calls = [];
  toasts = [];
  made = {};
  setToastSink((message) => toasts.push(message));
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("the order of the hooks", () => {
  it("builds, hides the view left, shows, with the indicator up from before-show to after-show", async () => {
    await changeByName("home");
    await changeByName("detail");
    // The new view is built while home still shows, so `detail#1.init` precedes
    // `home#1.beforeHide`. Neither has a "+", as the indicator goes up at detail's before-show.
    expect(calls).toEqual([
      "home#1.init",
      "home#1.beforeShow+",
      "home#1.show+",
      "home#1.afterShow+",
      "detail#1.init",
      "home#1.beforeHide",
      "detail#1.beforeShow+",
      "detail#1.show+",
      "detail#1.afterShow+",
    ]);
    expect(kitApp().loadingVisible).toBe(false);
  });

  it("runs init once for a kept view, never for a module a later change makes for it", async () => {
    await changeByName("home");
    await changeByName("detail");
    await changeByName("home");
    expect(calls.filter((call) => call.startsWith("home"))).toEqual([
      "home#1.init",
      "home#1.beforeShow+",
      "home#1.show+",
      "home#1.afterShow+",
      "home#1.beforeHide",
      "home#2.beforeShow+",
      "home#2.show+",
      "home#2.afterShow+",
    ]);
  });

  it("runs init at every showing of a reloading view, also for the same module shown again by back", async () => {
    await changeByName("detail");
    await changeByName("home");
    back();
    // Back registers no new module, so the third entry is again `detail#1`, run on newly built
    // markup.
    expect(calls.filter((call) => call.endsWith(".init"))).toEqual([
      "detail#1.init",
      "home#1.init",
      "detail#1.init",
    ]);
  });
});

describe("a hook that throws", () => {
  it.each([
    ["init", ["init"]],
    ["beforeShow", ["init", "beforeShow+"]],
    ["show", ["init", "beforeShow+", "show+"]],
    ["afterShow", ["init", "beforeShow+", "show+", "afterShow+"]],
  ] as const)(
    "in %s skips the module's later hooks, shows the view in the history, and toasts",
    async (hook, reached) => {
      await changeByName("home");
      calls = [];
      await expect(changeByName(`fails_${hook}`)).resolves.toBe(false);
      expect(calls.filter((call) => call.startsWith("fails"))).toEqual(
        reached.map((each) => `fails_${hook}#1.${each}`),
      );
      expect(toasts).toEqual(["Failed to change the screen"]);
      expect(kitApp().loadingVisible).toBe(false);
      // The user is on the screen that failed, which is in the history: back leads to the one before.
      expect(currentViewId()).toBe(`fails_${hook}`);
      // Three entries: the launch view, home and the failed screen.
      expect(kitApp().historyLength).toBe(3);
      expect(back()).toBe(true);
      expect(currentViewId()).toBe("home");
    },
  );

  it("leaves the next change working, every hook called", async () => {
    await changeByName("home");
    await changeByName("fails_beforeShow");
    calls = [];
    toasts = [];
    await expect(changeByName("detail")).resolves.toBe(true);
    expect(calls.filter((call) => call.startsWith("detail"))).toEqual([
      "detail#1.init",
      "detail#1.beforeShow+",
      "detail#1.show+",
      "detail#1.afterShow+",
    ]);
    expect(toasts).toEqual([]);
    // The first back shows `fails_beforeShow` again, where its hook throws once more; the second
    // reaches home. Both come after the toast check for that reason.
    back();
    back();
    expect(currentViewId()).toBe("home");
  });

  it("in before-hide lets the change go on", async () => {
    await changeByName("fails_beforeHide");
    // `callHook` returns on a before-hide error without setting `hookFailed`, so the change still
    // counts as a success.
    await expect(changeByName("home")).resolves.toBe(true);
    expect(currentViewId()).toBe("home");
    expect(toasts).toEqual([]);
  });

  it("when reached by back, keeps the history whole", async () => {
    await changeByName("home");
    await changeByName("fails_show");
    await changeByName("detail");
    toasts = [];
    // `back` reports whether the kit moved, not whether the showing went well: true here, although
    // the hook throws again and a toast appears.
    expect(back()).toBe(true);
    expect([currentViewId(), toasts]).toEqual(["fails_show", ["Failed to change the screen"]]);
    expect(back()).toBe(true);
    expect(currentViewId()).toBe("home");
  });
});

describe("a hook's Promise", () => {
  it("is not waited for, and its rejection is logged, not shown", async () => {
    // The Promise executor replaces this placeholder as soon as before-show runs, so the rejection
    // can be triggered after the change has resolved.
    let fail: (error: Error) => void = () => {};
    configureScreens({
      kit: kitApp(),
      launch: document.getElementById("launch") as HTMLElement,
      loaders: {
        slow: async () => ({
          view: reloadView,
          createModule: () => ({
            page: { beforeShow: () => new Promise<void>((_resolve, reject) => (fail = reject)) },
          }),
        }),
      },
    });
    await expect(changeByName("slow")).resolves.toBe(true);
    expect(kitApp().loadingVisible).toBe(false);
    fail(new Error("a read that failed later"));
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith("screen slow: beforeShow failed later", expect.any(Error)),
    );
    expect(toasts).toEqual([]);
  });
});

describe("what a screen hangs on its scopes", () => {
  // One name shared by all modules made here, so a later module asking the same markup finds the
  // part an earlier one kept.
  const markupPart = new PartName<{ madeBy: string; destroy(): void }>("part");
  let partsSeen: string[] = [];
  let partsGone: string[] = [];
  beforeEach(() => {
    partsSeen = [];
    partsGone = [];
  });

  function scoped(
    id: string,
    view: string,
    removed: string[],
  ): () => Promise<{
    view: string;
    createModule: () => ScreenModule<object>;
  }> {
    return async () => ({
      view,
      createModule: () => {
        made[id] = (made[id] ?? 0) + 1;
        const name = `${id}#${made[id]}`;
        return {
          page: {
            beforeShow: ({ whileShown, withView, withMarkup }) => {
              whileShown.add(() => removed.push(`${name} while shown`));
              withView.add(() => removed.push(`${name} with view`));
              // The maker runs just when the markup holds no such part yet; `madeBy` therefore
              // tells which module made the part, not which one is asking.
              const markup = withMarkup.keep(markupPart, () => ({
                madeBy: name,
                destroy: () => partsGone.push(`${name}'s part`),
              }));
              partsSeen.push(`${name} has ${markup.madeBy}'s part`);
            },
          },
        };
      },
    });
  }

  function configure(removed: string[]): void {
    configureScreens({
      kit: kitApp(),
      launch: document.getElementById("launch") as HTMLElement,
      loaders: {
        kept: scoped("kept", homeView, removed),
        reloading: scoped("reloading", reloadView, removed),
        other: async () => ({ view: reloadView, createModule: () => ({}) }),
      },
    });
  }

  it("goes at each hiding of the view, and with the markup of a reloading view", async () => {
    const removed: string[] = [];
    configure(removed);
    await changeByName("kept");
    await changeByName("reloading");
    expect(removed).toEqual(["kept#1 while shown"]);
    await changeByName("other");
    expect(removed).toEqual(["kept#1 while shown", "reloading#1 while shown", "reloading#1 with view"]);
    back();
    back();
    // Emptied in place, since the scope callbacks hold this very array. The two backs passed
    // through reloading to kept and added entries of their own.
    removed.length = 0;
    await changeByName("other");
    expect(removed).toEqual(["kept#1 while shown"]);
  });

  it("goes when a later change gives the screen a new module, even while it is shown", async () => {
    const removed: string[] = [];
    configure(removed);
    await changeByName("kept");
    await changeByName("kept");
    // Registering `kept#2` ends both scopes of `kept#1` before the navigation starts, although the
    // markup stays.
    expect(removed).toEqual(["kept#1 while shown", "kept#1 with view"]);
    await changeByName("other");
    expect(removed).toEqual(["kept#1 while shown", "kept#1 with view", "kept#2 while shown"]);
  });

  it("with the markup, is found again by a later change's module, and goes only with the markup", async () => {
    const removed: string[] = [];
    configure(removed);
    await changeByName("kept");
    await changeByName("reloading");
    await changeByName("kept");
    await changeByName("reloading");
    expect(partsSeen).toEqual([
      "kept#1 has kept#1's part",
      "reloading#1 has reloading#1's part",
      "kept#2 has kept#1's part",
      "reloading#2 has reloading#2's part",
    ]);
    // `kept#1`'s part survives because its markup does. `reloading#1`'s went when that view was
    // left, and `reloading#2`'s is still on screen.
    expect(partsGone).toEqual(["reloading#1's part"]);
  });
});
