/**
 * The error number an application server puts beside its reason in `ApplicationException` when a
 * save repeats an `Idempotency-Key` whose first request is still being handled (or whose server
 * died handling it), so the phone sends it again later instead of taking it as refused.
 */
export const saveInProgressErrorNumber = 409;
