import { mbutton } from "./buttonDispatcher.ts";
import { mlink } from "./linkRouter.ts";

const installed = new WeakSet<Document>();

const singleLineTypes = new Set(["text", "password", "email", "tel", "number", "search", "url"]);

/**
 * One click listener at document level for every link and button, present or added later: the
 * nearest element marked "mLink" or "mButton" decides. Enter in a form's one-line field (a phone
 * keyboard's Go key) presses the form's main button, as a tap on it would.
 */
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
  root.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing || event.defaultPrevented) return;
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !singleLineTypes.has(field.type)) return;
    const submit = field
      .closest(".form, .popup-form")
      ?.querySelector<HTMLElement>(".button-primary:not([disabled]):not([aria-disabled='true'])");
    if (!submit) return;
    event.preventDefault();
    submit.click();
  });
}
