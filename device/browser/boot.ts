/**
 * The browser device's composition root: builds the phone's parts, hands them to the app, and
 * reports the device ready once the storage worker controls the page.
 */
import type { Platform } from "../../app/framework/platform.ts";
import { boot } from "../../app/main.ts";
import { createBrowserBridge } from "./bridge/browserBridge.ts";
import { DeviceScript } from "./bridge/deviceScript.ts";
import { loadDeviceConfig } from "./deviceConfig.ts";
import { holdAppInstance } from "./platform/appInstance.ts";
import { AppPresence } from "./platform/appPresence.ts";
import { BrowserHybridPlatform } from "./platform/browserHybridPlatform.ts";
import { DeviceBackButton } from "./platform/deviceBackButton.ts";
import { createDeviceLayer } from "./platform/deviceLayer.ts";
import { DeviceNotices } from "./platform/deviceNotices.ts";
import { isFramed, onFrameMessage, postToFrame } from "./platform/frameLink.ts";
import { mountPresenceOverlay } from "./platform/presenceOverlay.ts";
import { startStorageWorker } from "./platform/storageWorkerReady.ts";
import { BrowserPushClient } from "./push/browserPushClient.ts";
import { PushInstallations } from "./push/pushInstallation.ts";
import { Tray } from "./push/tray.ts";

function sessionStore(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

function localStore(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

const framed = isFramed();
const restart = (): void => location.reload();
const layer = createDeviceLayer();
const presence = new AppPresence();
const tray = new Tray(sessionStore());
const notices = new DeviceNotices(layer);
const script = new DeviceScript();
const back = new DeviceBackButton(presence);
back.install();

const push = new BrowserPushClient({
  presence,
  tray,
  banner: (title, body, open) => notices.banner(title, body, open),
  installations: new PushInstallations(localStore()),
  pushUrl: loadDeviceConfig().then((config) => config?.pushUrl ?? null),
  session: sessionStore(),
  restart,
});

const overlay = mountPresenceOverlay({
  layer,
  presence,
  tray,
  showTray: !framed,
  openNotification: (id) => push.openFromTray(id),
  restart,
});

// The emulator frame draws the tray and has the back key.
tray.onChange((entries) => postToFrame({ type: "device-tray", entries }));
postToFrame({ type: "device-tray", entries: tray.entries() });
onFrameMessage((message) => {
  if (message.type === "device-back") back.press();
  else if (message.type === "device-tray-open") push.openFromTray(message.id);
  else if (message.type === "device-tray-clear") tray.clear();
  else postToFrame({ type: "device-tray", entries: tray.entries() });
});

const bridge = createBrowserBridge({ script, host: layer.root, notice: (text) => notices.notice(text) });

// Under automation the control is installed before the app hears the device is ready, so what a
// test set up applies from the app's first task on. It is a chunk of its own, absent otherwise.
const control: Promise<void> = navigator.webdriver
  ? import("./control/deviceControl.ts").then(({ installDeviceControl }) =>
      installDeviceControl({
        ready: (): Promise<void> => ready,
        platform,
        bridge,
        script,
        tray: () => tray.entries(),
        openFromTray: (id) => push.openFromTray(id),
        bringToForeground: () => presence.bringToForeground(),
        state: () => ({ ...presence.state, foreground: presence.foreground, framed }),
        pressBack: () => back.press(),
      }),
    )
  : Promise.resolve();

const ready: Promise<void> = Promise.all([
  startStorageWorker(),
  control,
  holdAppInstance((waiting) => overlay.showRunningElsewhere(waiting)),
]).then(() => {});
ready.catch((error: unknown) => {
  console.error("browser device: could not start", error);
  overlay.showFailure(error instanceof Error ? error.message : String(error));
});

const platform: Platform = { bridge, hybrid: new BrowserHybridPlatform(ready, presence, back), push };
boot(platform);
