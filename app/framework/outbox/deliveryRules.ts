import { saveInProgressErrorNumber } from "../../../shared-formats/saveInProgress.ts";
import { sessionEndedErrorNumber } from "../../../shared-formats/sessionEnded.ts";
import { isRecord, type PostAnswer } from "../core/http.ts";

/**
 * What one send of an entry came to: `sent` (the server took it), `retry` (it may get through
 * later: no answer, a timeout, 5xx, 408, 429, an answer that is not the server's, a repeat that
 * reached a server still handling the first send or one that died doing so), `refused` (the
 * server means it, with its reason), `signIn` (the session has ended: it waits for a sign-in).
 */
export type SendOutcome =
  | { kind: "sent"; answer: unknown }
  | { kind: "retry" }
  | { kind: "refused"; reason: string; field?: string }
  | { kind: "signIn" };

/** Statuses that say "later", not "no". */
const transient = new Set([408, 429]);

/**
 * What a success must hold to be one: the data service's save answers with `ApplicationException`
 * (an answer without it is a failure); the chat with an object; the older endpoint with any JSON.
 */
export type SuccessShape = "exception" | "record" | "json";

/**
 * Judges one send; `null` stands for a transport failure or a timeout. A 2xx answer that is not
 * JSON (the line broke, a captive page) may go through later; a JSON answer of the wrong shape is
 * the server's and is refused.
 */
export function judgeAnswer(answer: PostAnswer | null, shape: SuccessShape = "json"): SendOutcome {
  if (answer === null) return { kind: "retry" };
  const { status, answer: body } = answer;
  const exception = isRecord(body) ? body.ApplicationException : undefined;
  if (isRecord(exception) && exception.errorNumber === sessionEndedErrorNumber) return { kind: "signIn" };
  if (status >= 500 || transient.has(status)) return { kind: "retry" };
  if (isRecord(exception) && exception.errorNumber === saveInProgressErrorNumber) return { kind: "retry" };
  const reason =
    isRecord(exception) && typeof exception.errorDescription === "string" ? exception.errorDescription : "";
  // The field a refusal is about, when the server names one (`errorField`).
  const named = isRecord(exception) && typeof exception.errorField === "string" ? exception.errorField : "";
  const refused =
    named === "" ? { kind: "refused" as const, reason } : { kind: "refused" as const, reason, field: named };
  if (status >= 400) return refused;
  if (status < 200 || status >= 300 || body === undefined) return { kind: "retry" };
  if (exception !== undefined && exception !== null) return refused;
  if (shape !== "json" && !isRecord(body)) return { kind: "refused", reason: "" };
  if (shape === "exception" && exception === undefined) return { kind: "refused", reason: "" };
  return { kind: "sent", answer: body };
}

export const firstRetryMs = 1000;
export const longestRetryMs = 15 * 60_000;

/**
 * How long to wait before the next send after `attempts` sends that did not get through: doubling
 * from 1 s, at most 15 minutes, with up to half again of jitter so many phones do not come back at
 * once. `random` is in [0, 1).
 */
export function retryDelay(attempts: number, random: number = Math.random()): number {
  const base = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, attempts - 1));
  return Math.min(longestRetryMs, Math.round(base * (1 + random / 2)));
}
