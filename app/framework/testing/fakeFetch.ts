import { vi } from "vitest";

export interface FakeRequest {
  url: string;
  method: string;
  body: unknown;
  /** The request's headers, names in lower case. */
  headers?: Record<string, string>;
}

export type FakeAnswer = { status?: number; json?: unknown; text?: string } | "network-error";

/**
 * Replaces `fetch` with a router over the request URL; records every request with its parsed JSON
 * body. Restore with `vi.unstubAllGlobals()`.
 */
export function fakeFetch(route: (request: FakeRequest) => FakeAnswer): FakeRequest[] {
  const requests: FakeRequest[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      const raw = typeof init?.body === "string" ? init.body : "";
      let body: unknown = raw;
      try {
        body = raw === "" ? undefined : JSON.parse(raw);
      } catch {
        // keep the raw text
      }
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const request = { url: String(input), method: init?.method ?? "GET", body, headers };
      requests.push(request);
      const answer = route(request);
      if (answer === "network-error") throw new TypeError("Failed to fetch");
      const text = answer.text ?? (answer.json === undefined ? "" : JSON.stringify(answer.json));
      return new Response(text, {
        status: answer.status ?? 200,
        statusText: answer.status === 500 ? "Internal Server Error" : "OK",
      });
    }),
  );
  return requests;
}

/** The `context` of a recorded request's envelope ({} when there is none). */
export function contextOf(request: FakeRequest | undefined): Record<string, unknown> {
  const body = request?.body as { context?: Record<string, unknown> } | undefined;
  return body?.context ?? {};
}
