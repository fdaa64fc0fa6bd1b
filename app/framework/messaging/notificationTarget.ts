// Where a notification leads: its screen, with the values that screen reads, the same from the tray
// and from the inbox.
import { appState } from "../core/appState.ts";
import { changeByName, isKnownScreen } from "../core/screenFramework.ts";
import { userIdentity } from "../core/sessionProfile.ts";
import type { MessageBody } from "./inboxRecord.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The screen a notification names and the values it opens with; undefined when the app has no such
 * screen. Every screen gets `key` with both spellings of the second value (the tray's `subKey`, the
 * inbox's `subkey`), so a screen reads the same values however the notification was opened. A chat
 * message opens its conversation addressed back to its sender, as the call list would.
 */
export function notificationTarget(
  body: MessageBody,
): { screenId: string; values: Record<string, string> } | undefined {
  const screenId = text(body.scrID);
  if (!isKnownScreen(screenId)) return undefined;
  const key = text(body.key);
  const subKey = text(body.subKey);
  if (screenId === "chat") {
    return {
      screenId,
      values: {
        key,
        subKey,
        msgFrom: userIdentity(appState)?.userId ?? "",
        msgTo: text(body.msgFrom),
      },
    };
  }
  return { screenId, values: { key, subKey, subkey: subKey } };
}

/** Opens what the notification is about; false when the app has no such screen or it did not open. */
export async function openNotificationTarget(body: MessageBody): Promise<boolean> {
  const target = notificationTarget(body);
  if (!target) return false;
  return changeByName(target.screenId, target.values);
}
