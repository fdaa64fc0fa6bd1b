/*
 * Turns a comma-separated list of Android permission names into questions to the plugins that hold
 * them. Each name leads to a function that first checks the present state and requests the
 * permission just when it is not yet granted.
 */
import type { BridgeArgs } from "../../../app/framework/platform.ts";
import { textArg } from "../../../shared-formats/taskArgs.ts";
import { unavailable, unimplemented } from "../phoneErrors.ts";
import type { PhonePlugins } from "../phonePlugins.ts";

type Asker = (plugins: PhonePlugins) => Promise<boolean>;

/**
 * "limited" means partial access, which counts as granted.
 */
const granted = (state: string): boolean => state === "granted" || state === "limited";

const storage: Asker = async ({ filesystem }) => {
  const status = await filesystem.checkPermissions();
  // `||` stops at a granted state, so no request is made then.
  return granted(status.publicStorage) || granted((await filesystem.requestPermissions()).publicStorage);
};

/** The permission names the app asks for, each mapped to the plugin that holds it. */
const askers: Record<string, Asker> = {
  "android.permission.READ_EXTERNAL_STORAGE": storage,
  "android.permission.WRITE_EXTERNAL_STORAGE": storage,
  "android.permission.CAMERA": async ({ camera }) => {
    if (granted((await camera.checkPermissions()).camera)) return true;
    return granted((await camera.requestPermissions({ permissions: ["camera"] })).camera);
  },
  "android.permission.POST_NOTIFICATIONS": async ({ push }) => {
    if (granted((await push.checkPermissions()).receive)) return true;
    return granted((await push.requestPermissions()).receive);
  },
};

/** Succeeds only when every named permission is granted; asks, one by one, for those not yet given. */
export async function getPermissions(
  plugins: PhonePlugins,
  args: BridgeArgs<"GetPermissions">,
): Promise<void> {
  // Blank entries are dropped; when no name remains, the task succeeds without asking.
  const names = textArg(args, "permissions")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  // A pass of its own, so an unknown name fails the task before the first question is shown.
  for (const name of names) if (!Object.hasOwn(askers, name)) throw unimplemented(`the permission ${name}`);
  for (const name of names) {
    const ask = askers[name] as Asker;
    // The first refusal ends the task; names after it are not asked for.
    if (!(await ask(plugins))) throw unavailable(`permission refused: ${name}`);
  }
}
