import { appState } from "../core/appState.ts";
import { holdClientUrl, releaseClientUrl } from "../core/clientUrlSettled.ts";
import { connectivity, noteUpdating, onConnectivity } from "../core/connectivity.ts";
import { beginPrefetching, endPrefetching, endPrefetchingOnceTaken } from "../core/http.ts";
import { minterface } from "../core/minterface.ts";
import { changeByName, preloadScreen } from "../core/screenFramework.ts";
import type { ScreenChunk } from "../core/screenModule.ts";
import { showToast } from "../core/toast.ts";
import { startOutbox } from "../outbox/outbox.ts";
import { readUserProfile } from "../services/userProfileFile.ts";
import { type AppControllerRecord, readAppController } from "../store/appController.ts";
import { cvsContext, loadClientUrl, readClientAccess, ServersUnreachable, setCvsBase } from "../store/cvs.ts";
import * as labels from "../store/labels.ts";
import { setStorageRoot } from "../store/nfs.ts";
import type { Waiting } from "./catchUp.ts";
import { getPermission, loadAppSettings, readAppVersionTable, validateVersion } from "./settings.ts";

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

/** Whether this run has changed to its first screen of the home (a warm start does it early). */
let firstScreenShown = false;

/**
 * Steps 7 to 10, shared by the start-up and by visitor registration: restore a user, check the
 * version, register for push when a user is known, and show the first screen. Offline, push
 * registration waits for the servers to come back. A first screen already shown from what the
 * phone kept stays, unless the app is outdated.
 */
export async function finishStartup(): Promise<void> {
  const startup = required();
  // Two files of the device, neither needing the other: read side by side.
  const [knownUser, latest] = await Promise.all([isKnownUser(), isLatestVersionApp()]);
  if (!latest) {
    endPrefetching();
    startup.hideSplash();
    firstScreenShown = false;
    await changeByName("version_update");
    return;
  }
  if (knownUser) {
    if (connectivity().offline) waiting.push = true;
    else await registerPush();
  }
  if (!firstScreenShown) await showDefaultScreen();
  // What waits from an earlier run goes once the first screen is up.
  startOutbox();
}

export async function registerPush(): Promise<void> {
  try {
    await required().registerPush();
  } catch {
    // The user is signed in and the app is usable without push: go on to the first screen.
    showToast("Failed to initialize fcm.", "short");
  }
}

async function showDefaultScreen(): Promise<void> {
  const startup = required();
  startup.hideSplash();
  startup.resolveHomeLabel();
  firstScreenShown = true;
  await changeByName(appState.defaultView);
  // What the default screen did not take was sent for nothing; later reads send their own.
  endPrefetching();
  startup.defaultScreenShown?.();
}

/**
 * Whether the default screen can be shown before the sync ends: the stored version table says the
 * app is up to date, the stored access package gives the client URL, and the screen keeps a list
 * for it. Reads only the phone's files; shows no toast.
 */
async function canShowKept(
  chunk: Promise<ScreenChunk | undefined>,
  clientAccess: Promise<string>,
): Promise<boolean> {
  try {
    // The user's kept lists are his: the stored profile says who he is, the stored access package
    // where they come from. The kept list is read while the version is checked.
    const kept = Promise.all([isKnownUser(), loadClientUrl(cvsContext(), clientAccess), chunk]).then(
      ([, , screen]) => screen?.hasKeptList?.() ?? false,
    );
    kept.catch(() => undefined);
    const [name, { version }] = await Promise.all([
      minterface("GetPackageName", []),
      minterface("AppVersion", []),
      readAppVersionTable(),
    ]);
    if (appState.productVersion?.[name] !== version) return false;
    return await kept;
  } catch {
    return false;
  }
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
  // Exchanges with the application server wait for the sync, which may move it.
  holdClientUrl();
  const clientAccess = readClientAccess(cvsContext());
  clientAccess.catch(() => undefined);
  const sync = setCvsBase({
    clientAccess,
    storedClientUrl: (clientUrl) => void defaultScreen.then((chunk) => chunk?.prefetch?.(clientUrl)),
    quietWhenUnreachable: true,
  }).then(
    (outcome) => outcome,
    (error: unknown) => (error instanceof ServersUnreachable ? ("unreachable" as const) : null),
  );
  // A warm start shows what the phone kept while the sync runs behind it.
  if (await canShowKept(defaultScreen, clientAccess)) {
    startup.hideSplash();
    startup.resolveHomeLabel();
    firstScreenShown = true;
    noteUpdating(true);
    await changeByName(appState.defaultView);
  }
  const outcome = await sync;
  noteUpdating(false);
  if (outcome === null) {
    releaseClientUrl();
    endPrefetching();
    startup.exitApp();
    return;
  }
  if (outcome === "unreachable") {
    try {
      // Offline: the stored access package still says where the application server is.
      await loadClientUrl(cvsContext(), clientAccess);
    } catch {
      releaseClientUrl();
      endPrefetching();
      showToast("Failed to validate the client", "long");
      startup.exitApp();
      return;
    }
    waiting.sync = true;
  }
  releaseClientUrl();
  // The screen's read, waiting for the sync or still reading the phone, takes what was sent ahead
  // for it; nothing more is sent ahead.
  endPrefetchingOnceTaken();
  const shownKept = firstScreenShown;
  if (outcome !== "unreachable" && outcome.configurationRefreshed && shownKept) relabel();
  await finishStartup();
  if (shownKept && firstScreenShown) startup.defaultScreenShown?.();
  watchForServers();
}

/** What of the start waits for the servers to answer again. */
export const waiting: Waiting = { sync: false, push: false };

/** Offline (now or later), or with the sync waiting, the servers are tried again; the code for it loads then. */
function watchForServers(): void {
  const watch = () => void import("./catchUp.ts").then((code) => code.catchUpWhenBack());
  if (connectivity().offline || waiting.sync) {
    watch();
    return;
  }
  const stop = onConnectivity((state) => {
    if (!state.offline) return;
    stop();
    watch();
  });
}

/** Closes the app, as a start does when the configuration is refused. */
export function closeApp(): void {
  required().exitApp();
}

/** Changes to the update screen when the app is outdated; true then. */
export async function showOutdated(): Promise<boolean> {
  if (await isLatestVersionApp()) return false;
  firstScreenShown = false;
  await changeByName("version_update");
  return true;
}

/** A refreshed configuration package gives new texts: the shown screen and the shell take them in place. */
export function relabel(): void {
  labels.src.clear();
  required().resolveHomeLabel();
  void labels.relabelShownScreen();
}
