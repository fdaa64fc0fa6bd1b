import { appState } from "../core/appState.ts";
import { getText } from "../core/http.ts";
import { minterface } from "../core/minterface.ts";
import { showToast } from "../core/toast.ts";
import { type AppControllerRecord, readAppController } from "../store/appController.ts";
import { readStoredObject } from "../store/storedJson.ts";

/** The settings file sits in the web root, one level above the pages folder. */
export const settingsUrl = "../app_settings.xml";

export const defaultEnvironment = { activeDomainName: "Production", activeDomainCode: "production" } as const;

/** One server environment of the settings file, in document order. */
export interface EnvironmentEntry {
  code: string;
  name: string;
  launchUrl: string;
}

let prefetched: Promise<string> | null = null;

/** Starts fetching the settings file ahead of the start-up, which takes the text from here. */
export function prefetchAppSettings(): void {
  prefetched = getText(new URL(settingsUrl, document.baseURI).href);
  // Seen by the start-up when it takes the text; never an unhandled rejection before that.
  prefetched.catch(() => undefined);
}

/**
 * Fetches (or takes the prefetched) settings file and reads it, then selects the active
 * environment. Resolves with the app controller file it read on the way.
 */
export async function loadAppSettings(): Promise<AppControllerRecord | null> {
  const fetching = prefetched ?? getText(new URL(settingsUrl, document.baseURI).href);
  prefetched = null;
  const text = await fetching;
  const document_ = new DOMParser().parseFromString(text, "application/xml");
  if (document_.getElementsByTagName("parsererror").length > 0) throw new Error("settings file is not XML");

  appState.appSettings = document_;
  appState.clientId = settingText(document_, "default_client_id");
  appState.countryCode = settingText(document_, "default_country_code");
  appState.localeId = settingText(document_, "default_locale_id");
  appState.root = settingText(document_, "app_root_directory");
  appState.fcmAppID = settingText(document_, "fcm_app_id");
  appState.defaultView = settingText(document_, "default_view");
  appState.forceLogin = settingText(document_, "force_login");

  const controller = await readAppController();
  const stored = controller?.environment;
  // A stored code the settings no longer name would lock the app out for good; take the default.
  const environment = stored && findEnvironment(stored.activeDomainCode) ? stored : defaultEnvironment;
  if (!activateEnvironment(environment.activeDomainCode, environment.activeDomainName))
    throw new Error("the settings name no environment to start in");
  return controller;
}

/** Makes the named environment the active one; false when the settings do not name it. */
export function activateEnvironment(code: string, name: string): boolean {
  const entry = findEnvironment(code);
  if (!entry) return false;
  appState.launchURL = entry.launchUrl;
  appState.activeDomainCode = code;
  appState.activeDomainName = name;
  return true;
}

/** The children of `environment_list`, in document order. */
export function environmentList(): EnvironmentEntry[] {
  const list = appState.appSettings?.getElementsByTagName("environment_list")[0];
  if (!list) return [];
  return Array.from(list.children).map((child) => ({
    code: child.tagName,
    name: childText(child, "name"),
    launchUrl: childText(child, "launch_url"),
  }));
}

function findEnvironment(code: string): EnvironmentEntry | undefined {
  return environmentList().find((entry) => entry.code === code);
}

function settingText(document_: Document, name: string): string {
  const element = document_.getElementsByTagName(name)[0];
  if (!element) throw new Error(`settings file lacks ${name}`);
  return element.textContent ?? "";
}

function childText(parent: Element, name: string): string {
  return parent.getElementsByTagName(name)[0]?.textContent?.trim() ?? "";
}

/** Succeeds when every permission of the comma-separated list is granted. */
export async function getPermission(permissions: string): Promise<void> {
  await minterface("GetPermissions", [{ permissions }]);
}

export async function getPackageName(): Promise<void> {
  appState.appName = await minterface("GetPackageName", []);
}

export async function getAppVersion(): Promise<void> {
  try {
    const version = await minterface("AppVersion", []);
    appState.appVersion = version.version;
    appState.buildNumber = version.build;
  } catch (error) {
    showToast("Failed to get app version info", "short");
    throw error;
  }
}

export const appVersionTablePath = (): string =>
  `${appState.clientId}/${appState.countryCode}/access_package/app_version.json`;

/** Reads the access package's app version table into `productVersion`; fails when it is not a JSON object. */
export async function readAppVersionTable(): Promise<void> {
  const table = await readStoredObject(appVersionTablePath());
  if (!table) throw new Error("app version table");
  appState.productVersion = table;
}

/** Package name, app version and the version table, without comparing; the start-up's version check compares after it. */
export async function validateVersion(): Promise<void> {
  await getPackageName();
  await getAppVersion();
  await readAppVersionTable();
}
