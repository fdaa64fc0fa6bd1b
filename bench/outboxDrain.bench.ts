// 100 saves kept on the phone while the server could not be reached, drained once it is back,
// against 100 saves made online one after another: both through the app's outbox (its store on an
// in-memory bridge, its requests to the substitute application server of this process). Every
// entry of the drain must reach the server exactly once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadBuildConfig } from "../config/buildConfig.ts";
import { startServers } from "../server/start.ts";
import { udfXml } from "../shared-formats/paramXml.ts";
import { detailRows, envelope, saveMembers } from "../shared-formats/serviceEnvelope.ts";
import type { LatencyBenchmark } from "./signInFlood.bench.ts";

/**
 * Sets the length of both loops and is also what the drain's check expects, so the two sides
 * always compare the same number of saves.
 */
const saves = 100;
/**
 * Timed rounds, after one untimed round of each kind. Being odd, it makes the median a time that
 * was really measured in the middle.
 */
const rounds = 5;
const owner = { userId: "9820012345", password: "Owner@2026" };
const savePath = "/api/common_modules/save_manage_custom_info";

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give the third smallest; an even
 * count gives the upper of the two middle ones, so 1, 2, 3, 4 gives 3. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The app's modules, loaded once the build's fixed values are in place as the bundler would put them. */
async function loadApp() {
  const build = loadBuildConfig();
  // Must be set before the imports below run, since a module that reads these values while loading
  // would not find them otherwise. That is also why the app's modules are imported dynamically
  // here: static imports at the top would be evaluated before this line.
  (globalThis as Record<string, unknown>).__BUILD__ = {
    visitorSessionId: build.visitor_session_id,
    visitorUserId: build.visitor_user_id,
    signinSessionId: build.signin_session_id,
    storeKey: build.store_key,
    storeIv: build.store_iv,
    packageName: build.package_name,
    appVersion: build.app_version,
    buildNumber: build.build_number,
  };
  const [outbox, state, bridge, memory] = await Promise.all([
    import("../app/framework/outbox/outbox.ts"),
    import("../app/framework/core/appState.ts"),
    import("../app/framework/core/minterface.ts"),
    import("../app/framework/testing/memoryBridge.ts"),
  ]);
  return {
    outbox,
    appState: state.appState,
    setNativeBridge: bridge.setNativeBridge,
    MemoryBridge: memory.MemoryBridge,
  };
}

async function signIn(appUrl: string): Promise<string> {
  const build = loadBuildConfig();
  const response = await fetch(`${appUrl}/api/security/authenticate_user`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({
      context: {
        sessionId: build.signin_session_id,
        userId: "signin",
        client_id: "denholt",
        locale_id: "en-us",
        country_code: "in",
        auth_request: {
          p_company_id: "denholt",
          p_country_code: "in",
          p_user_id: owner.userId,
          p_passwd: owner.password,
          p_device: "",
          p_browser: "",
          p_ip_address: "",
          p_channel_id: "MOBILE",
        },
      },
    }),
  });
  // The answer is JSON inside JSON: the first parse yields a string, and that string has to be
  // parsed again to reach the profile.
  const answer = JSON.parse((await response.json()) as string) as {
    auth_response_login_profile: { p_guid: string };
  };
  return answer.auth_response_login_profile.p_guid;
}

export const outboxDrainBenchmark: LatencyBenchmark = {
  name: `outbox: ${saves} saves kept offline, drained once the server is back`,
  baseline: `${saves} saves made online one after another`,
  async measure() {
    const dataDir = mkdtempSync(join(tmpdir(), "denholt-outbox-bench-"));
    // Port 0 lets the system pick free ports, so the bench does not collide with servers already
    // running. The address actually in use is read from the result.
    const servers = await startServers({
      configPort: 0,
      appPort: 0,
      pushPort: 0,
      appOrigins: [],
      dataDir,
      fresh: true,
    });
    // Kept so that the wrapper installed below can call it and the cleanup can put it back.
    const realFetch = globalThis.fetch;
    try {
      const app = await loadApp();
      const sessionId = await signIn(servers.appUrl);
      // Fills in by hand the state that the app would hold after a sign-in, pointing it at this
      // process's server. The session and user here must agree with the identity put into each
      // save's envelope.
      Object.assign(app.appState, {
        root: "denholt",
        clientURL: servers.appUrl,
        clientId: "denholt",
        countryCode: "in",
        localeId: "en-us",
      });
      app.appState.profile.login = {
        p_guid: sessionId,
        p_user_id: owner.userId,
        p_client_id: "denholt",
        p_country_id: "in",
        p_locale_id: "en-us",
      };
      const identity = {
        sessionId,
        userId: owner.userId,
        client_id: "denholt",
        locale_id: "en-us",
        country_code: "in",
      };

      // The wrapper reads this on every call, so flipping it takes the network away or brings it
      // back without touching the outbox.
      let online = true;
      /** Sends that reached the server, per idempotency key. */
      const arrived = new Map<string, number>();
      // Offline, the async function rejects with a TypeError, just as fetch does when the network
      // fails. The check comes before the counting, so an attempt made offline is not counted.
      // Requests without a key pass through uncounted.
      globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
        if (!online) throw new TypeError("network unreachable");
        const key = new Headers(init?.headers).get("Idempotency-Key");
        if (key) arrived.set(key, (arrived.get(key) ?? 0) + 1);
        return realFetch(input, init);
      }) as typeof fetch;

      // Never reset between rounds, so every save has a text of its own: the warm-up uses 1 to 100
      // online and 101 to 200 offline, and the first timed round starts at 201.
      let count = 0;
      const save = () => {
        count += 1;
        const header = `<inputparam><call_category>SE</call_category><asset_id>DX140-21A0412</asset_id><asset_location>Pune</asset_location><problem_desc>Bench save ${count}</problem_desc><cust_contact_name>Arjun Mehta</cust_contact_name><cust_contact_no>9820012345</cust_contact_no><cust_contact_email>arjun@example.com</cust_contact_email><logged_on_date>2027-01-01</logged_on_date><logged_on_hour>10</logged_on_hour><logged_on_minute>30</logged_on_minute><udf_xml>${udfXml().toString()}</udf_xml></inputparam>`;
        return {
          kind: "complaint" as const,
          path: savePath,
          form: "envelope" as const,
          body: envelope(
            identity,
            saveMembers({ code: "new_complaint", headerXml: header, inputDetail: detailRows([]) }),
          ),
          summary: { title: "Service Enquiry", detail: `Bench save ${count}` },
        };
      };

      // Gives each run a new in-memory store and a reset outbox, so entries of one run do not turn
      // up in the next. Both timed functions call it before starting their clock.
      const fresh = () => {
        app.setNativeBridge(new app.MemoryBridge());
        app.outbox.resetOutbox();
      };

      async function oneByOneOnline(): Promise<number> {
        fresh();
        online = true;
        const start = performance.now();
        for (let i = 0; i < saves; i++) {
          const outcome = await app.outbox.submitSave(save());
          // A save that was merely kept would return without the round trip and make the baseline
          // too fast, so anything but "sent" stops the bench.
          if (outcome.state !== "sent") throw new Error(`an online save was ${outcome.state}`);
        }
        return performance.now() - start;
      }

      async function drainKeptOffline(): Promise<number> {
        fresh();
        online = false;
        for (let i = 0; i < saves; i++) {
          const outcome = await app.outbox.submitSave(save());
          // The reverse check: each save must really be waiting, or the drain would have fewer
          // than 100 to send.
          if (outcome.state !== "kept") throw new Error(`an offline save was ${outcome.state}`);
        }
        // The keys have to be read now, while the entries are still waiting, because the drain is
        // expected to empty the outbox.
        const keys = (await app.outbox.outboxEntries()).map((entry) => entry.key);
        // Drops the counts of earlier runs before the network returns, so what the map holds
        // afterwards comes from this drain.
        arrived.clear();
        online = true;
        // Only the sending is timed; keeping the saves and checking the result lie outside the
        // clock.
        const start = performance.now();
        await app.outbox.sendWaiting();
        const ms = performance.now() - start;
        const left = await app.outbox.outboxEntries();
        // Catches both failures at once: a key that never arrived has no count, and one sent again
        // has 2 or more.
        const twice = keys.filter((key) => arrived.get(key) !== 1);
        // The number of keys is checked as well, because an outbox that had kept nothing would
        // leave nothing behind and repeat nothing, and so pass the other two conditions.
        if (left.length > 0 || keys.length !== saves || twice.length > 0)
          throw new Error(`the drain left ${left.length} entries and sent ${twice.length} other than once`);
        return ms;
      }

      // One untimed run of each kind, so that first-time costs such as compiling the code do not
      // fall on the first timed round.
      await oneByOneOnline();
      await drainKeptOffline();
      const times: number[] = [];
      const baselineTimes: number[] = [];
      for (let round = 0; round < rounds; round++) {
        baselineTimes.push(await oneByOneOnline());
        times.push(await drainKeptOffline());
      }
      app.outbox.resetOutbox();
      // Each side's median is taken on its own, so the two times may come from different rounds.
      return { ms: median(times), baselineMs: median(baselineTimes) };
    } finally {
      // Runs on failure too. The real fetch returns first, and the data directory is removed only
      // after the servers that were given it have closed.
      globalThis.fetch = realFetch;
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
