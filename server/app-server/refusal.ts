import { sessionEndedErrorNumber } from "../../shared-formats/sessionEnded.ts";

/**
 * A request the server understood and turns down, with the plain reason the caller is told
 * (`ApplicationException.errorDescription`). Anything else thrown is a fault of ours.
 */
export class Refusal extends Error {
  constructor(
    readonly reason: string,
    /** The HTTP status where an exchange signals refusal by status (the older JSON endpoint). */
    readonly status = 400,
    /** A fixed number the caller can act on, beside the reason; most refusals have none. */
    readonly errorNumber?: number,
    /** The request's field that the reason is about, when it is about one. */
    readonly field?: string,
  ) {
    super(reason);
    this.name = "Refusal";
  }
}

export const sessionEndedReason = "Your session has ended. Please sign in again.";

/** The session a request names has ended or was never ours: the phone signs its user out. */
export function sessionEnded(): Refusal {
  return new Refusal(sessionEndedReason, 401, sessionEndedErrorNumber);
}

export interface ApplicationException {
  errorDescription: string;
  errorNumber?: number;
  /** The parameter the refusal is about; a caller that does not know the member still has the reason. */
  errorField?: string;
}

export function applicationException(reason: string, errorNumber?: number): ApplicationException {
  return errorNumber === undefined ? { errorDescription: reason } : { errorDescription: reason, errorNumber };
}

/** The `ApplicationException` that tells the caller of a refusal. */
export function exceptionOf(refusal: Refusal): ApplicationException {
  const exception = applicationException(refusal.reason, refusal.errorNumber);
  return refusal.field === undefined ? exception : { ...exception, errorField: refusal.field };
}
