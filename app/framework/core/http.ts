import { appState } from "./appState.ts";
import { noteAnswer, noteNoAnswer } from "./connectivity.ts";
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
 * How long an exchange may stay silent (no answer yet, or no further byte of its body) before it
 * counts as a transport failure: a server that never answers must not leave the person behind the
 * loading indicator for good, while a slow link that keeps sending is waited for.
 */
export const requestTimeoutMs = 20_000;

/**
 * Bytes a request's own body may take per second of the wait for its answer, at worst: a body
 * that takes long to send on a slow uplink (a picture) adds its sending time to the first wait.
 */
const slowestUplinkBytesPerSecond = 16_000;

function transportError(error: unknown, signal: AbortSignal): HttpError {
  if (signal.aborted) return new HttpError("no answer in time", 0, "");
  return new HttpError(error instanceof Error ? error.message : "network failure", 0, "");
}

/**
 * Whether the address is the application server's: its answers (or their absence) are what the
 * app's connectivity means, since every list and save goes there.
 */
function isApplicationServer(url: string): boolean {
  return appState.clientURL !== "" && url.startsWith(appState.clientURL);
}

function bodyBytes(init: RequestInit): number {
  return typeof init.body === "string" ? init.body.length : 0;
}

/** The body's text, each arriving piece starting the silence over. */
async function readBody(response: Response, heard: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * One exchange: the answer and its body text. A transport failure, a silence of `requestTimeoutMs`
 * or a body cut off rejects as a transport failure; a body cut off from a non-success answer reads
 * as "", since its status already says it failed. Whether the application server answered is told
 * to the app's connectivity.
 */
async function exchange(url: string, init: RequestInit): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  // A plain timer (not AbortSignal.timeout) so a test's fake clock can drive it.
  let timer = setTimeout(
    () => controller.abort(),
    requestTimeoutMs + (bodyBytes(init) / slowestUplinkBytesPerSecond) * 1000,
  );
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  };
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (isApplicationServer(url)) noteNoAnswer();
      throw transportError(error, controller.signal);
    }
    if (isApplicationServer(url)) noteAnswer();
    heard();
    let text: string;
    try {
      text = await readBody(response, heard);
    } catch (error) {
      if (!response.ok) return { response, text: "" };
      throw transportError(error, controller.signal);
    }
    return { response, text };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Answers of requests sent ahead of their callers during the start, by URL and body; null while
 * nothing is sent ahead.
 */
let early: Map<string, Promise<unknown>> | null = null;
/** Set once the start stopped sending ahead: what was sent waits for its caller, until the timer. */
let closing: ReturnType<typeof setTimeout> | null = null;

/** How long an answer sent ahead waits for its caller once the start has stopped sending ahead. */
export const earlyAnswerWaitMs = 10_000;

const earlyKey = (url: string, body: unknown) => `${url} ${body === undefined ? "" : JSON.stringify(body)}`;

/**
 * Sends a POST ahead of the caller that will need it: the first `postJson` of the same URL and
 * body takes its answer, a failure included (sending anew after a timeout would double the wait).
 * Does nothing once sending ahead ended.
 */
export function prefetchJson(url: string, body?: unknown): void {
  const key = earlyKey(url, body);
  if (!early || closing !== null || early.has(key)) return;
  const answer = sendJson(url, body);
  answer.catch(() => undefined);
  early.set(key, answer);
}

/** Lets the start send requests ahead of their callers, until it ends that. */
export function beginPrefetching(): void {
  endPrefetching();
  early = new Map();
}

/** Ends sending ahead: answers not taken yet are thrown away, their callers send anew. */
export function endPrefetching(): void {
  if (closing !== null) clearTimeout(closing);
  closing = null;
  early = null;
}

/**
 * Stops sending ahead but lets what was sent wait for its caller, whose request may still be on its
 * way (it reads the phone first, say); what no caller took within `earlyAnswerWaitMs` is thrown away.
 */
export function endPrefetchingOnceTaken(): void {
  if (!early || closing !== null) return;
  if (early.size === 0) {
    endPrefetching();
    return;
  }
  closing = setTimeout(endPrefetching, earlyAnswerWaitMs);
}

/**
 * POSTs a JSON body (or none) and reads the answer as JSON. Resolves with the parsed body; rejects
 * with an HttpError on a transport failure or timeout, a non-success status or a body that does not parse.
 */
export function postJson(
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const key = earlyKey(url, body);
  const sent = Object.keys(headers).length === 0 ? early?.get(key) : undefined;
  if (sent) {
    early?.delete(key);
    if (closing !== null && early?.size === 0) endPrefetching();
    return sent;
  }
  return sendJson(url, body, headers);
}

async function sendJson(url: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const { response, text } = await exchange(url, {
    method: "POST",
    headers: { ...headers, "content-type": jsonContentType },
    body: body === undefined ? "" : JSON.stringify(body),
  });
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

/** What a POST got back: its status and its body read as JSON (undefined when it is not JSON). */
export interface PostAnswer {
  status: number;
  statusText: string;
  answer: unknown;
}

/**
 * POSTs a JSON body with extra headers and resolves with whatever came back, a refusal by status
 * included, so the caller judges it; rejects only with an HttpError of status 0 on a transport
 * failure or timeout. An answer saying the session has ended is noticed as every answer is.
 */
export async function postForAnswer(
  url: string,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<PostAnswer> {
  const { response, text } = await exchange(url, {
    method: "POST",
    headers: { ...headers, "content-type": jsonContentType },
    body: JSON.stringify(body),
  });
  let answer: unknown;
  try {
    answer = JSON.parse(text) as unknown;
    noticeSessionEnded(answer);
  } catch {
    answer = undefined;
  }
  return { status: response.status, statusText: response.statusText, answer };
}

/** GETs a text (HTML, XML); rejects with an HttpError on a transport failure or timeout, or a non-success status. */
export async function getText(url: string): Promise<string> {
  const { response, text } = await exchange(url, { cache: "no-store" });
  if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, response.statusText);
  return text;
}

/** Whether the failure is an exchange that got no answer (no route, refused, silence), itself or as its cause. */
export function isNoAnswer(error: unknown): boolean {
  const failure = error instanceof HttpError ? error : (error as { cause?: unknown } | null)?.cause;
  return failure instanceof HttpError && failure.status === 0;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
