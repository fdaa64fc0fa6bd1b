import { setValidityHook } from "../kit/formValidator.ts";

/**
 * The live part of a rendered widget: what it must undo when its view's markup goes (listeners on
 * the document, a pop-over in the body, a library instance), and how it answers a form's validator.
 */
export interface WidgetControl {
  /** Undoes what the widget added outside its own row; the row itself goes with its view. */
  detach(): void;
  /** The message the widget's field shows to a form's validator, "" when it is fine. */
  message?(): string;
  /** Where that message shows, when not right after the value element. */
  messageAnchor?(): Element | null;
}

interface Attached {
  row: Element;
  value: Element | null;
  control: WidgetControl;
}

/** Widget id → its control; a widget initialised anew under the same id replaces the old one. */
const attached = new Map<string, Attached>();

/**
 * Attaches the widget's control under its id, first detaching one attached earlier under that id
 * and any whose row has left the document (a view discarded without telling anyone).
 */
export function attachControl(id: string, row: Element, control: WidgetControl): void {
  detachControl(id);
  for (const [otherId, other] of attached) {
    if (!other.row.isConnected) detachControl(otherId);
  }
  const value = row.querySelector(`[id="${CSS.escape(id)}"]`);
  if (value && control.message) {
    setValidityHook(value, {
      message: () => control.message?.() ?? "",
      anchor: () => control.messageAnchor?.() ?? null,
    });
  }
  attached.set(id, { row, value, control });
}

/** Detaches the widget's control, if it has one; a second call does nothing. */
export function detachControl(id: string): void {
  const entry = attached.get(id);
  if (!entry) return;
  attached.delete(id);
  if (entry.value) setValidityHook(entry.value, null);
  entry.control.detach();
}

/** Detaches every widget whose row lies inside the element (a view being discarded). */
export function detachWithin(root: Element): void {
  for (const [id, entry] of attached) {
    if (root.contains(entry.row)) detachControl(id);
  }
}

export function controlOf<C extends WidgetControl>(
  id: string,
  kind: abstract new (...args: never[]) => C,
): C | undefined {
  const control = attached.get(id)?.control;
  return control instanceof kind ? control : undefined;
}

/**
 * The widgets of a view as one thing with an attach/detach pair, for the view's `withView` scope:
 * `withView.attach(formWidgets(view.element))` detaches them all when the view's markup goes.
 */
export function formWidgets(view: Element): { attach(): void; detach(): void } {
  return { attach: () => {}, detach: () => detachWithin(view) };
}

/** How many widgets have a control attached; for tests of detaching. */
export function attachedCount(): number {
  return attached.size;
}
