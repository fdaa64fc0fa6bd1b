/**
 * The language the texts follow can change three ways: a language chosen, a user signed in (his
 * locale), a user signed out (the settings' locale). Each calls `localeChanged`; the shell's
 * start says what follows (the home labels, the shown screen), so the popups need not import it.
 */
let follow: () => void = () => {};

export function onLocaleChange(listener: () => void): void {
  follow = listener;
}

export function localeChanged(): void {
  follow();
}
