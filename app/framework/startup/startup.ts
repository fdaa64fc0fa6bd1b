import { appState } from "../core/appState.ts";
import { beginPrefetching, endPrefetching } from "../core/http.ts";
import { minterface } from "../core/minterface.ts";
import { changeByName, preloadScreen } from "../core/screenFramework.ts";
import { showToast } from "../core/toast.ts";
import { startOutbox } from "../outbox/outbox.ts";
import { readUserProfile } from "../services/userProfileFile.ts";
import { type AppControllerRecord, readAppController } from "../store/appController.ts";
import { setCvsBase } from "../store/cvs.ts";
import { setStorageRoot } from "../store/nfs.ts";
import { getPermission, loadAppSettings, validateVersion } from "./settings.ts";

/** What the start-up needs from the layers above it and from the platform. */
export interface StartupDeps {
  showSplash(): void;
  hideSplash(): void;
  exitApp(): void;
  /** Registers for push notifications (the messaging layer's `init`). */
  registerPush(): Promise<void>;
  /** Resolves the home labels (the shell's `resolveHomeLabel`); not awaited. */
  resolveHomeLabel(): void;
  /** Runs once the default screen was asked for, so the launch page can open a screen its address names. */
  defaultScreenShown?(): void;
}

let deps: StartupDeps | null = null;

export function configureStartup(next: StartupDeps): void {
  deps = next;
}

function required(): StartupDeps {
  if (!deps) throw new Error("start-up is not configured");
  return deps;
}

/**
 * Steps 2 to 4: settings, permissions, storage root; each failure toasts and rejects. Resolves with
 * the app controller file read with the settings.
 */
export async function setAppBase(): Promise<AppControllerRecord | null> {
  let controller: AppControllerRecord | null;
  try {
    controller = await loadAppSettings();
  } catch (error) {
    showToast("Failed to load application settings", "long");
    throw error;
  }
  try {
    await getPermission(appState.permissions);
  } catch (error) {
    showToast("You need to provide all the permissions to use this app", "long");
    throw error;
  }
  try {
    setStorageRoot(await minterface("GetStorageRoot", []));
  } catch (error) {
    showToast("Failed to configure storage root", "long");
    throw error;
  }
  return controller;
}

/**
 * Step 5: true when the app controller file (read now, or as `setAppBase` read it) names a visitor,
 * who then joins the session profile.
 */
export async function isKnownVisitor(
  controller: Promise<AppControllerRecord | null> = readAppController(),
): Promise<boolean> {
  const visitor = (await controller)?.visitor;
  if (!visitor) return false;
  appState.profile.visitor = visitor;
  return true;
}

/** Step 7: a stored profile with a login record replaces the session profile as a whole. */
export async function isKnownUser(): Promise<boolean> {
  const stored = await readUserProfile();
  if (!stored) return false;
  appState.profile = stored;
  return true;
}

/**
 * Step 8: the app is up to date when the version table's member for the package name equals the
 * app version exactly; any failure on the way counts as outdated.
 */
export async function isLatestVersionApp(): Promise<boolean> {
  try {
    await validateVersion();
  } catch {
    return false;
  }
  return appState.productVersion?.[appState.appName] === appState.appVersion;
}

/**
 * Steps 7 to 10, shared by the start-up and by visitor registration: restore a user, check the
 * version, register for push when a user is known, and show the first screen.
 */
export async function finishStartup(): Promise<void> {
  const startup = required();
  // Two files of the device, neither needing the other: read side by side.
  const [knownUser, latest] = await Promise.all([isKnownUser(), isLatestVersionApp()]);
  if (!latest) {
    endPrefetching();
    startup.hideSplash();
    await changeByName("version_update");
    return;
  }
  if (knownUser) {
    try {
      await startup.registerPush();
    } catch {
      // The user is signed in and the app is usable without push: go on to the first screen.
      showToast("Failed to initialize fcm.", "short");
    }
  }
  await showDefaultScreen();
  // What waits from an earlier run goes once the first screen is up.
  startOutbox();
}

async function showDefaultScreen(): Promise<void> {
  const startup = required();
  startup.hideSplash();
  startup.resolveHomeLabel();
  await changeByName(appState.defaultView);
  // What the default screen did not take was sent for nothing; later reads send their own.
  endPrefetching();
  startup.defaultScreenShown?.();
}

/** The start-up sequence, run once at device-ready. A failure before the configuration is in place closes the app. */
export async function deviceready(): Promise<void> {
  const startup = required();
  startup.showSplash();
  beginPrefetching();
  let controller: AppControllerRecord | null;
  try {
    controller = await setAppBase();
  } catch {
    endPrefetching();
    startup.exitApp();
    return;
  }
  // The default screen's code loads while the configuration server is asked, and its first
  // request goes out as soon as the stored client URL is known.
  const defaultScreen = preloadScreen(appState.defaultView);
  if (!(await isKnownVisitor(Promise.resolve(controller)))) {
    endPrefetching();
    startup.hideSplash();
    await changeByName("visitor_profile");
    return;
  }
  try {
    await setCvsBase((clientUrl) => void defaultScreen.then((chunk) => chunk?.prefetch?.(clientUrl)));
  } catch {
    endPrefetching();
    startup.exitApp();
    return;
  }
  await finishStartup();
}
