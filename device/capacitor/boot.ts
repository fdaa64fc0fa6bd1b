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
import type {
  PhoneAppUpdate,
  PhoneBiometry,
  PhoneCamera,
  PhoneFileOpener,
  PhoneFileTransfer,
  PhonePlugins,
  PhoneScanner,
} from "./phonePlugins.ts";
import { CapacitorBiometricUnlock } from "./platform/capacitorBiometricUnlock.ts";
import { CapacitorHybridPlatform } from "./platform/capacitorHybridPlatform.ts";
import { watchNetwork } from "./platform/networkWatch.ts";
import { CapacitorPushClient } from "./push/capacitorPushClient.ts";

// The plugins the first screen does not need load with their first use; the scanner's module
// alone would bring a whole web decoder into the start-up bundle.
const camera = () => import("@capacitor/camera").then((m) => m.Camera);
const lazyCamera: PhoneCamera = {
  getPhoto: async (options) => (await camera()).getPhoto(options),
  checkPermissions: async () => (await camera()).checkPermissions(),
  requestPermissions: async (permissions) => (await camera()).requestPermissions(permissions),
};
const lazyScanner: PhoneScanner = {
  scanBarcode: async (options) =>
    (await import("@capacitor/barcode-scanner")).CapacitorBarcodeScanner.scanBarcode(options),
};
const lazyFileTransfer: PhoneFileTransfer = {
  downloadFile: async (options) =>
    (await import("@capacitor/file-transfer")).FileTransfer.downloadFile(options),
};
const lazyFileOpener: PhoneFileOpener = {
  openFile: async (options) =>
    (await import("@capawesome-team/capacitor-file-opener")).FileOpener.openFile(options),
};
const appUpdate = () => import("@capawesome/capacitor-app-update").then((m) => m.AppUpdate);
const lazyAppUpdate: PhoneAppUpdate = {
  getAppUpdateInfo: async (options) => (await appUpdate()).getAppUpdateInfo(options),
  performImmediateUpdate: async () => (await appUpdate()).performImmediateUpdate(),
  openAppStore: async (options) => (await appUpdate()).openAppStore(options),
};
const biometry = () => import("@aparajita/capacitor-biometric-auth").then((m) => m.BiometricAuth);
const lazyBiometry: PhoneBiometry = {
  checkBiometry: async () => (await biometry()).checkBiometry(),
  authenticate: async (options) => (await biometry()).authenticate(options),
};

const platformId = Capacitor.getPlatform();
const plugins: PhonePlugins = {
  platform: platformId === "android" || platformId === "ios" ? platformId : "web",
  convertFileSrc: (path) => Capacitor.convertFileSrc(path),
  filesystem: Filesystem,
  fileTransfer: lazyFileTransfer,
  camera: lazyCamera,
  scanner: lazyScanner,
  device: Device,
  app: App,
  splash: SplashScreen,
  push: PushNotifications,
  network: Network,
  fileOpener: lazyFileOpener,
  appUpdate: lazyAppUpdate,
  biometry: lazyBiometry,
};

const report = (error: unknown): void => console.warn("phone device:", error);

// The bridge is in place from the start; the app waits for device-ready only for the page itself.
const ready = new Promise<void>((resolve) => {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => resolve());
  else resolve();
});
watchNetwork(plugins.network, window).catch(report);

const platform: Platform = {
  bridge: createCapacitorBridge(plugins, {
    toPng: canvasPngEncoder,
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  }),
  hybrid: new CapacitorHybridPlatform({
    app: plugins.app,
    splash: plugins.splash,
    platform: plugins.platform,
    ready,
    historyBack: () => history.back(),
    report,
  }),
  push: new CapacitorPushClient({
    push: plugins.push,
    platform: plugins.platform,
    installationId: async () => (await plugins.device.getId()).identifier,
    report,
  }),
  biometric: new CapacitorBiometricUnlock(plugins.biometry, plugins.app),
};
boot(platform);
