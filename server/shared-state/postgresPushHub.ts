import { randomUUID } from "node:crypto";
import type pg from "pg";
import type { InstallationStore } from "../push/installationRegistry.ts";
import {
  type Connection,
  type DeliveredNotification,
  keyOf,
  type PushFanOut,
  type PushNotification,
} from "../push/pushHub.ts";
import { parsePushToken } from "../push/pushToken.ts";
import { inTransaction, notify, type PostgresNotices } from "./postgresNotices.ts";

/** Every notification not yet written to its installation's stream, oldest first by id. */
export const pushPendingTable = `CREATE TABLE push_pending (
  id BIGSERIAL PRIMARY KEY,
  app_id TEXT NOT NULL,
  installation_id TEXT NOT NULL,
  notification TEXT NOT NULL
)`;
export const pushPendingIndex =
  "CREATE INDEX push_pending_installation ON push_pending (app_id, installation_id, id)";

/** Something was kept for an installation: its holder, wherever it is, hands it over. */
export const pushPendingChannel = "push_pending";
/** An installation connected to an instance: any other holding it lets its stream go. */
export const pushConnectedChannel = "push_connected";

interface Installation {
  appId: string;
  installationId: string;
}

export interface PostgresPushHubOptions {
  /** Notifications kept for an installation; the oldest go first. */
  maxQueuedPerInstallation?: number;
}

/**
 * The shared form. A notification is kept as a row before `send` resolves, and a notice wakes
 * whichever instance holds the installation's stream; that instance writes the rows to it in
 * order and deletes them in the same transaction, so a notification leaves the table only once
 * written, and one kept while no instance held the stream (or while its holder stopped) is handed
 * over when the installation connects again, to any instance. Rows are claimed with
 * `SKIP LOCKED`, so two instances never write the same one.
 */
export class PostgresPushHub implements PushFanOut {
  private readonly connections = new Map<string, Connection>();
  /** Each connection's place in the order connections were made, over every instance. */
  private readonly serials = new WeakMap<Connection, number>();
  /** Per installation: the hand-over running now, and whether another was asked for meanwhile. */
  private readonly handing = new Map<string, { again: boolean; done: Promise<void> }>();
  private readonly instanceId = randomUUID();
  private readonly maxQueued: number;
  private readonly stops: (() => void)[];

  constructor(
    private readonly pool: pg.Pool,
    notices: PostgresNotices,
    private readonly installations: Pick<InstallationStore, "isRegistered">,
    options: PostgresPushHubOptions = {},
  ) {
    this.maxQueued = options.maxQueuedPerInstallation ?? 100;
    this.stops = [
      notices.on(pushPendingChannel, (payload) => {
        const installation = parseInstallation(payload);
        if (installation) this.handOver(keyOf(installation.appId, installation.installationId), installation);
      }),
      notices.on(pushConnectedChannel, (payload) => {
        const installation = parseInstallation(payload);
        if (!installation || installation.holder === this.instanceId) return;
        const key = keyOf(installation.appId, installation.installationId);
        const before = this.connections.get(key);
        const mine = before && this.serials.get(before);
        // Only a later connection takes over: a notice of an older one may arrive after ours was made.
        if (
          !before ||
          mine === undefined ||
          typeof installation.serial !== "number" ||
          installation.serial < mine
        )
          return;
        this.connections.delete(key);
        before.replaced();
      }),
      // Notices sent while the listening connection was down are lost; the rows are not.
      notices.onResumed(() => {
        for (const key of this.connections.keys()) {
          const [appId = "", installationId = ""] = JSON.parse(key) as string[];
          this.handOver(key, { appId, installationId });
        }
      }),
    ];
  }

  async connect(appId: string, installationId: string, connection: Connection): Promise<() => void> {
    const key = keyOf(appId, installationId);
    const before = this.connections.get(key);
    this.connections.set(key, connection);
    if (before && before !== connection) before.replaced();
    const detach = () => {
      if (this.connections.get(key) === connection) this.connections.delete(key);
    };
    try {
      // Orders the connections of an installation made on different instances (the later holds
      // it); the pending rows' own sequence serves, so no other object outlives their table.
      const { rows } = await this.pool.query<{ serial: string }>(
        "SELECT nextval(pg_get_serial_sequence('push_pending', 'id')) AS serial",
      );
      const serial = Number(rows[0]?.serial);
      this.serials.set(connection, serial);
      await notify(
        this.pool,
        pushConnectedChannel,
        JSON.stringify({ appId, installationId, holder: this.instanceId, serial }),
      );
    } catch (error) {
      // A connection the others could not be told of is not kept: its stream is ended and comes again.
      detach();
      throw error;
    }
    await this.handOver(key, { appId, installationId });
    return detach;
  }

  async send(tokenTexts: readonly string[], notification: PushNotification): Promise<number> {
    const targets = new Map<string, Installation>();
    for (const text of tokenTexts) {
      const identifiers = parsePushToken(text);
      if (
        identifiers &&
        (await this.installations.isRegistered(identifiers.appId, identifiers.installationId))
      )
        targets.set(keyOf(identifiers.appId, identifiers.installationId), identifiers);
    }
    for (const installation of targets.values())
      await this.keep(installation, { id: randomUUID(), ...notification });
    return targets.size;
  }

  isConnected(appId: string, installationId: string): boolean {
    return this.connections.has(keyOf(appId, installationId));
  }

  connectedCount(): number {
    return this.connections.size;
  }

  async queuedFor(appId: string, installationId: string): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>(
      "SELECT COUNT(*) AS n FROM push_pending WHERE app_id = $1 AND installation_id = $2",
      [appId, installationId],
    );
    return Number(rows[0]?.n ?? 0);
  }

  async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    await Promise.allSettled([...this.handing.values()].map((run) => run.done));
  }

  /** Keeps one notification, dropping the installation's oldest beyond the bound, and wakes its holder. */
  private async keep(installation: Installation, notification: DeliveredNotification): Promise<void> {
    const { appId, installationId } = installation;
    await inTransaction(this.pool, async (client) => {
      await client.query(
        "INSERT INTO push_pending (app_id, installation_id, notification) VALUES ($1, $2, $3)",
        [appId, installationId, JSON.stringify(notification)],
      );
      await client.query(
        `DELETE FROM push_pending WHERE app_id = $1 AND installation_id = $2 AND id <= (
           SELECT id FROM push_pending WHERE app_id = $1 AND installation_id = $2
           ORDER BY id DESC OFFSET $3 LIMIT 1)`,
        [appId, installationId, this.maxQueued],
      );
      await notify(client, pushPendingChannel, JSON.stringify({ appId, installationId }));
    });
  }

  /**
   * Hands what waits for the installation to its connection here, if this instance holds one; one
   * hand-over at a time per installation, and one more when asked for during it.
   */
  private handOver(key: string, installation: Installation): Promise<void> {
    if (!this.connections.has(key)) return Promise.resolve();
    const running = this.handing.get(key);
    if (running) {
      running.again = true;
      return running.done;
    }
    const run = { again: false, done: Promise.resolve() };
    run.done = (async () => {
      try {
        do {
          run.again = false;
          await this.writeWaiting(key, installation);
        } while (run.again && this.connections.has(key));
      } catch {
        // The rows stay; the next notice, connection or resumed listener tries again.
      } finally {
        this.handing.delete(key);
      }
    })();
    this.handing.set(key, run);
    return run.done;
  }

  private async writeWaiting(key: string, { appId, installationId }: Installation): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: string; notification: string }>(
        `SELECT id, notification FROM push_pending WHERE app_id = $1 AND installation_id = $2
         ORDER BY id FOR UPDATE SKIP LOCKED`,
        [appId, installationId],
      );
      const written: string[] = [];
      for (const row of rows) {
        const connection = this.connections.get(key);
        if (!connection) break;
        let notification: DeliveredNotification;
        try {
          notification = JSON.parse(row.notification) as DeliveredNotification;
        } catch {
          // A row no stream could take is dropped, not retried for ever.
          written.push(row.id);
          continue;
        }
        if (!connection.deliver(notification)) break;
        written.push(row.id);
      }
      if (written.length > 0)
        await client.query("DELETE FROM push_pending WHERE id = ANY($1::bigint[])", [written]);
    });
  }
}

/** A notice's installation, and the instance that sent it when it names one. */
function parseInstallation(
  payload: string,
): (Installation & { holder?: unknown; serial?: unknown }) | undefined {
  try {
    const value = JSON.parse(payload) as {
      appId?: unknown;
      installationId?: unknown;
      holder?: unknown;
      serial?: unknown;
    };
    return typeof value.appId === "string" && typeof value.installationId === "string"
      ? {
          appId: value.appId,
          installationId: value.installationId,
          holder: value.holder,
          serial: value.serial,
        }
      : undefined;
  } catch {
    return undefined;
  }
}
