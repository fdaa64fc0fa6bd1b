import * as appLifecycle from "./core/appLifecycle.ts";
import { appState } from "./core/appState.ts";
import { backbutton, configureBackButton, events, setBlockingDialog } from "./core/backButton.ts";
import { mbutton } from "./core/buttonDispatcher.ts";
import { installDelegatedClicks } from "./core/delegation.ts";
import { mlink } from "./core/linkRouter.ts";
import { setNativeBridge } from "./core/minterface.ts";
import { change, configureScreens, onViewEvent, page, type ScreenLoader } from "./core/screenFramework.ts";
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
import { widgetTemplatePage } from "./widgets/templatePage.ts";

/** The framework's operation groups, for the markup vocabulary and for debugging. */
export const tarvik = {
  app: { state: appState, showToast, ...settings, ...auth },
  config: { label: labels },
  cvs,
  dSource: dataService,
  events: { ...events, mlink, mbutton, backbutton, deviceready },
  fcm,
  nfs,
  page: { ...page, change },
  util: { loadXmlString },
};

/** What the layers above the framework supply at start. */
export interface FrameworkHooks {
  /** Screen id → loader of the screen's chunk. */
  loaders: Record<string, ScreenLoader>;
  /** The shell's home-label resolution. */
  resolveHomeLabel(): void;
}

function required(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the launch page lacks #${id}`);
  return element;
}

/**
 * Creates the kit's application over the launch page with the empty `launch` view, registers the
 * device-ready and back-button handlers and the delegated clicks, and inserts the widget templates.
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

  const templates = document.createElement("div");
  templates.id = "widget_initializer_template";
  templates.hidden = true;
  templates.innerHTML = widgetTemplatePage;
  launch.after(templates);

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
  });
  platform.hybrid.onDeviceReady(() => void deviceready());
}
