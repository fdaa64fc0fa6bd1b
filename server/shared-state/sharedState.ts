import type pg from "pg";
import type { AppSharedState } from "../app-server/appServer.ts";
import { CallEvents } from "../app-server/callEvents.ts";
import { TextMessages } from "../app-server/textMessages.ts";
import { InstallationRegistry, type InstallationStore } from "../push/installationRegistry.ts";
import { type PushFanOut, PushHub } from "../push/pushHub.ts";
import type { Clock } from "../serverSettings.ts";
import { memoryCounters } from "./counters.ts";
import { callEventsChannel, PostgresCallEvents } from "./postgresCallEvents.ts";
import { postgresCounters } from "./postgresCounters.ts";
import { PostgresInstallations } from "./postgresInstallations.ts";
import { PostgresNotices } from "./postgresNotices.ts";
import { PostgresPushHub, pushConnectedChannel, pushPendingChannel } from "./postgresPushHub.ts";
import { PostgresTextMessages, textMessagesChannel } from "./postgresTextMessages.ts";

/**
 * Everything an instance holds that another instance would need: the counters, the console's
 * events and text messages, the push service's installations and its fan-out. One process alone
 * keeps it in memory (and the installations in their own file); instances on PostgreSQL keep it
 * in the database beside the store.
 */
export interface SharedState extends AppSharedState {
  installations: InstallationStore;
  pushHub: PushFanOut;
  close(): Promise<void>;
}

export interface OneProcessStateOptions {
  clock: Clock;
  /** The push service's installations file; ":memory:" for none. */
  installationsFile: string;
  fresh?: boolean;
  /** Notifications kept for an installation that is not connected. @default 100 */
  maxQueuedPerInstallation?: number;
}

/** The one-process form, as the servers have always kept it. */
export function oneProcessState(options: OneProcessStateOptions): SharedState {
  const registry = new InstallationRegistry(options.installationsFile, {
    fresh: options.fresh,
    clock: options.clock,
  });
  return {
    counters: memoryCounters(options.clock),
    callEvents: new CallEvents(),
    textMessages: new TextMessages(),
    installations: registry,
    pushHub: new PushHub({
      isRegistered: (appId, id) => registry.isRegistered(appId, id),
      maxQueuedPerInstallation: options.maxQueuedPerInstallation,
    }),
    close: async () => registry.close(),
  };
}

export interface PostgresStateOptions {
  /** The pool the store uses; its tables are beside the store's. */
  pool: pg.Pool;
  /** How to open this instance's one listening connection (the pool's own settings). */
  connection: pg.ClientConfig;
  clock: Clock;
  /** The key text messages are sealed under; the same for every instance. */
  textMessageKey: Buffer;
  /** Notifications kept for an installation that is not connected. @default 100 */
  maxQueuedPerInstallation?: number;
}

/** The shared form: resolves once this instance listens, so nothing sent after it is missed. */
export async function postgresState(options: PostgresStateOptions): Promise<SharedState> {
  const { pool, clock } = options;
  const notices = await PostgresNotices.open(options.connection, [
    callEventsChannel,
    textMessagesChannel,
    pushPendingChannel,
    pushConnectedChannel,
  ]);
  const installations = new PostgresInstallations(pool);
  const pushHub = new PostgresPushHub(pool, notices, installations, {
    maxQueuedPerInstallation: options.maxQueuedPerInstallation,
  });
  return {
    counters: postgresCounters(pool, clock),
    callEvents: new PostgresCallEvents(pool, notices),
    textMessages: new PostgresTextMessages(pool, notices, options.textMessageKey),
    installations,
    pushHub,
    close: async () => {
      await pushHub.close();
      await notices.close();
    },
  };
}
