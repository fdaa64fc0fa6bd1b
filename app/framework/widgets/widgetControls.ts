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

/** Where an element points to the widget set that holds the controls of the widgets inside it. */
const setKey = Symbol("widget set");
type HoldsSet = { [setKey]?: WidgetSet };

/**
 * The controls of one view's widgets by widget id, for as long as the view's scope lasts: a
 * screen makes it in its `withView` scope (`withView.attach(formWidgets(view.element))`), and the
 * widgets initialised inside that view attach their controls to it. A widget initialised anew
 * under the same id replaces the old one.
 */
export class WidgetSet {
  private readonly attached = new Map<string, Attached>();

  constructor(private readonly holder?: Element) {}

  /** How many widgets have a control attached. */
  get size(): number {
    return this.attached.size;
  }

  /** The view element now points to this set, so its widgets' initialisers find it. */
  attach(): void {
    if (this.holder) (this.holder as HoldsSet)[setKey] = this;
  }

  /** Detaches every control, and the view no longer points here. */
  detach(): void {
    for (const id of [...this.attached.keys()]) this.detachControl(id);
    if (this.holder && (this.holder as HoldsSet)[setKey] === this) delete (this.holder as HoldsSet)[setKey];
  }

  /**
   * Attaches the widget's control under its id, first detaching one attached earlier under that id
   * and any whose row has left the document (markup replaced without telling anyone).
   */
  attachControl(id: string, row: Element, control: WidgetControl): void {
    this.detachControl(id);
    for (const [otherId, other] of this.attached) {
      if (!other.row.isConnected) this.detachControl(otherId);
    }
    const value = row.querySelector(`[id="${CSS.escape(id)}"]`);
    if (value && control.message) {
      setValidityHook(value, {
        message: () => control.message?.() ?? "",
        anchor: () => control.messageAnchor?.() ?? null,
      });
    }
    this.attached.set(id, { row, value, control });
  }

  /** Detaches the widget's control, if it has one; a second call does nothing. */
  detachControl(id: string): void {
    const entry = this.attached.get(id);
    if (!entry) return;
    this.attached.delete(id);
    if (entry.value) setValidityHook(entry.value, null);
    entry.control.detach();
  }

  /** Detaches every widget whose row lies inside the element. */
  detachWithin(root: Element): void {
    for (const [id, entry] of this.attached) {
      if (root.contains(entry.row)) this.detachControl(id);
    }
  }

  controlOf<C extends WidgetControl>(id: string, kind: abstract new (...args: never[]) => C): C | undefined {
    const control = this.attached.get(id)?.control;
    return control instanceof kind ? control : undefined;
  }
}

/** Widgets rendered outside any view that holds a set (a test page) belong to their document's. */
function documentSet(document: Document): WidgetSet {
  const holder = document as unknown as HoldsSet;
  holder[setKey] ??= new WidgetSet();
  return holder[setKey];
}

/** The set of the nearest view around the element that holds one, else its document's. */
export function widgetSetOf(element: Element): WidgetSet {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const set = (at as HoldsSet)[setKey];
    if (set) return set;
  }
  return documentSet(element.ownerDocument);
}

/** Attaches the control to the set of the view the widget's row sits in. */
export function attachControl(id: string, row: Element, control: WidgetControl): void {
  widgetSetOf(row).attachControl(id, row, control);
}

/** The control of the widget with the id, when it is of the kind. */
export function controlOf<C extends WidgetControl>(
  id: string,
  kind: abstract new (...args: never[]) => C,
): C | undefined {
  const element = document.getElementById(id);
  return element ? widgetSetOf(element).controlOf(id, kind) : undefined;
}

/** Detaches every widget whose row lies inside the element, whichever set holds it. */
export function detachWithin(root: Element): void {
  widgetSetOf(root).detachWithin(root);
  documentSet(root.ownerDocument).detachWithin(root);
  for (const inner of root.querySelectorAll("*")) (inner as HoldsSet)[setKey]?.detachWithin(root);
}

/**
 * The widgets of a view as one thing with an attach/detach pair, for the view's `withView` scope:
 * `withView.attach(formWidgets(view.element))` holds the controls of the widgets initialised in the
 * view and detaches them all when the view's markup goes.
 */
export function formWidgets(view: Element): WidgetSet {
  return new WidgetSet(view);
}
