/**
 * The contract between the app and the phone. The app sees the device only through these types;
 * a device (the browser device, a native shell) implements them and hands them to `boot` at start.
 * Nothing here has behaviour.
 */

/** Details the native part reports of the phone. `platform` is "iOS" on an iPhone. */
export interface DeviceDetails {
  version: string;
  uuid: string;
  platform: string;
  model: string;
  manufacturer: string;
  serial: string;
  timeZone: string;
  sdkVersion: string;
  productName: string;
}

/**
 * Every task of the native service, with its argument list and what its success carries.
 * A `filePath` is relative to the storage root (`GetStorageRoot`).
 */
export interface BridgeTaskMap {
  /** The app's own version and build number. */
  AppVersion: { args: []; result: { version: string; build: string } };
  DeviceInfo: { args: []; result: DeviceDetails };
  /** Asked only on iOS, where `DeviceInfo.uuid` is not stable. */
  GetUniqueDeviceId: { args: []; result: string };
  GetPackageName: { args: []; result: string };
  /** Succeeds only when every permission of the comma-separated list is granted. */
  GetPermissions: { args: [{ permissions: string }]; result: void };
  /** A URL ending in "/"; root URL + relative path is readable by the web view's HTTP client. */
  GetStorageRoot: { args: []; result: string };
  /** Makes missing parents too. */
  CreateDirectory: { args: [{ filePath: string }]; result: void };
  /** Removes the directory and all it holds; succeeds when it is absent. */
  DeleteDirectory: { args: [{ filePath: string }]; result: void };
  /**
   * Replaces the file's content with exactly `data`; makes missing parents. The replacement is
   * whole: a reader finds the earlier content or the new, never part of either and never no file,
   * and a write that fails or is cut (the app closed, the phone off) leaves the earlier content, or
   * no file where there was none. The store relies on this for every file it writes.
   */
  CreateFile: { args: [{ filePath: string; data: string }]; result: void };
  /** The whole content as text; fails when the file is missing or unreadable. */
  ReadFile: { args: [{ filePath: string }]; result: string };
  DeleteFile: { args: [{ filePath: string }]; result: void };
  /**
   * Stores the URL's content at the path, whole as `CreateFile` does; fails on a transport failure
   * or a non-success status.
   */
  DownloadFile: { args: [{ url: string; filePath: string }]; result: void };
  /** Extracts every entry under `destination`; refuses an archive with an entry that would land outside it. */
  UnZip: { args: [{ filePath: string; destination: string }]; result: void };
  /** Base64 PNG without a data-URL prefix; fails with a message text when cancelled or impossible. */
  PickImageFromGallery: { args: []; result: string };
  CaptureImageFromCamera: { args: []; result: string };
  /** The decoded text; fails with a message text. */
  ScanQRCode: { args: []; result: string };
  ScanBarCode: { args: []; result: string };
  /** The one task whose argument is a bare path text, not a record. */
  OpenFileWithViewer: { args: [string]; result: void };
  /** Starts the app's update; the outcome carries nothing. */
  UpdateNew: { args: []; result: void };
}

export type BridgeTask = keyof BridgeTaskMap;
export type BridgeArgs<T extends BridgeTask> = BridgeTaskMap[T]["args"];
export type BridgeResult<T extends BridgeTask> = BridgeTaskMap[T]["result"];

export interface NativeBridge {
  /**
   * Runs one task of the native service. Resolves with the task's result; rejects with an `Error`
   * whose `message` is the native part's text (only the picture and scan tasks give a meaningful one).
   */
  exec<T extends BridgeTask>(task: T, args: BridgeArgs<T>): Promise<BridgeResult<T>>;
}

/** The back-button event; the app always prevents the platform's own action. */
export interface BackButtonEvent {
  preventDefault(): void;
}

export interface HybridPlatform {
  /** Calls the handler once, when the device is ready for the app (storage and bridge available). */
  onDeviceReady(handler: () => void): void;
  /** Calls the handler for every press of the device's back button. */
  onBackButton(handler: (event: BackButtonEvent) => void): void;
  showSplash(): void;
  hideSplash(): void;
  /** Closes the app. */
  exitApp(): void;
  /** Sends the app to the background (the device's home screen) without closing it. */
  moveToBackground(): void;
  /** The platform's own history back; the app uses its own view history instead where it has one. */
  historyBack(): void;
}

/** A notification as the push client delivers it; the app reads only `additionalData`. */
export interface PushNotification {
  title?: string;
  body?: string;
  additionalData: Record<string, unknown>;
}

export type ForegroundDisplay = "none" | "notification";

/**
 * The push-notification service client. A start is `start`, the settings and handlers, then
 * `endStart`; each start replaces the handlers of the one before.
 */
export interface PushClient {
  start(appId: string): void;
  /** What the client shows itself while the app is in the foreground; the received handler runs either way. */
  setForegroundDisplay(display: ForegroundDisplay): void;
  /** The user opened a notification from the device's tray. */
  onOpened(handler: (notification: PushNotification) => void): void;
  /** A notification arrived while the app was in the foreground. */
  onReceived(handler: (notification: PushNotification) => void): void;
  endStart(): void;
  /**
   * The push identifiers of this installation, passed on whole as JSON text. Settles only on
   * success: a client that cannot register never settles.
   */
  getIds(): Promise<Record<string, unknown>>;
  /** Removes this app's notifications from the device's tray. */
  clearTray(): void;
  /**
   * Who is signed in on the phone (null: nobody). A notification for anyone else (its
   * `additionalData.user_id` names another user, or nobody is signed in) shows in the tray only as
   * `privateText`, never with its own title and text. Kept by the device across starts of the app.
   */
  setPrivacy(signedInUserId: string | null, privateText: string): void;
  /**
   * The app's notifications waiting in the device's tray, oldest first, each with the tray's id:
   * what arrived while the app was in the background or closed and has not been opened.
   */
  getDelivered(): Promise<DeliveredNotification[]>;
  /** Removes these notifications from the tray; an id that is not there is passed over. */
  removeDelivered(ids: readonly string[]): void;
}

/** A notification in the device's tray. */
export interface DeliveredNotification {
  id: string;
  notification: PushNotification;
}

/** The phone's check that its owner holds it: a fingerprint or face, with the screen lock as fallback. */
export interface BiometricUnlock {
  /** Whether the phone can make the check now; false (never a rejection) when it has no such means. */
  isAvailable(): Promise<boolean>;
  /** Asks for the check. Resolves once the owner passed it; rejects with an `Error` when cancelled or failed. */
  verify(reason: string): Promise<void>;
  /**
   * Calls the handler each time the app comes back to the foreground, with how long it was in the
   * background in milliseconds. Returns the function that removes the handler.
   */
  onResume(handler: (awayMs: number) => void): () => void;
}

/** Everything a device hands the app at boot. */
export interface Platform {
  bridge: NativeBridge;
  hybrid: HybridPlatform;
  push: PushClient;
  /** Absent on a device that has no such check (the browser device). */
  biometric?: BiometricUnlock;
}
