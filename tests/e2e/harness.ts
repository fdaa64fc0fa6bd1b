/**
 * What every browser journey needs: Debian's Chromium driven by playwright-core, a stack of the
 * built app's server and the substitute servers on free ports, and a fresh device page.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from "playwright-core";
import type { BrowserDeviceControl, DeviceSetup } from "../../device/browser/control/deviceControl.ts";
import { startWebRootServer } from "../../device/browser/serve/webRootServer.ts";
import type { RunningCluster } from "../../server/cluster/cluster.ts";
import type { SettingsOverrides } from "../../server/serverSettings.ts";
import type { RunningServers } from "../../server/start.ts";
import { checkedSegment } from "../../shared-formats/safePath.ts";

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, "../..");

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Headless Chromium from CHROMIUM_PATH, else Debian's /usr/bin/chromium. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    headless: true,
    args: chromiumArgs,
  });
}

function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.once("error", (error: NodeJS.ErrnoException) => {
      // A machine without IPv6 has nothing listening there either.
      resolvePort(error.code === "EADDRNOTAVAIL" || error.code === "EAFNOSUPPORT");
    });
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolvePort(true)));
  });
}

/**
 * `count` consecutive ports that are free on both loopback addresses (the servers listen on
 * "localhost"). Blocks are tried at random below the ephemeral range until one is free.
 */
export async function freePorts(count: number): Promise<number[]> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = 10_000 + Math.floor(Math.random() * (30_000 - count));
    const ports = Array.from({ length: count }, (_, index) => base + index);
    let free = true;
    for (const port of ports) {
      if (!(await portIsFree(port, "127.0.0.1")) || !(await portIsFree(port, "::1"))) {
        free = false;
        break;
      }
    }
    if (free) return ports;
  }
  throw new Error(`no block of ${count} free ports found`);
}

export type { RunningServers };

export interface Stack {
  /** The origin of the built app and the emulator frame (no trailing slash). */
  appUrl: string;
  configUrl: string;
  appServerUrl: string;
  pushUrl: string;
  servers?: RunningServers;
  /** When the stack runs the servers as a cluster: its instances behind the balancer on the three ports. */
  cluster?: RunningCluster;
  close(): Promise<void>;
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "EADDRINUSE";
}

/**
 * The built app's server on P and, unless `servers` is false, the substitute servers on P+1
 * (configuration), P+2 (application) and P+3 (push), with a fresh database in a temporary folder.
 * Run `node scripts/build.mjs` first.
 */
export async function startStack(
  options: {
    servers?: boolean;
    dataDir?: string;
    packagesDir?: string;
    /** Products per catalogue (the built-in products, repeated in order); just the built-in ones when absent. */
    productCount?: number;
    /** The web root to serve instead of the build's. */
    root?: string;
    settings?: SettingsOverrides;
    /** Runs that many instances on the database given, behind the balancer, instead of one process. */
    cluster?: { instances: number; databaseUrl: string };
  } = {},
): Promise<Stack> {
  for (let attempt = 1; ; attempt++) {
    const [port, configPort, appPort, pushPort] = (await freePorts(4)) as [number, number, number, number];
    let app: Awaited<ReturnType<typeof startWebRootServer>>;
    try {
      app = await startWebRootServer({
        port,
        configPort,
        pushPort,
        ...(options.root ? { root: options.root } : {}),
      });
    } catch (error) {
      // Another test may take a port between the check and the listen.
      if (isAddressInUse(error) && attempt < 5) continue;
      throw error;
    }
    const appUrl = `http://localhost:${port}`;
    let servers: RunningServers | undefined;
    let cluster: RunningCluster | undefined;
    let ownDataDir: string | undefined;
    if (options.cluster) {
      try {
        ownDataDir = await mkdtemp(join(tmpdir(), "denholt-cluster-"));
        const { startCluster } = await import("../../server/cluster/cluster.ts");
        cluster = await startCluster({
          instances: options.cluster.instances,
          configPort,
          appPort,
          pushPort,
          appOrigins: [appUrl],
          dataDir: ownDataDir,
          databaseUrl: options.cluster.databaseUrl,
          fresh: true,
          ...(options.settings ? { settings: options.settings } : {}),
        });
      } catch (error) {
        await app.close();
        await rm(ownDataDir as string, { recursive: true, force: true });
        if (attempt < 5 && /EADDRINUSE|did not open port|stopped at its start/.test(String(error))) continue;
        throw error;
      }
    } else if (options.servers !== false) {
      try {
        if (!options.dataDir) ownDataDir = await mkdtemp(join(tmpdir(), "denholt-stack-"));
        const dataDir = options.dataDir ?? (ownDataDir as string);
        // Loaded only when asked for, so a run without servers needs none of their code.
        const { startServers } = await import("../../server/start.ts");
        servers = await startServers({
          configPort,
          appPort,
          pushPort,
          appOrigins: [appUrl],
          dataDir,
          fresh: true,
          ...(options.packagesDir ? { packagesDir: options.packagesDir } : {}),
          ...(options.settings ? { settings: options.settings } : {}),
          ...(options.productCount === undefined ? {} : { productCount: options.productCount }),
        });
      } catch (error) {
        await app.close();
        if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true });
        if (isAddressInUse(error) && attempt < 5) continue;
        throw error;
      }
    }
    return {
      appUrl,
      configUrl: `http://localhost:${configPort}`,
      appServerUrl: `http://localhost:${appPort}`,
      pushUrl: `http://localhost:${pushPort}`,
      ...(servers ? { servers } : {}),
      ...(cluster ? { cluster } : {}),
      async close() {
        await servers?.close();
        await cluster?.close();
        await app.close();
        if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true });
      },
    };
  }
}

export interface DevicePage {
  /** A fresh browser profile: empty device storage, new installation id. */
  context: BrowserContext;
  page: Page;
  /** Where the app runs: the page itself, or the emulator frame's app frame. */
  app: Frame;
  /** Console errors and uncaught page errors so far, of every frame. */
  errors: string[];
  close(): Promise<void>;
}

export interface DevicePageOptions {
  /** What the device answers from the app's first task on (see `DeviceSetup`). */
  device?: DeviceSetup;
  /** Open the emulator frame at "/" instead of the app full-screen. */
  frame?: boolean;
}

/**
 * Opens the app on a fresh device (a new browser context) and waits until the device reported
 * ready to the app, so the app's start-up is under way when this resolves.
 */
export async function newDevicePage(
  browser: Browser,
  stack: Stack,
  options: DevicePageOptions = {},
): Promise<DevicePage> {
  const context = await browser.newContext({
    viewport: options.frame ? { width: 480, height: 1200 } : { width: 390, height: 844 },
  });
  if (options.device) {
    await context.addInitScript((setup) => {
      Object.defineProperty(window, "__browserDeviceSetup", {
        value: setup,
        configurable: true,
        writable: true,
      });
    }, options.device);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => errors.push(`page: ${error.message}`));
  await page.goto(`${stack.appUrl}${options.frame ? "/" : "/html/index.html"}`);
  const app = options.frame ? await appFrameOf(page) : page.mainFrame();
  await waitForDevice(app);
  return { context, page, app, errors, close: () => context.close() };
}

async function appFrameOf(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector("iframe[data-device-frame]");
  const frame = await handle.contentFrame();
  if (!frame) throw new Error("the emulator frame holds no app");
  return frame;
}

/** Waits until the device in the frame (after a load or reload) reported ready. */
export async function waitForDevice(app: Frame | Page): Promise<void> {
  await app.waitForFunction(() => "__browserDevice" in window);
  await onDevice(app, (device) => device.ready());
}

/**
 * Runs `fn` in the app's page with the device's automation control. `fn` is sent as source, so it
 * can use only its parameters; `arg` travels as JSON.
 */
export function onDevice<R, A = undefined>(
  target: Frame | Page,
  fn: (device: BrowserDeviceControl, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<Awaited<R>> {
  const argument = arg === undefined ? "undefined" : JSON.stringify(arg);
  return target.evaluate(`(${fn.toString()})(window.__browserDevice, ${argument})`) as Promise<Awaited<R>>;
}

/** Saves a screenshot as test-output/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const directory = join(repoRoot, "test-output", "screenshots");
  await mkdir(directory, { recursive: true });
  const path = join(directory, `${checkedSegment(name)}.png`);
  await page.screenshot({ path });
  return path;
}
