import type { BiometricAuthPlugin } from "@aparajita/capacitor-biometric-auth";
import type { AppPlugin } from "@capacitor/app";
import type { CapacitorBarcodeScannerPlugin } from "@capacitor/barcode-scanner";
import type { CameraPlugin } from "@capacitor/camera";
import type { DevicePlugin } from "@capacitor/device";
import type { FileTransferPlugin } from "@capacitor/file-transfer";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { NetworkPlugin } from "@capacitor/network";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { AppUpdatePlugin } from "@capawesome/capacitor-app-update";
import type { FileOpenerPlugin } from "@capawesome-team/capacitor-file-opener";

/**
 * The members of each plugin the phone device uses, picked from the plugins' own interfaces, so a
 * change of a plugin's API fails the type check here and in every fake that implements them.
 */
export type PhoneFilesystem = Pick<
  FilesystemPlugin,
  | "checkPermissions"
  | "requestPermissions"
  | "readFile"
  | "writeFile"
  | "deleteFile"
  | "mkdir"
  | "rmdir"
  | "stat"
  | "rename"
  | "getUri"
>;
export type PhoneFileTransfer = Pick<FileTransferPlugin, "downloadFile">;
export type PhoneCamera = Pick<CameraPlugin, "getPhoto" | "checkPermissions" | "requestPermissions">;
export type PhoneScanner = Pick<CapacitorBarcodeScannerPlugin, "scanBarcode">;
export type PhoneDevice = Pick<DevicePlugin, "getId" | "getInfo">;
export type PhoneApp = Pick<AppPlugin, "getInfo" | "exitApp" | "minimizeApp" | "addListener">;
export type PhoneSplash = Pick<SplashScreenPlugin, "show" | "hide">;
export type PhonePush = Pick<
  PushNotificationsPlugin,
  | "register"
  | "checkPermissions"
  | "requestPermissions"
  | "addListener"
  | "getDeliveredNotifications"
  | "removeDeliveredNotifications"
  | "removeAllDeliveredNotifications"
>;
export type PhoneNetwork = Pick<NetworkPlugin, "getStatus" | "addListener">;
export type PhoneFileOpener = Pick<FileOpenerPlugin, "openFile">;
export type PhoneAppUpdate = Pick<
  AppUpdatePlugin,
  "getAppUpdateInfo" | "performImmediateUpdate" | "openAppStore"
>;
export type PhoneBiometry = Pick<BiometricAuthPlugin, "checkBiometry" | "authenticate">;

/** Everything of Capacitor the phone device reaches, handed in whole so tests can stand fakes in. */
export interface PhonePlugins {
  /** "android" or "ios" on a phone. */
  platform: "android" | "ios" | "web";
  /** The web view's address of a native file path (Capacitor's `convertFileSrc`). */
  convertFileSrc(path: string): string;
  filesystem: PhoneFilesystem;
  fileTransfer: PhoneFileTransfer;
  camera: PhoneCamera;
  scanner: PhoneScanner;
  device: PhoneDevice;
  app: PhoneApp;
  splash: PhoneSplash;
  push: PhonePush;
  network: PhoneNetwork;
  fileOpener: PhoneFileOpener;
  appUpdate: PhoneAppUpdate;
  biometry: PhoneBiometry;
}
