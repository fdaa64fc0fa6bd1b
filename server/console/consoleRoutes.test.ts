/*
 * Tries the service console over real HTTP against started servers, so the guard, the routes and
 * the CORS settings are checked together. One harness, started before the first case and closed
 * after the last, serves all but the balancer case, and the feedback case leaves a changed call in
 * it. Requests go out by fetch or the harness's helpers, and by Node's http client where a case
 * must choose the Host header. The balancer case starts servers of its own, because trust in
 * forwarded addresses is one of their start-up settings.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  engineer,
  type Harness,
  operator,
  owner,
  paramXml,
  startHarness,
} from "../app-server/testHarness.ts";
import { startServers } from "../start.ts";

/**
 * Filled by beforeAll, so it can be read inside a case but not while the describe blocks are being
 * collected.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

describe("service console", () => {
  it("serves its page under a policy that runs only its own script, compiled from TypeScript", async () => {
    const page = await fetch(`${harness.servers.appUrl}/console`);
    expect(page.status).toBe(200);
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-inline");
    const html = await page.text();
    expect(html).toMatch(/<script type="module" src="\/console\/console.js"><\/script>/);
    expect(html).not.toMatch(/<script>|on(click|load|submit)=/);

    const script = await fetch(`${harness.servers.appUrl}/console/console.js`);
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    const code = await script.text();
    expect(code).toContain("/console/api/events");
    // Interfaces and return types are erased when the TypeScript is transformed. Finding either
    // here would mean the source was sent as it stands, which a browser cannot parse.
    expect(code).not.toMatch(/interface CallSummary|: Promise</);
  });

  it("lists calls and users for the person at the console", async () => {
    const overview = (await (await fetch(`${harness.servers.appUrl}/console/api/overview`)).json()) as {
      calls: { callNo: string; status: string }[];
      users: { userId: string }[];
      screens: string[];
    };
    expect(overview.calls.map((c) => c.status)).toEqual(
      expect.arrayContaining(["Open", "In Progress", "Complete"]),
    );
    expect(overview.users.map((u) => u.userId)).toEqual(
      expect.arrayContaining([owner.userId, operator.userId, engineer.userId]),
    );
    expect(overview.screens).toEqual(["my_notification", "calldb", "my_request", "feedback"]);
  });

  it("marks a call for feedback, which the customer's list then shows; an unknown call is refused", async () => {
    const { identity } = await harness.signIn(owner.userId, owner.password);
    // Reads the indicator through the signed-in customer's own list rather than the console's, so
    // the case shows that the change reaches him. A call missing from the list gives undefined,
    // which matches neither "0" nor "1".
    const feedbackOf = async (callNo: string) =>
      (await harness.read(identity, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records.find(
        (call) => call.call_no === callNo,
      )?.feedback_ind;
    expect(await feedbackOf("DNC10234")).toBe("0");
    // Without the header guardConsole would answer 403 and the route would not run.
    const asked = await harness.post(
      "/console/api/calls/DNC10234/feedback",
      {},
      { "x-service-console": "1" },
    );
    expect(asked.status).toBe(200);
    expect(await feedbackOf("DNC10234")).toBe("1");
    const unknown = await harness.post(
      "/console/api/calls/DNC99999/feedback",
      {},
      { "x-service-console": "1" },
    );
    expect(unknown.status).toBe(404);
  });

  it.each([
    [
      "a screen it does not offer",
      { userId: owner.userId, scrID: "version_update", key: "", subKey: "", title: "t", content: "" },
      400,
    ],
    [
      "an unknown user",
      { userId: "ghost", scrID: "calldb", key: "", subKey: "", title: "t", content: "" },
      404,
    ],
  ])("refuses a notification to %s", async (_case, body, status) => {
    // The header takes the request past the guard, so 400 and 404 are answers to the body: a
    // screen outside the four offered, and a user who is not found.
    const response = await harness.post("/console/api/notify", body, { "x-service-console": "1" });
    expect(response.status).toBe(status);
  });
});

/** A request with headers that fetch would not let a test set (Host among them). */
function rawRequest(method: string, path: string, headers: Record<string, string>): Promise<number> {
  const url = new URL(path, harness.servers.appUrl);
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (response) => {
      // Nobody reads the body, but it must be drained for the connection to be released.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.on("error", reject);
    sent.end(
      method === "POST" ? JSON.stringify({ userId: "ghost", scrID: "calldb", title: "t" }) : undefined,
    );
  });
}

describe("who may use the service console", () => {
  // A function, like the headers in the table, because the table is built while cases are
  // collected, before beforeAll has started the servers and their port is known.
  const port = () => new URL(harness.servers.appUrl).port;
  it.each([
    ["a read addressed to this machine by name", "GET", () => ({ host: `localhost:${port()}` }), 200],
    [
      "a read addressed to another name that points here",
      "GET",
      () => ({ host: `evil.example:${port()}` }),
      403,
    ],
    [
      "a change from a page of another origin",
      "POST",
      () => ({ host: `localhost:${port()}`, origin: "http://evil.example", "x-service-console": "1" }),
      403,
    ],
    ["a change without the console's header", "POST", () => ({ host: `localhost:${port()}` }), 403],
    [
      "a change from another name that points here, with its own origin and the header",
      "POST",
      () => ({
        host: `evil.example:${port()}`,
        origin: `http://evil.example:${port()}`,
        "x-service-console": "1",
      }),
      403,
    ],
  ])("answers %s with %s → status", async (_case, method, headers, status) => {
    const path = method === "GET" ? "/console/api/overview" : "/console/api/notify";
    // In the last row the origin equals the host and the header is right, so the host name alone
    // brings the 403. In the row without the header an absent origin counts as the same origin,
    // and the missing header decides.
    expect(await rawRequest(method, path, { "content-type": "application/json", ...headers() })).toBe(status);
  });
});

describe("the service console behind a balancer of this machine", () => {
  it("is refused to a client the balancer names as another machine, and open to one it names as this", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "denholt-console-balanced-"));
    // Port 0 lets the system pick free ports, so these servers can run beside the harness. Naming
    // loopback as a trusted proxy makes the forwarded address count as the client's.
    const servers = await startServers({
      host: "127.0.0.1",
      configPort: 0,
      appPort: 0,
      pushPort: 0,
      appOrigins: ["http://localhost:8080"],
      dataDir,
      fresh: true,
      cluster: {
        instance: "instance-1",
        balancer: { configUrl: "http://localhost:8081", appUrl: "http://localhost:8082" },
        trustedProxies: ["127.0.0.1"],
        workDir: join(dataDir, "work"),
      },
    });
    try {
      const status = (forwardedFor: string) =>
        new Promise<number>((resolve, reject) => {
          const url = new URL("/console/api/overview", servers.appUrl);
          const sent = request(
            url,
            { headers: { host: `localhost:${url.port}`, "x-forwarded-for": forwardedFor } },
            (response) => {
              response.resume();
              resolve(response.statusCode ?? 0);
            },
          );
          sent.on("error", reject);
          sent.end();
        });
      // Both requests come over a loopback socket and are addressed to localhost, so the forwarded
      // address alone makes the difference.
      expect(await status("203.0.113.9")).toBe(403);
      expect(await status("127.0.0.1")).toBe(200);
    } finally {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the console and the app's origin", () => {
  const appOrigin = "http://localhost:8080";
  it.each([
    ["a read of the overview", "GET", "/console/api/overview"],
    ["the preflight of a notification", "OPTIONS", "/console/api/notify"],
    ["the console's page", "GET", "/console"],
  ])("gives %s no CORS header, while the app's routes keep theirs", async (_case, method, path) => {
    const headers = { origin: appOrigin, "access-control-request-method": "POST" };
    const response = await fetch(`${harness.servers.appUrl}${path}`, { method, headers });
    await response.body?.cancel();
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    // The same headers sent to an app route show that the origin is a known one, so the missing
    // header above is particular to the console.
    const appRoute = await fetch(`${harness.servers.appUrl}/api/security/authenticate_user`, {
      method: "OPTIONS",
      headers,
    });
    expect(appRoute.headers.get("access-control-allow-origin")).toBe(appOrigin);
  });
});
