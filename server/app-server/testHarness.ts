// Helpers for the server tests: real listeners on free ports, a temporary data folder, and the
// phone's side of the exchanges.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BuildConfig, loadBuildConfig } from "../../config/buildConfig.ts";
import { ParamXml } from "../../shared-formats/paramXml.ts";
import {
  detailRows,
  type EnvelopeIdentity,
  envelope,
  listReadMembers,
  saveMembers,
} from "../../shared-formats/serviceEnvelope.ts";
import { engineerId, operatorId, ownerId } from "../seed/accounts.ts";
import { type RunningServers, startServers } from "../start.ts";

export type Identity = EnvelopeIdentity;

export interface Harness {
  servers: RunningServers;
  build: BuildConfig;
  visitor: Identity;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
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

export async function startHarness(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), "denholt-servers-"));
  const build = loadBuildConfig();
  const servers = await startServers({
    configPort: 0,
    appPort: 0,
    pushPort: 0,
    appOrigins: ["http://localhost:8080"],
    dataDir,
    fresh: true,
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
    build,
    visitor: { sessionId: build.visitor_session_id, userId: build.visitor_user_id, ...where },
    post,
    postText,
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

/** Parameter XML from pairs, built as the phone builds it. */
export function paramXml(entries: [string, string | ParamXml][]): string {
  return ParamXml.of(entries).toString();
}

export interface PushSubscription {
  /** The next notification, or a failure after the timeout. */
  next(timeoutMs?: number): Promise<{
    id: string;
    title: string;
    body: string;
    additionalData: { msgBody: Record<string, string> };
  }>;
  close(): void;
}

/** Listens on the push service as the phone's push client does, over a streamed fetch. */
export async function subscribePush(
  pushUrl: string,
  appId: string,
  installationId: string,
): Promise<PushSubscription> {
  const controller = new AbortController();
  const query = new URLSearchParams({ app_id: appId, installation_id: installationId });
  const response = await fetch(`${pushUrl}/subscribe?${query}`, { signal: controller.signal });
  if (!response.ok || !response.body) throw new Error(`subscribe failed: ${response.status}`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const events: string[] = [];
  let buffer = "";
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
          const data = block
            .split("\n")
            .filter((line) => line.startsWith("data: "))
            .map((line) => line.slice(6))
            .join("\n");
          if (data) events.push(data);
          end = buffer.indexOf("\n\n");
        }
        for (const wake of waiting.splice(0)) wake();
      }
    } catch {
      // aborted
    }
  })();
  return {
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (events.length === 0) {
        if (Date.now() > deadline) throw new Error("no notification arrived");
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return JSON.parse(events.shift() as string);
    },
    close: () => controller.abort(),
  };
}

/** Registers a phone's push identifiers for a user, as the phone does after sign-in. */
export async function registerToken(harness: Harness, userId: string, installationId: string, appId: string) {
  const response = await harness.post(
    "/common/components/vxnMsg/saveToken.aspx?client_id=denholt&country_code=in",
    {
      mobileno: userId,
      token: JSON.stringify({ installationId, appId }),
    },
  );
  if (!response.ok) throw new Error(`token registration failed: ${response.status}`);
}
