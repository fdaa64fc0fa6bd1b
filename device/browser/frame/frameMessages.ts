/** Messages between the emulator frame (the parent page) and the device inside it (the app's page). */

export interface TrayEntry {
  id: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch, when the notification reached the tray. */
  receivedAt: number;
}

export type FrameToDevice =
  | { type: "device-back" }
  /** The frame asks for the tray, in case the device started before the frame listened. */
  | { type: "device-hello" }
  | { type: "device-tray-open"; id: string }
  | { type: "device-tray-clear" };

export type DeviceToFrame = { type: "device-tray"; entries: TrayEntry[] };

/** Marks the frame's iframe, so the device knows the frame draws the tray. */
export const frameMarker = "data-device-frame";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function isFrameToDevice(value: unknown): value is FrameToDevice {
  if (!isRecord(value)) return false;
  if (value.type === "device-back" || value.type === "device-hello" || value.type === "device-tray-clear")
    return true;
  return value.type === "device-tray-open" && typeof value.id === "string";
}

export function isDeviceToFrame(value: unknown): value is DeviceToFrame {
  return (
    isRecord(value) &&
    value.type === "device-tray" &&
    Array.isArray(value.entries) &&
    value.entries.every(
      (entry) =>
        isRecord(entry) &&
        typeof entry.id === "string" &&
        typeof entry.title === "string" &&
        typeof entry.body === "string" &&
        typeof entry.receivedAt === "number",
    )
  );
}
