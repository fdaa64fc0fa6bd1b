import type { ListDataSource } from "../kit/dataSource.ts";
import type { KitView } from "../kit/kitApp.ts";
import type { ScreenDeclaration } from "./screenDeclaration.ts";
import type { MarkupParts, ViewScope } from "./viewScope.ts";

/** What a lifecycle hook receives. */
export interface ScreenEvent {
  /** The view being built, shown or hidden; its element id is the screen id. */
  view: KitView;
  /**
   * Ends when this showing of the view ends: at the view's before-hide, or when a later change
   * gives the screen a new module. For subscriptions and pop-overs that only make sense on screen.
   */
  whileShown: ViewScope;
  /**
   * Ends when the view's markup goes (a `data-reload` view left or built anew) or when a later
   * change gives the screen a new module. For what is bound to the markup: validators, widgets.
   */
  withView: ViewScope;
  /**
   * Ends only when the view's markup goes: what a kept view holds between visits, that the module of
   * a later change finds again (`withMarkup.keep(name, make)`), where `withView` would lose it.
   */
  withMarkup: MarkupParts;
}

/**
 * A page hook. It may return a Promise, which is not waited for: the loading indicator comes down
 * at after-show whatever the Promise does, and a rejection is logged, never shown to the user (a
 * screen toasts its own failures). A hook that throws is logged; the user then sees "Failed to
 * change the screen" over the view, which is shown and in the history all the same, so back works.
 */
export type PageHook = (event: ScreenEvent) => void;

/**
 * A button handler: the tapped element, the click event, and the element's `data-param` parsed
 * once as JSON (undefined when the element has none or its text is not JSON).
 */
export type ButtonHandler = (element: HTMLElement, event: Event, param: unknown) => void;

/**
 * The hooks of a screen, in the order they run for one showing of its view:
 * `init` (only when the markup was just built), the left view's `beforeHide`, `beforeShow`,
 * `show`, `afterShow`. A hook that throws ends the module's part in that showing: its later hooks
 * of the same showing are not called; the next showing calls them all again.
 */
export interface PageHooks {
  /**
   * Runs when the view's markup has just been built and put in the page, before it shows and
   * before the loading indicator goes up: once for a kept view, at every showing of a
   * `data-reload="true"` view. A module made by a later change to a kept view does not get it (its
   * markup was built before that module existed and is kept as it was); per-visit set-up belongs
   * in `beforeShow`.
   */
  init?: PageHook;
  /**
   * Runs at every showing, the loading indicator already up, the view still hidden; its lists are
   * bound to this module's sources by then, so a read started here fills the list shown.
   */
  beforeShow?: PageHook;
  /** Runs at every showing, right after the view became visible; the loading indicator is still up. */
  show?: PageHook;
  /** Runs at every showing, last; the loading indicator comes down right after it, even if it throws. */
  afterShow?: PageHook;
  /**
   * Runs when another view is about to be shown instead, before that view's `beforeShow`. A throw is
   * logged; the change goes on. `whileShown` ends right after it.
   */
  beforeHide?: PageHook;
  /**
   * Runs while the view shows, when the language its texts follow has changed (a language chosen,
   * a user signed in or out), after the framework has set its labels anew: for the texts the
   * screen draws itself (rows, captions it made). Not part of a showing.
   */
  languageChanged?: () => void;
}

/**
 * A screen: the record registered under its screen id, created anew from its script at every
 * change to the screen. Every member is optional.
 */
export interface ScreenModule<V extends object = Record<string, unknown>> {
  page?: PageHooks;
  /** Button groups (`misc`, `form`), each a record of handlers named role + "Click". */
  button?: Record<string, Record<string, ButtonHandler | undefined> | undefined>;
  /** Data sources, each named after the list view it feeds. */
  // biome-ignore lint/suspicious/noExplicitAny: sources hold records of each screen's own shape
  dSource?: Record<string, ListDataSource<any> | undefined>;
  /** The screen's state with its defaults; values passed by a change are merged in (shallow). */
  variable?: V;
  // biome-ignore lint/suspicious/noExplicitAny: the screen's own helpers, of any shape
  customHandler?: Record<string, (...args: any[]) => any>;
}

/** A screen's lazily loaded chunk: its view page, its list templates, its declaration and the module factory. */
export interface ScreenChunk {
  view: string;
  template?: string;
  /** What the screen says of itself (`declareScreen`); without one it needs no sign-in and is no exit view. */
  declaration?: ScreenDeclaration;
  createModule(): ScreenModule<object>;
  /**
   * Sends ahead the first request the screen makes when shown, as it would make it against
   * `clientUrl`; a start that will show the screen calls it while the configuration is checked.
   */
  prefetch?(clientUrl: string): void;
  /**
   * Whether the phone keeps a list the screen can show before the servers answer (a warm start
   * shows it then, before the configuration is checked). Never rejects.
   */
  hasKeptList?(): Promise<boolean>;
}
