import { Encoding } from "@capacitor/filesystem";
import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { pluginCode } from "../phoneErrors.ts";
import type { PhoneFilesystem } from "../phonePlugins.ts";
import { pathArg } from "./bridgeArgs.ts";
import { dataDirectory as directory, notFoundCode } from "./storageRoot.ts";

/** The kind of entry at the path, or null when there is none. */
export async function entryKind(fs: PhoneFilesystem, path: string): Promise<"file" | "directory" | null> {
  try {
    return (await fs.stat({ path, directory })).type;
  } catch (error) {
    if (pluginCode(error) === notFoundCode) return null;
    throw error;
  }
}

/** Makes the directory and its missing parents; one that is already there is success. */
export async function ensureDirectory(fs: PhoneFilesystem, path: string): Promise<void> {
  try {
    await fs.mkdir({ path, directory, recursive: true });
  } catch (error) {
    // The plugin refuses a directory that is already there.
    if ((await entryKind(fs, path)) !== "directory") throw error;
  }
}

/** A file's next content once it is whole, waiting beside the file to replace it. */
export function nextPathOf(path: string): string {
  return `${path}.next`;
}

/** A file's next content while it is being written; never read. */
function partPathOf(path: string): string {
  return `${path}.part`;
}

/**
 * Makes the whole content at `from` the file at `to`. The plugin's rename is not sure to replace a
 * file that is there, so the old file goes before the move; the content waits under its next name
 * first, where a read that finds no file takes it (`readWhole`), so a cut between the two steps
 * leaves the new content, never none.
 */
export async function replaceWith(fs: PhoneFilesystem, from: string, to: string): Promise<void> {
  const next = nextPathOf(to);
  if (from !== next) await fs.rename({ from, to: next, directory, toDirectory: directory });
  if ((await entryKind(fs, to)) === "file") await fs.deleteFile({ path: to, directory });
  await fs.rename({ from: next, to, directory, toDirectory: directory });
}

async function readText(fs: PhoneFilesystem, path: string): Promise<string> {
  const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
  return typeof data === "string" ? data : await data.text();
}

/** The file's content; when a cut replace left only its next content, that, moved into place. */
export async function readWhole(fs: PhoneFilesystem, path: string): Promise<string> {
  try {
    return await readText(fs, path);
  } catch (error) {
    if (pluginCode(error) !== notFoundCode || (await entryKind(fs, nextPathOf(path))) !== "file") throw error;
    const text = await readText(fs, nextPathOf(path));
    await fs.rename({ from: nextPathOf(path), to: path, directory, toDirectory: directory }).catch(() => {});
    return text;
  }
}

/** The file and directory tasks over the Filesystem plugin, all under the app's data folder. */
export function fileTasks(fs: PhoneFilesystem) {
  return {
    async CreateDirectory(args: BridgeArgs<"CreateDirectory">): Promise<void> {
      await ensureDirectory(fs, pathArg(args, "filePath"));
    },

    async DeleteDirectory(args: BridgeArgs<"DeleteDirectory">): Promise<void> {
      const path = pathArg(args, "filePath");
      const kind = await entryKind(fs, path);
      if (kind === null) return;
      if (kind !== "directory") throw new Error(`not a directory: ${path}`);
      await fs.rmdir({ path, directory, recursive: true });
    },

    async CreateFile(args: BridgeArgs<"CreateFile">): Promise<void> {
      const path = pathArg(args, "filePath");
      const record = args[0] as { data?: unknown };
      if (typeof record.data !== "string") throw new Error("data is missing");
      // Written beside the file and moved over it when whole: a cut write leaves the old content.
      const part = partPathOf(path);
      await fs.writeFile({
        path: part,
        data: record.data,
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await replaceWith(fs, part, path);
    },

    async ReadFile(args: BridgeArgs<"ReadFile">): Promise<string> {
      return readWhole(fs, pathArg(args, "filePath"));
    },

    async DeleteFile(args: BridgeArgs<"DeleteFile">): Promise<void> {
      const path = pathArg(args, "filePath");
      // A next content left by a cut replace would bring the file back at its next read.
      const next = (await entryKind(fs, nextPathOf(path))) === "file";
      if (next) await fs.deleteFile({ path: nextPathOf(path), directory });
      if ((await entryKind(fs, path)) !== "file") {
        // Only the next content was left: the file, as a read would have found it, is gone now.
        if (next) return;
        throw new Error(`no such file: ${path}`);
      }
      await fs.deleteFile({ path, directory });
    },
  };
}

/** The storage root as the web view reads it: the data folder's address, ending in "/". */
export async function storageRoot(
  fs: PhoneFilesystem,
  convertFileSrc: (path: string) => string,
): Promise<string> {
  const { uri } = await fs.getUri({ path: "", directory });
  const address = convertFileSrc(uri);
  return address.endsWith("/") ? address : `${address}/`;
}

/** The native address of a path under the data folder, for plugins that take whole paths. */
export async function nativePath(fs: PhoneFilesystem, path: string): Promise<string> {
  return (await fs.getUri({ path, directory })).uri;
}
