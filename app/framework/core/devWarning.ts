/**
 * Warns, in development builds only, that markup names something that does not exist (a button
 * role without a handler, a link no route matches, a missing template, source or view model).
 * Production builds stay silent: there such a name does nothing, as the markup rules say.
 */
export function warnUnresolved(message: string): void {
  if (import.meta.env.DEV) console.warn(`[markup] ${message}`);
}
