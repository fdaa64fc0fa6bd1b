import { randomUUID } from "node:crypto";
import { parsePushToken } from "./pushToken.ts";

export interface PushNotification {
  title: string;
  body: string;
  /** `user_id` names the user it is for, so a phone can keep it private while he is not signed in there. */
  additionalData: { msgBody: Record<string, string>; user_id?: string };
}

export interface DeliveredNotification extends PushNotification {
  id: string;
}

/** How the application server hands notifications to the push service. */
export interface PushSender {
  /** Sends to the installations the token texts name; returns how many were reached or queued. */
  send(tokenTexts: readonly string[], notification: PushNotification): number | Promise<number>;
}

/** Writes one notification to a connected installation; false when the connection can no longer take it. */
export type Deliver = (notification: DeliveredNotification) => boolean;

/** The one connection of an installation: how to write to it, and how to end it when another takes its place. */
export interface Connection {
  deliver: Deliver;
  replaced(): void;
}

export interface PushHubOptions {
  /** Notifications kept for an installation that is not connected; the oldest go first. */
  maxQueuedPerInstallation?: number;
  /** Installations with a queue; the one that waited longest loses its queue first. */
  maxQueuedInstallations?: number;
  /** Whether an installation is known to the service; nothing is kept for one that is not. */
  isRegistered?: (appId: string, installationId: string) => boolean | Promise<boolean>;
}

/**
 * Push fan-out: the streams this instance holds, and the notifications waiting for installations
 * whose stream is elsewhere or nowhere. A notification sent through any instance reaches the
 * installation's stream on whichever instance holds it, or waits (the newest
 * `maxQueuedPerInstallation` of them) until the installation connects.
 */
export interface PushFanOut extends PushSender {
  /**
   * Attaches the installation's connection on this instance and hands it what waited for it, in
   * order; an earlier connection of the installation, here or on another instance, is told it was
   * replaced and hears no more. Resolves with the function that detaches it.
   */
  connect(appId: string, installationId: string, connection: Connection): Promise<() => void>;
  /** Resolves with how many registered installations the token texts name (each reached or kept for). */
  send(tokenTexts: readonly string[], notification: PushNotification): Promise<number>;
  /** Whether this instance holds a connection of the installation now. */
  isConnected(appId: string, installationId: string): boolean;
  /** Connections this instance holds now. */
  connectedCount(): number;
  /** Notifications waiting for the installation; 0 for one with none. */
  queuedFor(appId: string, installationId: string): Promise<number>;
  /** Stops hearing from other instances; the streams themselves are the server's to end. */
  close(): Promise<void>;
}

/**
 * The one-process form: connected installations and the notifications waiting for the others, in
 * memory. An installation has one connection at a time: a new one replaces the one before, which
 * is told and ended.
 */
export class PushHub implements PushFanOut {
  private readonly connections = new Map<string, Connection>();
  private readonly queues = new Map<string, DeliveredNotification[]>();
  private readonly maxQueued: number;
  private readonly maxInstallations: number;
  private readonly isRegistered: (appId: string, installationId: string) => boolean | Promise<boolean>;

  constructor(options: PushHubOptions = {}) {
    this.maxQueued = options.maxQueuedPerInstallation ?? 100;
    this.maxInstallations = options.maxQueuedInstallations ?? 1000;
    this.isRegistered = options.isRegistered ?? (() => true);
  }

  /** Attaches the installation's connection and hands it what was kept; returns the function that detaches it. */
  async connect(appId: string, installationId: string, connection: Connection): Promise<() => void> {
    const key = keyOf(appId, installationId);
    const before = this.connections.get(key);
    this.connections.set(key, connection);
    if (before && before !== connection) before.replaced();
    const waiting = this.queues.get(key) ?? [];
    this.queues.delete(key);
    for (const [index, notification] of waiting.entries()) {
      if (!connection.deliver(notification)) {
        this.keep(key, waiting.slice(index));
        break;
      }
    }
    return () => {
      if (this.connections.get(key) === connection) this.connections.delete(key);
    };
  }

  /** Whether the installation has a connection now. */
  isConnected(appId: string, installationId: string): boolean {
    return this.connections.has(keyOf(appId, installationId));
  }

  async send(tokenTexts: readonly string[], notification: PushNotification): Promise<number> {
    const keys = new Set<string>();
    for (const text of tokenTexts) {
      const identifiers = parsePushToken(text);
      if (identifiers && (await this.isRegistered(identifiers.appId, identifiers.installationId)))
        keys.add(keyOf(identifiers.appId, identifiers.installationId));
    }
    for (const key of keys) this.sendTo(key, { id: randomUUID(), ...notification });
    return keys.size;
  }

  /** Installations connected now. */
  connectedCount(): number {
    return this.connections.size;
  }

  async queuedFor(appId: string, installationId: string): Promise<number> {
    return this.queues.get(keyOf(appId, installationId))?.length ?? 0;
  }

  async close(): Promise<void> {}

  private sendTo(key: string, notification: DeliveredNotification): void {
    const delivered = this.connections.get(key)?.deliver(notification) ?? false;
    if (!delivered) this.keep(key, [notification]);
  }

  private keep(key: string, notifications: DeliveredNotification[]): void {
    const queue = this.queues.get(key) ?? [];
    queue.push(...notifications);
    if (queue.length > this.maxQueued) queue.splice(0, queue.length - this.maxQueued);
    // Re-inserting moves the installation to the end, so the map's first key waited longest.
    this.queues.delete(key);
    this.queues.set(key, queue);
    while (this.queues.size > this.maxInstallations) {
      const oldest = this.queues.keys().next().value;
      if (oldest === undefined) break;
      this.queues.delete(oldest);
    }
  }
}

export function keyOf(appId: string, installationId: string): string {
  return JSON.stringify([appId, installationId]);
}
