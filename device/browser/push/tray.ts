import type { PushNotification } from "../../../app/framework/platform.ts";
import type { TrayEntry } from "../frame/frameMessages.ts";

interface TrayItem {
  entry: TrayEntry;
  notification: PushNotification;
}

const storageKey = "browser-device.tray";

function isTrayItem(value: unknown): value is TrayItem {
  const item = value as Partial<TrayItem> | null;
  return (
    typeof item === "object" &&
    item !== null &&
    typeof item.entry?.id === "string" &&
    typeof item.entry.title === "string" &&
    typeof item.entry.body === "string" &&
    typeof item.entry.receivedAt === "number" &&
    typeof item.notification?.additionalData === "object" &&
    item.notification.additionalData !== null
  );
}

/**
 * The device's notification tray. Kept in the session's storage, as a phone keeps its tray when
 * the app closes and starts again; a damaged record reads as an empty tray.
 */
export class Tray {
  private items: TrayItem[];
  private readonly listeners = new Set<(entries: TrayEntry[]) => void>();

  constructor(private readonly storage: Storage | null) {
    this.items = this.load();
  }

  entries(): TrayEntry[] {
    return this.items.map((item) => ({ ...item.entry }));
  }

  onChange(listener: (entries: TrayEntry[]) => void): void {
    this.listeners.add(listener);
  }

  /**
   * Adds a notification; one already in the tray under the same id is not added twice. `privateText`,
   * when given, is all the tray shows of it.
   */
  add(id: string, notification: PushNotification, receivedAt = Date.now(), privateText?: string): void {
    if (this.items.some((item) => item.entry.id === id)) return;
    const texts = privateText === undefined ? trayTexts(notification) : { title: privateText, body: "" };
    this.items.push({ entry: { id, ...texts, receivedAt }, notification });
    this.changed();
  }

  /** Removes the notification from the tray and hands it over; undefined when it is not there. */
  take(id: string): PushNotification | undefined {
    const index = this.items.findIndex((item) => item.entry.id === id);
    if (index < 0) return undefined;
    const [item] = this.items.splice(index, 1);
    this.changed();
    return item?.notification;
  }

  /** The notifications in the tray with their ids, oldest first. */
  delivered(): { id: string; notification: PushNotification }[] {
    return this.items.map((item) => ({ id: item.entry.id, notification: item.notification }));
  }

  /** Removes the notifications with these ids; the others stay. */
  remove(ids: readonly string[]): void {
    const before = this.items.length;
    this.items = this.items.filter((item) => !ids.includes(item.entry.id));
    if (this.items.length !== before) this.changed();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.changed();
  }

  private load(): TrayItem[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(storageKey) ?? "[]");
      return Array.isArray(parsed) && parsed.every(isTrayItem) ? parsed : [];
    } catch {
      return [];
    }
  }

  private changed(): void {
    try {
      this.storage?.setItem(storageKey, JSON.stringify(this.items));
    } catch {
      // A full or missing session storage only costs the tray's survival of a restart.
    }
    const entries = this.entries();
    for (const listener of this.listeners) listener(entries);
  }
}

/** What the tray shows of a notification: its own title and body, else the app's message record. */
function trayTexts(notification: PushNotification): { title: string; body: string } {
  const message = notification.additionalData.msgBody as Record<string, unknown> | undefined;
  const text = (value: unknown): string | undefined =>
    typeof value === "string" && value !== "" ? value : undefined;
  return {
    title: text(notification.title) ?? text(message?.title) ?? "Notification",
    body: text(notification.body) ?? text(message?.content) ?? "",
  };
}
