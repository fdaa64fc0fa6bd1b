import type { BackButtonEvent } from "../../../app/framework/platform.ts";
import type { AppPresence } from "./appPresence.ts";

const guardState = { browserDevice: "back-guard" };

/**
 * The device's back button. Presses come from the Escape key, the browser's own back navigation
 * (one history entry is kept pushed so its popstate can be caught) and the emulator frame's back
 * key. A press nobody prevents does what a phone does: the app goes to the background.
 */
export class BackButton {
  private readonly handlers: ((event: BackButtonEvent) => void)[] = [];
  private ownTraversals = 0;

  constructor(private readonly presence: AppPresence) {}

  add(handler: (event: BackButtonEvent) => void): void {
    this.handlers.push(handler);
  }

  install(): void {
    // Capturing and preventing Escape keeps the browser from closing the app's dialogs itself:
    // on a phone only the app's back handling decides what a back press closes.
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key !== "Escape" || event.isComposing) return;
        event.preventDefault();
        if (!event.repeat) this.press();
      },
      { capture: true },
    );
    history.pushState(guardState, "");
    window.addEventListener("popstate", () => {
      history.pushState(guardState, "");
      if (this.ownTraversals > 0) {
        this.ownTraversals--;
        return;
      }
      this.press();
    });
  }

  press(): void {
    const state = this.presence.state;
    if (state.background || state.closed) return;
    let prevented = false;
    const event: BackButtonEvent = {
      preventDefault() {
        prevented = true;
      },
    };
    for (const handler of [...this.handlers]) {
      try {
        handler(event);
      } catch (error) {
        reportError(error);
      }
    }
    if (!prevented) this.presence.moveToBackground();
  }

  /** One step back in the page's own history, past the guard entry, without counting as a press. */
  historyBack(): void {
    this.ownTraversals++;
    history.back();
  }
}
