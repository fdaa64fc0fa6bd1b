import { isRecord } from "../core/http.ts";
import { readFile } from "./nfs.ts";

/**
 * The JSON object an encrypted file holds, or null when the file cannot be read or does not hold
 * one (a damaged file reads as the empty text).
 */
export async function readStoredObject(relativePath: string): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(relativePath);
  } catch {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
