import type { DeviceDetails } from "../../../app/framework/platform.ts";
import type { PhoneApp, PhoneDevice } from "../phonePlugins.ts";

export async function appVersion(app: PhoneApp): Promise<{ version: string; build: string }> {
  const { version, build } = await app.getInfo();
  return { version, build };
}

export async function packageName(app: PhoneApp): Promise<string> {
  return (await app.getInfo()).id;
}

/** The app's id on this phone: stable per installation on both platforms. */
export async function uniqueDeviceId(device: PhoneDevice): Promise<string> {
  return (await device.getId()).identifier;
}

/**
 * The phone's details in the contract's names. The plugin gives no serial number (neither
 * platform lets an app read it), so `serial` is "unknown" as on the browser device.
 */
export async function deviceDetails(device: PhoneDevice, timeZone: string): Promise<DeviceDetails> {
  const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
  const ios = info.platform === "ios";
  return {
    version: info.osVersion,
    uuid: id.identifier,
    platform: ios ? "iOS" : info.platform === "android" ? "Android" : "browser",
    model: info.model,
    manufacturer: info.manufacturer,
    serial: "unknown",
    timeZone,
    sdkVersion: ios
      ? (info.iOSVersion?.toString() ?? info.osVersion)
      : (info.androidSDKVersion?.toString() ?? ""),
    productName: info.name ?? info.model,
  };
}
