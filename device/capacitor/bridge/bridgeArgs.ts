import { splitRelativePath } from "../../../shared-formats/safePath.ts";
import { textArg } from "../../../shared-formats/taskArgs.ts";

/**
 * A bridge path checked and rebuilt: relative to the storage root, "/"-separated, no "..", no
 * empty or absolute segment, so no task reaches outside the app's data folder.
 */
export function phonePath(path: unknown): string {
  if (typeof path !== "string") throw new Error("the path is missing");
  return splitRelativePath(path, /\//).join("/");
}

/** The checked path held by a named member of the task's record. */
export function pathArg(args: readonly unknown[], name: string): string {
  return phonePath(textArg(args, name));
}

/** The folder a checked path lies in; "" for the storage root itself. */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? "" : path.slice(0, cut);
}
