import type { BackButtonEvent, HybridPlatform } from "../../../app/framework/platform.ts";
import { pluginMessage, unimplemented } from "../phoneErrors.ts";
import type { PhoneApp, PhoneSplash } from "../phonePlugins.ts";

export interface HybridOptions {
  app: PhoneApp;
  splash: PhoneSplash;
  platform: "android" | "ios" | "web";
  /** Resolves when the plugins and the web view are ready for the app. */
  ready: Promise<void>;
  /** The web view's own history back. */
  historyBack(): void;
  /** Where a step the phone could not take is told: these calls carry no outcome back to the app. */
  report(error: unknown): void;
}

/** The phone's platform events: device-ready, the hardware back key, splash, exit, background. */
export class CapacitorHybridPlatform implements HybridPlatform {
  private readyHandled = false;

  constructor(private readonly options: HybridOptions) {}

  onDeviceReady(handler: () => void): void {
    if (this.readyHandled) return;
    this.readyHandled = true;
    this.options.ready.then(handler, (error: unknown) => this.options.report(error));
  }

  /**
   * Every press of Android's back key. Once a listener is added, Capacitor no longer takes the web
   * view back by itself, which is the app's `preventDefault` for every press.
   */
  onBackButton(handler: (event: BackButtonEvent) => void): void {
    const event: BackButtonEvent = { preventDefault: () => {} };
    this.step(this.options.app.addListener("backButton", () => handler(event)));
  }

  showSplash(): void {
    this.step(this.options.splash.show({ autoHide: false }));
  }

  hideSplash(): void {
    this.step(this.options.splash.hide());
  }

  /**
   * iOS lets no app close itself: that is reported, and the splash gives way, so the person sees
   * the app's last word (the start-up's failure toast) rather than a splash that never ends.
   */
  exitApp(): void {
    if (this.options.platform === "ios") {
      this.options.report(unimplemented("closing the app"));
      this.hideSplash();
      return;
    }
    this.step(this.options.app.exitApp());
  }

  /** Android's home screen; iOS has no such step for an app. */
  moveToBackground(): void {
    if (this.options.platform !== "android") {
      this.options.report(unimplemented("moving the app to the background"));
      return;
    }
    this.step(this.options.app.minimizeApp());
  }

  historyBack(): void {
    this.options.historyBack();
  }

  private step(promise: Promise<unknown>): void {
    promise.catch((error: unknown) => this.options.report(new Error(pluginMessage(error))));
  }
}
