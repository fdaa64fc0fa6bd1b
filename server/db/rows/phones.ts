/*
 * Converts a phone's device record to the values of its row and back again, without running any
 * statement itself.
 */
import type { DeviceRecord } from "../repositories/phones.ts";
import { type Row, text } from "./rowValues.ts";

/** The values of a device row, in the column order both stores' upsert names them. */
export function deviceValues(userId: string, device: DeviceRecord, updatedAt: string): unknown[] {
  // Ten values bound by position: the user and device ids, which together are the table's primary
  // key, come first and the time of the update last. Moving one without its column would store it
  // under the wrong name, with no type error to tell.
  return [
    userId,
    device.deviceId,
    device.model,
    device.platform,
    device.manufacturer,
    device.deviceVersion,
    device.appVersion,
    device.appId,
    device.channelId,
    updatedAt,
  ];
}

/**
 * The owner and the update time are left out, so a caller has to know whose devices it asked for.
 */
export function toDevice(row: Row): DeviceRecord {
  return {
    deviceId: text(row.device_id),
    model: text(row.model),
    platform: text(row.platform),
    manufacturer: text(row.manufacturer),
    deviceVersion: text(row.device_version),
    appVersion: text(row.app_version),
    appId: text(row.app_id),
    channelId: text(row.channel_id),
  };
}
