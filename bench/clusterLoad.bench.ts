// The mixed load of 200 clients (reads, saves, sign-ins) for 30 s against the servers on SQLite
// (one process, as `npm start` runs them, the baseline) and against one and two instances on
// PostgreSQL behind the balancer, all in one run; then two instances again with one of them killed
// 10 s into the run. Each figure is printed with its ratio to the baseline's; every acknowledged
// save must be in the database once, and no request may fail but while an instance is lost.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { loadBuildConfig } from "../config/buildConfig.ts";
import { forkServers, startCluster } from "../server/cluster/cluster.ts";
import { startLocalDatabase } from "../server/cluster/clusterDatabase.ts";
import type { SettingsOverrides } from "../server/serverSettings.ts";
import { ParamXml } from "../shared-formats/paramXml.ts";
import { detailRows, envelope, listReadMembers, saveMembers } from "../shared-formats/serviceEnvelope.ts";
import { median } from "./benchmark.ts";

const clients = Number(process.env.BENCH_CLIENTS ?? 200);
const durationMs = Number(process.env.BENCH_LOAD_SECONDS ?? 30) * 1000;
const killAfterMs = 10_000;
const workers = 4;
/**
 * The share of each kind of request; the rest are reads. A phone signs in far more seldom than it
 * reads or saves; at a larger share the sign-ins alone (two password hashes at a time per
 * process, by design) fill the hash queue and are answered busy.
 */
const mix = { signIn: 0.005, save: 0.2 };

/**
 * How long after the run a failed save is still sent again: past the time after which the server
 * takes a save its killed instance left unfinished as abandoned (2 minutes).
 */
const retryForMs = 150_000;

/**
 * The seeded owner and operator sign in over and over, so they would soon hold more sessions than
 * a user may; the cap is raised so that no client's session is ended under it.
 */
const settings: SettingsOverrides = { sessions: { maxPerUser: 1_000_000 } };

const where = { client_id: "denholt", locale_id: "en-us", country_code: "in" };
const accounts = [
  { userId: "9820012345", password: "Owner@2026" },
  { userId: "9876501234", password: "Operator@2026" },
];

const paramXml = (entries: [string, string][]) => ParamXml.of(entries).toString();

/** The requests' bodies, with the session, the user, the password and the problem put in by the clients. */
function bodies() {
  const build = loadBuildConfig();
  const identity = { sessionId: "@@SESSION@@", userId: "@@USERID@@", ...where };
  const reads = ["my_machines", "my_profile_details", "language_list"].map((code) =>
    JSON.stringify(envelope(identity, listReadMembers({ code, inputXml: "" }))),
  );
  const header = paramXml([
    ["call_category", "SE"],
    ["asset_id", "DX140-21A0412"],
    ["asset_location", "Quarry"],
    ["problem_desc", "@@PROBLEM@@"],
    ["cust_contact_name", "Arjun Mehta"],
    ["cust_contact_no", "9820012345"],
    ["cust_contact_email", "arjun@example.com"],
    ["logged_on_date", "2027-01-01"],
    ["logged_on_hour", "10"],
    ["logged_on_minute", "30"],
  ]);
  const save = JSON.stringify(
    envelope(
      identity,
      saveMembers({ code: "new_complaint", headerXml: header, inputDetail: detailRows([]) }),
    ),
  );
  const signIn = JSON.stringify({
    context: {
      sessionId: build.signin_session_id,
      userId: "signin",
      ...where,
      auth_request: {
        p_company_id: "denholt",
        p_country_code: "in",
        p_user_id: "@@USER@@",
        p_passwd: "@@PASSWORD@@",
        p_device: "",
        p_browser: "",
        p_ip_address: "",
        p_channel_id: "MOBILE",
      },
    },
  });
  return { reads, save, signIn };
}

async function signIn(appUrl: string, userId: string, password: string): Promise<string> {
  const template = bodies().signIn.replace("@@USER@@", userId).replace("@@PASSWORD@@", password);
  const response = await fetch(`${appUrl}/api/security/authenticate_user`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: template,
  });
  const answer = JSON.parse((await response.json()) as string) as {
    auth_response_login_profile: { p_guid: string } | null;
  };
  if (!answer.auth_response_login_profile) throw new Error(`${userId} could not sign in`);
  return answer.auth_response_login_profile.p_guid;
}

interface LoadResult {
  requests: number;
  elapsedMs: number;
  latencies: Record<"read" | "save" | "signIn", number[]>;
  failed: Record<"read" | "save" | "signIn", number>;
  reasons: Record<string, number>;
  acknowledged: string[];
  perSecond: number[];
}

/** The clients, spread over a few worker threads, against one address for the given time. */
async function load(appUrl: string, run: string): Promise<LoadResult> {
  const template = bodies();
  const users: Record<string, unknown>[] = [];
  for (const account of accounts)
    users.push({
      ...account,
      sessionId: await signIn(appUrl, account.userId, account.password),
      reads: template.reads.map((body) => body.replace("@@USERID@@", account.userId)),
      save: template.save.replace("@@USERID@@", account.userId),
    });
  const share = Math.ceil(clients / workers);
  const all = await Promise.all(
    Array.from(
      { length: workers },
      (_, worker) =>
        new Promise<Omit<LoadResult, "requests">>((resolve, reject) => {
          const thread = new Worker(new URL("./clusterLoadClients.mjs", import.meta.url), {
            workerData: {
              appUrl,
              clients: Math.max(0, Math.min(share, clients - worker * share)),
              firstClient: worker * share,
              durationMs,
              retryForMs,
              run,
              users,
              signIn: template.signIn,
              mix,
              seed: 1 + worker * 31,
            },
          });
          thread.once("message", resolve);
          thread.once("error", reject);
        }),
    ),
  );
  const merged: LoadResult = {
    requests: 0,
    elapsedMs: Math.max(...all.map((result) => result.elapsedMs)),
    latencies: { read: [], save: [], signIn: [] },
    failed: { read: 0, save: 0, signIn: 0 },
    reasons: {},
    acknowledged: [],
    perSecond: [],
  };
  for (const result of all) {
    for (const kind of ["read", "save", "signIn"] as const) {
      for (const value of result.latencies[kind]) merged.latencies[kind].push(value);
      merged.failed[kind] += result.failed[kind];
    }
    for (const problem of result.acknowledged) merged.acknowledged.push(problem);
    result.perSecond.forEach((count, second) => {
      merged.perSecond[second] = (merged.perSecond[second] ?? 0) + count;
    });
    for (const [reason, count] of Object.entries(result.reasons))
      merged.reasons[reason] = (merged.reasons[reason] ?? 0) + count;
  }
  merged.requests =
    merged.latencies.read.length + merged.latencies.save.length + merged.latencies.signIn.length;
  return merged;
}

/** Acknowledged saves that the database does not hold exactly once. */
async function lostSaves(appUrl: string, run: string, acknowledged: readonly string[]): Promise<number> {
  const overview = (await (await fetch(`${appUrl}/console/api/overview`)).json()) as {
    calls: { problem: string }[];
  };
  const held = new Map<string, number>();
  for (const call of overview.calls)
    if (call.problem.startsWith(`${run} `)) held.set(call.problem, (held.get(call.problem) ?? 0) + 1);
  return acknowledged.filter((problem) => held.get(problem) !== 1).length;
}

function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  kinds: Record<"read" | "save" | "signIn", { p50: number; p99: number }>;
  failed: number;
  /** The commonest ways requests failed. */
  reasons: string;
  /** Requests per second answered in each second of the run. */
  perSecond: number[];
  lost: number;
  acknowledged: number;
}

function figures(name: string, result: LoadResult, lost: number): Figures {
  const every = [...result.latencies.read, ...result.latencies.save, ...result.latencies.signIn];
  const kind = (values: number[]) => ({ p50: median(values), p99: percentile(values, 0.99) });
  return {
    name,
    rps: result.requests / (result.elapsedMs / 1000),
    p50: median(every),
    p99: percentile(every, 0.99),
    kinds: {
      read: kind(result.latencies.read),
      save: kind(result.latencies.save),
      signIn: kind(result.latencies.signIn),
    },
    failed: result.failed.read + result.failed.save + result.failed.signIn,
    perSecond: result.perSecond,
    reasons: Object.entries(result.reasons)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([reason, count]) => `${count}× ${reason}`)
      .join("; "),
    lost,
    acknowledged: result.acknowledged.length,
  };
}

const ratio = (value: number, baseline: number) => (baseline > 0 ? (value / baseline).toFixed(2) : "n/a");

function line(f: Figures, baseline: Figures): string {
  const kinds = (["read", "save", "signIn"] as const)
    .map((k) => `${k} p50 ${f.kinds[k].p50.toFixed(1)} / p99 ${f.kinds[k].p99.toFixed(1)} ms`)
    .join(", ");
  return (
    `${f.name}: ${f.rps.toFixed(0)} requests/s (ratio ${ratio(f.rps, baseline.rps)}), ` +
    `p50 ${f.p50.toFixed(1)} ms (ratio ${ratio(f.p50, baseline.p50)}), p99 ${f.p99.toFixed(1)} ms (ratio ${ratio(f.p99, baseline.p99)}); ` +
    `${kinds}; ${f.failed} failed${f.failed > 0 ? ` (${f.reasons})` : ""}, ${f.acknowledged} saves acknowledged, ${f.lost} lost`
  );
}

export interface LoadBenchmark {
  name: string;
  /** The lines it prints. */
  report(): Promise<string[]>;
}

export const clusterLoadBenchmark: LoadBenchmark = {
  name: `mixed load of ${clients} clients on SQLite and on PostgreSQL with one and two instances`,
  async report() {
    const root = mkdtempSync(join(tmpdir(), "denholt-bench-cluster-"));
    const origins = ["http://localhost:8080"];
    // A folder of its own: the server, running as postgres, must reach it.
    const databaseFolder = mkdtempSync(join(tmpdir(), "denholt-bench-pg-"));
    const database = await startLocalDatabase(databaseFolder);
    const results: Figures[] = [];
    const notes: string[] = [];
    try {
      // The baseline: one process on SQLite, as `npm start` runs the servers.
      {
        const dataDir = join(root, "sqlite");
        const servers = await forkServers(undefined, {
          host: "127.0.0.1",
          appOrigins: origins,
          dataDir,
          fresh: true,
          settings,
          logger: false,
        });
        try {
          const result = await load(servers.handle.appUrl, "sqlite");
          results.push(
            figures(
              "SQLite, one process",
              result,
              await lostSaves(servers.handle.appUrl, "sqlite", result.acknowledged),
            ),
          );
        } finally {
          await servers.handle.stop();
        }
      }
      for (const [instances, kill] of [
        [1, false],
        [2, false],
        [2, true],
      ] as const) {
        const run = `pg${instances}${kill ? "k" : ""}`;
        const cluster = await startCluster({
          instances,
          configPort: 0,
          appPort: 0,
          pushPort: 0,
          host: "127.0.0.1",
          appOrigins: origins,
          dataDir: join(root, run),
          databaseUrl: database.url,
          fresh: true,
          settings,
        });
        try {
          const killing = kill
            ? new Promise<void>((resolve) =>
                setTimeout(() => void cluster.instances[1]?.stop("SIGKILL").then(resolve), killAfterMs),
              )
            : Promise.resolve();
          const result = await load(cluster.appUrl, run);
          await killing;
          const name = kill
            ? `PostgreSQL, two instances, one killed ${killAfterMs / 1000} s in`
            : `PostgreSQL, ${instances === 1 ? "one instance" : "two instances"} behind the balancer`;
          results.push(figures(name, result, await lostSaves(cluster.appUrl, run, result.acknowledged)));
          if (kill) {
            const rate = (from: number, to: number) =>
              result.perSecond.slice(from, to).reduce((sum, count) => sum + count, 0) /
              Math.max(1, to - from);
            const at = killAfterMs / 1000;
            notes.push(
              `  around the loss: ${rate(2, at).toFixed(0)} requests/s before it, ${rate(at, at + 3).toFixed(0)} in the 3 s after, ${rate(at + 3, durationMs / 1000).toFixed(0)} from then to the end; per second: ${result.perSecond.join(" ")}`,
            );
          }
        } finally {
          await cluster.close();
        }
      }
    } finally {
      await database.close();
      rmSync(root, { recursive: true, force: true });
      rmSync(databaseFolder, { recursive: true, force: true });
    }
    const baseline = results[0] as Figures;
    return [
      `${clients} clients for ${durationMs / 1000} s each, ${((1 - mix.signIn - mix.save) * 100).toFixed(1)}% reads, ${mix.save * 100}% saves, ${mix.signIn * 100}% sign-ins; ratios against SQLite, one process:`,
      ...results.map((result) => line(result, baseline)),
      ...notes,
    ];
  },
};
