import { entryAt, NotFoundError } from "../storage/opfs.ts";
import { storagePathOf } from "../storage/storageAddress.ts";
import { bridgeSegments } from "./bridgePath.ts";

/** The device's viewer is a new tab on the file's storage address. */
export async function openFileWithViewer(path: unknown): Promise<void> {
  const segments = bridgeSegments(path);
  const entry = await entryAt(segments);
  if (entry?.kind !== "file") throw new NotFoundError(segments);
  const viewer = window.open(new URL(storagePathOf(segments), location.origin).href, "_blank");
  if (!viewer) throw new Error("the viewer could not be opened");
  viewer.opener = null;
}
