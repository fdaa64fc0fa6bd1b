import type { PushNotification } from "../../../app/framework/platform.ts";

export interface PushMessage {
  id: string;
  notification: PushNotification;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One event of the push service: JSON `{id, title, body, additionalData}`. Null for anything
 * else, so a malformed event is dropped rather than handed to the app.
 */
export function parsePushEvent(data: string, fallbackId: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.additionalData)) return null;
  const id =
    typeof value.id === "string" && value.id !== ""
      ? value.id
      : typeof value.id === "number"
        ? String(value.id)
        : fallbackId;
  const notification: PushNotification = { additionalData: value.additionalData };
  if (typeof value.title === "string") notification.title = value.title;
  if (typeof value.body === "string") notification.body = value.body;
  return { id, notification };
}
