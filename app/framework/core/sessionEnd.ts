import { sessionEndedErrorNumber } from "../../../shared-formats/sessionEnded.ts";

type SessionEndedHandler = (reason: string) => void;

let handler: SessionEndedHandler | null = null;

/** Who signs the user out when the application server says his session has ended (the shell). */
export function onSessionEnded(next: SessionEndedHandler | null): void {
  handler = next;
}

/**
 * Looks at an answer of the application server: one whose `ApplicationException` carries the
 * ended-session number, whatever its status, tells the handler with the server's reason.
 */
export function noticeSessionEnded(answer: unknown): void {
  if (typeof answer !== "object" || answer === null) return;
  const exception = (answer as { ApplicationException?: unknown }).ApplicationException;
  if (typeof exception !== "object" || exception === null) return;
  const { errorNumber, errorDescription } = exception as {
    errorNumber?: unknown;
    errorDescription?: unknown;
  };
  if (errorNumber !== sessionEndedErrorNumber) return;
  handler?.(typeof errorDescription === "string" ? errorDescription : "");
}
