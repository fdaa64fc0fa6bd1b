import pg from "pg";

/** A channel name of this code's own; never one taken from a request. */
const channelPattern = /^[a-z][a-z0-9_]{0,62}$/;

type NoticeListener = (payload: string) => void;

/**
 * This process's one `LISTEN` connection, listening on a fixed set of channels from its start.
 * Notices are how an instance wakes the others; they are at most once (sent only to connections
 * listening when the sender commits), so whatever must not be lost lives in a table and a notice
 * only says where to look. After the connection was lost and made again, the `resumed` listeners
 * run, so they can read what they may have missed.
 */
export class PostgresNotices {
  private client: pg.Client | undefined;
  private readonly listeners = new Map<string, Set<NoticeListener>>();
  private readonly resumedListeners = new Set<() => void>();
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  private constructor(
    private readonly config: pg.ClientConfig,
    channels: readonly string[],
    private readonly retryMs: number,
  ) {
    for (const channel of channels) {
      if (!channelPattern.test(channel)) throw new Error(`not a channel name: ${channel}`);
      this.listeners.set(channel, new Set());
    }
  }

  /** Resolves once the connection listens on every channel, so a notice sent after it is heard. */
  static async open(
    config: pg.ClientConfig,
    channels: readonly string[],
    retryMs = 500,
  ): Promise<PostgresNotices> {
    const notices = new PostgresNotices(config, channels, retryMs);
    await notices.connect();
    return notices;
  }

  /** Calls the listener with each notice's payload on the channel; returns the function that stops it. */
  on(channel: string, listener: NoticeListener): () => void {
    const set = this.listeners.get(channel);
    if (!set) throw new Error(`not listening on ${channel}`);
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called after the connection was lost and made again; returns the function that stops it. */
  onResumed(listener: () => void): () => void {
    this.resumedListeners.add(listener);
    return () => this.resumedListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on("notification", (notice) => {
      for (const listener of [...(this.listeners.get(notice.channel) ?? [])]) {
        try {
          listener(notice.payload ?? "");
        } catch {
          // One listener's fault must not keep the notice from the others.
        }
      }
    });
    client.on("error", () => this.lost(client));
    client.on("end", () => this.lost(client));
    try {
      await client.connect();
      // Every channel passed the pattern above; LISTEN takes no bound parameters.
      for (const channel of this.listeners.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => {});
    const again = () => {
      if (this.closed) return;
      this.connect().then(
        () => {
          for (const listener of [...this.resumedListeners]) listener();
        },
        () => {
          this.retry = setTimeout(again, this.retryMs);
          this.retry.unref();
        },
      );
    };
    if (this.closed) return;
    this.retry = setTimeout(again, this.retryMs);
    this.retry.unref();
  }
}

/** Sends a notice; channel and payload are bound parameters. */
export async function notify(
  target: pg.Pool | pg.PoolClient,
  channel: string,
  payload: string,
): Promise<void> {
  await target.query("SELECT pg_notify($1, $2)", [channel, payload]);
}

/**
 * Runs the steps on one connection between BEGIN and COMMIT; a step that throws rolls them all
 * back. Notices sent in it go out at the commit, so whoever they wake finds the rows.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  steps: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await steps(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
