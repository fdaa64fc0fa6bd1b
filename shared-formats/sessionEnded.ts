/**
 * The error number an application server puts beside its reason in `ApplicationException` when a
 * request names a session that has ended (expired, ended by a password change, or never opened),
 * so the phone can tell it from every other refusal and ask the user to sign in again.
 */
export const sessionEndedErrorNumber = 440;
