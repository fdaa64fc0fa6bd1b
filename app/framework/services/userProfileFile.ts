import { appState } from "../core/appState.ts";
import { isRecord } from "../core/http.ts";
import { createFile, deleteFile, readFile } from "../store/nfs.ts";
import type { SessionProfile } from "./sessionProfile.ts";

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
  let text: string;
  try {
    text = await readFile(userProfilePath);
  } catch {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.login)) return null;
  return parsed as SessionProfile;
}

export function deleteUserProfile(): Promise<void> {
  return deleteFile(userProfilePath);
}
