import { currentModule } from "./screenFramework.ts";

/**
 * The button dispatcher (`mbutton` of group `events`): the handler is taken from the module of the
 * view shown now, wherever the button sits (shared layout, popup), so it always acts on that screen.
 */
export function mbutton(element: HTMLElement, event: Event): void {
  const group = element.dataset.buttonGroup ?? "";
  const role = element.dataset.buttonRole ?? "";
  const handler = currentModule()?.button?.[group]?.[`${role}Click`];
  handler?.(element, event);
}
