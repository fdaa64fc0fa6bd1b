import { AppUpdateAvailability } from "@capawesome/capacitor-app-update";
import type { PhoneAppUpdate } from "../phonePlugins.ts";

/**
 * Starts the app's update: Google Play's own update flow where it allows one, else the app's page
 * in the store, where the person starts it.
 */
export async function updateNew(update: PhoneAppUpdate, platform: string): Promise<void> {
  if (platform === "android") {
    const info = await update.getAppUpdateInfo();
    if (info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE && info.immediateUpdateAllowed) {
      await update.performImmediateUpdate();
      return;
    }
  }
  await update.openAppStore();
}
