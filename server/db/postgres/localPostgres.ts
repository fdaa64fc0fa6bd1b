// A PostgreSQL of this machine's own, for development, tests and the local cluster: the
// machine's server binaries run as the `postgres` user on a unix socket in a folder of ours.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";

export interface LocalPostgresOptions {
  /** Holds the cluster (`pgdata/`), its log and, when the path is short enough, its socket folder. */
  dir: string;
  /** The database to create when missing; lower-case letters, digits and underscores. */
  database?: string;
  /** Names the socket file only (no TCP is opened), so any value is free of collisions. */
  port?: number;
  /** Trades durability for speed: for test clusters thrown away afterwards. */
  throwaway?: boolean;
  /** Install Debian's `postgresql` through apt-get when no server binaries are found (default true). */
  install?: boolean;
  /** Stop the server when this process exits (default true). */
  stopOnExit?: boolean;
  /**
   * Also stop it when this process dies without exiting (killed, or a test worker torn down), through
   * a small watcher process; "remove" deletes `dir` afterwards as well, for throwaway folders.
   */
  watchdog?: boolean | "remove";
  log?: (line: string) => void;
}

export interface LocalPostgres {
  /** `postgres://postgres@/<database>?host=<socket folder>&port=<port>` */
  readonly url: string;
  readonly database: string;
  readonly socketDir: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops the server; safe to call more than once. */
  stop(): Promise<void>;
}

const lib = "/usr/lib/postgresql";
// Linux limits a unix socket's path to 107 bytes.
const socketPathLimit = 100;

/** The newest installed server's bin folder, or undefined when none is installed. */
export function findPostgresBin(): string | undefined {
  if (!existsSync(lib)) return undefined;
  const versions = readdirSync(lib)
    .filter(
      (v) =>
        /^\d+$/.test(v) &&
        existsSync(join(lib, v, "bin", "initdb")) &&
        existsSync(join(lib, v, "bin", "pg_ctl")),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(lib, versions[0], "bin");
}

/** Installs Debian's `postgresql` when missing (without the package's own cluster) and returns its bin folder. */
export function ensurePostgresInstalled(log: (line: string) => void = console.log): string {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() !== 0)
    throw new Error("PostgreSQL is not installed and installing it needs root: apt-get install postgresql");
  log("PostgreSQL is not installed: installing Debian's postgresql through apt-get");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (...args: string[]) =>
    spawnSync("apt-get", ["-y", "-q", "-o", "Dpkg::Options::=--force-confold", ...args], {
      env,
      stdio: "inherit",
    }).status === 0;
  const install = (pkg: string) =>
    apt("install", "--no-install-recommends", pkg) ||
    (apt("update") && apt("install", "--no-install-recommends", pkg));
  // The package would otherwise make and start a system-wide cluster of its own on port 5432.
  if (!install("postgresql-common")) throw new Error("apt-get could not install postgresql-common");
  const conf = "/etc/postgresql-common/createcluster.conf";
  if (existsSync(conf)) {
    const text = readFileSync(conf, "utf8");
    if (!/^\s*create_main_cluster\s*=\s*false/m.test(text))
      writeFileSync(conf, `${text}\ncreate_main_cluster = false\n`);
  }
  if (!install("postgresql")) throw new Error("apt-get could not install postgresql");
  const bin = findPostgresBin();
  if (!bin) throw new Error(`postgresql was installed but no server binaries were found under ${lib}`);
  return bin;
}

const asRoot = () => process.getuid?.() === 0;

function run(bin: string, args: string[]): { ok: boolean; output: string } {
  const [command, argv] = asRoot() ? ["runuser", ["-u", "postgres", "--", bin, ...args]] : [bin, args];
  const result = spawnSync(command, argv, { encoding: "utf8", cwd: "/" });
  return { ok: result.status === 0, output: `${result.stdout ?? ""}${result.stderr ?? ""}`.trim() };
}

/** A folder the server may own: made when missing, given to `postgres` when we are root. */
function ownFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (!asRoot()) return;
  const ids = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  const gids = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
  if (ids.status !== 0) throw new Error("there is no postgres user to run the server as");
  chownSync(path, Number(ids.stdout.trim()), Number(gids.stdout.trim()));
}

/** The server that holds the data folder's lock, when it is alive; a killed run leaves a stale lock. */
function livePostmaster(dataDir: string): number | undefined {
  const lock = join(dataDir, "postmaster.pid");
  if (!existsSync(lock)) return undefined;
  const pid = Number(readFileSync(lock, "utf8").split("\n")[0]);
  if (Number.isInteger(pid) && pid > 0) {
    try {
      // A reused process id belongs to something else: a live postmaster runs in its data folder.
      const comm = readFileSync(`/proc/${pid}/comm`, "utf8").trim();
      if (comm.startsWith("postgres") && readlinkSync(`/proc/${pid}/cwd`) === realpathSync(dataDir))
        return pid;
    } catch {
      // No such process.
    }
  }
  rmSync(lock, { force: true });
  return undefined;
}

function clearStaleSocket(socketDir: string, port: number): void {
  const lock = join(socketDir, `.s.PGSQL.${port}.lock`);
  if (!existsSync(lock)) return;
  rmSync(lock, { force: true });
  rmSync(join(socketDir, `.s.PGSQL.${port}`), { force: true });
}

function socketFolderFor(dir: string, port: number): string {
  const inside = join(dir, "run");
  if (`${inside}/.s.PGSQL.${port}`.length <= socketPathLimit) return inside;
  const digest = createHash("sha256").update(dir).digest("hex").slice(0, 16);
  return join(tmpdir(), `pg-${digest}`);
}

/**
 * Starts (or adopts, when a killed run left it running) the cluster in `dir`, creating it and the
 * database on first use. Connections go over the socket with the server's local trust
 * authentication; the socket's folder is open to `postgres` (and root) only.
 */
export async function startLocalPostgres(options: LocalPostgresOptions): Promise<LocalPostgres> {
  const log = options.log ?? ((line: string) => console.log(line));
  const database = options.database ?? "denholt";
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(database)) throw new Error(`not a usable database name: ${database}`);
  const port = options.port ?? 5432;
  const bin = options.install === false ? findPostgresBin() : ensurePostgresInstalled(log);
  if (!bin) throw new Error(`no PostgreSQL server binaries under ${lib}`);

  const dir = resolve(options.dir);
  mkdirSync(dir, { recursive: true });
  // The server must be able to reach its folders through this one.
  if ((statSync(dir).mode & 0o001) === 0 && asRoot()) ownFolder(dir);
  if (asRoot() && spawnSync("runuser", ["-u", "postgres", "--", "test", "-x", dir]).status !== 0)
    throw new Error(
      `the postgres user cannot reach ${dir}: each folder above it must let others through (chmod o+x)`,
    );
  const dataDir = join(dir, "pgdata");
  const socketDir = socketFolderFor(dir, port);
  const logFile = join(dir, "postgres.log");

  if (!existsSync(join(dataDir, "PG_VERSION"))) {
    // Made aside and renamed when complete, so a run killed midway leaves nothing taken for a cluster.
    const making = join(dir, "pgdata.new");
    rmSync(making, { recursive: true, force: true });
    ownFolder(making);
    const made = run(join(bin, "initdb"), [
      "-D",
      making,
      "-U",
      "postgres",
      "--auth-local=trust",
      "--auth-host=reject",
      "-E",
      "UTF8",
      "--locale=C.UTF-8",
    ]);
    if (!made.ok) throw new Error(`initdb failed:\n${made.output}`);
    writeFileSync(join(making, "postgresql.conf"), "include_if_exists = 'local.conf'\n", { flag: "a" });
    rmSync(dataDir, { recursive: true, force: true });
    renameSync(making, dataDir);
  }

  ownFolder(socketDir);
  const settings = [
    "listen_addresses = ''",
    `unix_socket_directories = '${socketDir.replaceAll("'", "''")}'`,
    `port = ${port}`,
    "unix_socket_permissions = 0700",
    ...(options.throwaway ? ["fsync = off", "synchronous_commit = off", "full_page_writes = off"] : []),
  ];
  writeFileSync(join(dataDir, "local.conf"), `${settings.join("\n")}\n`);
  if (asRoot()) ownFolder(dataDir);

  if (livePostmaster(dataDir) === undefined) {
    clearStaleSocket(socketDir, port);
    // The log lives outside the data folder; the server writes it as postgres.
    writeFileSync(logFile, "", { flag: "a" });
    if (asRoot()) ownFileToPostgres(logFile);
    const started = run(join(bin, "pg_ctl"), ["start", "-D", dataDir, "-l", logFile, "-w", "-t", "60", "-s"]);
    if (!started.ok) throw new Error(`pg_ctl start failed:\n${started.output}\n${tail(logFile)}`);
  } else {
    log(`PostgreSQL already running in ${dataDir}: using it`);
  }

  let stopped = false;
  const stopNow = (mode: "fast" | "immediate") => {
    if (stopped) return;
    stopped = true;
    run(join(bin, "pg_ctl"), ["stop", "-D", dataDir, "-m", mode, "-w", "-t", "60", "-s"]);
  };
  const onExit = () => stopNow("immediate");
  if (options.stopOnExit !== false) process.once("exit", onExit);
  const watcher = options.watchdog
    ? startWatchdog(bin, dataDir, options.watchdog === "remove" ? dir : "")
    : undefined;

  const url = `postgres://postgres@/${database}?host=${encodeURIComponent(socketDir)}&port=${port}`;
  try {
    await createDatabase(socketDir, port, database);
  } catch (error) {
    stopNow("fast");
    throw error;
  }
  return {
    url,
    database,
    socketDir,
    port,
    dataDir,
    async stop() {
      process.removeListener("exit", onExit);
      watcher?.kill();
      stopNow("fast");
    },
  };
}

/** A detached shell that waits for this process to end, then stops the server (and removes its folder). */
function startWatchdog(bin: string, dataDir: string, removeDir: string) {
  const script = `while kill -0 "$1" 2>/dev/null; do sleep 1; done
if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$2" stop -D "$3" -m fast -s; else "$2" stop -D "$3" -m fast -s; fi
if [ -n "$4" ]; then rm -rf -- "$4"; fi`;
  // The paths go in as arguments, never into the script's text.
  const child = spawn(
    "sh",
    ["-c", script, "watchdog", String(process.pid), join(bin, "pg_ctl"), dataDir, removeDir],
    {
      detached: true,
      stdio: "ignore",
    },
  );
  child.unref();
  return child;
}

function ownFileToPostgres(path: string): void {
  const uid = Number(spawnSync("id", ["-u", "postgres"], { encoding: "utf8" }).stdout.trim());
  const gid = Number(spawnSync("id", ["-g", "postgres"], { encoding: "utf8" }).stdout.trim());
  chownSync(path, uid, gid);
}

function tail(file: string): string {
  try {
    return readFileSync(file, "utf8").split("\n").slice(-20).join("\n");
  } catch {
    return "";
  }
}

async function createDatabase(socketDir: string, port: number, database: string): Promise<void> {
  const client = new pg.Client({ host: socketDir, port, user: "postgres", database: "postgres" });
  await client.connect();
  try {
    const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [database]);
    // The name was checked against a plain identifier's letters above; identifiers cannot be bound.
    if (found.rowCount === 0) await client.query(`CREATE DATABASE "${database}"`);
  } catch (error) {
    // Another process making the same database at the same moment is no failure.
    if ((error as { code?: string }).code !== "42P04") throw error;
  } finally {
    await client.end();
  }
}
