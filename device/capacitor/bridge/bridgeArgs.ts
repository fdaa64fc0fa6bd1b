import { splitRelativePath } from "../../../shared-formats/safePath.ts";

/** A named text member of a task's record argument; the app is typed, but its values reach here at run time. */
export function textArg(args: readonly unknown[], name: string): string {
  const record = args[0];
  const value =
    typeof record === "object" && record !== null ? (record as Record<string, unknown>)[name] : undefined;
  if (typeof value !== "string") throw new Error(`${name} is missing`);
  return value;
}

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
