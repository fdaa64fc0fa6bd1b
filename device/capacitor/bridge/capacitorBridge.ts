/*
 * Builds a table that pairs each bridge task with a function over the phone's plugins, and returns
 * an object whose `exec` looks the task up and runs it. `exec` checks just the task's name and
 * that the arguments are a list; what the list holds is left to the task's own function. The table
 * is built once per bridge and closes over the plugins and options.
 */
import type { BridgeArgs, BridgeResult, BridgeTask, NativeBridge } from "../../../app/framework/platform.ts";
import { unimplemented } from "../phoneErrors.ts";
import type { PhonePlugins } from "../phonePlugins.ts";
import { fileTasks, storageRoot } from "./fileTasks.ts";
import { appVersion, deviceDetails, packageName, uniqueDeviceId } from "./identityTasks.ts";
import { getPermissions } from "./permissionsTask.ts";
import type { PngEncoder } from "./pictureTasks.ts";

/**
 * Mapped over `BridgeTask`, so a task added to that union without an entry in the table fails to
 * compile.
 */
type TaskTable = { [T in BridgeTask]: (args: BridgeArgs<T>) => Promise<BridgeResult<T>> };

export interface PhoneBridgeOptions {
  toPng: PngEncoder;
  timeZone(): string;
}

/**
 * The phone's native part: every task of the bridge over Capacitor's plugins. Downloads, archives,
 * pictures, codes, the viewer and the update load their code when first asked, since the first
 * screen needs none of them.
 */
export function createCapacitorBridge(plugins: PhonePlugins, options: PhoneBridgeOptions): NativeBridge {
  const { filesystem, app, device, camera, scanner } = plugins;
  const tasks: TaskTable = {
    AppVersion: () => appVersion(app),
    // The time zone is asked for at each call, not once when the bridge is built.
    DeviceInfo: () => deviceDetails(device, options.timeZone()),
    GetUniqueDeviceId: () => uniqueDeviceId(device),
    GetPackageName: () => packageName(app),
    GetPermissions: (args) => getPermissions(plugins, args),
    GetStorageRoot: () => storageRoot(filesystem, plugins.convertFileSrc),
    ...fileTasks(filesystem),
    DownloadFile: async (args) =>
      (await import("./downloadTask.ts")).downloadFile(filesystem, plugins.fileTransfer, args),
    UnZip: async (args) => (await import("./unzipTask.ts")).unZip(filesystem, args),
    PickImageFromGallery: async () =>
      (await import("./pictureTasks.ts")).takePicture(camera, "gallery", options.toPng),
    CaptureImageFromCamera: async () =>
      (await import("./pictureTasks.ts")).takePicture(camera, "camera", options.toPng),
    ScanQRCode: async () => (await import("./scanTasks.ts")).scanCode(scanner, "qr"),
    ScanBarCode: async () => (await import("./scanTasks.ts")).scanCode(scanner, "bar"),
    // This task's first argument is the path itself, not a record with a `filePath`.
    OpenFileWithViewer: async (args) =>
      (await import("./viewerTask.ts")).openFileWithViewer(filesystem, plugins.fileOpener, args[0]),
    UpdateNew: async () => (await import("./updateTask.ts")).updateNew(plugins.appUpdate, plugins.platform),
  };

  return {
    async exec<T extends BridgeTask>(task: T, args: BridgeArgs<T>): Promise<BridgeResult<T>> {
      // Own keys only: an inherited name such as "toString" would otherwise be found on the object
      // and called as a task.
      if (!Object.hasOwn(tasks, task)) throw unimplemented(`the task ${String(task)}`);
      if (!Array.isArray(args)) throw new Error(`${task}: the arguments are not a list`);
      const run = tasks[task] as (args: BridgeArgs<T>) => Promise<BridgeResult<T>>;
      return run(args);
    },
  };
}
