import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { delimiter, join } from "node:path";

/** One listener the balancer puts in front of the instances: its own port and theirs. */
export interface BalancedListener {
  /** "config", "app" or "push": names the frontend and backend in the configuration. */
  name: string;
  port: number;
  /** Each instance's port for this listener, by instance name. */
  instances: readonly { name: string; port: number }[];
  /** Streams that stay open (the push service's): spread by open connections, not by request. */
  longLived?: boolean;
}

export interface BalancerConfig {
  /** Addresses the balancer listens on (those the servers' host name resolves to). */
  bindAddresses: readonly string[];
  /** The address the instances listen on. */
  instanceHost: string;
  listeners: readonly BalancedListener[];
  /** The path every instance answers 200 on while it serves. */
  healthPath: string;
}

/** How often an instance is checked; two failed checks in a row take it out of the rotation. */
export const healthCheckIntervalMs = 1000;

const bindLine = (address: string, port: number) =>
  `  bind ${address.includes(":") ? `[${address}]` : address}:${port}`;

/**
 * HAProxy's configuration for the cluster. Each request goes to the next live instance (a client's
 * keep-alive connection does not pin it to one); a request whose connection to an instance fails is
 * sent to another; an instance that fails two health checks in a row gets no more requests until
 * it passes two again. Event streams stay open as long as their keep-alive comments flow, and the
 * instances see the client's address in `X-Forwarded-For`.
 */
export function haproxyConfig(config: BalancerConfig, statsSocket?: string): string {
  const lines = [
    // No maxconn: HAProxy takes it from the file handles this process may open.
    "global",
    // Open to this machine's root only: it tells which instances are in the rotation.
    ...(statsSocket ? [`  stats socket ${statsSocket} mode 600 level user`] : []),
    "",
    "defaults",
    "  mode http",
    "  option forwardfor",
    "  option http-no-delay",
    "  option redispatch 1",
    "  retries 3",
    "  retry-on conn-failure empty-response",
    "  timeout connect 2s",
    "  timeout client 2m",
    "  timeout server 2m",
    "  timeout http-request 30s",
    "  timeout http-keep-alive 30s",
    "  timeout queue 10s",
    // A busy instance may answer its check late; one that is gone refuses it at once.
    "  timeout check 3s",
    `  default-server check inter ${healthCheckIntervalMs}ms fastinter 500ms downinter ${healthCheckIntervalMs}ms fall 2 rise 2`,
  ];
  for (const listener of config.listeners) {
    lines.push(
      "",
      `frontend ${listener.name}`,
      ...config.bindAddresses.map((address) => bindLine(address, listener.port)),
      // An event stream sends a comment every 15 s; an hour of silence means its client is gone.
      ...(listener.longLived ? ["  timeout client 1h"] : []),
      `  default_backend ${listener.name}_instances`,
      "",
      `backend ${listener.name}_instances`,
      `  balance ${listener.longLived ? "leastconn" : "roundrobin"}`,
      // A request an instance may have handled before it died is sent again only when it says
      // which save it is: one without an Idempotency-Key could be done twice.
      "  http-request disable-l7-retry if !METH_GET !{ req.hdr(idempotency-key) -m found }",
      ...(listener.longLived ? ["  timeout server 1h"] : []),
      `  option httpchk GET ${config.healthPath}`,
      "  http-check expect status 200",
      ...listener.instances.map(
        (instance) => `  server ${instance.name} ${hostPort(config.instanceHost, instance.port)}`,
      ),
    );
  }
  return `${lines.join("\n")}\n`;
}

function hostPort(host: string, port: number): string {
  return host.includes(":") ? `[${host}]:${port}` : `${host}:${port}`;
}

/** The haproxy program on PATH or in the system's folders, if any. */
export function findHaproxy(): string | undefined {
  const folders = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin"];
  return folders.map((folder) => join(folder, "haproxy")).find((candidate) => existsSync(candidate));
}

/** HAProxy, installed from Debian's packages when it is missing and this user may (root with apt-get). */
export function ensureHaproxy(log: (line: string) => void = console.log): string {
  const found = findHaproxy();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    log("Installing HAProxy, the cluster's balancer (apt-get install haproxy)...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "haproxy"], {
      stdio: "inherit",
      env,
    });
    const installed = findHaproxy();
    if (installed) return installed;
  }
  throw new Error(
    "HAProxy, the cluster's balancer, was not found. Install it (Debian: `sudo apt-get install haproxy`) and run the command again.",
  );
}

export interface RunningBalancer {
  /** Each instance's state in the rotation ("UP", "DOWN", ...), by listener and instance name. */
  states(): Promise<Record<string, Record<string, string>>>;
  close(): Promise<void>;
}

/**
 * Runs HAProxy in the foreground with the configuration written to `folder`, and waits until every
 * frontend accepts connections. It ends with the process that started it.
 */
export async function startBalancer(config: BalancerConfig, folder: string): Promise<RunningBalancer> {
  const program = ensureHaproxy();
  mkdirSync(folder, { recursive: true });
  const file = join(folder, "haproxy.cfg");
  // A unix socket's path has a length limit; a folder too deep goes without.
  const statsSocket = join(folder, "haproxy.sock").length <= 100 ? join(folder, "haproxy.sock") : undefined;
  writeFileSync(file, haproxyConfig(config, statsSocket));
  execFileSync(program, ["-c", "-q", "-f", file], { stdio: ["ignore", "ignore", "pipe"] });
  const child = spawn(program, ["-db", "-f", file], { stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors = `${errors}${chunk.toString("utf8")}`.slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stopOnExit = () => child.kill("SIGKILL");
  process.once("exit", stopOnExit);
  try {
    const address = config.bindAddresses[0] ?? "127.0.0.1";
    for (const listener of config.listeners)
      await untilAccepting(child, address, listener.port, () => errors);
  } catch (error) {
    child.kill("SIGKILL");
    await exited;
    process.off("exit", stopOnExit);
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    states: async () => {
      if (!statsSocket) throw new Error(`the balancer's folder is too deep for its stats socket: ${folder}`);
      const states: Record<string, Record<string, string>> = {};
      // CSV: proxy name, server name, ... with the status in the column named "status".
      const [head, ...rows] = (await ask(statsSocket, "show stat")).replace(/^# /, "").trim().split("\n");
      const columns = (head ?? "").split(",");
      const [proxy, server, status] = ["pxname", "svname", "status"].map((name) => columns.indexOf(name));
      for (const row of rows) {
        const cells = row.split(",");
        const backend = cells[proxy as number] ?? "";
        const name = cells[server as number] ?? "";
        if (!backend.endsWith("_instances") || name === "BACKEND" || name === "FRONTEND") continue;
        const listener = backend.slice(0, -"_instances".length);
        states[listener] ??= {};
        (states[listener] as Record<string, string>)[name] =
          (cells[status as number] ?? "").split(" ")[0] ?? "";
      }
      return states;
    },
    close: () => {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
        await exited;
        process.off("exit", stopOnExit);
      })();
      return closing;
    },
  };
}

async function untilAccepting(
  child: ChildProcess,
  host: string,
  port: number,
  errors: () => string,
): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`HAProxy stopped at its start: ${errors().trim()}`);
    if (await accepts(host, port)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`HAProxy did not open port ${port}: ${errors().trim()}`);
}

/** One command on HAProxy's stats socket, and its whole answer. */
function ask(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    socket.once("end", () => resolve(answer));
    socket.once("error", reject);
    socket.once("connect", () => socket.write(`${command}\n`));
  });
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}
