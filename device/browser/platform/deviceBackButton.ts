import type { BackButtonEvent } from "../../../app/framework/platform.ts";
import type { AppPresence } from "./appPresence.ts";

const guardState = { browserDevice: "back-guard" };

// The part of the Navigation API used here (not yet in the DOM types).
interface HistoryNavigation {
  readonly currentEntry: { readonly index: number; readonly key: string } | null;
  entries(): { readonly key: string; readonly sameDocument: boolean }[];
  traverseTo(key: string): unknown;
}

/**
 * The device's back button. Presses come from the Escape key, the browser's own back navigation
 * (a guard entry is kept pushed so its popstate can be caught) and the emulator frame's back key.
 * A press nobody prevents does what a phone does: the app goes to the background.
 */
export class DeviceBackButton {
  private readonly handlers: ((event: BackButtonEvent) => void)[] = [];
  /** The entry a history back of the platform's own is on its way to. */
  private ownTraversal: string | null = null;
  private guardNeedsActivation = false;
  /** The history index of the guard entry last pushed, where the Navigation API tells it. */
  private guardIndex: number | null = null;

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
    this.pushGuard(false);
    window.addEventListener("popstate", () => {
      const current = this.navigation()?.currentEntry;
      const own = this.ownTraversal !== null && this.ownTraversal === current?.key;
      // A new fragment in the address ("#widget_gallery") lands after the guard: no back press.
      const forward =
        this.guardIndex !== null && current !== null && current !== undefined
          ? current.index > this.guardIndex
          : false;
      this.ownTraversal = null;
      this.pushGuard(false);
      if (!own && !forward) this.press();
    });
    // The browser's back button skips entries pushed without a user's gesture, so the guard is
    // pushed again at the person's next touch or key to keep the browser's back inside the app.
    const renew = (): void => {
      if (this.guardNeedsActivation && navigator.userActivation?.isActive !== false) this.pushGuard(true);
    };
    window.addEventListener("pointerdown", renew, { capture: true });
    window.addEventListener("keydown", renew, { capture: true });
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

  /**
   * One step back in the page's own history, without counting as a press. It never leaves the
   * app's page: with nothing of the page's own to go back to, it does nothing, as a web view does.
   */
  historyBack(): void {
    const navigation = this.navigation();
    if (!navigation || this.ownTraversal !== null) return;
    const index = navigation.currentEntry?.index ?? -1;
    const previous = index > 0 ? navigation.entries()[index - 1] : undefined;
    if (!previous?.sameDocument) return;
    this.ownTraversal = previous.key;
    navigation.traverseTo(previous.key);
  }

  private navigation(): HistoryNavigation | undefined {
    return (window as unknown as { navigation?: HistoryNavigation }).navigation;
  }

  private pushGuard(activated: boolean): void {
    history.pushState(guardState, "");
    this.guardNeedsActivation = !activated;
    this.guardIndex = this.navigation()?.currentEntry?.index ?? null;
  }
}
