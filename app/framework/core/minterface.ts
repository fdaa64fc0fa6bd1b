// `minterface`: the native bridge, the one way to the phone's native part (its service `mInterface`).
import type { BridgeArgs, BridgeResult, BridgeTask, NativeBridge } from "../platform.ts";

let bridge: NativeBridge | null = null;

/** Hands the device's bridge to the app; called once at boot (and by tests). */
export function setNativeBridge(next: NativeBridge | null): void {
  bridge = next;
}

/**
 * The one entry to the native part: a task, its argument list, and exactly one outcome. A bridge
 * that throws synchronously, answers twice or is missing still ends in one settled Promise.
 */
export function minterface<T extends BridgeTask>(task: T, args: BridgeArgs<T>): Promise<BridgeResult<T>> {
  return new Promise<BridgeResult<T>>((resolve, reject) => {
    if (!bridge) {
      reject(new Error("native bridge unavailable"));
      return;
    }
    try {
      bridge.exec(task, args).then(resolve, (error: unknown) => reject(asError(error)));
    } catch (error) {
      reject(asError(error));
    }
  });
}

/** The message text a failing task gave (the picture and scan tasks give one the user sees). */
export function bridgeMessage(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "";
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(typeof error === "string" ? error : "native task failed");
}
