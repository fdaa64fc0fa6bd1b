// Helpers for the server tests: real listeners on free ports, a temporary data folder, and the
// phone's side of the exchanges.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { type BuildConfig, loadBuildConfig } from "../../config/buildConfig.ts";
import { ParamXml } from "../../shared-formats/paramXml.ts";
import {
  detailRows,
  type EnvelopeIdentity,
  envelope,
  listReadMembers,
  saveMembers,
} from "../../shared-formats/serviceEnvelope.ts";
import { testDatabaseUrl } from "../db/postgres/testPostgres.ts";
import { engineerId, operatorId, ownerId } from "../seed/accounts.ts";
import type { SettingsOverrides } from "../serverSettings.ts";
import { type RunningServers, type ServerOptions, startServers } from "../start.ts";

export type Identity = EnvelopeIdentity;

export interface Harness {
  servers: RunningServers;
  /** The data folder the servers keep their database in. */
  dataDir: string;
  build: BuildConfig;
  visitor: Identity;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** Runs a statement on the servers' database, SQLite's or PostgreSQL's, `?` marking each bound value. */
  query(text: string, ...values: unknown[]): Promise<Record<string, unknown>[]>;
  postText(path: string, text: string): Promise<Response>;
  signIn(userId: string, password: string): Promise<{ identity: Identity; answer: Record<string, unknown> }>;
  read(identity: Identity, code: string, inputXml?: string): Promise<ReadAnswer>;
  save(identity: Identity, code: string, headerXml: string, detailXml?: string[]): Promise<SaveAnswer>;
  close(): Promise<void>;
}

export interface ReadAnswer {
  ApplicationException: { errorDescription: string } | null;
  records: Record<string, string>[];
}

export interface SaveAnswer {
  ApplicationException: { errorDescription: string } | null;
  outputparam_header?: Record<string, string>;
}

/** The demo accounts of the seeded data. */
export const owner = { userId: ownerId, password: "Owner@2026" } as const;
export const operator = { userId: operatorId, password: "Operator@2026" } as const;
export const engineer = { userId: engineerId, password: "Engineer@2026" } as const;

export interface HarnessOptions {
  settings?: SettingsOverrides;
  clock?: ServerOptions["clock"];
  /** The servers' database (store and shared state), for tests of several instances on one. */
  databaseUrl?: string;
  textMessageKey?: Buffer;
  /** Start on the data that is there (another instance seeded it). */
  fresh?: boolean;
  /** "127.0.0.1" for tests that call from other loopback addresses (see `postFrom`). */
  host?: string;
  seed?: ServerOptions["seed"];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), "denholt-servers-"));
  const build = loadBuildConfig();
  const databaseUrl = await testDatabaseUrl();
  const servers = await startServers({
    configPort: 0,
    appPort: 0,
    pushPort: 0,
    appOrigins: ["http://localhost:8080"],
    dataDir,
    fresh: true,
    databaseUrl,
    ...options,
  });
  const where = { client_id: "denholt", locale_id: "en-us", country_code: "in" };
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${servers.appUrl}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const postText = (path: string, text: string) =>
    fetch(`${servers.appUrl}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: text,
    });

  return {
    servers,
    dataDir,
    build,
    visitor: { sessionId: build.visitor_session_id, userId: build.visitor_user_id, ...where },
    post,
    postText,
    query: (text, ...values) =>
      queryStore({ databaseUrl, file: join(dataDir, "app-server.db") }, text, values),
    async signIn(userId, password) {
      const response = await post("/api/security/authenticate_user", {
        context: {
          sessionId: build.signin_session_id,
          userId: "signin",
          ...where,
          auth_request: {
            p_company_id: "denholt",
            p_country_code: "in",
            p_user_id: userId,
            p_passwd: password,
            p_device: "",
            p_browser: "",
            p_ip_address: "",
            p_channel_id: "MOBILE",
          },
        },
      });
      const answer = JSON.parse((await response.json()) as string) as Record<string, unknown>;
      const login = answer.auth_response_login_profile as { p_guid: string } | null;
      if (!login)
        throw new Error(`sign-in of ${userId} failed: ${JSON.stringify(answer.ApplicationException)}`);
      return { identity: { sessionId: login.p_guid, userId: userId.trim(), ...where }, answer };
    },
    async read(identity, code, inputXml = "") {
      const response = await post(
        "/api/common_modules/retrieve_manage_custom_info_list",
        envelope(identity, listReadMembers({ code, inputXml })),
      );
      const answer = (await response.json()) as {
        ApplicationException: ReadAnswer["ApplicationException"];
        outputparam_detail: { p_custom_info_list_json: string }[];
      };
      return {
        ApplicationException: answer.ApplicationException,
        records: answer.outputparam_detail.map((item) => JSON.parse(item.p_custom_info_list_json)),
      };
    },
    async save(identity, code, headerXml, detailXml) {
      const response = await post(
        "/api/common_modules/save_manage_custom_info",
        envelope(identity, saveMembers({ code, headerXml, inputDetail: detailRows(detailXml ?? []) })),
      );
      return (await response.json()) as SaveAnswer;
    },
    async close() {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * POSTs a JSON body from the loopback address given (127.0.0.2, ...), as another client would;
 * the servers must listen on 127.0.0.1. Status and the parsed body.
 */
export function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const call = request(
      url,
      {
        method: "POST",
        localAddress,
        agent: false,
        headers: {
          "content-type": "application/json; charset=utf-8",
          "content-length": Buffer.byteLength(text),
        },
      },
      (response) => {
        let answer = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          answer += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer) }));
        response.on("error", reject);
      },
    );
    call.on("error", reject);
    call.end(text);
  });
}

/** Parameter XML from pairs, built as the phone builds it. */
export function paramXml(entries: [string, string | ParamXml][]): string {
  return ParamXml.of(entries).toString();
}

export interface PushSubscription<Event = Notification> {
  /** The next notification, or a failure after the timeout. */
  next(timeoutMs?: number): Promise<Event>;
  /** True once the service ended the stream, false when it is still open after the timeout. */
  ended(timeoutMs?: number): Promise<boolean>;
  close(): void;
}

interface Notification {
  id: string;
  title: string;
  body: string;
  additionalData: { msgBody: Record<string, string> };
}

/** An installation as the push service registered it: its id and the secret only it holds. */
export interface Installation {
  installationId: string;
  secret: string;
}

/** Registers a new installation of the app with the push service, as the phone's push client does. */
export async function registerInstallation(pushUrl: string, appId: string): Promise<Installation> {
  const response = await fetch(`${pushUrl}/installations`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ app_id: appId }),
  });
  if (response.status !== 201) throw new Error(`installation not registered: ${response.status}`);
  const { installation_id, secret } = (await response.json()) as { installation_id: string; secret: string };
  return { installationId: installation_id, secret };
}

/** Opens a stream of the installation; the response as it came, for tests of refusals. */
export function openStream(
  pushUrl: string,
  appId: string,
  installationId: string,
  secret: string,
  signal?: AbortSignal,
): Promise<Response> {
  const query = new URLSearchParams({ app_id: appId, installation_id: installationId });
  return fetch(`${pushUrl}/subscribe?${query}`, {
    headers: secret === "" ? {} : { authorization: `Bearer ${secret}` },
    ...(signal ? { signal } : {}),
  });
}

/** Listens on the push service as the phone's push client does, over a streamed fetch. */
export async function subscribePush(
  pushUrl: string,
  appId: string,
  installation: Installation,
): Promise<PushSubscription> {
  const controller = new AbortController();
  const response = await openStream(
    pushUrl,
    appId,
    installation.installationId,
    installation.secret,
    controller.signal,
  );
  if (!response.ok || !response.body) throw new Error(`subscribe failed: ${response.status}`);
  return readEventStream(response.body, controller);
}

/** Reads a Server-Sent Events body: each event's data, or `{"event": name}` for a named one. */
export function readEventStream(
  body: NonNullable<Response["body"]>,
  controller: AbortController,
): PushSubscription {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  const events: string[] = [];
  let buffer = "";
  let ended = false;
  const waiting: (() => void)[] = [];
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split("\n");
          const data = lines
            .filter((line) => line.startsWith("data: "))
            .map((line) => line.slice(6))
            .join("\n");
          const event = lines.find((line) => line.startsWith("event: "))?.slice(7);
          if (event) events.push(JSON.stringify({ event }));
          else if (data) events.push(data);
          end = buffer.indexOf("\n\n");
        }
        for (const wake of waiting.splice(0)) wake();
      }
    } catch {
      // aborted
    }
    ended = true;
    for (const wake of waiting.splice(0)) wake();
  })();
  return {
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (events.length === 0) {
        if (ended) throw new Error("the stream ended");
        if (Date.now() > deadline) throw new Error("no notification arrived");
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return JSON.parse(events.shift() as string);
    },
    async ended(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (!ended) {
        if (Date.now() > deadline) return false;
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return true;
    },
    close: () => controller.abort(),
  };
}

/**
 * Registers a phone's push identifiers for a user, as the phone does after sign-in: with the
 * session of that sign-in when one is given. The answer as it came.
 */
export function postToken(
  harness: Harness,
  userId: string,
  installationId: string,
  appId: string,
  sessionId?: string,
) {
  return harness.post(
    "/common/components/vxnMsg/saveToken.aspx?client_id=denholt&country_code=in",
    { mobileno: userId, token: JSON.stringify({ installationId, appId }) },
    sessionId === undefined ? {} : { authorization: `Bearer ${sessionId}` },
  );
}

export async function registerToken(
  harness: Harness,
  userId: string,
  installationId: string,
  appId: string,
  sessionId?: string,
) {
  const response = await postToken(harness, userId, installationId, appId, sessionId);
  if (!response.ok) throw new Error(`token registration failed: ${response.status}`);
}

export interface Phone {
  identity: Identity;
  installation: Installation;
  push: PushSubscription;
}

/**
 * A phone on which the user has just signed in: a new installation registered with the push
 * service, its token registered for the user, and its stream open.
 */
export async function signedInPhone(
  harness: Harness,
  account: { userId: string; password: string },
  appId: string,
): Promise<Phone> {
  const { identity } = await harness.signIn(account.userId, account.password);
  const installation = await registerInstallation(harness.servers.pushUrl, appId);
  await registerToken(harness, account.userId, installation.installationId, appId, identity.sessionId);
  const push = await subscribePush(harness.servers.pushUrl, appId, installation);
  return { identity, installation, push };
}

/**
 * For tests that look under the routes: runs one statement on the store's database, the SQLite
 * file or the PostgreSQL database, with `?` marking each bound value in the statement's text.
 */
export async function queryStore(
  where: { databaseUrl?: string; file: string },
  text: string,
  values: readonly unknown[],
): Promise<Record<string, unknown>[]> {
  if (where.databaseUrl === undefined) {
    const db = new Database(where.file);
    try {
      const statement = db.prepare(text);
      if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
      statement.run(...values);
      return [];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: where.databaseUrl });
  await client.connect();
  try {
    let n = 0;
    return (
      await client.query(
        text.replace(/\?/g, () => `$${++n}`),
        values as unknown[],
      )
    ).rows;
  } finally {
    await client.end();
  }
}
