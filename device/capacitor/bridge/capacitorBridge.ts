import type { BridgeArgs, BridgeResult, BridgeTask, NativeBridge } from "../../../app/framework/platform.ts";
import { unimplemented } from "../phoneErrors.ts";
import type { PhonePlugins } from "../phonePlugins.ts";
import { downloadFile } from "./downloadTask.ts";
import { fileTasks, storageRoot } from "./fileTasks.ts";
import { appVersion, deviceDetails, packageName, uniqueDeviceId } from "./identityTasks.ts";
import { getPermissions } from "./permissionsTask.ts";
import type { PngEncoder } from "./pictureTasks.ts";
import { takePicture } from "./pictureTasks.ts";
import { scanCode } from "./scanTasks.ts";
import { unZip } from "./unzipTask.ts";
import { updateNew } from "./updateTask.ts";
import { openFileWithViewer } from "./viewerTask.ts";

type TaskTable = { [T in BridgeTask]: (args: BridgeArgs<T>) => Promise<BridgeResult<T>> };

export interface PhoneBridgeOptions {
  toPng: PngEncoder;
  timeZone(): string;
}

/** The phone's native part: every task of the bridge over Capacitor's plugins. */
export function createCapacitorBridge(plugins: PhonePlugins, options: PhoneBridgeOptions): NativeBridge {
  const { filesystem, app, device, camera, scanner } = plugins;
  const tasks: TaskTable = {
    AppVersion: () => appVersion(app),
    DeviceInfo: () => deviceDetails(device, options.timeZone()),
    GetUniqueDeviceId: () => uniqueDeviceId(device),
    GetPackageName: () => packageName(app),
    GetPermissions: (args) => getPermissions(plugins, args),
    GetStorageRoot: () => storageRoot(filesystem, plugins.convertFileSrc),
    ...fileTasks(filesystem),
    DownloadFile: (args) => downloadFile(filesystem, plugins.fileTransfer, args),
    UnZip: (args) => unZip(filesystem, args),
    PickImageFromGallery: () => takePicture(camera, "gallery", options.toPng),
    CaptureImageFromCamera: () => takePicture(camera, "camera", options.toPng),
    ScanQRCode: () => scanCode(scanner, "qr"),
    ScanBarCode: () => scanCode(scanner, "bar"),
    OpenFileWithViewer: (args) => openFileWithViewer(filesystem, plugins.fileOpener, args[0]),
    UpdateNew: () => updateNew(plugins.appUpdate, plugins.platform),
  };

  return {
    async exec<T extends BridgeTask>(task: T, args: BridgeArgs<T>): Promise<BridgeResult<T>> {
      if (!Object.hasOwn(tasks, task)) throw unimplemented(`the task ${String(task)}`);
      if (!Array.isArray(args)) throw new Error(`${task}: the arguments are not a list`);
      const run = tasks[task] as (args: BridgeArgs<T>) => Promise<BridgeResult<T>>;
      return run(args);
    },
  };
}
