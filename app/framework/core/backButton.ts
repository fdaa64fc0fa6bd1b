import type { BackButtonEvent } from "../platform.ts";
import { requestBack } from "./leaveGuard.ts";
import { backReturnsToCaller, currentDeclaration, kitApp, loadingShown } from "./screenFramework.ts";
import { showToast } from "./toast.ts";

/** Something the back button closes before anything else: a popup or a drawer of the shell. */
export interface BackCloser {
  isVisible(): boolean;
  close(): void;
}

/** The overlays the back button closes, in the order it looks at them. */
export const backCloseOrder = [
  "home_language_popup",
  "home_profile_popup",
  "home_change_password_popup",
  "home_login_popup",
  "home_profile_drawer",
  "home_functional_drawer",
] as const;

export type BackCloserId = (typeof backCloseOrder)[number];

const closers = new Map<BackCloserId, BackCloser>();
/** Other overlays (a screen's own popup or pop-over), latest first. */
const transientOverlays: BackCloser[] = [];
/** A blocking alert or confirmation sits above everything and is answered first. */
let blockingDialog: BackCloser | null = null;

export function registerBackCloser(id: BackCloserId, closer: BackCloser): void {
  closers.set(id, closer);
}

/** A screen's own overlay that back closes; returns the function that forgets it again. */
export function registerTransientOverlay(closer: BackCloser): () => void {
  transientOverlays.unshift(closer);
  return () => {
    const index = transientOverlays.indexOf(closer);
    if (index >= 0) transientOverlays.splice(index, 1);
  };
}

export function setBlockingDialog(closer: BackCloser | null): void {
  blockingDialog = closer;
}

/** `events` group state: the time of the last counted press on an exit view. */
export const events = { prevBackButtonClickedTime: null as number | null };

export const doublePressWindowMs = 3000;

export interface BackButtonDeps {
  moveToBackground(): void;
  now?: () => number;
}

let deps: BackButtonDeps = { moveToBackground: () => {} };

export function configureBackButton(next: BackButtonDeps): void {
  deps = next;
}

/** The back-button rules: close what is open, else leave on a double press, else go back. */
export function backbutton(event: BackButtonEvent): void {
  event.preventDefault();
  // While the loading indicator is up (a save under way) back waits: the save decides where the app goes.
  if (loadingShown()) return;
  if (blockingDialog?.isVisible()) {
    blockingDialog.close();
    return;
  }
  for (const id of backCloseOrder) {
    const closer = closers.get(id);
    if (closer?.isVisible()) {
      closer.close();
      return;
    }
  }
  const overlay = transientOverlays.find((candidate) => candidate.isVisible());
  if (overlay) {
    overlay.close();
    return;
  }
  // Home views and the screens that declare themselves exit views count presses towards leaving.
  const view = kitApp().currentView;
  const exits = view.layout === "home_layout" || currentDeclaration()?.exitView === true;
  if (exits && !backReturnsToCaller()) {
    const now = (deps.now ?? Date.now)();
    const previous = events.prevBackButtonClickedTime;
    if (previous !== null && now - previous < doublePressWindowMs) {
      deps.moveToBackground();
    } else {
      events.prevBackButtonClickedTime = now;
      showToast("Click again to exit the app", "short");
    }
    return;
  }
  void requestBack();
}
