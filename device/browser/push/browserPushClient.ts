import type { ForegroundDisplay, PushClient, PushNotification } from "../../../app/framework/platform.ts";
import type { AppPresence } from "../platform/appPresence.ts";
import { parsePushEvent } from "./pushEvent.ts";
import type { Tray } from "./tray.ts";

export interface PushClientOptions {
  presence: AppPresence;
  tray: Tray;
  /** Shows a notification over the app; tapping it opens it. */
  banner(title: string, body: string, open: () => void): void;
  installationId(): string;
  /** The push service's base URL; null when the device has none (then it never connects). */
  pushUrl: Promise<string | null>;
  /** Where a notification opened while the app was closed waits for the app's next start. */
  session: Storage | null;
  /** Starts the app again (a closed app is started by opening its notification). */
  restart(): void;
}

type Handler = (notification: PushNotification) => void;

const pendingOpenKey = "browser-device.opened-notification";
const seenLimit = 200;
const retryFirstMs = 1000;
const retryMaxMs = 30_000;

/**
 * The push client of the browser device: a Server-Sent Events connection to the push service
 * with this app's id and this installation's id. A notification reaches the received handler
 * while the app is in the foreground and the device's tray otherwise; opening it from the tray
 * brings the app to the foreground and runs the opened handler.
 */
export class BrowserPushClient implements PushClient {
  private startingAppId: string | null = null;
  private appId: string | null = null;
  private display: ForegroundDisplay = "notification";
  private opened: Handler | null = null;
  private received: Handler | null = null;
  private source: EventSource | null = null;
  private connection = 0;
  private ids: Record<string, unknown> | null = null;
  private readonly idWaiters: ((ids: Record<string, unknown>) => void)[] = [];
  private readonly seen: string[] = [];
  private retryMs = retryFirstMs;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: PushClientOptions) {}

  start(appId: string): void {
    this.startingAppId = String(appId);
    this.opened = null;
    this.received = null;
    this.display = "notification";
  }

  setForegroundDisplay(display: ForegroundDisplay): void {
    this.display = display === "none" ? "none" : "notification";
  }

  onOpened(handler: Handler): void {
    this.opened = handler;
  }

  onReceived(handler: Handler): void {
    this.received = handler;
  }

  endStart(): void {
    const appId = this.startingAppId;
    if (appId === null) return;
    this.startingAppId = null;
    if (appId !== this.appId || !this.source) {
      this.appId = appId;
      void this.connect();
    }
    this.deliverPendingOpen();
  }

  getIds(): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      if (this.ids) resolve({ ...this.ids });
      else this.idWaiters.push(resolve);
    });
  }

  clearTray(): void {
    this.options.tray.clear();
  }

  /** The person opened a notification from the tray. */
  openFromTray(id: string): void {
    const notification = this.options.tray.take(id);
    if (!notification) return;
    if (this.options.presence.state.closed) {
      this.keepPendingOpen(notification);
      this.options.restart();
      return;
    }
    this.options.presence.bringToForeground();
    this.runOpened(notification);
  }

  private runOpened(notification: PushNotification): void {
    const handler = this.opened;
    if (!handler) {
      this.keepPendingOpen(notification);
      return;
    }
    try {
      handler(notification);
    } catch (error) {
      reportError(error);
    }
  }

  private keepPendingOpen(notification: PushNotification): void {
    try {
      this.options.session?.setItem(pendingOpenKey, JSON.stringify(notification));
    } catch {
      // Without session storage the opening is lost with the page, as the tray is.
    }
  }

  private deliverPendingOpen(): void {
    if (!this.opened) return;
    let pending: unknown;
    try {
      const stored = this.options.session?.getItem(pendingOpenKey);
      if (stored == null) return;
      this.options.session?.removeItem(pendingOpenKey);
      pending = JSON.parse(stored);
    } catch {
      return;
    }
    const notification = pending as PushNotification | null;
    if (typeof notification?.additionalData === "object" && notification.additionalData !== null)
      this.runOpened(notification);
  }

  private async connect(): Promise<void> {
    const connection = ++this.connection;
    this.source?.close();
    this.source = null;
    this.ids = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const base = await this.options.pushUrl;
    const appId = this.appId;
    if (base === null || appId === null || connection !== this.connection) return;

    const url = new URL("subscribe", base.endsWith("/") ? base : `${base}/`);
    const installationId = this.options.installationId();
    url.searchParams.set("app_id", appId);
    url.searchParams.set("installation_id", installationId);
    const source = new EventSource(url);
    this.source = source;
    source.addEventListener("open", () => {
      this.retryMs = retryFirstMs;
      this.ids = { installationId, appId };
      for (const resolve of this.idWaiters.splice(0)) resolve({ ...this.ids });
    });
    source.addEventListener("message", (event) => this.receive(event));
    source.addEventListener("error", () => {
      if (connection !== this.connection) return;
      this.ids = null;
      // EventSource retries by itself unless the service refused the stream; then the device does.
      if (source.readyState === EventSource.CLOSED) {
        this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, retryMaxMs);
      }
    });
  }

  private receive(event: MessageEvent<string>): void {
    const message = parsePushEvent(event.data, event.lastEventId || crypto.randomUUID());
    if (!message) {
      console.warn("browser device: dropped a push event that is not a notification", event.data);
      return;
    }
    if (this.seen.includes(message.id)) return;
    this.seen.push(message.id);
    if (this.seen.length > seenLimit) this.seen.shift();

    const { notification } = message;
    const received = this.received;
    if (this.options.presence.foreground && received) {
      if (this.display === "notification") {
        const texts = { title: notification.title ?? "Notification", body: notification.body ?? "" };
        this.options.banner(texts.title, texts.body, () => this.runOpened(notification));
      }
      try {
        received(notification);
      } catch (error) {
        reportError(error);
      }
      return;
    }
    this.options.tray.add(message.id, notification);
  }
}
