import type { SessionProfile } from "./sessionProfile.ts";

/** The device details the app keeps once collected for the device profile message. */
export interface HeldDeviceDetails {
  version: string;
  uuid: string;
  platform: string;
  model: string;
  manufacturer: string;
}

/** The app-wide record of group `app`: alive for the whole run, never stored as a whole. */
export interface AppState {
  appSettings: Document | null;
  clientId: string;
  countryCode: string;
  localeId: string;
  root: string;
  fcmAppID: string;
  defaultView: string;
  forceLogin: string;
  launchURL: string;
  activeDomainCode: string;
  activeDomainName: string;
  readonly permissions: string;
  appName: string;
  appVersion: string;
  buildNumber: string;
  productVersion: Record<string, unknown> | null;
  cvsURL: string;
  clientURL: string;
  profile: SessionProfile;
  device: HeldDeviceDetails | null;
}

export const requiredPermissions =
  "android.permission.WRITE_EXTERNAL_STORAGE,android.permission.READ_EXTERNAL_STORAGE,android.permission.CAMERA";

export function createAppState(): AppState {
  return {
    appSettings: null,
    clientId: "",
    countryCode: "",
    localeId: "",
    root: "",
    fcmAppID: "",
    defaultView: "",
    forceLogin: "",
    launchURL: "",
    activeDomainCode: "",
    activeDomainName: "",
    permissions: requiredPermissions,
    appName: "",
    appVersion: "",
    buildNumber: "",
    productVersion: null,
    cvsURL: "",
    clientURL: "",
    profile: {},
    device: null,
  };
}

/** The one app state of this run. Tests replace its members through `resetAppState`. */
export const appState: AppState = createAppState();

export function resetAppState(): void {
  Object.assign(appState, createAppState());
}
