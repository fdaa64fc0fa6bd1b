import * as appLifecycle from "./core/appLifecycle.ts";
import { appState } from "./core/appState.ts";
import { backbutton, configureBackButton, events, setBlockingDialog } from "./core/backButton.ts";
import { mbutton } from "./core/buttonDispatcher.ts";
import { installDelegatedClicks } from "./core/delegation.ts";
import { mlink } from "./core/linkRouter.ts";
import { setNativeBridge } from "./core/minterface.ts";
import {
  changeByName,
  configureScreens,
  currentViewId,
  onViewEvent,
  page,
  type ScreenLoader,
} from "./core/screenFramework.ts";
import { setToastSink, showToast } from "./core/toast.ts";
import { dialogOpen, dismissTopDialog } from "./kit/dialogs.ts";
import { installImageFallback } from "./kit/imageFallback.ts";
import { KitApp, type LayoutHost } from "./kit/kitApp.ts";
import { Toaster } from "./kit/toaster.ts";
import * as fcm from "./messaging/fcm.ts";
import { setPushClient } from "./messaging/pushClient.ts";
import type { Platform } from "./platform.ts";
import * as auth from "./services/auth.ts";
import * as dataService from "./services/dataService.ts";
import * as settings from "./startup/settings.ts";
import { configureStartup, deviceready } from "./startup/startup.ts";
import * as cvs from "./store/cvs.ts";
import * as labels from "./store/labels.ts";
import * as nfs from "./store/nfs.ts";
import { loadXmlString } from "./store/xmlString.ts";
import { publishedWidgets } from "./widgets/widgetSlot.ts";

/**
 * A group of operations over a state record whose members stay live: reading one gives its value
 * now, not a copy taken when the group was made.
 */
function live<S extends object, O extends object>(state: S, operations: O): S & O {
  // Descriptors, not a spread: a spread would read each getter once and keep a copy.
  const group = Object.defineProperties({}, Object.getOwnPropertyDescriptors(operations)) as S & O;
  for (const name of Object.keys(state)) {
    Object.defineProperty(group, name, {
      enumerable: true,
      get: () => state[name as keyof S],
      set: (value: unknown) => {
        (state as Record<string, unknown>)[name] = value;
      },
    });
  }
  return group;
}

/** The framework's operation groups, for the markup vocabulary and for debugging. */
export const tarvik = {
  /** The app state (`state`), toasts, the settings load and the sign-in. */
  app: { state: appState, showToast, ...settings, ...auth },
  /** The screen labels (`config.label`). */
  config: { label: labels },
  /** The configuration server and its package sync. */
  cvs,
  /** The data service of the application server. */
  dSource: dataService,
  /** The back-button state and the routing of taps. */
  events: live(events, { mlink, mbutton, backbutton, deviceready }),
  /** Push registration and notification handling. */
  fcm,
  /** The encrypted file store. */
  nfs,
  /** The screen framework: `change` opens a screen by id; `current` is the screen shown. */
  page: live(page, {
    change: changeByName,
    get current() {
      return currentViewId();
    },
  }),
  util: { loadXmlString },
  /** The widget set's registry, once the first screen that builds a form has loaded it. */
  get widgets() {
    return publishedWidgets();
  },
};

/** What the layers above the framework supply at start. */
export interface FrameworkHooks {
  /** Screen id → loader of the screen's chunk. */
  loaders: Record<string, ScreenLoader>;
  /** The shell's home-label resolution. */
  resolveHomeLabel(): void;
  /** Runs once start-up has shown the default screen. */
  defaultScreenShown?(): void;
}

function required(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the launch page lacks #${id}`);
  return element;
}

/**
 * Creates the kit's application over the launch page with the empty `launch` view, registers the
 * device-ready and back-button handlers and the delegated clicks. The widget templates come with the
 * widget set, the first time a screen that builds a form loads it.
 */
export function startFramework(platform: Platform, hooks: FrameworkHooks): void {
  setNativeBridge(platform.bridge);
  setPushClient(platform.push);
  appLifecycle.setAppLifecycle({
    exitApp: () => platform.hybrid.exitApp(),
    hideSplash: () => platform.hybrid.hideSplash(),
  });

  const launch = required("launch");
  const layout = required("home_layout");
  const homeLayout: LayoutHost = {
    element: layout,
    content: layout.querySelector<HTMLElement>('[data-role="layout-content"]') ?? layout,
    title: layout.querySelector<HTMLElement>('[data-role="view-title"]'),
  };
  const kit = new KitApp({
    root: document.body,
    initialView: launch,
    layouts: { home_layout: homeLayout },
    onViewEvent,
  });
  const toaster = new Toaster(document.body);
  setToastSink(
    (message, duration) => toaster.show(message, duration),
    () => toaster.clear(),
  );
  configureScreens({ kit, launch, loaders: hooks.loaders });

  installDelegatedClicks();
  installImageFallback();
  configureBackButton({ moveToBackground: () => platform.hybrid.moveToBackground() });
  setBlockingDialog({ isVisible: dialogOpen, close: () => void dismissTopDialog() });
  platform.hybrid.onBackButton(backbutton);
  configureStartup({
    showSplash: () => platform.hybrid.showSplash(),
    hideSplash: () => platform.hybrid.hideSplash(),
    exitApp: () => platform.hybrid.exitApp(),
    registerPush: fcm.init,
    resolveHomeLabel: hooks.resolveHomeLabel,
    ...(hooks.defaultScreenShown ? { defaultScreenShown: hooks.defaultScreenShown } : {}),
  });
  // The settings file needs no device: it is fetched while the device gets ready.
  settings.prefetchAppSettings();
  platform.hybrid.onDeviceReady(() => void deviceready());
}
