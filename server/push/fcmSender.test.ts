/*
 * Runs the FCM sender against an HTTP server on loopback, and checks the token parsing, account
 * reading and sender choice around it. setUp starts a fake and builds a sender whose token_uri and
 * endpoint both point at it, so a send first posts to /token and then posts one message per phone.
 * The fake records each request before judging it, and the tests compare those records with the
 * returned count and the collected warnings. The clock is passed in, so token expiry is reached
 * without waiting.
 */
import { createVerify, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultServerSettings } from "../serverSettings.ts";
import { FcmSender, fcmTokenOf, readServiceAccount, type ServiceAccount } from "./fcmSender.ts";
import type { PushNotification } from "./pushHub.ts";
import { choosePushSender } from "./pushSenderChoice.ts";
import { parsePushToken } from "./pushToken.ts";

/**
 * One key pair serves the whole run: the sender signs with the private half and the signature test
 * verifies with the public half, so the two must stay a pair.
 */
const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const privatePem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();

interface Received {
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** Google's token endpoint and FCM's send endpoint, on loopback, checking what a real one checks. */
class FakeGoogle {
  /**
   * Requests are recorded before they are answered, so refused ones count here too.
   */
  readonly tokenRequests: Received[] = [];
  readonly messages: Received[] = [];
  tokenStatus = 200;
  expiresIn = 3600;
  unregistered = new Set<string>();
  /**
   * The count is part of each token's text. Raising it makes the next token differ and turns the
   * one before invalid for sends.
   */
  issued = 0;
  private server!: Server;
  url = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => (body += chunk));
      request.on("end", () => {
        const received = { path: request.url ?? "", headers: request.headers, body };
        if (request.url === "/token") {
          this.tokenRequests.push(received);
          if (this.tokenStatus !== 200) return response.writeHead(this.tokenStatus).end("{}");
          this.issued++;
          response.writeHead(200, { "content-type": "application/json" });
          return response.end(
            JSON.stringify({ access_token: `ya29.access-${this.issued}`, expires_in: this.expiresIn }),
          );
        }
        // Any path but /token is taken as a send. The path is not checked here, so a test that
        // cares about it compares the recorded one.
        this.messages.push(received);
        // Only the newest token passes: once access-2 is issued, a send still carrying access-1
        // gets 401.
        if (request.headers.authorization !== `Bearer ya29.access-${this.issued}`)
          return response.writeHead(401).end("{}");
        const token = (JSON.parse(body) as { message: { token: string } }).message.token;
        if (this.unregistered.has(token))
          return response.writeHead(404).end(JSON.stringify({ error: { status: "NOT_FOUND" } }));
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify({ name: "projects/denholt-push/messages/1" }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // url is therefore built after this wait.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let google: FakeGoogle | null = null;
afterEach(async () => {
  await google?.stop();
  google = null;
});

/**
 * The clock is a function in milliseconds, read again at each use, so a test can move time between
 * sends on the same sender.
 */
async function setUp(now = () => 1_767_000_000_000) {
  google = new FakeGoogle();
  await google.start();
  const account: ServiceAccount = {
    project_id: "denholt-push",
    client_email: "push@denholt-push.iam.gserviceaccount.com",
    private_key: privatePem,
    token_uri: `${google.url}/token`,
  };
  // Warnings are collected here instead of reaching the console, so tests can compare their exact
  // text.
  const warnings: string[] = [];
  const sender = new FcmSender({ account, endpoint: google.url, now, warn: (w) => warnings.push(w) });
  return { google, sender, account, warnings };
}

const phoneToken = (fcmToken: string) =>
  JSON.stringify({ installationId: "5e1f0c1a2b3c4d5e", appId: "app", fcmToken, platform: "android" });
/**
 * msgBody is a nested record on purpose: FCM data carries only text, so it shows the conversion to
 * a JSON string.
 */
const notification: PushNotification = {
  title: "Call 4711",
  body: "The engineer replied",
  additionalData: { msgBody: { scrID: "chat", key: "4711", content: "On my way" } },
};

describe("FCM sender", () => {
  it("signs its assertion RS256 with the account's key and names the messaging scope", async () => {
    const { google, sender, account } = await setUp();
    await sender.send([phoneToken("t1")], notification);
    const form = new URLSearchParams(google.tokenRequests[0]?.body);
    expect(form.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    const [header, claims, signature] = (form.get("assertion") ?? "").split(".");
    // The signature covers the two encoded parts joined by a dot, exactly as sent; decoding and
    // re-encoding them first could change the bytes and fail the check.
    const verified = createVerify("RSA-SHA256")
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature ?? "", "base64url"));
    expect(verified).toBe(true);
    expect(JSON.parse(Buffer.from(header ?? "", "base64url").toString())).toEqual({
      alg: "RS256",
      typ: "JWT",
    });
    // The claims count in seconds: the clock's 1_767_000_000_000 ms gives iat 1_767_000_000, and
    // exp lies 3600 later.
    expect(JSON.parse(Buffer.from(claims ?? "", "base64url").toString())).toEqual({
      iss: account.client_email,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
      aud: account.token_uri,
      iat: 1_767_000_000,
      exp: 1_767_003_600,
    });
  });

  it("sends FCM's v1 message to each phone once, the message body as JSON text in the data", async () => {
    const { google, sender } = await setUp();
    // Without an fcmToken member this text is skipped. The repeated t1 is merged too, so four
    // texts leave two sends, t1 and t2.
    const browserToken = JSON.stringify({ installationId: "b", appId: "app" });
    await expect(
      sender.send([phoneToken("t1"), browserToken, phoneToken("t2"), phoneToken("t1")], notification),
    ).resolves.toBe(2);
    expect(google.messages.map((m) => m.path)).toEqual([
      "/v1/projects/denholt-push/messages:send",
      "/v1/projects/denholt-push/messages:send",
    ]);
    expect(JSON.parse(google.messages[0]?.body ?? "")).toEqual({
      message: {
        token: "t1",
        notification: { title: "Call 4711", body: "The engineer replied" },
        data: { msgBody: '{"scrID":"chat","key":"4711","content":"On my way"}' },
        android: { priority: "high" },
      },
    });
  });

  it("keeps its access token until shortly before it expires, then fetches a new one", async () => {
    let now = 1_767_000_000_000;
    const { google, sender } = await setUp(() => now);
    await sender.send([phoneToken("t1")], notification);
    // The token lasts 3600 s but is held for 60 s less, until 3_540_000 ms after the first send.
    // At 3_500_000 it is still reused.
    now += 3_500_000;
    await sender.send([phoneToken("t1")], notification);
    expect(google.tokenRequests.length).toBe(1);
    // Now 3_560_000 ms have passed: beyond the early renewal point, though the token itself would
    // last until 3_600_000.
    now += 60_000;
    await sender.send([phoneToken("t1")], notification);
    expect(google.tokenRequests.length).toBe(2);
    expect(google.messages.at(-1)?.headers.authorization).toBe("Bearer ya29.access-2");
  });

  it("counts only what FCM accepted, and sends nothing without an access token; neither throws", async () => {
    const { google, sender, warnings } = await setUp();
    google.unregistered.add("gone");
    // Each message settles on its own, so the 404 for one phone neither rejects the whole send nor
    // stops the other.
    await expect(sender.send([phoneToken("gone"), phoneToken("t1")], notification)).resolves.toBe(1);
    expect(warnings).toEqual(["FCM: a message was refused with HTTP 404"]);

    const second = await setUp();
    // A refused token request ends the send before any message goes out: it warns and returns 0.
    second.google.tokenStatus = 400;
    await expect(second.sender.send([phoneToken("t1")], notification)).resolves.toBe(0);
    expect(second.google.messages).toEqual([]);
    expect(second.warnings.join()).not.toContain("PRIVATE KEY");
  });

  it("asks for no token when no phone among the tokens has FCM", async () => {
    const { google, sender } = await setUp();
    // Neither text yields an FCM token, one lacking the member and the other not being JSON, so
    // send returns before it asks for access.
    await expect(
      sender.send([JSON.stringify({ installationId: "b", appId: "a" }), "junk"], notification),
    ).resolves.toBe(0);
    expect(google.tokenRequests).toEqual([]);
  });
});

describe("the phone's token text", () => {
  it("is a push identifiers record the registration takes, and names the FCM token", () => {
    // Two readers share this text: parsePushToken returns just the two identifiers, while
    // fcmTokenOf takes the member it leaves out.
    expect(parsePushToken(phoneToken("t1"))).toEqual({ installationId: "5e1f0c1a2b3c4d5e", appId: "app" });
    expect(fcmTokenOf(phoneToken("t1"))).toBe("t1");
    expect(fcmTokenOf('{"fcmToken":""}')).toBeUndefined();
    expect(fcmTokenOf("not json")).toBeUndefined();
  });
});

describe("the push sender setting", () => {
  // Made while the tests are being collected, not in a hook, because the it.each table below
  // already writes a file into it at that point.
  const folder = mkdtempSync(join(tmpdir(), "fcm-account-"));
  const file = (name: string, content: unknown) => {
    const path = join(folder, name);
    writeFileSync(path, JSON.stringify(content));
    return path;
  };
  const substitute = { send: () => 0 };
  const settings = defaultServerSettings.pushSender;

  it("picks the substitute service by default and FCM when set, with the named account", () => {
    expect(choosePushSender(settings, substitute)).toBe(substitute);
    // Choosing a sender only reads and checks the file; nothing contacts token_uri until a first
    // send.
    const account = file("ok.json", {
      type: "service_account",
      project_id: "p",
      client_email: "e@p",
      private_key: privatePem,
      token_uri: "http://127.0.0.1:1/token",
    });
    expect(
      choosePushSender({ ...settings, kind: "fcm", fcmServiceAccountFile: account }, substitute),
    ).toBeInstanceOf(FcmSender);
  });

  // The cases fail at successive steps: the empty name before any read, the missing file on
  // reading, and the incomplete one on the check of its members. The patterns tell these apart.
  it.each([
    ["no file named", "", /needs the service-account file/],
    ["a missing file", join(folder, "none.json"), /cannot be read/],
    [
      "a file without the key",
      file("nokey.json", { project_id: "p", client_email: "e", token_uri: "u" }),
      /lacks private_key/,
    ],
  ])("refuses FCM at start with %s", (_case, path, message) => {
    expect(() =>
      choosePushSender({ ...settings, kind: "fcm", fcmServiceAccountFile: path }, substitute),
    ).toThrow(message);
  });

  it("reads the members sending takes", () => {
    const path = file("full.json", {
      project_id: "p",
      client_email: "e",
      private_key: "k",
      token_uri: "u",
      extra: 1,
    });
    // A partial match is needed, since the parsed record is returned whole, with extra still in
    // it.
    expect(readServiceAccount(path)).toMatchObject({
      project_id: "p",
      client_email: "e",
      private_key: "k",
      token_uri: "u",
    });
  });
});
