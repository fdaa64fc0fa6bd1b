import { appState } from "../core/appState.ts";
import { isRecord } from "../core/http.ts";
import type { SessionProfile } from "../core/sessionProfile.ts";
import { createFile, deleteFile } from "../store/nfs.ts";
import { readStoredObject } from "../store/storedJson.ts";

export const userProfilePath = "user_profile.txt";

/** Writes the whole session profile as it stands. */
export function writeUserProfile(): Promise<void> {
  return createFile(userProfilePath, JSON.stringify(appState.profile));
}

/**
 * The stored session profile, or null when there is none. A file that decrypts to nothing, to
 * anything but a JSON object, or to a profile without a login record counts as no stored user.
 */
export async function readUserProfile(): Promise<SessionProfile | null> {
  const parsed = await readStoredObject(userProfilePath);
  return parsed && isRecord(parsed.login) ? (parsed as SessionProfile) : null;
}

export function deleteUserProfile(): Promise<void> {
  return deleteFile(userProfilePath);
}
