/**
 * Screen id → the values that `change` may pass to that screen. The framework lists no screen:
 * each screen adds its own entry from its own module, by declaration merging:
 *
 *     declare module "../../framework/core/screenDeclaration.ts" {
 *       interface ScreenParams {
 *         product_enquiry: { product_info: string };
 *       }
 *     }
 *
 * A screen that takes no values declares `NoValues`. A member marked optional may be left out.
 * `docs/markup.md` shows a whole screen declaring itself.
 */
// biome-ignore lint/suspicious/noEmptyInterface: every screen's folder adds its entry by declaration merging
export interface ScreenParams {}

/**
 * A screen a visitor asked for and was sent to sign in for; the sign-in screen opens it once the
 * user has signed in.
 */
export interface WantedScreen {
  readonly screenId: string;
  readonly values?: Readonly<Record<string, unknown>>;
}

/** The id of a screen that has declared itself (an entry of `ScreenParams`). */
export type ScreenId = keyof ScreenParams & string;

/** The entry of a screen that takes no values. */
export type NoValues = Record<never, never>;

/** The arguments after the screen id: required when the screen needs a value, else optional. */
export type ChangeValues<K extends ScreenId> =
  Partial<ScreenParams[K]> extends ScreenParams[K] ? [values?: ScreenParams[K]] : [values: ScreenParams[K]];

/**
 * A screen's `variable` record: every value `change` may pass, always present (the script writes
 * its default), plus the screen's own state.
 */
export type ScreenVariables<K extends ScreenId, Own extends object = NoValues> = Required<ScreenParams[K]> &
  Own;

/** What a screen says about itself, before any of its code runs. */
export interface ScreenMeta {
  /**
   * Only a signed-in user may open the screen: for a visitor, every way of opening it (a link, a
   * notification, code) toasts "Please Login to Access this Features" and opens `login` instead.
   * @default false
   */
  needsSignIn?: boolean;
  /**
   * Back on this view counts presses towards leaving the app, as on every home-layout view,
   * instead of going back.
   * @default false
   */
  exitView?: boolean;
  /**
   * Back on a home-layout view (or an exit view) opened from this screen returns here, instead of
   * counting presses towards leaving: the inbox, whose notifications open home tabs.
   * @default false
   */
  returnPoint?: boolean;
}

/** A screen's declaration, exported by its module as `declaration`. */
export interface ScreenDeclaration<K extends string = string> extends Required<ScreenMeta> {
  readonly id: K;
}

/** The declaration of a screen whose module exports none. */
export function undeclared(id: string): ScreenDeclaration {
  return { id, needsSignIn: false, exitView: false, returnPoint: false };
}

/**
 * Declares a screen: `export const declaration = declareScreen("my_notification", { needsSignIn: true })`.
 * The id must have its `ScreenParams` entry, so a screen cannot declare itself without saying what
 * values it takes.
 */
export function declareScreen<K extends ScreenId>(id: K, meta: ScreenMeta = {}): ScreenDeclaration<K> {
  return {
    id,
    needsSignIn: meta.needsSignIn ?? false,
    exitView: meta.exitView ?? false,
    returnPoint: meta.returnPoint ?? false,
  };
}
