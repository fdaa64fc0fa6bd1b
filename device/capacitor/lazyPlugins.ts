import type {
  PhoneAppUpdate,
  PhoneBiometry,
  PhoneCamera,
  PhoneFileOpener,
  PhoneFileTransfer,
  PhonePlugins,
  PhoneScanner,
} from "./phonePlugins.ts";

const cameraModule = () => import("@capacitor/camera");
const appUpdateModule = () => import("@capawesome/capacitor-app-update");
const biometryModule = () => import("@aparajita/capacitor-biometric-auth");

/**
 * The plugins the first screen does not need, each loaded with its first use; the scanner's
 * module alone would bring a whole web decoder into the start-up bundle. A plugin object is never
 * the value of a promise here: Capacitor's plugins answer any member, `then` too, so a promise
 * would take one for a thenable and call the plugin's `then`.
 */
export function lazyPlugins(): Pick<
  PhonePlugins,
  "camera" | "scanner" | "fileTransfer" | "fileOpener" | "appUpdate" | "biometry"
> {
  const camera: PhoneCamera = {
    getPhoto: async (options) => (await cameraModule()).Camera.getPhoto(options),
    checkPermissions: async () => (await cameraModule()).Camera.checkPermissions(),
    requestPermissions: async (permissions) => (await cameraModule()).Camera.requestPermissions(permissions),
  };
  const scanner: PhoneScanner = {
    scanBarcode: async (options) =>
      (await import("@capacitor/barcode-scanner")).CapacitorBarcodeScanner.scanBarcode(options),
  };
  const fileTransfer: PhoneFileTransfer = {
    downloadFile: async (options) =>
      (await import("@capacitor/file-transfer")).FileTransfer.downloadFile(options),
  };
  const fileOpener: PhoneFileOpener = {
    openFile: async (options) =>
      (await import("@capawesome-team/capacitor-file-opener")).FileOpener.openFile(options),
  };
  const appUpdate: PhoneAppUpdate = {
    getAppUpdateInfo: async (options) => (await appUpdateModule()).AppUpdate.getAppUpdateInfo(options),
    performImmediateUpdate: async () => (await appUpdateModule()).AppUpdate.performImmediateUpdate(),
    openAppStore: async (options) => (await appUpdateModule()).AppUpdate.openAppStore(options),
  };
  const biometry: PhoneBiometry = {
    checkBiometry: async () => (await biometryModule()).BiometricAuth.checkBiometry(),
    authenticate: async (options) => (await biometryModule()).BiometricAuth.authenticate(options),
  };
  return { camera, scanner, fileTransfer, fileOpener, appUpdate, biometry };
}
