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
      await fs.writeFile({ path, data: record.data, directory, encoding: Encoding.UTF8, recursive: true });
    },

    async ReadFile(args: BridgeArgs<"ReadFile">): Promise<string> {
      const path = pathArg(args, "filePath");
      const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
      return typeof data === "string" ? data : await data.text();
    },

    async DeleteFile(args: BridgeArgs<"DeleteFile">): Promise<void> {
      const path = pathArg(args, "filePath");
      if ((await entryKind(fs, path)) !== "file") throw new Error(`no such file: ${path}`);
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
