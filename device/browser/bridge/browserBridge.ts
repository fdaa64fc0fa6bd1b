/*
 * Answers the app's native calls inside a browser page. A table maps each task name to an async
 * function; exec checks the name and arguments, gives the device script a chance to fail the task,
 * and then runs the table's function. The script also supplies or influences some results, so it
 * is passed on to the tasks that need it.
 */
import type { BridgeArgs, BridgeResult, BridgeTask, NativeBridge } from "../../../app/framework/platform.ts";
import { appVersion, packageName } from "./appIdentity.ts";
import { deviceDetails } from "./deviceDetails.ts";
import type { DeviceScript } from "./deviceScript.ts";
import { createDirectory, createFile, deleteDirectory, deleteFile, readTextFile } from "./fileTasks.ts";
import { installationId } from "./installationId.ts";
import { getPermissions } from "./permissionsTask.ts";

export interface BridgeContext {
  script: DeviceScript;
  /** Where the device puts its own controls (the file inputs of the picture tasks). */
  host: Node & ParentNode;
  /** Shows a short notice of the device itself. */
  notice(text: string): void;
}

/**
 * Mapping over the task names makes a missing task a type error and ties each function's arguments
 * and result to its name.
 */
type TaskTable = { [T in BridgeTask]: (args: BridgeArgs<T>) => Promise<BridgeResult<T>> };

/**
 * The browser device's native part. File tasks are loaded with the device; archives, pictures,
 * codes and downloads load their code when first asked, since the first screen needs none of them.
 */
export function createBrowserBridge(context: BridgeContext): NativeBridge {
  const { script, host } = context;
  const tasks: TaskTable = {
    AppVersion: async () => appVersion(script),
    DeviceInfo: async () => deviceDetails(),
    GetUniqueDeviceId: async () => installationId(),
    GetPackageName: async () => packageName(),
    GetPermissions: async (args) => getPermissions(args, script),
    GetStorageRoot: async () => `${location.origin}/device-storage/`,
    CreateDirectory: createDirectory,
    DeleteDirectory: deleteDirectory,
    CreateFile: createFile,
    ReadFile: readTextFile,
    DeleteFile: deleteFile,
    DownloadFile: async (args) => (await import("./downloadTask.ts")).downloadFile(args),
    UnZip: async (args) => (await import("./unzipTask.ts")).unZip(args),
    PickImageFromGallery: async () =>
      (await import("./pictureTasks.ts")).takePicture("gallery", script, host),
    CaptureImageFromCamera: async () =>
      (await import("./pictureTasks.ts")).takePicture("camera", script, host),
    // Later calls get the already loaded module, so its decoder setup is kept between scans.
    ScanQRCode: async () => (await import("./codeScanner.ts")).scanCode("qr", script, host),
    ScanBarCode: async () => (await import("./codeScanner.ts")).scanCode("bar", script, host),
    OpenFileWithViewer: async (args) => (await import("./viewerTask.ts")).openFileWithViewer(args[0]),
    // Nothing is installed here: the call is counted on the script and a notice is shown.
    UpdateNew: async () => {
      script.updateStarts++;
      context.notice("Update started");
    },
  };

  return {
    async exec<T extends BridgeTask>(task: T, args: BridgeArgs<T>): Promise<BridgeResult<T>> {
      // An own-property check keeps inherited names such as toString from passing as tasks.
      if (!Object.hasOwn(tasks, task)) throw new Error(`unknown task: ${String(task)}`);
      if (!Array.isArray(args)) throw new Error(`${task}: the arguments are not a list`);
      // Asked after both checks, so a malformed call never reaches the script. Comparing with
      // undefined lets even an empty message count as a failure.
      const failure = script.takeFailure(task);
      if (failure !== undefined) throw new Error(failure);
      const run = tasks[task] as (args: BridgeArgs<T>) => Promise<BridgeResult<T>>;
      return run(args);
    },
  };
}
