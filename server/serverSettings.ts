/**
 * The substitute servers' limits and lifetimes in one place. Every value has a default fit for a
 * phone app in use; tests pass short lifetimes and small caps through `startServers`.
 */
export interface ServerSettings {
  sessions: {
    /** A session not used for this long has ended. @default 4 weeks */
    idleMs: number;
    /** A session ends this long after its sign-in, however busy. @default 12 weeks */
    absoluteMs: number;
    /** Sessions a user may hold; a new sign-in ends the one used least recently. @default 10 */
    maxPerUser: number;
  };
  /** Failed sign-ins and password changes, counted per user and address, per address and per user. */
  attempts: {
    /** Failures of one user from one client address within the window after which that address is refused for him. @default 5 */
    perUserAndAddress: number;
    /** Failures from one client address within the window after which it is refused. @default 20 */
    perAddress: number;
    /**
     * Failures of one user from all addresses within the window after which each of his attempts
     * waits (never refused, so a stranger cannot lock him out). @default 10
     */
    perUser: number;
    /** The first such wait; it doubles with each further failure. @default 500 ms */
    firstDelayMs: number;
    /** @default 8 s */
    maxDelayMs: number;
    /** @default 15 minutes */
    windowMs: number;
  };
  /** Password hashes computed at once; more wait their turn in the queue below. @default 2 */
  maxConcurrentHashes: number;
  /** Hashes waiting for their turn; beyond them, and after the wait, a sign-in is answered busy. */
  hashQueue: {
    /** @default 100 */
    maxWaiting: number;
    /** Well below the phone's own 20 s request timeout. @default 10 s */
    maxWaitMs: number;
  };
  /** Saves under the visitor identity from one client address within the window. */
  visitorSaves: {
    /** @default 30 */
    perAddress: number;
    /** @default 10 minutes */
    windowMs: number;
  };
  push: {
    /** Streams open at once over all installations. @default 2000 */
    maxStreams: number;
    /** A stream that delivered nothing for this long is closed; the client connects again. @default 10 minutes */
    idleStreamMs: number;
    /** Unread bytes a stream may hold before its client is taken to have stopped reading. @default 256 KiB */
    maxBufferedBytes: number;
    /** Installations registered from one client address within the window. @default 100 */
    registrationsPerAddress: number;
    /** @default 1 hour */
    registrationWindowMs: number;
    /** Installations a user may have; a new one drops the one registered longest ago. @default 10 */
    maxInstallationsPerUser: number;
  };
  /** Connections each listener keeps open at once; more are dropped at once. */
  maxConnections: {
    /** @default 1000 */
    config: number;
    /** @default 1000 */
    app: number;
    /** Streams plus the registrations and refusals around them. @default 2200 */
    push: number;
  };
  /** Saves sent with an `Idempotency-Key`. */
  idempotency: {
    /** How long the answer given to a key is kept; a repeat within it gets that answer. @default 30 days */
    keepMs: number;
    /** A first request under a key still unanswered after this long is taken to have died with its server. @default 2 minutes */
    abandonedMs: number;
  };
  /** How old the in-memory copy of the packages may get before it is read again in the background. @default 2 s */
  packageRefreshMs: number;
  /** Which service the application server sends its notifications through. */
  pushSender: {
    /** "substitute": the substitute push service (the browser device); "fcm": Firebase Cloud Messaging (phones). @default "substitute" */
    kind: "substitute" | "fcm";
    /** The Google service-account key file that FCM sending signs with; needed for "fcm". @default "" */
    fcmServiceAccountFile: string;
    /** @default "https://fcm.googleapis.com" */
    fcmEndpoint: string;
  };
}

const minute = 60_000;
const week = 7 * 24 * 60 * minute;

export const defaultServerSettings: ServerSettings = {
  sessions: { idleMs: 4 * week, absoluteMs: 12 * week, maxPerUser: 10 },
  attempts: {
    perUserAndAddress: 5,
    perAddress: 20,
    perUser: 10,
    firstDelayMs: 500,
    maxDelayMs: 8000,
    windowMs: 15 * minute,
  },
  maxConcurrentHashes: 2,
  hashQueue: { maxWaiting: 100, maxWaitMs: 10_000 },
  visitorSaves: { perAddress: 30, windowMs: 10 * minute },
  push: {
    maxStreams: 2000,
    idleStreamMs: 10 * minute,
    maxBufferedBytes: 256 * 1024,
    registrationsPerAddress: 100,
    registrationWindowMs: 60 * minute,
    maxInstallationsPerUser: 10,
  },
  maxConnections: { config: 1000, app: 1000, push: 2200 },
  idempotency: { keepMs: 30 * 24 * 60 * minute, abandonedMs: 2 * minute },
  packageRefreshMs: 2000,
  pushSender: { kind: "substitute", fcmServiceAccountFile: "", fcmEndpoint: "https://fcm.googleapis.com" },
};

/** Settings where some groups or values are given and the rest are the defaults. */
export type SettingsOverrides = {
  [Group in keyof ServerSettings]?: ServerSettings[Group] extends number
    ? number
    : Partial<ServerSettings[Group]>;
};

export function serverSettings(overrides: SettingsOverrides = {}): ServerSettings {
  const merged: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(defaultServerSettings)) {
    const given = (overrides as Record<string, unknown>)[name];
    merged[name] =
      typeof value === "number"
        ? (given ?? value)
        : { ...(value as object), ...((given as object | undefined) ?? {}) };
  }
  return merged as unknown as ServerSettings;
}

/** Where the servers take the time from; tests move it by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
