import type { BridgeTask } from "../../../app/framework/platform.ts";
import { fakePhone } from "../testing/fakePlugins.ts";
import { createCapacitorBridge } from "./capacitorBridge.ts";

/** A bridge over a phone of fakes; the PNG encoder names what it was given. */
export function testPhone(platform: "android" | "ios" = "android") {
  const fakes = fakePhone(platform);
  const bridge = createCapacitorBridge(fakes, {
    toPng: async (base64, format) => `png(${format}:${base64})`,
    timeZone: () => "Asia/Kolkata",
  });
  // biome-ignore lint/suspicious/noExplicitAny: tables run tasks of every argument shape
  const run = (task: BridgeTask, args: any[]) => bridge.exec(task, args as never);
  return { fakes, bridge, fs: fakes.filesystem, run };
}
