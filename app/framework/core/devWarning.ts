/** On in development builds, off in production; tests turn it on where they check the warnings. */
let enabled: boolean = import.meta.env.DEV;

export function setMarkupWarnings(on: boolean): void {
  enabled = on;
}

/**
 * Warns that markup names something that does not exist (a button role without a handler, a link
 * no route matches, a missing template, source or view model). Production builds stay silent:
 * there such a name does nothing, as the markup rules say.
 */
export function warnUnresolved(message: string): void {
  if (enabled) console.warn(`[markup] ${message}`);
}
