// "Unlock with fingerprint": a signed-in user on a phone may have the app ask for the phone's
// fingerprint (or face, or screen lock) when it comes back after a while in the background.
import { appState } from "../framework/core/appState.ts";
import { setBlockingDialog } from "../framework/core/backButton.ts";
import { userIdentity } from "../framework/core/sessionProfile.ts";
import type { BiometricUnlock } from "../framework/platform.ts";
import * as nfs from "../framework/store/nfs.ts";

/** Holds the user the unlock is on for; absent, or naming another user, it is off. */
export const biometricUnlockPath = "biometric_unlock.txt";
/** Away from the foreground this long or longer, the app asks again. */
export const lockAfterMs = 5 * 60_000;
const fallbackText = "Unlock with fingerprint";

let device: BiometricUnlock | null = null;
let available: Promise<boolean> = Promise.resolve(false);
let lock: HTMLDialogElement | null = null;
let verifying = false;

const item = () => document.getElementById("home_profile_drawer_biometric_unlock");
const toggle = () =>
  document.getElementById("home_profile_drawer_biometric_unlock_switch") as HTMLInputElement | null;
/** The label as the home labels set it, so the lock speaks the user's language too. */
const unlockText = () =>
  document.getElementById("home_profile_drawer_biometric_unlock_lbl")?.textContent?.trim() || fallbackText;
const signedInUser = () => userIdentity(appState)?.userId ?? "";

async function enabledFor(userId: string): Promise<boolean> {
  if (userId === "") return false;
  try {
    return (await nfs.readFileQueued(biometricUnlockPath)) === userId;
  } catch {
    return false;
  }
}

/**
 * Hands the device's check to the shell; a device without one (the browser device) keeps the
 * drawer item hidden for good.
 */
export function installBiometricUnlock(unlock: BiometricUnlock | undefined): void {
  device = unlock ?? null;
  const input = toggle();
  if (!device || !input) return;
  available = device.isAvailable();
  input.addEventListener("change", () => void switched(input));
  device.onResume((awayMs) => void resumed(awayMs));
}

/** Before the profile drawer shows: the item only for a signed-in user on a phone that can check. */
export async function refreshBiometricItem(): Promise<void> {
  const shown = item();
  const input = toggle();
  if (!shown || !input) return;
  const userId = signedInUser();
  shown.hidden = !(device && userId !== "" && (await available));
  input.checked = !shown.hidden && (await enabledFor(userId));
}

/** Turning it on asks for the fingerprint once, so no one turns it on who cannot unlock. */
async function switched(input: HTMLInputElement): Promise<void> {
  const userId = signedInUser();
  if (!device || userId === "") return;
  if (!input.checked) {
    await nfs.deleteFile(biometricUnlockPath).catch(() => {
      // Already off.
    });
    return;
  }
  try {
    await device.verify(unlockText());
    await nfs.createFile(biometricUnlockPath, userId);
  } catch {
    input.checked = false;
  }
}

async function resumed(awayMs: number): Promise<void> {
  if (awayMs < lockAfterMs || lock?.open) return;
  if (!(await enabledFor(signedInUser()))) return;
  showLock();
  await askToUnlock();
}

/** A modal over the whole app until the check passes; the back key cannot get past it. */
function showLock(): void {
  if (!lock?.isConnected) {
    lock = document.createElement("dialog");
    lock.className = "biometric-lock";
    lock.setAttribute("aria-label", unlockText());
    const logo = document.createElement("img");
    logo.src = "../lib/tarvik/styles/image/hd_logo.svg";
    logo.alt = "";
    const button = document.createElement("button");
    button.type = "button";
    button.className = "biometric-lock-button";
    button.addEventListener("click", () => void askToUnlock());
    lock.append(logo, button);
    // Escape would close a modal dialog; the lock stays until the check passes.
    lock.addEventListener("cancel", (event) => event.preventDefault());
    document.body.append(lock);
  }
  const button = lock?.querySelector("button");
  if (button) button.textContent = unlockText();
  lock?.showModal();
  setBlockingDialog({ isVisible: () => lock?.open ?? false, close: () => {} });
}

async function askToUnlock(): Promise<void> {
  if (!device || verifying) return;
  verifying = true;
  try {
    await device.verify(unlockText());
    lock?.close();
    setBlockingDialog(null);
  } catch {
    // Cancelled or not recognised: the lock stays, and its button asks again.
  } finally {
    verifying = false;
  }
}
