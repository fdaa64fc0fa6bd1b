/**
 * Stand-ins for Capacitor's plugins, each implementing the plugin's own interface (as picked in
 * phonePlugins.ts), so a change of a plugin's API fails the type check here. They behave as the
 * native plugins document: the same error codes, the same shapes of results.
 */
import type { AuthenticateOptions, CheckBiometryResult } from "@aparajita/capacitor-biometric-auth";
import type { AppInfo, BackButtonListenerEvent } from "@capacitor/app";
import type {
  CapacitorBarcodeScannerOptions,
  CapacitorBarcodeScannerScanResult,
} from "@capacitor/barcode-scanner";
import type {
  PermissionStatus as CameraPermissions,
  CameraPluginPermissions,
  ImageOptions,
  Photo,
} from "@capacitor/camera";
import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import type { DeviceId, DeviceInfo } from "@capacitor/device";
import type { DownloadFileOptions, DownloadFileResult } from "@capacitor/file-transfer";
import type {
  CopyOptions,
  DeleteFileOptions,
  FileInfo,
  GetUriOptions,
  GetUriResult,
  MkdirOptions,
  ReadFileOptions,
  ReadFileResult,
  RmdirOptions,
  StatOptions,
  PermissionStatus as StoragePermissions,
  WriteFileOptions,
  WriteFileResult,
} from "@capacitor/filesystem";
import type { ConnectionStatus } from "@capacitor/network";
import type {
  ActionPerformed,
  DeliveredNotifications,
  PushNotificationSchema,
  PermissionStatus as PushPermissions,
  RegistrationError,
  Token,
} from "@capacitor/push-notifications";
import type { HideOptions, ShowOptions } from "@capacitor/splash-screen";
import type { AppUpdateInfo, AppUpdateResult, OpenAppStoreOptions } from "@capawesome/capacitor-app-update";
import type { OpenFileOptions } from "@capawesome-team/capacitor-file-opener";
import { base64ToBytes, bytesToBase64 } from "../../../shared-formats/base64.ts";
import type {
  PhoneApp,
  PhoneAppUpdate,
  PhoneBiometry,
  PhoneCamera,
  PhoneDevice,
  PhoneFileOpener,
  PhoneFilesystem,
  PhoneFileTransfer,
  PhoneNetwork,
  PhonePlugins,
  PhonePush,
  PhoneScanner,
  PhoneSplash,
} from "../phonePlugins.ts";

/** A plugin's rejection as the native side gives it: a message and the plugin's code. */
export function pluginError(code: string, message = code, data?: Record<string, unknown>): Error {
  // The message falls back to the code, and `data` is left off the error altogether when none is
  // given.
  return Object.assign(new Error(message), { code, ...(data === undefined ? {} : { data }) });
}

/** One recorded call: the method's name and its options. */
export type Call = [method: string, options?: unknown];

/**
 * A `never` parameter lets listeners of every event type be stored together, since a function's
 * parameter may be wider than the type asks. The price is the cast in `emit`.
 */
type Listener = (event: never) => void;

/** Listeners by event name, as Capacitor keeps them; `emit` is the native side raising one. */
class Listeners {
  /**
   * A set holds one function once per event, however often it is added, and removing it through
   * one handle removes it for all.
   */
  private readonly byName = new Map<string, Set<Listener>>();

  /**
   * The listener is in place before the promise resolves, so an event raised straight after the
   * call is already heard. Calling `remove` twice does no harm, as the second delete finds
   * nothing.
   */
  add(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.byName.get(eventName) ?? new Set<Listener>();
    this.byName.set(eventName, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(eventName: string, event?: unknown): void {
    // Loops over a copy, so listeners added or removed during the event take effect from the next
    // one. Listeners run synchronously, and one that throws stops the rest and throws into the
    // test that raised the event.
    for (const listener of [...(this.byName.get(eventName) ?? [])]) (listener as (e: unknown) => void)(event);
  }

  count(eventName: string): number {
    return this.byName.get(eventName)?.size ?? 0;
  }
}

/**
 * Has no trailing slash: `getUri`, `writeFile` and `stat` add one before the path, and
 * `dataPathOf` strips the same prefix again, so these must change together.
 */
const dataRoot = "file:///data/user/0/com.denholt.customerservice/files";
const utf8 = new TextEncoder();
/**
 * Decodes without the fatal option, so malformed bytes become replacement characters and do not
 * throw.
 */
const fromUtf8 = new TextDecoder();

/** The Filesystem plugin over a map of paths; codes as in the plugin's documented table. */
export class FakeFilesystem implements PhoneFilesystem {
  /**
   * Keys are paths relative to the data folder, such as "a/b.txt". The `directory` option of a
   * call is not looked at, so the same path under two directories is the same file.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * The empty path is the data folder itself. Without it a top-level name such as "b.txt" would
   * have no parent and every first write would need `recursive`.
   */
  readonly directories = new Set<string>([""]);
  readonly calls: Call[] = [];
  storage: PermissionState = "granted";
  /**
   * What `requestPermissions` answers, and what `storage` becomes from then on.
   */
  askedStorage: PermissionState = "granted";
  /** A method name whose next call fails with this error. */
  failNext: { method: string; error: Error } | null = null;

  /**
   * Called first by the methods that can be made to fail, so a failed call is still recorded and
   * has changed nothing. The error is cleared before it is thrown, so a retry succeeds; one set
   * for another method stays pending. The callers are async, so the throw reaches them as a
   * rejection.
   */
  private fail(method: string, options: unknown): void {
    this.calls.push([method, options]);
    if (this.failNext?.method === method) {
      const { error } = this.failNext;
      this.failNext = null;
      throw error;
    }
  }

  /**
   * For "a/b.txt" the last slash is at 1 and the parent is "a"; for "b.txt" there is none, the
   * index is -1 and the parent is the empty root path.
   */
  private parentExists(path: string): boolean {
    const cut = path.lastIndexOf("/");
    return this.directories.has(cut < 0 ? "" : path.slice(0, cut));
  }

  /**
   * Adds each leading part but not the last: "a/b/c.txt" has three segments, so `end` runs over 1
   * and 2 and adds "a" and "a/b".
   */
  private makeParents(path: string): void {
    const segments = path.split("/");
    for (let end = 1; end < segments.length; end++) this.directories.add(segments.slice(0, end).join("/"));
  }

  /** A file's content as text, for assertions. */
  text(path: string): string | undefined {
    // Gives undefined for a missing file, which a test can tell from an empty file's empty string.
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : fromUtf8.decode(bytes);
  }

  async checkPermissions(): Promise<StoragePermissions> {
    return { publicStorage: this.storage };
  }

  async requestPermissions(): Promise<StoragePermissions> {
    this.calls.push(["requestPermissions"]);
    // The answer is kept, so a later `checkPermissions` agrees with it.
    this.storage = this.askedStorage;
    return { publicStorage: this.storage };
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    this.fail("readFile", options);
    const bytes = this.files.get(options.path);
    if (bytes === undefined) throw pluginError("OS-PLUG-FILE-0008", "File does not exist");
    // No encoding means binary content, handed over as base64. Any encoding that is named is read
    // as UTF-8, the counterpart of what `writeFile` does.
    return { data: options.encoding === undefined ? bytesToBase64(bytes) : fromUtf8.decode(bytes) };
  }

  /**
   * The checks come before the write, so a rejected call leaves the content alone. An existing
   * file at the path is replaced.
   */
  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    this.fail("writeFile", options);
    if (typeof options.data !== "string") throw pluginError("OS-PLUG-FILE-0005", "Blob data is web only");
    if (this.directories.has(options.path)) throw pluginError("OS-PLUG-FILE-0013", "Is a directory");
    if (!this.parentExists(options.path)) {
      if (!options.recursive) throw pluginError("OS-PLUG-FILE-0011", "Missing parent directory");
      this.makeParents(options.path);
    }
    // Without an encoding the data is taken as base64 and stored as the bytes it stands for, so
    // `size` in `stat` counts those bytes and not the characters of the text.
    this.files.set(
      options.path,
      options.encoding === undefined ? base64ToBytes(options.data) : utf8.encode(options.data),
    );
    return { uri: `${dataRoot}/${options.path}` };
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    this.fail("deleteFile", options);
    // `delete` returns false when the key was absent. A directory's path is rejected the same way,
    // since directories are kept apart from files.
    if (!this.files.delete(options.path)) throw pluginError("OS-PLUG-FILE-0008", "File does not exist");
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    this.fail("mkdir", options);
    // Comes before `recursive` is considered, so an existing directory is rejected even for a
    // recursive call; callers have to expect this code when they merely want the folder to exist.
    if (this.directories.has(options.path) || this.files.has(options.path))
      throw pluginError("OS-PLUG-FILE-0010", "Directory already exists");
    if (!this.parentExists(options.path)) {
      if (!options.recursive) throw pluginError("OS-PLUG-FILE-0011", "Missing parent directory");
      this.makeParents(options.path);
    }
    this.directories.add(options.path);
  }

  async rmdir(options: RmdirOptions): Promise<void> {
    this.fail("rmdir", options);
    if (!this.directories.has(options.path))
      throw pluginError("OS-PLUG-FILE-0008", "Directory does not exist");
    // The slash keeps siblings out: removing "photos" matches "photos/1.jpg" but not
    // "photos2/1.jpg".
    const prefix = `${options.path}/`;
    const inside = (path: string) => path.startsWith(prefix);
    // Decided before anything is deleted, so a refusal leaves the tree whole. Empty subdirectories
    // count as children too.
    if (!options.recursive && ([...this.files.keys()].some(inside) || [...this.directories].some(inside)))
      throw pluginError("OS-PLUG-FILE-0012", "Directory has children");
    for (const path of [...this.files.keys()]) if (inside(path)) this.files.delete(path);
    for (const path of [...this.directories]) if (inside(path)) this.directories.delete(path);
    this.directories.delete(options.path);
  }

  async stat(options: StatOptions): Promise<FileInfo> {
    this.fail("stat", options);
    // The last segment, so "a/b.txt" gives "b.txt". `split` returns at least one element here; the
    // fallback is for the type checker.
    const name = options.path.split("/").pop() ?? "";
    const uri = `${dataRoot}/${options.path}`;
    // Times are fixed at 0, which keeps results the same from run to run.
    if (this.directories.has(options.path)) return { name, type: "directory", size: 0, mtime: 0, uri };
    const bytes = this.files.get(options.path);
    if (bytes === undefined) throw pluginError("OS-PLUG-FILE-0008", "File does not exist");
    return { name, type: "file", size: bytes.length, mtime: 0, uri };
  }

  async rename(options: CopyOptions): Promise<void> {
    this.fail("rename", options);
    // Looks among files alone, so a directory as the source is rejected as missing.
    const bytes = this.files.get(options.from);
    if (bytes === undefined) throw pluginError("OS-PLUG-FILE-0008", "File does not exist");
    // Deleting before setting matters when both paths are equal: the file survives, whereas the
    // other order would lose it. A file already at the target is overwritten.
    this.files.delete(options.from);
    this.files.set(options.to, bytes);
  }

  /**
   * Gives an address whether or not anything exists there, and records no call. The empty path
   * gives the root without a trailing slash.
   */
  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    return { uri: options.path === "" ? dataRoot : `${dataRoot}/${options.path}` };
  }
}

/** The data-folder path of a native address the fake filesystem gave out. */
export function dataPathOf(uri: string): string {
  // The slash is part of the test, so the root itself is refused along with addresses from
  // elsewhere.
  if (!uri.startsWith(`${dataRoot}/`)) throw new Error(`not in the data folder: ${uri}`);
  // The extra 1 skips the slash, so the root followed by "/a/b.pdf" gives "a/b.pdf", the form the
  // file map uses as its key.
  return uri.slice(dataRoot.length + 1);
}

/** File transfer: answers each URL with bytes or an HTTP status, writing where the fake filesystem reads. */
export class FakeFileTransfer implements PhoneFileTransfer {
  /**
   * Bytes are a successful download. A number is an HTTP status and makes the download fail,
   * whatever its value.
   */
  readonly served = new Map<string, Uint8Array | number>();
  readonly calls: DownloadFileOptions[] = [];

  constructor(private readonly fs: FakeFilesystem) {}

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.calls.push(options);
    const answer = this.served.get(options.url);
    // A URL the test has not set up acts like a server that cannot be reached, which keeps it
    // distinct from an HTTP error.
    if (answer === undefined) throw pluginError("OS-PLUG-FLTR-0008", "Failed to connect to server");
    if (typeof answer === "number")
      throw pluginError("OS-PLUG-FLTR-0010", "HTTP error", { httpStatus: answer, body: "" });
    const path = dataPathOf(options.path);
    // Puts the file straight into the map: the filesystem's `calls` gain no entry, its `failNext`
    // is not consulted, and the array is the served one, not a copy.
    this.fs.files.set(path, answer);
    return { path: options.path };
  }
}

export class FakeCamera implements PhoneCamera {
  permissions: CameraPermissions = { camera: "granted", photos: "granted" };
  /** What the person answers when asked. */
  asked: CameraPermissions = { camera: "granted", photos: "granted" };
  /**
   * Stays in place for every later photo until the test changes it; an Error here makes the call
   * reject.
   */
  next: Photo | Error = { base64String: "", format: "jpeg", saved: false };
  readonly calls: Call[] = [];

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.calls.push(["getPhoto", options]);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async checkPermissions(): Promise<CameraPermissions> {
    // A copy, because `requestPermissions` changes the object in place and would otherwise alter a
    // result already handed out.
    return { ...this.permissions };
  }

  async requestPermissions(permissions?: CameraPluginPermissions): Promise<CameraPermissions> {
    this.calls.push(["requestPermissions", permissions]);
    // Without a list both kinds are asked for. With just "photos" named, the camera's state stays
    // as it was.
    for (const kind of permissions?.permissions ?? ["camera", "photos"])
      this.permissions[kind] = this.asked[kind];
    return { ...this.permissions };
  }
}

export class FakeScanner implements PhoneScanner {
  /**
   * Used for each scan until replaced; an Error stands for a scan that fails.
   */
  next: CapacitorBarcodeScannerScanResult | Error = { ScanResult: "", format: 0 };
  readonly calls: CapacitorBarcodeScannerOptions[] = [];

  async scanBarcode(options: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeDevice implements PhoneDevice {
  info: DeviceInfo = {
    name: "Pixel of Arjun",
    model: "Pixel 8",
    platform: "android",
    operatingSystem: "android",
    osVersion: "15",
    androidSDKVersion: 35,
    manufacturer: "Google",
    isVirtual: false,
    webViewVersion: "131.0",
  };
  /**
   * Replace or edit this to play another installation; `getId` hands out a copy.
   */
  id: DeviceId = { identifier: "5e1f0c1a2b3c4d5e" };

  async getId(): Promise<DeviceId> {
    return { ...this.id };
  }

  async getInfo(): Promise<DeviceInfo> {
    return { ...this.info };
  }
}

export class FakeApp implements PhoneApp {
  info: AppInfo = { name: "Denholt", id: "com.denholt.customerservice", build: "7", version: "2.4.1" };
  readonly listeners = new Listeners();
  readonly calls: Call[] = [];
  /** A method name whose calls fail with this error (exitApp on iOS, say). */
  refuse: { method: string; error: Error } | null = null;

  /**
   * Records the call even when it is refused. Unlike the filesystem's `failNext`, the refusal
   * lasts until the test clears it.
   */
  private run(method: string): Promise<void> {
    this.calls.push([method]);
    return this.refuse?.method === method ? Promise.reject(this.refuse.error) : Promise.resolve();
  }

  async getInfo(): Promise<AppInfo> {
    return { ...this.info };
  }

  exitApp(): Promise<void> {
    return this.run("exitApp");
  }

  minimizeApp(): Promise<void> {
    return this.run("minimizeApp");
  }

  addListener(
    eventName: "backButton" | "pause" | "resume" | "appStateChange" | "appUrlOpen" | "appRestoredResult",
    listenerFunc: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    // The test sees these through `listeners`, and can raise events other than the back key with
    // its `emit`.
    return this.listeners.add(eventName, listenerFunc);
  }

  /**
   * Runs the listeners before it returns, so a test can check their effect on the next line.
   */
  pressBack(): void {
    const event: BackButtonListenerEvent = { canGoBack: false };
    this.listeners.emit("backButton", event);
  }
}

export class FakeSplash implements PhoneSplash {
  readonly calls: Call[] = [];

  async show(options?: ShowOptions): Promise<void> {
    // Options are recorded as given, so a call without them leaves undefined as the second
    // element.
    this.calls.push(["show", options]);
  }

  async hide(options?: HideOptions): Promise<void> {
    this.calls.push(["hide", options]);
  }
}

export class FakePush implements PhonePush {
  /**
   * Starts as granted, so a client registers without asking unless a test sets another state.
   */
  permission: PermissionState = "granted";
  asked: PermissionState = "granted";
  readonly listeners = new Listeners();
  readonly calls: Call[] = [];

  /**
   * Resolves without delivering a token. As with the real plugin, the outcome comes by event,
   * which the test raises with `registered` or `registrationFailed`.
   */
  async register(): Promise<void> {
    this.calls.push(["register"]);
  }

  async checkPermissions(): Promise<PushPermissions> {
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<PushPermissions> {
    this.calls.push(["requestPermissions"]);
    // The answer replaces the state, so asking changes what later checks see.
    this.permission = this.asked;
    return { receive: this.permission };
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this.calls.push(["removeAllDeliveredNotifications"]);
    this.tray = [];
  }

  /** The tray: what arrived while the app was away. */
  tray: PushNotificationSchema[] = [];

  async getDeliveredNotifications(): Promise<DeliveredNotifications> {
    // The list is a copy but its entries are the tray's own objects.
    return { notifications: [...this.tray] };
  }

  async removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void> {
    this.calls.push(["removeDeliveredNotifications", delivered]);
    // Entries are matched by id alone, so the rest of each one plays no part in what goes; ids not
    // in the tray are ignored.
    const gone = new Set(delivered.notifications.map((n) => n.id));
    this.tray = this.tray.filter((n) => !gone.has(n.id));
  }

  addListener(
    eventName:
      | "registration"
      | "registrationError"
      | "pushNotificationReceived"
      | "pushNotificationActionPerformed",
    listenerFunc: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }

  registered(token: Token): void {
    this.listeners.emit("registration", token);
  }

  registrationFailed(error: RegistrationError): void {
    this.listeners.emit("registrationError", error);
  }

  arrive(notification: PushNotificationSchema): void {
    this.listeners.emit("pushNotificationReceived", notification);
  }

  /**
   * Goes to a different event than `arrive`, so a tap by itself does not count as an arrival.
   */
  tap(action: ActionPerformed): void {
    this.listeners.emit("pushNotificationActionPerformed", action);
  }
}

export class FakeNetwork implements PhoneNetwork {
  status: ConnectionStatus = { connected: true, connectionType: "wifi" };
  readonly listeners = new Listeners();

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  addListener(
    eventName: "networkStatusChange",
    listenerFunc: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listenerFunc);
  }

  change(status: ConnectionStatus): void {
    // Set before the event, so a listener that calls `getStatus` sees the new state. The event is
    // raised even if nothing changed, which lets a test send repeats.
    this.status = status;
    this.listeners.emit("networkStatusChange", status);
  }
}

export class FakeFileOpener implements PhoneFileOpener {
  readonly opened: OpenFileOptions[] = [];
  refuse: Error | null = null;

  async openFile(options: OpenFileOptions): Promise<void> {
    // A refused file is not added to `opened`, so that list holds just the files that were opened.
    if (this.refuse) throw this.refuse;
    this.opened.push(options);
  }
}

export class FakeAppUpdate implements PhoneAppUpdate {
  info: AppUpdateInfo = { currentVersionName: "2.4.1", currentVersionCode: "7", updateAvailability: 1 };
  readonly calls: Call[] = [];

  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    return { ...this.info };
  }

  /**
   * Resolves the same way whatever `info` says about an update.
   */
  async performImmediateUpdate(): Promise<AppUpdateResult> {
    this.calls.push(["performImmediateUpdate"]);
    return { code: 0 };
  }

  async openAppStore(options?: OpenAppStoreOptions): Promise<void> {
    this.calls.push(["openAppStore", options]);
  }
}

export class FakeBiometry implements PhoneBiometry {
  check: CheckBiometryResult = {
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: 3,
    biometryTypes: [3],
    deviceIsSecure: true,
    reason: "",
    code: "" as CheckBiometryResult["code"],
  };
  /** What the next check of the finger gives: pass, or the plugin's error. */
  outcome: "pass" | Error = "pass";
  readonly asked: (AuthenticateOptions | undefined)[] = [];

  /**
   * An arrow function held in a field keeps its `this` when it is passed around on its own; a
   * prototype method would lose it.
   */
  checkBiometry = async (): Promise<CheckBiometryResult> => ({ ...this.check });

  authenticate = async (options?: AuthenticateOptions): Promise<void> => {
    // Recorded before the outcome is applied, so failed checks are listed too. The outcome holds
    // until the test changes it.
    this.asked.push(options);
    if (this.outcome !== "pass") throw this.outcome;
  };
}

/** A whole phone of fakes. */
export function fakePhone(platform: PhonePlugins["platform"] = "android") {
  // Shared with the file transfer, so a downloaded file can be read back through this same
  // filesystem.
  const filesystem = new FakeFilesystem();
  // `satisfies` checks the object against the plugin set but keeps each fake's own type, so tests
  // can still reach `calls`, `tray` and the like.
  const fakes = {
    platform,
    // Swaps the file scheme for a web view prefix and keeps the path after it; a path without that
    // scheme comes back unchanged.
    convertFileSrc: (path: string) => path.replace("file://", "https://localhost/_capacitor_file_"),
    filesystem,
    fileTransfer: new FakeFileTransfer(filesystem),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    device: new FakeDevice(),
    app: new FakeApp(),
    splash: new FakeSplash(),
    push: new FakePush(),
    network: new FakeNetwork(),
    fileOpener: new FakeFileOpener(),
    appUpdate: new FakeAppUpdate(),
    biometry: new FakeBiometry(),
  } satisfies PhonePlugins;
  return fakes;
}
