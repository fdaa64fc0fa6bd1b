import type { BackButtonEvent, HybridPlatform } from "../../../app/framework/platform.ts";
import type { AppPresence } from "./appPresence.ts";
import type { DeviceBackButton } from "./deviceBackButton.ts";

/** The hybrid platform of the browser device: readiness, back button, and the device's screens. */
export class BrowserHybridPlatform implements HybridPlatform {
  constructor(
    private readonly ready: Promise<void>,
    private readonly presence: AppPresence,
    private readonly back: DeviceBackButton,
  ) {}

  onDeviceReady(handler: () => void): void {
    this.ready.then(
      () => {
        try {
          handler();
        } catch (error) {
          reportError(error);
        }
      },
      // A device that cannot start shows so itself; the app is never told it is ready.
      () => {},
    );
  }

  onBackButton(handler: (event: BackButtonEvent) => void): void {
    this.back.add(handler);
  }

  showSplash(): void {
    this.presence.showSplash();
  }

  hideSplash(): void {
    this.presence.hideSplash();
  }

  exitApp(): void {
    this.presence.close();
  }

  moveToBackground(): void {
    this.presence.moveToBackground();
  }

  historyBack(): void {
    this.back.historyBack();
  }
}
