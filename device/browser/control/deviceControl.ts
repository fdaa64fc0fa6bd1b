import type { BridgeTask, NativeBridge, Platform } from "../../../app/framework/platform.ts";
import type { DeviceScript, ScanOutcome } from "../bridge/deviceScript.ts";
import type { TrayEntry } from "../frame/frameMessages.ts";
import type { PresenceState } from "../platform/appPresence.ts";
import { pictureBlob } from "./pictureBytes.ts";

/**
 * What a browser test scripts before the app starts, set by an init script as
 * `window.__browserDeviceSetup` (the harness's `newDevicePage(..., { device })` does this).
 */
export interface DeviceSetup {
  /** `false`: permission requests are refused. */
  permissions?: boolean;
  /** The app version the device reports instead of the build's. */
  appVersion?: { version: string; build?: string };
  /** Tasks whose next run fails, in order. */
  failOnce?: { task: BridgeTask; message?: string }[];
  /** Pictures (data URLs or bytes) or "cancel", answering the next picture requests in order. */
  pictures?: (string | number[] | "cancel")[];
  /** Outcomes of the next scans, in order. */
  scans?: ScanOutcome[];
}

/**
 * The browser device's automation control, `window.__browserDevice`. Installed only while the
 * browser is driven by automation (`navigator.webdriver`), non-enumerable, and never referenced
 * by the app: it stands in for the person holding the phone and for the phone's failures.
 *
 * - `ready()` resolves once the device reported ready to the app.
 * - `exec(task, args)` runs a bridge task exactly as the app would (scripted failures included).
 * - `setNextPicture(picture)` answers the next gallery pick, camera capture or scan with this
 *   picture (a data URL, or its bytes as numbers) instead of asking; `cancelNextPicture()` makes
 *   the next one a cancel. Each call queues one answer.
 * - `setNextScan({ text } | { error })` answers the next scan without decoding.
 * - `setPermissions(granted)` decides the answer to permission requests.
 * - `failOnce(task, message?)` makes the task's next run fail with the message.
 * - `setAppVersion(version, build?)` changes the app version the device reports.
 * - `updateCount()` is how often the app started an update (`UpdateNew`).
 * - `tray()` lists the notifications in the device's tray; `tapTray(id?)` opens one (the first
 *   when no id is given) as a tap would, returning false when there is none.
 * - `bringToForeground()` brings the app back from the background.
 * - `state()` is the device's state around the app (splash, background, closed, foreground, framed).
 * - `pressBack()` presses the device's back button.
 * - `platform` is the platform the device handed to the app.
 */
export interface BrowserDeviceControl {
  ready(): Promise<void>;
  exec(task: BridgeTask, args: unknown[]): Promise<unknown>;
  setNextPicture(picture: string | ArrayLike<number>): void;
  cancelNextPicture(): void;
  setNextScan(outcome: ScanOutcome): void;
  setPermissions(granted: boolean): void;
  failOnce(task: BridgeTask, message?: string): void;
  setAppVersion(version: string, build?: string): void;
  updateCount(): number;
  tray(): TrayEntry[];
  tapTray(id?: string): boolean;
  bringToForeground(): void;
  state(): PresenceState & { foreground: boolean; framed: boolean };
  pressBack(): void;
  readonly platform: Platform;
}

export interface ControlledDevice {
  ready: () => Promise<void>;
  platform: Platform;
  bridge: NativeBridge;
  script: DeviceScript;
  tray: () => TrayEntry[];
  openFromTray(id: string): void;
  bringToForeground(): void;
  state(): PresenceState & { foreground: boolean; framed: boolean };
  pressBack(): void;
}

export function createDeviceControl(device: ControlledDevice): BrowserDeviceControl {
  const { script } = device;
  return {
    ready: device.ready,
    exec: (task, args) => device.bridge.exec(task, args as never),
    setNextPicture: (picture) => script.queuePicture(pictureBlob(picture)),
    cancelNextPicture: () => script.queuePicture("cancel"),
    setNextScan: (outcome) => script.queueScan(outcome),
    setPermissions: (granted) => {
      script.permissionsGranted = granted;
    },
    failOnce: (task, message) => script.failOnce(task, message ?? `${task} failed`),
    setAppVersion: (version, build) => {
      script.appVersion = { version, build: build ?? __BUILD__.buildNumber };
    },
    updateCount: () => script.updateStarts,
    tray: device.tray,
    tapTray: (id) => {
      const target = id ?? device.tray()[0]?.id;
      if (target === undefined || !device.tray().some((entry) => entry.id === target)) return false;
      device.openFromTray(target);
      return true;
    },
    bringToForeground: device.bringToForeground,
    state: device.state,
    pressBack: device.pressBack,
    platform: device.platform,
  };
}

function applySetup(control: BrowserDeviceControl, setup: DeviceSetup): void {
  if (setup.permissions !== undefined) control.setPermissions(setup.permissions);
  if (setup.appVersion) control.setAppVersion(setup.appVersion.version, setup.appVersion.build);
  for (const failure of setup.failOnce ?? []) control.failOnce(failure.task, failure.message);
  for (const picture of setup.pictures ?? []) {
    if (picture === "cancel") control.cancelNextPicture();
    else control.setNextPicture(picture);
  }
  for (const scan of setup.scans ?? []) control.setNextScan(scan);
}

/** Installs `window.__browserDevice`, first applying what an init script set up. */
export function installDeviceControl(device: ControlledDevice): void {
  const control = createDeviceControl(device);
  const global = window as unknown as Record<string, unknown>;
  const setup = global.__browserDeviceSetup as DeviceSetup | undefined;
  if (setup) {
    applySetup(control, setup);
    delete global.__browserDeviceSetup;
  }
  Object.defineProperty(window, "__browserDevice", {
    value: Object.freeze(control),
    enumerable: false,
    writable: false,
    configurable: false,
  });
}
