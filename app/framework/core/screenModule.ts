import type { ListDataSource } from "../kit/dataSource.ts";
import type { KitView } from "../kit/kitApp.ts";

/** What a lifecycle hook receives. */
export interface ScreenEvent {
  view: KitView;
}

export type PageHook = (event: ScreenEvent) => void;
export type ButtonHandler = (element: HTMLElement, event: Event) => void;

/**
 * A screen: the record registered under its screen id, created anew from its script at every
 * change to the screen. Every member is optional.
 */
export interface ScreenModule<V extends object = Record<string, unknown>> {
  page?: {
    init?: PageHook;
    beforeShow?: PageHook;
    show?: PageHook;
    afterShow?: PageHook;
    beforeHide?: PageHook;
  };
  /** Button groups (`misc`, `form`), each a record of handlers named role + "Click". */
  button?: Record<string, Record<string, ButtonHandler | undefined> | undefined>;
  /** Data sources, each named after the list view it feeds. */
  // biome-ignore lint/suspicious/noExplicitAny: sources hold records of each screen's own shape
  dSource?: Record<string, ListDataSource<any> | undefined>;
  /** The screen's state with its defaults; values passed by a change are merged in. */
  variable?: V;
  // biome-ignore lint/suspicious/noExplicitAny: the screen's own helpers, of any shape
  customHandler?: Record<string, (...args: any[]) => any>;
}

/** A screen's lazily loaded chunk: its view page, its list templates, and the module factory. */
export interface ScreenChunk {
  view: string;
  template?: string;
  createModule(): ScreenModule<object>;
}
