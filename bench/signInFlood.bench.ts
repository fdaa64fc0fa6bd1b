// The configuration server's time-stamp answer while 50 clients, each from its own loopback address,
// keep sending sign-ins with wrong passwords to the application server of the same process; the
// baseline is the same time-stamp request with no flood. The clients run on a thread of their own,
// so only the servers' share of the work lands where the servers run. Every request goes to
// 127.0.0.1, so no name lookup (which runs on the thread pool too) gets into the measure.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { loadBuildConfig } from "../config/buildConfig.ts";
import { type RunningServers, startServers } from "../server/start.ts";
import { post } from "./httpPost.ts";

export interface LatencyBenchmark {
  name: string;
  baseline: string;
  /** Median milliseconds of the measured case and of its baseline, measured in the same run. */
  measure(): Promise<{ ms: number; baselineMs: number }>;
}

const floodClients = 50;
const rounds = 3;
const stampsPerRound = 3;

function signInBody(userId: string, password: string) {
  const build = loadBuildConfig();
  return {
    context: {
      sessionId: build.signin_session_id,
      userId: "signin",
      client_id: "denholt",
      locale_id: "en-us",
      country_code: "in",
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
  };
}

/** Fifty clients that send wrong passwords back to back until stopped, on a thread of their own. */
function startFlood(servers: RunningServers): { running: Promise<number>; stop(): void } {
  const worker = new Worker(new URL("./signInFloodClients.mjs", import.meta.url), {
    workerData: { appUrl: servers.appUrl, clients: floodClients, signIn: signInBody("", "").context },
  });
  const running = new Promise<number>((resolve, reject) => {
    worker.once("message", (sent: number) => resolve(sent));
    worker.once("error", reject);
  });
  return { running, stop: () => worker.postMessage("stop") };
}

async function stampLatencies(servers: RunningServers, agent: Agent, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const answer = await post(
      `${servers.configUrl}/package_service/retrieve_last_change_timestamp.aspx`,
      { client_id: "denholt", country_code: "in" },
      agent,
    );
    times.push(performance.now() - start);
    if (answer.status !== 200 || !answer.body.includes("configurationPackageTimestamp"))
      throw new Error(`the time stamps were not answered: ${answer.status} ${answer.body}`);
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export const signInFloodBenchmark: LatencyBenchmark = {
  name: "configuration time stamps under a sign-in flood of 50 clients",
  baseline: "the same without the flood",
  async measure() {
    const dataDir = mkdtempSync(join(tmpdir(), "denholt-bench-flood-"));
    const servers = await startServers({
      host: "127.0.0.1",
      configPort: 0,
      appPort: 0,
      pushPort: 0,
      appOrigins: ["http://localhost:8080"],
      dataDir,
      fresh: true,
    });
    const agent = new Agent({ keepAlive: true });
    try {
      const flooded: number[] = [];
      const quiet: number[] = [];
      await stampLatencies(servers, agent, 3);
      for (let round = 0; round < rounds; round++) {
        quiet.push(...(await stampLatencies(servers, agent, stampsPerRound)));
        const flood = startFlood(servers);
        // Let the flood fill the server before the first measured request.
        await new Promise((resolve) => setTimeout(resolve, 300));
        flooded.push(...(await stampLatencies(servers, agent, stampsPerRound)));
        flood.stop();
        await flood.running;
      }
      return { ms: median(flooded), baselineMs: median(quiet) };
    } finally {
      agent.destroy();
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
