import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { textArg } from "../../../shared-formats/taskArgs.ts";
import type { DeviceScript } from "./deviceScript.ts";

/** A browser asks for its powers when they are used, so every permission counts as granted unless scripted. */
export function getPermissions(args: BridgeArgs<"GetPermissions">, script: DeviceScript): void {
  const names = textArg(args, "permissions");
  if (!script.permissionsGranted) throw new Error(`permission refused: ${names}`);
}
