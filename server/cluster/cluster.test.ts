// Two instances on one PostgreSQL behind the balancer, as `npm run cluster` runs them. Runs where a
// PostgreSQL and HAProxy can be had; POSTGRES_TESTS=required makes a missing one a failure.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadBuildConfig } from "../../config/buildConfig.ts";
import { detailRows, envelope, saveMembers } from "../../shared-formats/serviceEnvelope.ts";
import { openStream, paramXml, readEventStream, registerInstallation } from "../app-server/testHarness.ts";
import { findPostgresBin, type LocalPostgres, startLocalPostgres } from "../db/postgres/localPostgres.ts";
import { findHaproxy } from "./balancer.ts";
import { type RunningCluster, startCluster } from "./cluster.ts";
import { instanceHeader } from "./member.ts";

/**
 * `ensureHaproxy` installs a missing HAProxy for root where apt-get exists, so a root run need not
 * find the program beforehand. Where `process.getuid` does not exist, as on Windows, this is
 * false.
 */
const mayInstall = process.getuid?.() === 0;
const runnable =
  process.env.POSTGRES_TESTS === "required" ||
  ((findPostgresBin() !== undefined || mayInstall) && (findHaproxy() !== undefined || mayInstall));

const build = loadBuildConfig();
const where = { client_id: "denholt", locale_id: "en-us", country_code: "in" };
const savePath = "/api/common_modules/save_manage_custom_info";

/**
 * The body comes back as plain text because the callers decode it differently: `signIn` parses it
 * twice, `saved` once. A failed connection rejects, so a caller that expects one must catch it.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: JSON.stringify(body),
  });
  // A missing instance header becomes an empty string, which matches no instance's name, so the
  // comparison fails with both values shown.
  return {
    status: response.status,
    instance: response.headers.get(instanceHeader) ?? "",
    text: await response.text(),
  };
}

/**
 * Returns the session's id, which the tests send as `sessionId` in a save's envelope and as the
 * bearer token when a push token is saved.
 */
async function signIn(appUrl: string, userId: string, password: string): Promise<string> {
  const answer = await post(`${appUrl}/api/security/authenticate_user`, {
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
  // The answer is a JSON string that itself holds JSON, hence the two parses.
  const login = JSON.parse(JSON.parse(answer.text) as string).auth_response_login_profile as {
    p_guid: string;
  };
  return login.p_guid;
}

/**
 * Complaints differ only in session and problem text, so the problem is what tells one save from
 * another in `heldProblems`.
 */
function complaint(sessionId: string, problem: string) {
  const header = paramXml([
    ["call_category", "SE"],
    ["asset_id", "DX140-21A0412"],
    ["asset_location", "Quarry"],
    ["problem_desc", problem],
    ["cust_contact_name", "Arjun Mehta"],
    ["cust_contact_no", "9820012345"],
    ["cust_contact_email", "arjun@example.com"],
    ["logged_on_date", "2027-01-01"],
    ["logged_on_hour", "10"],
    ["logged_on_minute", "30"],
  ]);
  return envelope(
    { sessionId, userId: "9820012345", ...where },
    saveMembers({ code: "new_complaint", headerXml: header, inputDetail: detailRows([]) }),
  );
}

/**
 * Status 200 alone is not a save: `ApplicationException` must be there and be null. A missing
 * field reads as undefined and counts as not saved.
 */
const saved = (answer: { status: number; text: string }) => {
  if (answer.status !== 200) return false;
  try {
    return (JSON.parse(answer.text) as { ApplicationException: unknown }).ApplicationException === null;
  } catch {
    // A body that is not JSON counts as a failed save, so the client under load sends it again
    // instead of ending the test.
    return false;
  }
};

/** Calls whose problem starts with the prefix, by problem, with how often each is held. */
async function heldProblems(appUrl: string, prefix: string): Promise<Map<string, number>> {
  const overview = (await (await fetch(`${appUrl}/console/api/overview`)).json()) as {
    calls: { problem: string }[];
  };
  const held = new Map<string, number>();
  // Counted rather than collected in a set, so a save done twice shows: two calls with "Lost
  // instance 3-7" give 2, which the test refuses just as it refuses a missing one.
  for (const call of overview.calls)
    if (call.problem.startsWith(prefix)) held.set(call.problem, (held.get(call.problem) ?? 0) + 1);
  return held;
}

describe.skipIf(!runnable)("a cluster of two instances", () => {
  const folder = mkdtempSync(join(tmpdir(), "denholt-cluster-test-"));
  const databaseFolder = mkdtempSync(join(tmpdir(), "denholt-cluster-test-pg-"));
  let database: LocalPostgres;
  let runs = 0;

  beforeAll(async () => {
    database = await startLocalPostgres({ dir: databaseFolder, database: "denholt", throwaway: true });
  }, 120_000);

  /** A fresh cluster for one test, closed after it. */
  async function withCluster(test: (cluster: RunningCluster) => Promise<void>): Promise<void> {
    // Numbers the data folder, so the first cluster works in `1` and the next in `2`. The database
    // is shared between them, which is why each start also asks for a fresh seed.
    runs += 1;
    const cluster = await startCluster({
      instances: 2,
      configPort: 0,
      appPort: 0,
      pushPort: 0,
      host: "127.0.0.1",
      appOrigins: ["http://localhost:8080"],
      dataDir: join(folder, String(runs)),
      databaseUrl: database.url,
      fresh: true,
    });
    try {
      await test(cluster);
    } finally {
      // Runs after a failed expectation too; otherwise HAProxy and the instances would go on
      // running into the next test. An instance already killed is no obstacle, as stopping an
      // ended process just returns.
      await cluster.close();
    }
  }

  afterAll(async () => {
    // The database stops before its folder is removed. It is undefined when `beforeAll` failed,
    // hence the `?.`.
    await database?.stop();
    rmSync(folder, { recursive: true, force: true });
    rmSync(databaseFolder, { recursive: true, force: true });
  });

  it(
    "answers from both instances on each listener, each answer naming its instance",
    () =>
      withCluster(async (cluster) => {
        const names = cluster.instances.map((instance) => instance.name);
        for (const url of [
          `${cluster.configUrl}/validate_client.aspx`,
          `${cluster.appUrl}/api/security/authenticate_user`,
          `${cluster.pushUrl}/installations`,
        ]) {
          const seen = new Set<string>();
          // Only the instance header is compared, so it does not matter how a server judges the
          // empty body. Four requests in a row give each of the two instances its turn.
          for (let i = 0; i < 4; i++) seen.add((await post(url, {})).instance);
          expect([...seen].sort()).toEqual(names);
        }
      }),
    60_000,
  );

  it(
    "loses no acknowledged save and no session when an instance is killed under load, and sends nothing more to it",
    () =>
      withCluster(async (cluster) => {
        const session = await signIn(cluster.appUrl, "9820012345", "Owner@2026");
        const acknowledged: string[] = [];
        let stop = false;
        // Ten clients saving one complaint after another; a save that fails is sent again under its key, as the outbox does.
        const clients = Array.from({ length: 10 }, async (_, client) => {
          // `stop` is read only between saves, so a save already begun still gets its retries.
          // Client 3's eighth save has n = 7: problem "Lost instance 3-7", key
          // `lost-instance-3-7`.
          for (let n = 0; !stop; n++) {
            const problem = `Lost instance ${client}-${n}`;
            const key = `lost-instance-${client}-${n}`;
            // A dropped connection becomes status 0, which `saved` takes as a failure. Left to
            // reject, it would end this client and fail the test.
            let answer = await post(`${cluster.appUrl}${savePath}`, complaint(session, problem), {
              "idempotency-key": key,
            }).catch(() => ({ status: 0, instance: "", text: "" }));
            // Forty tries 250 ms apart give at least 10 s, longer than the balancer needs to drop
            // a dead instance. The key stays the same, so a save that was done but whose answer
            // was lost can be recognised.
            for (let attempt = 0; !saved(answer) && attempt < 40; attempt++) {
              await new Promise((resolve) => setTimeout(resolve, 250));
              answer = await post(`${cluster.appUrl}${savePath}`, complaint(session, problem), {
                "idempotency-key": key,
              }).catch(() => ({ status: 0, instance: "", text: "" }));
            }
            if (saved(answer)) acknowledged.push(problem);
          }
        });
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const lost = cluster.instances[0];
        await lost?.stop("SIGKILL");
        // Out of the rotation of every listener within a few checks, while the saves go on.
        await expect
          .poll(
            async () =>
              Object.values(await cluster.balancerStates()).map((states) => states[lost?.name ?? ""]),
            { timeout: 10_000, interval: 200 },
          )
          .toEqual(["DOWN", "DOWN", "DOWN"]);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        stop = true;
        // Retries may still be under way; the list of acknowledged saves is complete only once the
        // clients have ended.
        await Promise.all(clients);

        // Without enough saves the next check would prove nothing: an empty list has no lost
        // entries either.
        expect(acknowledged.length).toBeGreaterThan(20);
        const held = await heldProblems(cluster.appUrl, "Lost instance ");
        // Saves that were never acknowledged are left out: they may or may not be held.
        expect(acknowledged.filter((problem) => held.get(problem) !== 1)).toEqual([]);
        // The session opened before still serves, and the balancer sends to the instance left.
        const after = [];
        for (let i = 0; i < 4; i++)
          after.push(await post(`${cluster.appUrl}${savePath}`, complaint(session, `After the loss ${i}`)));
        expect(after.map((answer) => `${saved(answer)} ${answer.instance}`)).toEqual(
          Array(4).fill(`true ${cluster.instances[1]?.name}`),
        );
      }),
    90_000,
  );

  it(
    "keeps a notification queued through an instance that is then killed, and hands it to the phone when it connects to another",
    () =>
      withCluster(async (cluster) => {
        const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";
        const session = await signIn(cluster.appUrl, "9820012345", "Owner@2026");
        const installation = await registerInstallation(cluster.pushUrl, appId);
        const token = await post(
          `${cluster.appUrl}/common/components/vxnMsg/saveToken.aspx?client_id=denholt&country_code=in`,
          {
            mobileno: "9820012345",
            token: JSON.stringify({ installationId: installation.installationId, appId }),
          },
          { authorization: `Bearer ${session}` },
        );
        expect(token.status).toBe(200);

        // The phone has no stream open: the notification waits, sent through the instance about to be lost.
        const [doomed, left] = cluster.instances;
        const notice = {
          userId: "9820012345",
          scrID: "my_request",
          key: "",
          subKey: "",
          title: "Queued",
          content: "Kept",
        };
        // Sent to the instance's own address, past the balancer, so it is certain which one takes
        // the notification.
        const sent = await post(`${doomed?.appUrl}/console/api/notify`, notice, { "x-service-console": "1" });
        expect([sent.status, sent.instance]).toEqual([200, doomed?.name]);
        await doomed?.stop("SIGKILL");

        const reading = new AbortController();
        // The balancer may not have marked the killed instance down yet; a refused connection is
        // then redispatched to the other one.
        const opened = await openStream(
          cluster.pushUrl,
          appId,
          installation.installationId,
          installation.secret,
          reading.signal,
        );
        expect([opened.status, opened.headers.get(instanceHeader)]).toEqual([200, left?.name]);
        const stream = readEventStream(opened.body as NonNullable<Response["body"]>, reading);
        try {
          const delivered = (await stream.next(10_000)) as { title: string; body: string };
          expect([delivered.title, delivered.body]).toEqual(["Queued", "Kept"]);
        } finally {
          // Closed even when an expectation fails, before `withCluster` closes the cluster and
          // waits for its processes to end.
          stream.close();
        }
      }),
    60_000,
  );
});
