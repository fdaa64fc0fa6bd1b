import type { BrowserContext, Frame, Request } from "playwright-core";

/** One request the device sent, as a journey checks it. */
export interface SentRequest {
  method: string;
  url: string;
  /** The body as text, "" when there is none. */
  body: string;
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
}

/** The requests a device sent from when recording started, in order. */
export interface RequestLog {
  all(): SentRequest[];
  /** Those whose URL starts with the address (a server's origin, or an origin and a path). */
  to(address: string): SentRequest[];
  /** Those whose URL contains the text. */
  matching(text: string): SentRequest[];
  clear(): void;
}

/** Records the requests of every page (and worker) of the device's browser context. */
export function recordRequests(context: BrowserContext): RequestLog {
  let sent: SentRequest[] = [];
  context.on("request", (request: Request) => {
    sent.push({
      method: request.method(),
      url: request.url(),
      body: request.postData() ?? "",
      headers: request.headers(),
    });
  });
  return {
    all: () => [...sent],
    to: (address) => sent.filter((request) => request.url.startsWith(address)),
    matching: (text) => sent.filter((request) => request.url.includes(text)),
    clear: () => {
      sent = [];
    },
  };
}

/**
 * The addresses the page fetched since it loaded, from its resource timing: it covers the time
 * before any listener could be attached, such as the start of a fresh device.
 */
export function fetchedSinceLoad(app: Frame): Promise<string[]> {
  return app.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
}
