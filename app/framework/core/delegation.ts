import { mbutton } from "./buttonDispatcher.ts";
import { mlink } from "./linkRouter.ts";

/**
 * One click listener at document level for every link and button, present or added later: the
 * nearest element marked "mLink" or "mButton" decides.
 */
const installed = new WeakSet<Document>();

export function installDelegatedClicks(root: Document = document): void {
  if (installed.has(root)) return;
  installed.add(root);
  root.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const element = target?.closest<HTMLElement>('[data-widget-type="mLink"], [data-widget-type="mButton"]');
    if (!element || element.matches("[disabled], [aria-disabled='true']")) return;
    if (element.dataset.widgetType === "mLink") {
      // A link must not navigate the page; a choice (radio, check box) must keep its own click.
      if (element instanceof HTMLAnchorElement) event.preventDefault();
      mlink(element);
    } else {
      mbutton(element, event);
    }
  });
}
