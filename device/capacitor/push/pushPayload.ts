import type { PushNotificationSchema } from "@capacitor/push-notifications";
import type { PushNotification } from "../../../app/framework/platform.ts";

/**
 * A notification as the app reads it. FCM carries only text values in its data, so the server
 * sends the message body as JSON text; it becomes a record again here. Anything else in the data is
 * passed on as it came.
 */
export function toAppNotification(schema: PushNotificationSchema): PushNotification {
  const data: Record<string, unknown> =
    typeof schema.data === "object" && schema.data !== null ? { ...schema.data } : {};
  const body = data.msgBody;
  if (typeof body === "string") {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) data.msgBody = parsed;
    } catch {
      // Not JSON: the app finds no message body and ignores the notification.
    }
  }
  return {
    ...(schema.title === undefined ? {} : { title: schema.title }),
    ...(schema.body === undefined ? {} : { body: schema.body }),
    additionalData: data,
  };
}
