import type { WidgetRegistry } from "./widgets.ts";

let published: WidgetRegistry | undefined;

/**
 * The widget set is a chunk of its own, loaded with the first screen that builds a form; once
 * loaded it publishes its registry here, for the framework object's `widgets` group.
 */
export function publishWidgets(registry: WidgetRegistry): void {
  published = registry;
}

/** The registry, or undefined until the widget set is loaded. */
export function publishedWidgets(): WidgetRegistry | undefined {
  return published;
}
