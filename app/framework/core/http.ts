import { noticeSessionEnded } from "./sessionEnd.ts";

/** The failure of an HTTP exchange: transport error, non-success status, or a body that is not JSON. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The status text of the answer, "" for a transport error. */
    readonly statusText: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

const jsonContentType = "application/json; charset=utf-8";

/**
 * POSTs a JSON body (or none) and reads the answer as JSON. Resolves with the parsed body; rejects
 * with an HttpError on a transport failure, a non-success status or a body that does not parse.
 */
export async function postJson(url: string, body?: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: "POST",
      headers: { "content-type": jsonContentType },
      body: body === undefined ? "" : JSON.stringify(body),
    });
  } catch (error) {
    throw new HttpError(error instanceof Error ? error.message : "network failure", 0, "");
  }
  const text = await response.text().catch(() => "");
  let answer: unknown;
  let parsed = true;
  try {
    answer = JSON.parse(text) as unknown;
  } catch {
    parsed = false;
  }
  // A refusal by status may still say that the session has ended.
  if (parsed) noticeSessionEnded(answer);
  if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, response.statusText);
  if (!parsed)
    throw new HttpError("answer is not JSON", response.status, response.statusText || "parsererror");
  return answer;
}

/** GETs a text (HTML, XML); rejects with an HttpError on a transport failure or non-success status. */
export async function getText(url: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url, { cache: "no-store" });
  } catch (error) {
    throw new HttpError(error instanceof Error ? error.message : "network failure", 0, "");
  }
  if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, response.statusText);
  return response.text();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
