import { createSign } from "node:crypto";
import { readFileSync } from "node:fs";
import type { PushNotification, PushSender } from "./pushHub.ts";

/** The members of a Google service-account key file that sending takes. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const messagingScope = "https://www.googleapis.com/auth/firebase.messaging";

/** Reads a service-account key file; a file without what sending takes is refused at start, not at the first push. */
export function readServiceAccount(file: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`the FCM service-account file ${file} cannot be read: ${(error as Error).message}`);
  }
  const record = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  for (const name of ["project_id", "client_email", "private_key", "token_uri"])
    if (typeof record[name] !== "string" || record[name] === "")
      throw new Error(`the FCM service-account file ${file} lacks ${name}`);
  return record as unknown as ServiceAccount;
}

/** The FCM registration token in a token text the phone device registered; undefined for any other. */
export function fcmTokenOf(tokenText: string): string | undefined {
  try {
    const value: unknown = JSON.parse(tokenText);
    const token =
      typeof value === "object" && value !== null ? (value as { fcmToken?: unknown }).fcmToken : undefined;
    return typeof token === "string" && token.length > 0 && token.length <= 4096 ? token : undefined;
  } catch {
    return undefined;
  }
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");

/** The OAuth2 assertion of the service account: a JWT signed RS256 with its private key. */
export function signedAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: messagingScope,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign("RSA-SHA256").update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

export interface FcmSenderOptions {
  account: ServiceAccount;
  /** FCM's address; tests point it at a local stand-in. @default "https://fcm.googleapis.com" */
  endpoint?: string;
  now?: () => number;
  /** Where a failed send is told; never with a token or a key in it. */
  warn?: (message: string) => void;
  fetch?: typeof fetch;
}

/**
 * Sends through Firebase Cloud Messaging's HTTP v1 API. The access token is fetched with the
 * service account's signed assertion and kept until shortly before it expires.
 */
export class FcmSender implements PushSender {
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;
  private readonly endpoint: string;
  private readonly now: () => number;
  private readonly warn: (message: string) => void;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FcmSenderOptions) {
    this.endpoint = (options.endpoint ?? "https://fcm.googleapis.com").replace(/\/+$/, "");
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.fetch = options.fetch ?? fetch;
  }

  /** Sends to each FCM token among the texts once; returns how many FCM accepted. Other tokens are skipped. */
  async send(tokenTexts: readonly string[], notification: PushNotification): Promise<number> {
    const tokens = [...new Set(tokenTexts.map(fcmTokenOf).filter((token) => token !== undefined))];
    if (tokens.length === 0) return 0;
    let bearer: string;
    try {
      bearer = await this.token();
    } catch (error) {
      this.warn(`FCM: no access token: ${(error as Error).message}`);
      return 0;
    }
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.options.account.project_id)}/messages:send`;
    const sent = await Promise.all(
      tokens.map(async (token) => {
        try {
          const response = await this.fetch(url, {
            method: "POST",
            headers: { authorization: `Bearer ${bearer}`, "content-type": "application/json; charset=utf-8" },
            body: JSON.stringify(message(token, notification)),
          });
          if (response.ok) return true;
          if (response.status === 401) this.accessToken = null;
          this.warn(`FCM: a message was refused with HTTP ${response.status}`);
          await response.body?.cancel();
          return false;
        } catch (error) {
          this.warn(`FCM: a message could not be sent: ${(error as Error).message}`);
          return false;
        }
      }),
    );
    return sent.filter(Boolean).length;
  }

  private token(): Promise<string> {
    const held = this.accessToken;
    if (held && held.expiresAt > this.now()) return Promise.resolve(held.value);
    this.pendingToken ??= this.fetchToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async fetchToken(): Promise<string> {
    const { account } = this.options;
    const response = await this.fetch(account.token_uri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: signedAssertion(account, Math.floor(this.now() / 1000)),
      }).toString(),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`the token endpoint answered HTTP ${response.status}`);
    }
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== "string" || answer.access_token === "")
      throw new Error("the token endpoint gave no access token");
    const lifetime = typeof answer.expires_in === "number" ? answer.expires_in : 3600;
    // Renewed a minute early, so a token never expires between the check and the send.
    this.accessToken = { value: answer.access_token, expiresAt: this.now() + (lifetime - 60) * 1000 };
    return answer.access_token;
  }
}

/**
 * FCM's message: the title and body for the tray, and the notification's data with every value
 * as text, since FCM's data carries only text (a record such as the message body goes as JSON
 * text, which the phone device reads back into a record).
 */
function message(token: string, notification: PushNotification) {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(notification.additionalData))
    data[name] = typeof value === "string" ? value : JSON.stringify(value);
  return {
    message: {
      token,
      notification: { title: notification.title, body: notification.body },
      data,
      android: { priority: "high" },
    },
  };
}
