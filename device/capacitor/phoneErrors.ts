import { CapacitorException, ExceptionCode } from "@capacitor/core";

/** What the phone cannot do on this platform at all (Capacitor's own code for it). */
export function unimplemented(what: string): CapacitorException {
  return new CapacitorException(`${what} is not implemented on this phone`, ExceptionCode.Unimplemented);
}

/** What the phone cannot do now: a refused permission, a missing prerequisite. */
export function unavailable(what: string): CapacitorException {
  return new CapacitorException(what, ExceptionCode.Unavailable);
}

/** The plugin's error code ("OS-PLUG-FILE-0008", "UNIMPLEMENTED"), when it gave one. */
export function pluginCode(error: unknown): string | undefined {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : undefined;
}

/** The plugin's message text, for a rejection that passes the failure on. */
export function pluginMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" ? message : String(error);
}
