/**
 * The phone device's composition root: Capacitor's plugins behind the platform interfaces,
 * handed to the app. The phone build's launch page loads this in place of the browser device.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { PushNotifications } from "@capacitor/push-notifications";
import { SplashScreen } from "@capacitor/splash-screen";
import type { Platform } from "../../app/framework/platform.ts";
import { boot } from "../../app/main.ts";
import { createCapacitorBridge } from "./bridge/capacitorBridge.ts";
import { canvasPngEncoder } from "./bridge/pngEncoder.ts";
import { lazyPlugins } from "./lazyPlugins.ts";
import type { PhonePlugins } from "./phonePlugins.ts";
import { CapacitorBiometricUnlock } from "./platform/capacitorBiometricUnlock.ts";
import { CapacitorHybridPlatform } from "./platform/capacitorHybridPlatform.ts";
import { watchNetwork } from "./platform/networkWatch.ts";
import { CapacitorPushClient } from "./push/capacitorPushClient.ts";

/**
 * Plugins read from here are handed on as they are, beside the ones imported directly above.
 */
const lazy = lazyPlugins();
const platformId = Capacitor.getPlatform();
/**
 * One record feeds the bridge and the platform classes, so they share the same plugin objects. A
 * platform id other than "android" or "ios" is narrowed to "web".
 */
const plugins: PhonePlugins = {
  platform: platformId === "android" || platformId === "ios" ? platformId : "web",
  convertFileSrc: (path) => Capacitor.convertFileSrc(path),
  filesystem: Filesystem,
  fileTransfer: lazy.fileTransfer,
  camera: lazy.camera,
  scanner: lazy.scanner,
  device: Device,
  app: App,
  splash: SplashScreen,
  push: PushNotifications,
  network: Network,
  fileOpener: lazy.fileOpener,
  appUpdate: lazy.appUpdate,
  biometry: lazy.biometry,
};

/**
 * Logs and returns without rethrowing, so a promise ending in `.catch(report)` resolves instead of
 * surfacing as an unhandled rejection.
 */
const report = (error: unknown): void => console.warn("phone device:", error);

// The bridge is in place from the start; the app waits for device-ready only for the page itself.
const ready = new Promise<void>((resolve) => {
  // DOMContentLoaded fires once, so a listener added after it would leave `ready` pending forever.
  // At "interactive" or "complete" the document is already parsed, and the promise resolves at
  // once.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => resolve());
  else resolve();
});
// Not awaited: a watch that fails to start is logged while the app still boots.
watchNetwork(plugins.network, window).catch(report);

const platform: Platform = {
  bridge: createCapacitorBridge(plugins, {
    toPng: canvasPngEncoder,
    // Evaluated on each call, not captured at startup.
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  }),
  hybrid: new CapacitorHybridPlatform({
    app: plugins.app,
    splash: plugins.splash,
    platform: plugins.platform,
    ready,
    // Wrapped because `back` needs `history` as its receiver; passed bare, it would throw when
    // called.
    historyBack: () => history.back(),
    report,
  }),
  push: new CapacitorPushClient({
    push: plugins.push,
    platform: plugins.platform,
    // The plugin is asked only when this is called, and its result object is unwrapped to the bare
    // identifier string.
    installationId: async () => (await plugins.device.getId()).identifier,
    report,
  }),
  biometric: new CapacitorBiometricUnlock(plugins.biometry, plugins.app),
};
// Runs without awaiting `ready`, which may still be pending here; only the hybrid platform
// receives that promise.
boot(platform);
