/*
 * Runs five routes to a screen (two kinds of link, a tray notification, an inbox notification and
 * a direct call) against the sign-in guard. Before each test the app state, the page and the
 * screen set-up are built anew, with stub screens beside the real sign-in and inbox ones. Each
 * test then opens a screen with or without a login record and checks which view ends up current,
 * which toasts were raised, or what the sign-in screen was given.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "./framework/core/appState.ts";
import { installDelegatedClicks } from "./framework/core/delegation.ts";
import { setNativeBridge } from "./framework/core/minterface.ts";
import {
  changeByName,
  configureScreens,
  // biome-ignore lint/style/noRestrictedImports: the test reads what the guard handed the sign-in screen
  currentModule,
  currentViewId,
  onViewEvent,
} from "./framework/core/screenFramework.ts";
import { setToastSink } from "./framework/core/toast.ts";
import { KitApp } from "./framework/kit/kitApp.ts";
import { onOpened } from "./framework/messaging/fcm.ts";
import { data } from "./framework/store/nfs.ts";
import { MemoryBridge } from "./framework/testing/memoryBridge.ts";
import { screenLoaders } from "./screenLoaders.ts";

// Every way of opening a screen passes the one guard of the screen change.

let toasts: string[];
let bridge: MemoryBridge;

const signIn = () => {
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
  };
};

/**
 * The screen id travels as the link's role. The click bubbles synchronously to the delegated
 * listeners, so the link can be removed straight after it, which also keeps the id "tapped" unique
 * for the next call.
 */
function tapLink(group: string, role: string): void {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<a id="tapped" href="#" data-widget-type="mLink" data-link-group="${group}" data-link-role="${role}">go</a>`,
  );
  document.getElementById("tapped")?.click();
  document.getElementById("tapped")?.remove();
}

/** Shows the inbox to a signed-in user with one notification naming the screen; then the user is gone. */
async function tapInInbox(screenId: string, user: "stays" | "leaves"): Promise<void> {
  bridge.files.set(
    "denholt/notification.txt",
    await data.encrypt(
      JSON.stringify([{ scrID: screenId, key: "C1", subKey: "SE", title: "Open", read_ind: "1" }]),
    ),
  );
  signIn();
  await changeByName("my_notification");
  await vi.waitFor(() => expect(document.querySelector(".notification-body")).not.toBeNull());
  // The user goes only once the notification is on the page, so the tap itself is what runs
  // without a login record.
  if (user === "leaves") delete appState.profile.login;
  // Toasts raised while the inbox opened must not count, since the tests compare the whole list.
  toasts.length = 0;
  (document.querySelector(".notification-body") as HTMLElement).click();
}

/** How each way opens a screen; `user` says whether a user signed in for it stays signed in. */
type Opener = (screenId: string, user: "stays" | "leaves") => unknown;

/**
 * The names serve as test titles and are also matched word for word by the filter further down;
 * renaming one there excluded would bring it back into that test.
 */
const ways: [string, Opener][] = [
  ["a home link", (screenId) => tapLink("home_layout", screenId)],
  ["a functional-drawer link", (screenId) => tapLink("functional_drawer", screenId)],
  [
    "a notification opened from the tray",
    (screenId) => onOpened({ additionalData: { msgBody: { scrID: screenId } } }),
  ],
  ["a notification read in the inbox", tapInInbox],
  ["code", (screenId) => changeByName(screenId)],
];

beforeAll(async () => {
  // The real chunks load once here, so that no test waits on their first load.
  await Promise.all([screenLoaders.login?.(), screenLoaders.my_notification?.()]);
});

beforeEach(() => {
  resetAppState();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  installDelegatedClicks();
  // Clears away the previous test's views; the launch element has to exist before it is handed to
  // the kit as its initial view.
  document.body.innerHTML = '<div id="launch"></div>';
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      login: screenLoaders.login as NonNullable<typeof screenLoaders.login>,
      my_notification: screenLoaders.my_notification as NonNullable<typeof screenLoaders.my_notification>,
      // This stub declares that it needs a user, while `help` below declares nothing and opens for
      // a visitor.
      my_request: async () => ({
        view: "<div><p>requests</p></div>",
        declaration: { id: "my_request", needsSignIn: true, exitView: false, returnPoint: false },
        createModule: () => ({}),
      }),
      help: async () => ({ view: "<div><p>help</p></div>", createModule: () => ({}) }),
    },
  });
  toasts = [];
  setToastSink((message) => toasts.push(message));
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("the sign-in guard", () => {
  it.each(ways)(
    "sends a visitor who opens a screen that needs a user by %s to the sign-in screen",
    async (_way, open) => {
      await open("my_request", "leaves");
      // Awaiting the opener is not enough: the link ways return nothing to wait for, so the
      // current view is polled.
      await vi.waitFor(() => expect(currentViewId()).toBe("login"));
      // Comparing the whole array also fails on a repeated toast, not just on a missing one.
      expect(toasts).toEqual(["Please Login to Access this Features"]);
    },
  );

  it.each(ways)("lets a signed-in user open it by %s", async (_way, open) => {
    signIn();
    await open("my_request", "stays");
    await vi.waitFor(() => expect(currentViewId()).toBe("my_request"));
    expect(toasts).toEqual([]);
  });

  it.each(
    ways.filter(([way]) => way !== "a functional-drawer link" && way !== "a notification read in the inbox"),
  )("lets a visitor open a screen that needs no user by %s", async (_way, open) => {
    await open("help", "leaves");
    await vi.waitFor(() => expect(currentViewId()).toBe("help"));
    expect(toasts).toEqual([]);
  });
});

describe("the screen a visitor was sent to sign in for", () => {
  it.each([
    [
      "with its values",
      { key: "C1", subKey: "SE" },
      { screenId: "my_request", values: { key: "C1", subKey: "SE" } },
    ],
    ["without values", undefined, { screenId: "my_request" }],
  ])("is handed to the sign-in screen %s", async (_case, values, wanted) => {
    await changeByName("my_request", values);
    await vi.waitFor(() => expect(currentViewId()).toBe("login"));
    // `toEqual` ignores properties that are undefined, so in the second row a `values: undefined`
    // beside the screen id would pass too.
    expect(currentModule()?.variable).toEqual({ wanted });
  });

  it("is forgotten when the sign-in screen is opened on its own", async () => {
    await changeByName("my_request");
    await vi.waitFor(() => expect(currentViewId()).toBe("login"));
    await changeByName("login");
    // For the same reason this holds whether `wanted` is undefined or absent; a leftover
    // `my_request` would fail it.
    expect(currentModule()?.variable).toEqual({ wanted: undefined });
  });
});
