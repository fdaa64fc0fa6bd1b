/**
 * A request the server understood and turns down, with the plain reason the caller is told
 * (`ApplicationException.errorDescription`). Anything else thrown is a fault of ours.
 */
export class Refusal extends Error {
  constructor(
    readonly reason: string,
    /** The HTTP status where an exchange signals refusal by status (the older JSON endpoint). */
    readonly status = 400,
  ) {
    super(reason);
    this.name = "Refusal";
  }
}

export interface ApplicationException {
  errorDescription: string;
}

export function applicationException(reason: string): ApplicationException {
  return { errorDescription: reason };
}
