import { type ChildProcess, fork } from "node:child_process";
import { lookup } from "node:dns/promises";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SettingsOverrides } from "../serverSettings.ts";
import { type BalancedListener, startBalancer } from "./balancer.ts";
import type { InstanceReport, InstanceStart } from "./instanceProcess.ts";
import { healthPath } from "./member.ts";

export interface ClusterOptions {
  /** How many instances of the servers run, each in its own process. */
  instances: number;
  /** The balancer's ports, where a single process's servers would listen; 0 picks a free one. */
  configPort: number;
  appPort: number;
  pushPort: number;
  /** "localhost" unless given; the balancer listens on what it resolves to, the instances on loopback. */
  host?: string;
  appOrigins: readonly string[];
  /** What the instances share on this machine (uploaded pictures), and each instance's own folder. */
  dataDir: string;
  /** The database every instance uses, `postgres://…`; passed to them as DATABASE_URL. */
  databaseUrl?: string;
  /** The first instance seeds the database afresh before the others start. */
  fresh?: boolean;
  productCount?: number;
  settings?: SettingsOverrides;
  logger?: boolean;
}

export interface ClusterInstance {
  name: string;
  configUrl: string;
  appUrl: string;
  pushUrl: string;
  /** Stops the instance: SIGTERM lets it finish what it serves, SIGKILL is losing it. */
  stop(signal?: "SIGTERM" | "SIGKILL"): Promise<void>;
}

export interface RunningCluster {
  /** The balancer's addresses: what the phone and the console use. */
  configUrl: string;
  appUrl: string;
  pushUrl: string;
  instances: readonly ClusterInstance[];
  /** Each instance's state in the balancer's rotation ("UP", "DOWN"), by listener and instance. */
  balancerStates(): Promise<Record<string, Record<string, string>>>;
  close(): Promise<void>;
}

const instanceEntry = fileURLToPath(new URL("./instanceProcess.ts", import.meta.url));
const instanceHost = "127.0.0.1";

export const instanceName = (index: number) => `instance-${index + 1}`;

/**
 * N instances of the servers, each a process of its own, behind HAProxy on the ports one process
 * would use. The first instance starts alone (it seeds a fresh database), the others after it.
 */
export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  if (!Number.isInteger(options.instances) || options.instances < 1)
    throw new Error(`a cluster needs at least one instance, not ${options.instances}`);
  // A port picked free may be taken by another process before the balancer binds it: then the
  // whole start is made again on other ports (the instances hand out the balancer's addresses).
  const picked = [options.configPort, options.appPort, options.pushPort].includes(0);
  for (let attempt = 1; ; attempt++) {
    try {
      return await startClusterOnce(options);
    } catch (error) {
      const taken = error instanceof Error && /cannot bind socket|Address already in use/.test(error.message);
      if (!picked || !taken || attempt >= 5) throw error;
    }
  }
}

async function startClusterOnce(options: ClusterOptions): Promise<RunningCluster> {
  const host = options.host ?? "localhost";
  const bindAddresses = await addressesOf(host);
  const [configPort, appPort, pushPort] = await Promise.all(
    [options.configPort, options.appPort, options.pushPort].map((port) =>
      port === 0 ? freePort(instanceHost) : port,
    ),
  );
  const urlOf = (port: number) => `http://${host}:${port}`;
  const configUrl = urlOf(configPort as number);
  const appUrl = urlOf(appPort as number);
  const pushUrl = urlOf(pushPort as number);

  const started: StartedInstance[] = [];
  try {
    for (let index = 0; index < options.instances; index++) {
      const name = instanceName(index);
      const workDir = join(options.dataDir, "instances", name);
      mkdirSync(workDir, { recursive: true });
      started.push(
        await forkServers(options.databaseUrl, {
          member: {
            instance: name,
            balancer: { configUrl, appUrl },
            trustedProxies: [...new Set([instanceHost, ...bindAddresses])],
            workDir,
          },
          host: instanceHost,
          appOrigins: [...options.appOrigins],
          dataDir: options.dataDir,
          fresh: index === 0 && options.fresh === true,
          ...(options.productCount === undefined ? {} : { productCount: options.productCount }),
          ...(options.settings ? { settings: options.settings } : {}),
          logger: options.logger === true,
        }),
      );
    }
    const listener = (
      name: string,
      port: number,
      of: (ports: StartedInstance["ports"]) => number,
      longLived = false,
    ): BalancedListener => ({
      name,
      port,
      instances: started.map((instance) => ({ name: instance.name, port: of(instance.ports) })),
      longLived,
    });
    const balancer = await startBalancer(
      {
        bindAddresses,
        instanceHost,
        healthPath,
        listeners: [
          listener("config", configPort as number, (ports) => ports.configPort),
          listener("app", appPort as number, (ports) => ports.appPort),
          listener("push", pushPort as number, (ports) => ports.pushPort, true),
        ],
      },
      join(options.dataDir, "balancer"),
    );
    let closing: Promise<void> | undefined;
    return {
      configUrl,
      appUrl,
      pushUrl,
      instances: started.map((instance) => instance.handle),
      balancerStates: () => balancer.states(),
      close: () => {
        closing ??= (async () => {
          await balancer.close();
          await Promise.allSettled(started.map((instance) => instance.handle.stop("SIGTERM")));
        })();
        return closing;
      },
    };
  } catch (error) {
    await Promise.allSettled(started.map((instance) => instance.handle.stop("SIGKILL")));
    throw error;
  }
}

export interface StartedInstance {
  name: string;
  ports: { configPort: number; appPort: number; pushPort: number };
  handle: ClusterInstance;
}

/**
 * The servers in a process of their own, on free ports of the loopback address, on `databaseUrl`
 * (or the data folder's SQLite files when absent); resolved once they listen.
 */
export async function forkServers(
  databaseUrl: string | undefined,
  start: InstanceStart,
): Promise<StartedInstance> {
  const given: InstanceStart = { ...start, ...(databaseUrl ? { databaseUrl } : {}) };
  const env: NodeJS.ProcessEnv = { ...process.env, INSTANCE_START: JSON.stringify(given) };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = fork(instanceEntry, [], {
    execArgv: ["--import", "tsx"],
    env,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  // A cluster that ends, however it ends, takes its instances along.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  void exited.then(() => process.off("exit", killOnExit));

  const name = start.member?.instance ?? "the servers";
  const ports = await new Promise<StartedInstance["ports"]>((resolve, reject) => {
    child.once("message", (message: InstanceReport) => {
      if ("ready" in message) resolve(message.ready);
      else reject(new Error(`${name} did not start: ${message.failed}`));
    });
    child.once("exit", (code, signal) =>
      reject(new Error(`${name} stopped at its start (${signal ?? `exit code ${code}`})`)),
    );
  }).catch(async (error: unknown) => {
    child.kill("SIGKILL");
    await exited;
    throw error;
  });
  const url = (port: number) => `http://${instanceHost}:${port}`;
  let stopping = false;
  // Nothing starts a lost instance again; the person running the cluster is told.
  child.once("exit", (code, signal) => {
    if (!stopping)
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); the balancer sends to the others`);
  });
  return {
    name,
    ports,
    handle: {
      name,
      configUrl: url(ports.configPort),
      appUrl: url(ports.appPort),
      pushUrl: url(ports.pushPort),
      stop: (signal = "SIGTERM") => {
        stopping = true;
        return stopChild(child, signal, exited);
      },
    },
  };
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals, exited: Promise<void>): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  // An instance that does not finish within a while is not waited for.
  const late = setTimeout(() => child.kill("SIGKILL"), 10_000);
  await exited;
  clearTimeout(late);
}

/** The addresses a host name resolves to, as a listener given that name would take them. */
async function addressesOf(host: string): Promise<string[]> {
  const found = await lookup(host, { all: true });
  const addresses = [...new Set(found.map((entry) => entry.address))];
  const usable: string[] = [];
  for (const address of addresses) if (await canListen(address)) usable.push(address);
  if (usable.length === 0) throw new Error(`no address of ${host} can be listened on`);
  return usable;
}

function canListen(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(0, address, () => probe.close(() => resolve(true)));
  });
}

/** A port that was free a moment ago. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error("no free port"))));
    });
  });
}
