import type {
  DeliveredNotification,
  ForegroundDisplay,
  PushClient,
  PushNotification,
} from "../../../app/framework/platform.ts";
import type { AppPresence } from "../platform/appPresence.ts";
import { EventStreamParser, type StreamEvent } from "./eventStreamParser.ts";
import { parsePushEvent } from "./pushEvent.ts";
import type { PushInstallations } from "./pushInstallation.ts";
import type { Tray } from "./tray.ts";

export interface PushClientOptions {
  presence: AppPresence;
  tray: Tray;
  /** Shows a notification over the app; tapping it opens it. */
  banner(title: string, body: string, open: () => void): void;
  /** This installation's registrations with the push service, with the secrets that open its streams. */
  installations: PushInstallations;
  /** The push service's base URL; null when the device has none (then it never connects). */
  pushUrl: Promise<string | null>;
  /** Where a notification opened while the app was closed waits for the app's next start. */
  session: Storage | null;
  /** Starts the app again (a closed app is started by opening its notification). */
  restart(): void;
}

type Handler = (notification: PushNotification) => void;

const pendingOpenKey = "browser-device.opened-notification";
const privacyKey = "browser-device.push-privacy";

interface Privacy {
  signedInUserId: string | null;
  privateText: string;
}
const seenLimit = 200;
/** The tray's line for a notification of someone not signed in, before the app has given its own. */
const defaultPrivateText = "You have a new message. Sign in to read it.";
const retryFirstMs = 1000;
const retryMaxMs = 30_000;

/** The event by which the service ends a stream because another connection of the installation took over. */
const replacedEvent = "replaced";

/**
 * The push client of the browser device: a Server-Sent Events stream from the push service for
 * this app's id and this installation, registered once and opened with the installation's secret
 * (read over fetch, as an EventSource cannot present one). A notification reaches the received handler
 * while the app is in the foreground and the device's tray otherwise; opening it from the tray
 * brings the app to the foreground and runs the opened handler.
 */
export class BrowserPushClient implements PushClient {
  private startingAppId: string | null = null;
  private appId: string | null = null;
  private display: ForegroundDisplay = "notification";
  private opened: Handler | null = null;
  private received: Handler | null = null;
  private stream: AbortController | null = null;
  private connection = 0;
  private ids: Record<string, unknown> | null = null;
  private readonly idWaiters: ((ids: Record<string, unknown>) => void)[] = [];
  private readonly seen: string[] = [];
  private retryMs = retryFirstMs;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Until the app says who is signed in, nobody is: the tray shows no notification's own texts. */
  private privacy: Privacy;

  constructor(private readonly options: PushClientOptions) {
    this.privacy = this.loadPrivacy();
  }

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
    if (appId !== this.appId || !this.stream) {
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

  async getDelivered(): Promise<DeliveredNotification[]> {
    return this.options.tray.delivered();
  }

  removeDelivered(ids: readonly string[]): void {
    this.options.tray.remove(ids);
  }

  setPrivacy(signedInUserId: string | null, privateText: string): void {
    const privacy: Privacy = {
      signedInUserId: typeof signedInUserId === "string" && signedInUserId !== "" ? signedInUserId : null,
      privateText: String(privateText),
    };
    try {
      this.options.session?.setItem(privacyKey, JSON.stringify(privacy));
    } catch {
      // Kept for this page only; a restart falls back to showing nobody's texts.
    }
    this.privacy = privacy;
  }

  /** What the tray shows instead of the notification's own texts; undefined: its own texts. */
  private privateTextFor(notification: PushNotification): string | undefined {
    const { signedInUserId, privateText } = this.privacy;
    const recipient = notification.additionalData.user_id;
    if (signedInUserId === null) return privateText;
    return typeof recipient === "string" && recipient !== signedInUserId ? privateText : undefined;
  }

  private loadPrivacy(): Privacy {
    try {
      const stored = JSON.parse(
        this.options.session?.getItem(privacyKey) ?? "null",
      ) as Partial<Privacy> | null;
      if (stored && typeof stored.privateText === "string")
        return {
          signedInUserId: typeof stored.signedInUserId === "string" ? stored.signedInUserId : null,
          privateText: stored.privateText,
        };
    } catch {
      // A damaged record reads as nobody signed in.
    }
    return { signedInUserId: null, privateText: defaultPrivateText };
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
    this.stream?.abort();
    this.stream = null;
    this.ids = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const base = await this.options.pushUrl;
    const appId = this.appId;
    if (base === null || appId === null || connection !== this.connection) return;

    const controller = new AbortController();
    this.stream = controller;
    const current = () => connection === this.connection && !controller.signal.aborted;
    let replaced = false;
    try {
      const installation = await this.options.installations.get(base, appId);
      if (!current()) return;
      const url = new URL("subscribe", base.endsWith("/") ? base : `${base}/`);
      url.searchParams.set("app_id", appId);
      url.searchParams.set("installation_id", installation.installationId);
      const response = await fetch(url, {
        headers: { accept: "text/event-stream", authorization: `Bearer ${installation.secret}` },
        cache: "no-store",
        signal: controller.signal,
      });
      // The service forgot the installation (or never had it): the next try registers anew.
      if (response.status === 401) this.options.installations.forget(appId);
      if (!response.ok || !response.body)
        throw new Error(`the push service refused the stream: ${response.status}`);
      this.retryMs = retryFirstMs;
      this.ids = { installationId: installation.installationId, appId };
      for (const resolve of this.idWaiters.splice(0)) resolve({ ...this.ids });
      replaced = await this.read(response.body, current);
    } catch {
      // Refused, unreachable or cut off: tried again below.
    }
    if (!current()) return;
    this.ids = null;
    this.stream = null;
    // Another connection of this installation has the stream now; taking it back would only bounce.
    if (replaced) return;
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, retryMaxMs);
  }

  /** Reads the stream until it ends; true when the service ended it for another connection. */
  private async read(body: ReadableStream<Uint8Array>, current: () => boolean): Promise<boolean> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || !current()) return false;
      for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
        if (event.event === replacedEvent) {
          void reader.cancel();
          return true;
        }
        if (event.event === "message") this.receive(event);
      }
    }
  }

  private receive(event: StreamEvent): void {
    const message = parsePushEvent(event.data, event.id || crypto.randomUUID());
    if (!message) {
      console.warn("browser device: dropped a push event that is not a notification", event.data);
      return;
    }
    if (this.seen.includes(message.id)) return;
    this.seen.push(message.id);
    if (this.seen.length > seenLimit) this.seen.shift();

    const { notification } = message;
    const received = this.received;
    const privateText = this.privateTextFor(notification);
    if (this.options.presence.foreground && received) {
      if (this.display === "notification") {
        const texts =
          privateText === undefined
            ? { title: notification.title ?? "Notification", body: notification.body ?? "" }
            : { title: privateText, body: "" };
        this.options.banner(texts.title, texts.body, () => this.runOpened(notification));
      }
      try {
        received(notification);
      } catch (error) {
        reportError(error);
      }
      return;
    }
    this.options.tray.add(message.id, notification, Date.now(), privateText);
  }
}
