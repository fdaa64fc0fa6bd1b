import type { PluginListenerHandle } from "@capacitor/core";
import type { PushNotificationSchema } from "@capacitor/push-notifications";
import type { ForegroundDisplay, PushClient, PushNotification } from "../../../app/framework/platform.ts";
import { unavailable, unimplemented } from "../phoneErrors.ts";
import type { PhonePush } from "../phonePlugins.ts";
import { toAppNotification } from "./pushPayload.ts";

type Handler = (notification: PushNotification) => void;

export interface PushClientOptions {
  push: PhonePush;
  platform: "android" | "ios" | "web";
  /** This installation's stable id, which the application server keys the registration on. */
  installationId(): Promise<string>;
  /** Where what the client could not do is told; nothing of it reaches the app's handlers. */
  report(error: unknown): void;
}

/**
 * The push client over the phone's push service. The identifiers are this installation's id and
 * the app id, as on every device, with the registration token the application server sends to.
 */
export class CapacitorPushClient implements PushClient {
  private appId: string | null = null;
  private startingAppId: string | null = null;
  private opened: Handler | null = null;
  private received: Handler | null = null;
  private token: string | null = null;
  private installation: string | null = null;
  private readonly idWaiters: ((ids: Record<string, unknown>) => void)[] = [];
  private listeners: Promise<PluginListenerHandle[]> | null = null;
  /** The tray's entries as the phone last listed them, by id. */
  private readonly delivered = new Map<string, PushNotificationSchema>();

  constructor(private readonly options: PushClientOptions) {}

  start(appId: string): void {
    this.startingAppId = appId;
  }

  /**
   * The phone's tray shows nothing while the app is in the foreground (the app's choice); showing
   * there would take a notification plugin of its own, so that choice is reported, not faked.
   */
  setForegroundDisplay(display: ForegroundDisplay): void {
    if (display !== "none") this.options.report(unimplemented("showing a notification in the foreground"));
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
    this.appId = appId;
    // The plugin keeps a tap on a notification that started the app until the first listener.
    this.listeners ??= this.listen();
    void this.register();
  }

  getIds(): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const ids = this.ids();
      if (ids) resolve(ids);
      else this.idWaiters.push(resolve);
    });
  }

  /**
   * The app's notifications in the phone's tray, in the order the phone lists them, each with the
   * tray's id: what arrived while the app was away and has not been opened.
   */
  async getDelivered(): Promise<{ id: string; notification: PushNotification }[]> {
    const { notifications } = await this.options.push.getDeliveredNotifications();
    for (const schema of notifications) this.delivered.set(schema.id, schema);
    return notifications.map((schema) => ({ id: schema.id, notification: toAppNotification(schema) }));
  }

  /** Removes these from the tray; the phone needs each one as it listed it, so only listed ones go. */
  removeDelivered(ids: readonly string[]): void {
    const notifications = ids.flatMap((id) => {
      const schema = this.delivered.get(id);
      this.delivered.delete(id);
      return schema ? [schema] : [];
    });
    if (notifications.length === 0) return;
    this.options.push
      .removeDeliveredNotifications({ notifications })
      .catch((error: unknown) => this.options.report(error));
  }

  /**
   * Who is signed in on the phone. The phone's own tray draws what FCM carries, which no app can
   * rewrite; what keeps a notification's texts from anyone else is the server's side: it sends an
   * installation only the notifications of the user registered on it, and a sign-out ends that
   * registration. In the foreground the tray shows nothing (`setForegroundDisplay("none")`).
   */
  setPrivacy(_signedInUserId: string | null, _privateText: string): void {
    // Nothing of the phone's to change; see above.
  }

  clearTray(): void {
    this.options.push.removeAllDeliveredNotifications().catch((error: unknown) => this.options.report(error));
  }

  private ids(): Record<string, unknown> | null {
    if (this.token === null || this.appId === null || this.installation === null) return null;
    return {
      installationId: this.installation,
      appId: this.appId,
      fcmToken: this.token,
      platform: this.options.platform,
    };
  }

  private settleIds(): void {
    const ids = this.ids();
    if (ids) for (const resolve of this.idWaiters.splice(0)) resolve({ ...ids });
  }

  private listen(): Promise<PluginListenerHandle[]> {
    const { push } = this.options;
    return Promise.all([
      push.addListener("registration", (token) => {
        this.token = token.value;
        this.settleIds();
      }),
      // Registration failed: the identifiers never come, as the contract has it.
      push.addListener("registrationError", (error) => this.options.report(unavailable(error.error))),
      push.addListener("pushNotificationReceived", (schema) =>
        this.run(this.received, toAppNotification(schema)),
      ),
      push.addListener("pushNotificationActionPerformed", (action) =>
        this.run(this.opened, toAppNotification(action.notification)),
      ),
    ]);
  }

  private async register(): Promise<void> {
    const { push } = this.options;
    try {
      await this.listeners;
      this.installation ??= await this.options.installationId();
      let state = (await push.checkPermissions()).receive;
      if (state === "prompt" || state === "prompt-with-rationale")
        state = (await push.requestPermissions()).receive;
      if (state !== "granted") throw unavailable("notifications are not allowed for this app");
      await push.register();
    } catch (error) {
      this.options.report(error);
    }
  }

  private run(handler: Handler | null, notification: PushNotification): void {
    if (!handler) return;
    try {
      handler(notification);
    } catch (error) {
      this.options.report(error);
    }
  }
}
