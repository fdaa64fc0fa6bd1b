import { readerTypes, type WidgetType, widgetTypes } from "./widgetTypes.ts";

/** One do-nothing entry per type. */
export type InertPerType = { readonly [T in WidgetType]: (argument?: unknown) => void };

const nothing = (): void => {};
const inert: InertPerType = Object.freeze(
  Object.fromEntries(widgetTypes.map((type) => [type, nothing])) as InertPerType,
);

/**
 * The registry's names that do nothing and that nothing in the app calls. The widget set's
 * interface lists each of them, so a caller that looks one up finds it; they are kept here, in one
 * place, and nowhere else.
 */
export const listedNames: {
  enable: InertPerType;
  disable: InertPerType;
  setMax: InertPerType;
  setMin: InertPerType;
  wSelector: string;
} = {
  /** Listed for every type; has no effect (a widget is enabled by its markup). */
  enable: inert,
  /** Listed for every type; has no effect. */
  disable: inert,
  /** Listed for every type; has no effect (bounds are options given to the initialiser). */
  setMax: inert,
  /** Listed for every type; has no effect. */
  setMin: inert,
  /** Listed as the selector of exactly the types with a reader; no caller uses it. */
  wSelector: readerTypes.map((type) => `[data-widget-type="${type}"]`).join(", "),
};
