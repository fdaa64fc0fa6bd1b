/*
 * Draws the device's full-screen states around the app and switches between them as the presence
 * changes. Its screens are built once, hidden, and put into the layer's shadow root; after that
 * only hidden flags, the failure text and the tray lists change. Splash, home and closed follow
 * the presence state through one render function, while the caller drives the other two screens
 * through the returned object. Taps go the other way, to the presence, the tray or the option
 * callbacks, and the screens follow when those report a change.
 */
import type { TrayEntry } from "../frame/frameMessages.ts";
import type { Tray } from "../push/tray.ts";
import type { AppPresence, PresenceState } from "./appPresence.ts";
import { type DeviceLayer, h } from "./deviceLayer.ts";

export interface PresenceOverlayOptions {
  layer: DeviceLayer;
  presence: AppPresence;
  tray: Tray;
  /** Draw the tray on the device's screens (no emulator frame draws it). */
  showTray: boolean;
  openNotification(id: string): void;
  restart(): void;
}

export interface PresenceOverlay {
  /** The device itself cannot run the app; shown over everything and never hidden. */
  showFailure(detail: string): void;
  /** Another window of this device runs the app; this one waits for it to close. */
  showRunningElsewhere(shown: boolean): void;
}

/** The device's screens around the app: splash, home screen (app in the background), app closed. */
export function mountPresenceOverlay(options: PresenceOverlayOptions): PresenceOverlay {
  const { layer, presence, tray } = options;

  const splash = h(
    "div",
    { className: "device-screen device-splash", hidden: true },
    h("p", { className: "device-title" }, document.title || "Starting"),
    h("div", { className: "device-spinner" }),
  );
  splash.setAttribute("role", "status");
  splash.setAttribute("aria-label", "Starting the app");

  const openButton = h("button", { type: "button", className: "device-button" }, "Open the app");
  openButton.addEventListener("click", () => presence.bringToForeground());
  const home = h(
    "div",
    { className: "device-screen", hidden: true },
    h("p", { className: "device-title" }, "The app is in the background"),
    openButton,
  );

  const restartButton = h("button", { type: "button", className: "device-button" }, "Start the app again");
  restartButton.addEventListener("click", () => options.restart());
  const closed = h(
    "div",
    { className: "device-screen", hidden: true },
    h("p", { className: "device-title" }, "The app was closed"),
    restartButton,
  );

  const failureDetail = h("p", { className: "device-detail" });
  const failure = h(
    "div",
    { className: "device-screen", hidden: true },
    h("p", { className: "device-title" }, "The device could not start"),
    failureDetail,
  );
  failure.setAttribute("role", "alert");

  const elsewhere = h(
    "div",
    { className: "device-screen", hidden: true },
    h("p", { className: "device-title" }, "The app is open in another window"),
    h("p", { className: "device-detail" }, "It starts here once that window is closed."),
  );
  elsewhere.setAttribute("role", "status");

  // A DOM element has one parent only, so the home and closed screens each need a view of their
  // own. Without showTray the array is empty and the steps below add and render nothing.
  const trayViews = options.showTray ? [trayView(options), trayView(options)] : [];
  if (trayViews[0]) home.append(trayViews[0].element);
  if (trayViews[1]) closed.append(trayViews[1].element);
  const renderTray = (entries: TrayEntry[]): void => {
    for (const view of trayViews) view.render(entries);
  };
  // Draws what the tray already holds; the subscription on the next line covers later changes.
  renderTray(tray.entries());
  tray.onChange(renderTray);

  // The button last given focus, so a repeated render of the same screen does not pull focus away
  // from, say, a tray item.
  let shownButton: HTMLButtonElement | null = null;
  const render = (state: PresenceState): void => {
    // Closed wins over background and background over splash, so at most one of the three shows:
    // with closed and background both true, only the closed screen is visible.
    closed.hidden = !state.closed;
    home.hidden = state.closed || !state.background;
    splash.hidden = state.closed || state.background || !state.splash;
    // A phone's home screen leaves nothing of the app to reach, by pointer or by keyboard.
    const button = state.closed ? restartButton : state.background ? openButton : null;
    // The device layer hangs beside the body, not inside it, so its own buttons still work while
    // the body is inert.
    if (document.body) document.body.inert = button !== null;
    if (button && button !== shownButton) button.focus();
    shownButton = button;
  };
  render(presence.state);
  presence.onChange(render);

  layer.root.append(splash, home, closed, elsewhere, failure);
  return {
    showFailure(detail) {
      // Set as text, so markup inside an error message is shown and not interpreted.
      failureDetail.textContent = detail;
      failure.hidden = false;
    },
    showRunningElsewhere(shown) {
      elsewhere.hidden = !shown;
    },
  };
}

/**
 * Builds one tray list with its own elements. Each render replaces every row; an empty tray gets a
 * single placeholder row and no clear button.
 */
function trayView(options: PresenceOverlayOptions): {
  element: HTMLElement;
  render(entries: TrayEntry[]): void;
} {
  const list = h("ul", { className: "device-tray-list" });
  const clear = h("button", { type: "button", className: "device-link" }, "Clear all");
  clear.addEventListener("click", () => options.tray.clear());
  const element = h(
    "section",
    { className: "device-tray" },
    h("div", { className: "device-tray-head" }, h("span", {}, "Notifications"), clear),
    list,
  );
  element.setAttribute("aria-label", "Notifications");
  return {
    element,
    render(entries) {
      clear.hidden = entries.length === 0;
      list.replaceChildren(
        ...(entries.length === 0
          ? [h("li", { className: "device-tray-empty" }, "No notifications")]
          : entries.map((entry) => {
              const item = h(
                "button",
                { type: "button", className: "device-tray-item" },
                h("strong", {}, entry.title),
                entry.body,
              );
              // The row is not removed here; it goes when the tray reports its new entries and the
              // list is rendered again.
              item.addEventListener("click", () => options.openNotification(entry.id));
              return h("li", {}, item);
            })),
      );
    },
  };
}
