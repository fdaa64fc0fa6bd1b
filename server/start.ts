import { mkdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { loadBuildConfig } from "../config/buildConfig.ts";
import { buildAppServer } from "./app-server/appServer.ts";
import type { UserNotification } from "./app-server/userNotifier.ts";
import { type ClusterMember, markInstance } from "./cluster/member.ts";
import { buildConfigServer } from "./config-server/configServer.ts";
import { serviceConsole } from "./console/consoleRoutes.ts";
import { openStore } from "./db/openStore.ts";
import { choosePushSender } from "./push/pushSenderChoice.ts";
import { buildPushServer } from "./push/pushServer.ts";
import { defaultAssigneeId } from "./seed/accounts.ts";
import { catalogueOfSize } from "./seed/longCatalogue.ts";
import { seedData } from "./seed/seedData.ts";
import type { SeedData } from "./seed/seedTypes.ts";
import { type Clock, type SettingsOverrides, serverSettings, systemClock } from "./serverSettings.ts";
import { openSharedState, parseTextMessageKey } from "./shared-state/openSharedState.ts";

export interface ServerOptions {
  host?: string; // default "localhost"
  /** PORT+1, default 8081; 0 picks a free port. */
  configPort: number;
  /** PORT+2, default 8082; 0 picks a free port. */
  appPort: number;
  /** PORT+3, default 8083; 0 picks a free port. */
  pushPort: number;
  /** The app's origin(s) for CORS, e.g. ["http://localhost:8080"]. */
  appOrigins: readonly string[];
  /** Database file, built archives, uploaded attachments. */
  dataDir: string;
  /** Delete and re-seed the database first. */
  fresh?: boolean;
  /**
   * A `postgres://` URL puts the application server's store on PostgreSQL, and with it what
   * instances share (counters, console events, text messages, push installations and pending
   * notifications), so several instances serve as one; the SQLite file in `dataDir` and this
   * process's memory when absent. An instance a cluster starts takes `DATABASE_URL` from its environment.
   */
  databaseUrl?: string;
  /** Passed to the configuration server (tests use a temp copy). */
  packagesDir?: string;
  /** Lifetimes, caps and windows that differ from the defaults (tests make them short). */
  settings?: SettingsOverrides;
  /** Where the servers take the time from; the system's unless given. */
  clock?: Clock;
  /** The data a new database starts with; the built-in data when absent (tests give their own). */
  seed?: SeedData;
  /** Products per catalogue in a freshly seeded database (the built-in products, repeated in order); just the built-in ones when absent. */
  productCount?: number;
  logger?: boolean;
  /** Set when these servers are one instance of several behind a balancer. */
  cluster?: ClusterMember;
  /** 32 bytes that every instance on `databaseUrl` seals text messages under; kept in `dataDir` when absent. */
  textMessageKey?: Buffer;
}

export interface RunningServers {
  configUrl: string;
  appUrl: string;
  pushUrl: string;
  /** Sends a notification to every registered token of a user (console and tests use it). */
  notifyUser(
    userId: string,
    notification: { title: string; body: string; msgBody: Record<string, string> },
  ): Promise<number>;
  /** Installations whose stream this instance's push service holds now. */
  connectedInstallations(): number;
  close(): Promise<void>;
}

const seedContentDir = fileURLToPath(new URL("content_store", import.meta.url));
const databaseFile = "app-server.db";
const uploadsFolder = "content_store";

/**
 * Starts the configuration server, the application server (with console) and the push service. A
 * port asked for as 0 is picked free; another process may take it before the listener binds, so a
 * start that lost such a race is made again on other ports.
 */
export async function startServers(options: ServerOptions): Promise<RunningServers> {
  const picked = [options.configPort, options.appPort, options.pushPort].includes(0);
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServersOnce(options);
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException | null)?.code === "EADDRINUSE";
      if (!picked || !taken || attempt >= 5) throw error;
    }
  }
}

async function startServersOnce(options: ServerOptions): Promise<RunningServers> {
  const build = loadBuildConfig();
  const host = options.host ?? "localhost";
  const [configPort, appPort, pushPort] = await Promise.all(
    [options.configPort, options.appPort, options.pushPort].map((port) =>
      port === 0 ? freePort(host) : port,
    ),
  );
  const urlOf = (port: number | undefined) =>
    `http://${host === "0.0.0.0" || host === "::" ? "localhost" : host}:${port}`;
  const configUrl = urlOf(configPort);
  const appUrl = urlOf(appPort);
  const pushUrl = urlOf(pushPort);
  const cluster = options.cluster;
  const trustProxy = cluster?.trustedProxies;

  mkdirSync(options.dataDir, { recursive: true });
  const uploadsDir = join(options.dataDir, uploadsFolder);
  // Uploaded chat pictures belong to the conversations of the database they go with.
  if (options.fresh) rmSync(uploadsDir, { recursive: true, force: true });
  mkdirSync(uploadsDir, { recursive: true });
  const settings = serverSettings(options.settings);
  const clock = options.clock ?? systemClock;
  // An instance started by a cluster takes its database from its environment; a caller that
  // names none (tests, which start fresh) never falls back to a database named in the shell.
  const databaseUrl = "databaseUrl" in options ? options.databaseUrl : process.env.DATABASE_URL || undefined;
  const store = await openStore({
    databaseUrl,
    file: join(options.dataDir, databaseFile),
    seed:
      options.productCount === undefined
        ? (options.seed ?? seedData)
        : {
            ...(options.seed ?? seedData),
            catalogues: catalogueOfSize((options.seed ?? seedData).catalogues, options.productCount),
          },
    fresh: options.fresh,
    clock,
  });

  let shared: Awaited<ReturnType<typeof openSharedState>>;
  try {
    shared = await openSharedState({
      databaseUrl,
      dataDir: options.dataDir,
      fresh: options.fresh,
      clock,
      textMessageKey:
        options.textMessageKey ??
        (process.env.TEXT_MESSAGE_KEY ? parseTextMessageKey(process.env.TEXT_MESSAGE_KEY) : undefined),
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const hub = shared.pushHub;

  const listeners: FastifyInstance[] = [];
  try {
    const push = await buildPushServer({
      hub,
      registry: shared.installations,
      counters: shared.counters,
      settings,
      clock,
      allowedOrigins: options.appOrigins,
      logger: options.logger,
      trustProxy,
    });
    listeners.push(push);
    const application = await buildAppServer({
      store,
      settings,
      clock,
      push: choosePushSender(settings.pushSender, hub),
      visitor: { sessionId: build.visitor_session_id, userId: build.visitor_user_id },
      signinSessionId: build.signin_session_id,
      assigneeId: defaultAssigneeId,
      allowedOrigins: options.appOrigins,
      uploadsDir,
      seedContentDir,
      logger: options.logger,
      trustProxy,
      shared,
    });
    listeners.push(application.app);
    await application.app.register(serviceConsole, {
      context: application.context,
      relay: application.relay,
    });
    const config = await buildConfigServer({
      // Behind a balancer the phone is told the balancer's addresses, never an instance's.
      publicUrl: cluster?.balancer.configUrl ?? configUrl,
      appServerUrl: cluster?.balancer.appUrl ?? appUrl,
      packagesDir: options.packagesDir,
      workDir: cluster?.workDir ?? options.dataDir,
      allowedOrigins: options.appOrigins,
      storeKey: build.store_key,
      storeIv: build.store_iv,
      packageName: build.package_name,
      appVersion: build.app_version,
      maxConnections: settings.maxConnections.config,
      packageRefreshMs: settings.packageRefreshMs,
      logger: options.logger,
      ...(trustProxy ? { trustProxy } : {}),
    });
    listeners.push(config);
    if (cluster) for (const listener of listeners) markInstance(listener, cluster.instance);

    await config.listen({ host, port: configPort });
    await application.app.listen({ host, port: appPort });
    await push.listen({ host, port: pushPort });

    let closing: Promise<void> | undefined;
    return {
      configUrl,
      appUrl,
      pushUrl,
      notifyUser: (userId: string, notification: UserNotification) =>
        application.context.notifier.notifyUser(userId, notification),
      connectedInstallations: () => hub.connectedCount(),
      close: () => {
        closing ??= closeAll(listeners).finally(() => {
          return shared.close().finally(() => store.close());
        });
        return closing;
      },
    };
  } catch (error) {
    await closeAll(listeners);
    await shared.close().catch(() => {});
    await store.close();
    throw error;
  }
}

async function closeAll(listeners: readonly FastifyInstance[]): Promise<void> {
  await Promise.allSettled(listeners.map((listener) => listener.close()));
}

/** A port that was free a moment ago. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error("no free port"))));
    });
  });
}
