import type { DeviceDetails } from "../../../app/framework/platform.ts";
import { installationId } from "./installationId.ts";

/** Details of the browser standing in for the phone; it reports itself as an Android phone would. */
export function deviceDetails(): DeviceDetails {
  const agent = navigator.userAgent;
  const browser = /(Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(agent);
  const version = browser?.[2] ?? "unknown";
  return {
    version,
    uuid: installationId(),
    platform: "Android",
    model: "Browser device",
    manufacturer: browser?.[1] === "Firefox" ? "Mozilla" : "Chromium",
    serial: "unknown",
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    sdkVersion: version.split(".")[0] ?? version,
    productName: "browser-device",
  };
}
