import type { Frame, Page, Request, Route } from "playwright-core";
import { expect } from "vitest";
import { type DevicePage, type DevicePageOptions, newDevicePage } from "../harness.ts";
import type { JourneyDevice, JourneySuite } from "./journeySuite.ts";
import { recordRequests } from "./requests.ts";
import { readRawFile } from "./storedFiles.ts";
import { recordToasts } from "./toasts.ts";

/** The ways a server or the line to it can fail one exchange. */
export type FaultName =
  | "connection refused"
  | "HTTP 500 with an HTML page"
  | "truncated JSON"
  | "JSON of the wrong shape"
  | "a 30-second stall";

/** Which requests make up one exchange of the app, and what a wrong-shaped answer to it is. */
export interface ExchangeMatch {
  /** The requests' address, as `page.route` takes it. */
  url: string | RegExp;
  /** Narrows the address to this exchange's requests (e.g. one custom-info code); all when absent. */
  isExchange?(request: Request): boolean;
  /** A well-formed answer in the wrong shape for this exchange (sent as JSON with status 200). */
  wrongShape: unknown;
}

export interface Fault {
  name: FaultName;
  /** Whether the fault holds the request unanswered (the test then moves the page's clock on). */
  stalls: boolean;
  /** Answers the route with the fault; `released` settles when the test is done with the request. */
  answer(route: Route, exchange: ExchangeMatch, released: Promise<void>): Promise<void>;
}

/** How long a stalled server keeps the app waiting; longer than the app waits for any answer. */
export const stallMs = 30_000;

const serverErrorPage =
  "<!DOCTYPE html><html><head><title>500 - Internal server error.</title></head>" +
  "<body><h1>Server Error</h1><p>500 - Internal server error.</p></body></html>";

export const faults: readonly Fault[] = [
  {
    name: "connection refused",
    stalls: false,
    answer: (route) => route.abort("connectionrefused"),
  },
  {
    name: "HTTP 500 with an HTML page",
    stalls: false,
    answer: (route) =>
      route.fulfill({ status: 500, contentType: "text/html; charset=utf-8", body: serverErrorPage }),
  },
  {
    name: "truncated JSON",
    stalls: false,
    // The server did its work; the line broke halfway through its answer.
    async answer(route) {
      const response = await route.fetch();
      const body = await response.body();
      const contentType = response.headers()["content-type"];
      await route.fulfill({
        status: response.status(),
        ...(contentType ? { contentType } : {}),
        body: body.subarray(0, Math.floor(body.length / 2)),
      });
    },
  },
  {
    name: "JSON of the wrong shape",
    stalls: false,
    answer: (route, exchange) => route.fulfill({ status: 200, json: exchange.wrongShape }),
  },
  {
    name: "a 30-second stall",
    stalls: true,
    // Answers only once the test moved on: by then the app has given up and dropped the request.
    async answer(route, _exchange, released) {
      await released;
      await route.fulfill({ status: 200, json: {} }).catch(() => undefined);
    },
  },
];

/** A fault put on one exchange of a device's page. */
export interface ArmedFault {
  /** Settles once the app sent the exchange and the fault answered (or began to hold) it. */
  readonly arrived: Promise<void>;
  /** How many of the exchange's requests the fault answered. */
  hits(): number;
  /** Lets a held request go and answers the exchange normally again. */
  remove(): Promise<void>;
}

/** Answers every request of the exchange on the page with the fault, from now until removed. */
export async function armFault(page: Page, exchange: ExchangeMatch, fault: Fault): Promise<ArmedFault> {
  let count = 0;
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler = async (route: Route) => {
    if (exchange.isExchange && !exchange.isExchange(route.request())) {
      await route.fallback();
      return;
    }
    count += 1;
    arrive();
    await fault.answer(route, exchange, released);
  };
  await page.route(exchange.url, handler);
  return {
    arrived,
    hits: () => count,
    async remove() {
      release();
      await page.unroute(exchange.url, handler);
    },
  };
}

/** Whether a request to the application server's data service is for the custom-info code. */
export function isCustomInfo(request: Request, code: string): boolean {
  try {
    const context = (request.postDataJSON() as { context?: Record<string, { p_custom_info_code?: string }> })
      .context;
    return [context?.inputparam, context?.inputparam_header].some(
      (member) => member?.p_custom_info_code === code,
    );
  } catch {
    return false;
  }
}

/**
 * A fresh device for a test that may run beside others in the same file: the caller's `run` gets it,
 * and it is closed afterwards, failing the test on any error nothing in the page caught.
 */
export async function withOwnDevice(
  suite: JourneySuite,
  run: (device: JourneyDevice) => Promise<void>,
  options: DevicePageOptions = {},
): Promise<void> {
  const device: DevicePage = await newDevicePage(suite.browser(), suite.stack(), options);
  try {
    const requests = recordRequests(device.context);
    const toasts = await recordToasts(device);
    try {
      await run({ ...device, requests, toasts });
    } catch (error) {
      // What the person was told is most of what explains a journey that went astray.
      if (error instanceof Error) error.message += `\n(toasts shown: ${JSON.stringify(toasts.all())})`;
      throw error;
    }
    expect(uncaughtErrors(device)).toEqual([]);
  } finally {
    await device.close();
  }
}

/**
 * What a device reported that the app did not mean: errors nothing caught, and console errors other
 * than Chromium's own line for a request that failed (the app logs none of its own for a failed exchange).
 */
export function uncaughtErrors(device: Pick<DevicePage, "errors">): string[] {
  return device.errors.filter(
    (error) => error.startsWith("page:") || !/^console: Failed to load resource: /.test(error),
  );
}

/** What still tells the person to wait: the loading indicator, a list's refresh spinner, a busy region. */
export function waitIndicators(app: Frame): Promise<string[]> {
  return app.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        "dialog.kit-loading[open], .kit-pull-indicator.kit-refreshing, [aria-busy='true']:not(dialog:not([open]))",
      ),
    ].map((element) => (element.id ? `#${element.id}` : `.${[...element.classList].join(".")}`)),
  );
}

/**
 * Waits until the device showed the toast. The journeys run side by side, where `expect.poll` (which
 * needs to know the one test running) cannot serve.
 */
export async function toastShown(device: Pick<JourneyDevice, "toasts">, text: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!device.toasts.all().includes(text)) {
    if (Date.now() > deadline)
      throw new Error(`toast "${text}" not shown (shown: ${JSON.stringify(device.toasts.all())})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The raw content of each file (undefined where there is none), to compare before and after a fault. */
export async function storedSnapshot(
  app: Frame,
  relativePaths: readonly string[],
): Promise<Record<string, string | undefined>> {
  const snapshot: Record<string, string | undefined> = {};
  for (const path of relativePaths) snapshot[path] = await readRawFile(app, path);
  return snapshot;
}

/** A downward pull on the list, released beyond the threshold, as a finger would refresh it. */
export async function pullToRefresh(page: Page, app: Frame, listSelector: string): Promise<void> {
  const box = await app.locator(listSelector).boundingBox();
  if (!box) throw new Error(`${listSelector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 140, { steps: 10 });
  await page.mouse.up();
}
