/**
 * A seeded random walk over what a phone's owner does to the app and what the phone and the line
 * do to it: restarts, reloads in the middle of a start, background and foreground, notifications
 * opened from the tray (also while the app starts), sign-in and sign-out of the seeded accounts,
 * package changes on the configuration server, the storage worker stopped, the network cut. After
 * every step the app is brought to rest and checked: the registration, the sign-in, both packages
 * and the inbox are as they should be. A failure names its seed and the steps that led to it.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { loadBuildConfig } from "../../../config/buildConfig.ts";
import { storedTextCodec } from "../../../shared-formats/storedText.ts";
import { onDevice, type Stack, waitForDevice } from "../harness.ts";
import type { JourneyDevice } from "./journeySuite.ts";
import { inboxRecords, notify, screenNotice } from "./push.ts";
import { currentScreen, waitForIdle, waitForScreen, waitForStartSettled } from "./screens.ts";
import { type Account, accounts, homeHeader, openProfileDrawer, signIn } from "./signIn.ts";
import { readRawFile } from "./storedFiles.ts";
import { registerVisitor, sampleVisitor } from "./visitor.ts";

/** mulberry32: small, fast, and the same walk for the same seed on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** What the phone should hold, kept by the walk as it goes. */
interface Expected {
  signedIn: Account | null;
  /** Titles of the notifications the inbox took; none may go. */
  inbox: string[];
  /** Edits made to the served configuration package so far. */
  packageEdits: number;
}

export interface Walk {
  stack: Stack;
  device: JourneyDevice;
  packagesDir: string;
  random: () => number;
  expected: Expected;
  cdp: CDPSession;
  /** The steps taken so far, for the failure's story. */
  log: string[];
  /** The line was cut during the last step: an app that went on offline is opened again. */
  lineWasCut?: boolean;
}

interface Step {
  name: string;
  weight: number;
  /** Whether the step can be taken in the state the walk is in. */
  possible?(walk: Walk): boolean;
  run(walk: Walk): Promise<void>;
}

const build = loadBuildConfig();
const codec = storedTextCodec(build.store_key, build.store_iv);
const homeLabels = "denholt/in/configuration_package/label/label_home_denholt_in_en-us.txt";

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function between(walk: Walk, low: number, high: number): number {
  return Math.floor(low + walk.random() * (high - low));
}

async function deviceState(walk: Walk): Promise<{ closed: boolean; background: boolean; splash: boolean }> {
  return onDevice(walk.device.app, (control) => control.state());
}

/** Starts the app again and lets its start run for a random while of up to `upTo` ms. */
async function startFor(walk: Walk, upTo: number): Promise<void> {
  await walk.device.page.reload();
  await waitForDevice(walk.device.app);
  await pause(between(walk, 0, upTo));
}

/**
 * A notification for the signed-in user, opened from the tray: at once, or while the app starts
 * again (the opening then waits for the push client's start, which a stored user's start-up makes).
 */
async function openFromTray(walk: Walk, duringStart: boolean): Promise<void> {
  const title = await noticeInTray(walk);
  if (!title) return;
  if (duringStart) await startFor(walk, 300);
  await onDevice(walk.device.app, (control) => control.tapTray());
  await waitForInboxTitle(walk, title);
  walk.expected.inbox.push(title);
  await catalogueSettled(walk.device.app);
}

/** The catalogue shown and the start done with it: a kept catalogue shows before the sync ends. */
async function catalogueSettled(app: Walk["device"]["app"]): Promise<void> {
  await waitForScreen(app, "product_info");
  await waitForStartSettled(app);
}

async function restartNow(walk: Walk): Promise<void> {
  await walk.device.page.reload();
  await waitForDevice(walk.device.app);
  await catalogueSettled(walk.device.app);
}

/** The line to the servers is down for the device while `cut` is true. */
async function cutLine(walk: Walk, cut: boolean): Promise<void> {
  const { context } = walk.device;
  const servers = [walk.stack.configUrl, walk.stack.appServerUrl, walk.stack.pushUrl];
  if (cut) walk.lineWasCut = true;
  for (const server of servers) {
    if (cut) await context.route(`${server}/**`, (route) => route.abort("internetdisconnected"));
    else await context.unroute(`${server}/**`);
  }
}

async function toBackground(walk: Walk): Promise<void> {
  await onDevice(walk.device.app, (control) => control.platform.hybrid.moveToBackground());
}

async function toForeground(walk: Walk): Promise<void> {
  await onDevice(walk.device.app, (control) => control.bringToForeground());
}

let notices = 0;

/** Sends the signed-in user a notification and waits until it is in the device's tray. */
async function noticeInTray(walk: Walk): Promise<string | null> {
  const user = walk.expected.signedIn;
  if (!user) return null;
  const title = `Soak notice ${++notices}`;
  await toBackground(walk);
  const before = (await onDevice(walk.device.app, (control) => control.tray())).length;
  if (
    (await notify(
      walk.stack,
      user.userName,
      screenNotice("product_info", title, "Checked after every step."),
    )) === 0
  )
    return null;
  const deadline = Date.now() + 15_000;
  while ((await onDevice(walk.device.app, (control) => control.tray())).length <= before) {
    if (Date.now() > deadline) throw new Error(`"${title}" never reached the tray`);
    await pause(50);
  }
  return title;
}

async function waitForInboxTitle(walk: Walk, title: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const titles = await inboxTitles(walk).catch((): string[] => []);
    if (titles.includes(title)) return;
    if (Date.now() > deadline) throw new Error(`"${title}" never reached the inbox`);
    await pause(50);
  }
}

async function inboxTitles(walk: Walk): Promise<string[]> {
  return (await inboxRecords(walk.device.app)).map((record) => record.title ?? "");
}

async function editPackage(walk: Walk): Promise<void> {
  const path = join(walk.packagesDir, homeLabels);
  const labels = JSON.parse(await readFile(path, "utf8")) as Record<string, Record<string, string>>;
  walk.expected.packageEdits++;
  (labels.login_popup as Record<string, string>).title = `Login ${walk.expected.packageEdits}`;
  await writeFile(path, JSON.stringify(labels, null, 2));
}

/** The table of steps; the weights say how often each is picked. */
export const soakSteps: Step[] = [
  { name: "restart", weight: 4, run: restartNow },
  {
    name: "reload in the middle of a start",
    weight: 4,
    async run(walk) {
      await startFor(walk, 600);
      await restartNow(walk);
    },
  },
  {
    name: "background, then foreground",
    weight: 3,
    async run(walk) {
      await toBackground(walk);
      await pause(between(walk, 0, 250));
      await toForeground(walk);
    },
  },
  {
    name: "notification opened from the tray",
    weight: 3,
    possible: (walk) => walk.expected.signedIn !== null,
    run: (walk) => openFromTray(walk, false),
  },
  {
    name: "notification opened from the tray while the app starts",
    weight: 2,
    possible: (walk) => walk.expected.signedIn !== null,
    run: (walk) => openFromTray(walk, true),
  },
  {
    name: "sign in",
    weight: 3,
    possible: (walk) => walk.expected.signedIn === null,
    async run(walk) {
      const account = walk.random() < 0.5 ? accounts.owner : accounts.operator;
      await waitForScreen(walk.device.app, "product_info");
      await signIn(walk.device.app, account);
      walk.expected.signedIn = account;
    },
  },
  {
    name: "sign out",
    weight: 2,
    possible: (walk) => walk.expected.signedIn !== null,
    async run(walk) {
      await waitForScreen(walk.device.app, "product_info");
      const drawer = await openProfileDrawer(walk.device.app);
      await drawer.getByRole("link", { name: "Log Out" }).click();
      await walk.device.toasts.waitFor("Logout successful");
      walk.expected.signedIn = null;
      await waitForIdle(walk.device.app);
    },
  },
  {
    name: "package change on the configuration server, then a start",
    weight: 3,
    async run(walk) {
      await editPackage(walk);
      await restartNow(walk);
    },
  },
  {
    name: "package change, then a start cut while it refreshes",
    weight: 2,
    async run(walk) {
      await editPackage(walk);
      await startFor(walk, 600);
      await walk.device.page.reload();
      await waitForDevice(walk.device.app);
    },
  },
  {
    name: "package change, then the line cut while the start refreshes",
    weight: 3,
    async run(walk) {
      await editPackage(walk);
      await startFor(walk, 400);
      await cutLine(walk, true);
      await pause(between(walk, 300, 900));
      await cutLine(walk, false);
    },
  },
  {
    name: "package change, a start cut by a reload, the next start with the line down",
    weight: 3,
    async run(walk) {
      await editPackage(walk);
      await startFor(walk, 400);
      await cutLine(walk, true);
      try {
        await walk.device.page.reload();
        await waitForDevice(walk.device.app);
        // With its packages whole the app goes on offline on them; without, it closes.
        await Promise.any([
          walk.device.app.waitForFunction(
            () =>
              // Still polled after the screen won the race, into the next page's start.
              (
                window as unknown as { __browserDevice?: { state(): { closed: boolean } } }
              ).__browserDevice?.state().closed === true,
            undefined,
            { timeout: 30_000 },
          ),
          waitForScreen(walk.device.app, "product_info"),
        ]);
      } finally {
        await cutLine(walk, false);
      }
    },
  },
  {
    name: "storage worker stopped during a start",
    weight: 2,
    async run(walk) {
      await walk.device.page.reload();
      for (let stop = between(walk, 1, 4); stop > 0; stop--) {
        await pause(between(walk, 0, 250));
        await walk.cdp.send("ServiceWorker.stopAllWorkers").catch(() => undefined);
      }
      await waitForDevice(walk.device.app);
    },
  },
  {
    name: "network cut during a start",
    weight: 3,
    async run(walk) {
      await startFor(walk, 500);
      await cutLine(walk, true);
      await pause(between(walk, 100, 600));
      await cutLine(walk, false);
    },
  },
];

/** Picks the next step by weight among those possible now. */
function pick(walk: Walk): Step {
  const open = soakSteps.filter((step) => step.possible?.(walk) ?? true);
  let roll = walk.random() * open.reduce((sum, step) => sum + step.weight, 0);
  for (const step of open) {
    roll -= step.weight;
    if (roll < 0) return step;
  }
  return open[open.length - 1] as Step;
}

/**
 * Brings the app to rest on its first screen: a closed app (a start the cut line failed) is started
 * again with the line up, as its owner would, once what the failed start left on the phone was
 * checked: its packages whole, as the next start finds them before it reaches any server.
 */
async function settle(walk: Walk): Promise<string[]> {
  const { app } = walk.device;
  const failures: string[] = [];
  for (let attempt = 1; ; attempt++) {
    try {
      const state = await deviceState(walk);
      if (state.background) await toForeground(walk);
      if (!state.closed) {
        await catalogueSettled(app);
        // Gone on offline while the line was cut, it is opened again with coverage, as its owner
        // would, so what is checked is what a start with the line up makes of the phone.
        if (!walk.lineWasCut) return failures;
      } else if (attempt === 1) failures.push(...(await packageFailures(walk, "after a start that failed")));
    } catch (error) {
      if (attempt >= 3) throw error;
    }
    walk.lineWasCut = false;
    await restartNow(walk).catch((error: unknown) => {
      if (attempt >= 3) throw error;
    });
  }
}

const packageFiles = [
  "denholt/in/access_package/last_change_timestamp.xml",
  "denholt/in/access_package/client_functional_access.xml",
  "denholt/in/access_package/app_version.json",
  "denholt/in/configuration_package/last_change_timestamp.xml",
  homeLabels,
];

/** Both packages hold what the app reads of them, or a complete new one waits to replace them. */
async function packageFailures(walk: Walk, when: string): Promise<string[]> {
  const failures: string[] = [];
  for (const file of packageFiles) {
    const text = await storedText(walk, file);
    if (text && text !== "(undecryptable)") continue;
    const type = file.split("/")[2] ?? "";
    if (await storedText(walk, `denholt/in/${type}.incoming/ready.txt`)) continue;
    failures.push(`package file ${file} ${when}: ${text ?? "missing"}`);
  }
  return failures;
}

async function storedText(walk: Walk, path: string): Promise<string | undefined> {
  const raw = await readRawFile(walk.device.app, path);
  return raw === undefined ? undefined : codec.decrypt(raw).catch(() => "(undecryptable)");
}

/** The checks after every step; each failure is one line. */
async function check(walk: Walk): Promise<string[]> {
  const failures: string[] = [];
  const { app } = walk.device;
  const controller = await storedText(walk, "app_controller.txt");
  const visitor = controller
    ? (JSON.parse(controller) as { visitor?: Record<string, string> }).visitor
    : undefined;
  if (visitor?.mobileNo !== sampleVisitor.mobileNo)
    failures.push(`registration lost: ${controller ?? "no file"}`);
  if ((await currentScreen(app)) === "visitor_profile") failures.push("the registration screen shows");

  const profile = await storedText(walk, "user_profile.txt");
  const storedUser = profile
    ? (JSON.parse(profile) as { login?: { p_user_id?: string } }).login?.p_user_id
    : undefined;
  const wanted = walk.expected.signedIn?.userName;
  if ((storedUser ?? null) !== (wanted ?? null))
    failures.push(`signed in as ${storedUser ?? "nobody"}, expected ${wanted ?? "nobody"}`);
  const header = await homeHeader(app);
  if (header.tabStrip !== (wanted !== undefined)) failures.push(`header shows tab strip: ${header.tabStrip}`);

  failures.push(...(await packageFailures(walk, "at rest")));
  const labels = await storedText(walk, homeLabels);
  const edit = walk.expected.packageEdits;
  if (edit > 0 && labels && !labels.includes(`"Login ${edit}"`))
    failures.push(`configuration package not current: expected edit ${edit}`);

  const titles = await inboxTitles(walk).catch((error: unknown) => [`(inbox unreadable: ${String(error)})`]);
  const lost = walk.expected.inbox.filter((title) => !titles.includes(title));
  if (lost.length > 0) failures.push(`inbox lost ${lost.join(", ")}; holds ${titles.join(", ")}`);
  return failures;
}

export interface SoakResult {
  seed: number;
  steps: number;
  counts: Record<string, number>;
}

/** Registers a visitor on the fresh device, then walks `steps` steps, checking after each. */
export async function soak(
  options: Omit<Walk, "random" | "expected" | "log"> & { seed: number; steps: number },
): Promise<SoakResult> {
  const walk: Walk = {
    ...options,
    random: seededRandom(options.seed),
    expected: { signedIn: null, inbox: [], packageEdits: 0 },
    log: [],
  };
  const counts: Record<string, number> = {};
  await registerVisitor(walk.device.app);
  for (let index = 1; index <= options.steps; index++) {
    const step = pick(walk);
    walk.log.push(`${index}: ${step.name}`);
    counts[step.name] = (counts[step.name] ?? 0) + 1;
    let failures: string[];
    try {
      await step.run(walk);
      failures = await settle(walk);
      failures.push(...(await check(walk)));
    } catch (error) {
      failures = [String(error)];
    }
    if (failures.length > 0)
      throw new Error(
        `soak seed ${options.seed}, step ${index} (${step.name}):\n  ${failures.join("\n  ")}\nlast steps:\n  ${walk.log.slice(-12).join("\n  ")}`,
      );
    if (index % 250 === 0)
      console.log(`soak: seed ${options.seed}, ${index} of ${options.steps} steps green`);
  }
  return { seed: options.seed, steps: options.steps, counts };
}
