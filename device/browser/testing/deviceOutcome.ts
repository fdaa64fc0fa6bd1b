import type { Frame, Page } from "playwright-core";
import { onDevice } from "../../../tests/e2e/harness.ts";

export type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

/** Runs a bridge task in the app's page and reports how it ended, failures included. */
export function execOutcome(app: Frame | Page, task: string, args: unknown[]): Promise<Outcome> {
  return onDevice(
    app,
    (device, [name, list]) =>
      device.exec(name as never, list).then(
        (value) => ({ ok: true as const, value }),
        (error: Error) => ({ ok: false as const, message: error.message }),
      ),
    [task, args] as [string, unknown[]],
  );
}

/** Fetches a URL from the app's page: status, content type and body text. */
export function fetchInApp(
  app: Frame | Page,
  url: string,
): Promise<{ status: number; type: string | null; cache: string | null; text: string; url: string }> {
  return app.evaluate(async (address) => {
    const response = await fetch(address, { cache: "no-store" });
    return {
      status: response.status,
      type: response.headers.get("content-type"),
      cache: response.headers.get("cache-control"),
      text: await response.text(),
      url: response.url,
    };
  }, url);
}
