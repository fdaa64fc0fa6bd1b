import type { LeaveGuard } from "./leaveGuard.ts";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function fieldOf(target: EventTarget | null): Field | null {
  return target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
    ? target
    : null;
}

function stateOf(field: Field): string {
  return field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")
    ? String(field.checked)
    : field.value;
}

/**
 * What the person has typed into a form: which fields he touched, and whether they now differ from
 * what they held before he did. A prefill fills only the fields he has not touched, so an answer
 * that comes late never overwrites his typing; and leaving asks first while he has unsent changes.
 */
export class FormDraft implements LeaveGuard {
  /** Each touched field with its value before the person first changed it. */
  private readonly touched = new Map<Field, string>();
  /** Values seen as a field gained the focus, before any typing. */
  private readonly seen = new Map<Field, string>();
  private filling = false;
  private readonly sentListeners = new Set<() => void>();

  constructor(private readonly root: HTMLElement) {
    root.addEventListener("focusin", this.onFocus, true);
    root.addEventListener("input", this.onEdit, true);
    root.addEventListener("change", this.onEdit, true);
  }

  /** Whether the person has changed the field (the element, or the owner's field of that name). */
  isTouched(field: Field): boolean {
    return this.touched.has(field);
  }

  hasUnsentChanges(): boolean {
    for (const [field, before] of this.touched)
      if (field.isConnected && stateOf(field) !== before) return true;
    return false;
  }

  /**
   * Fills the fields `<ownerId>_<name>` that the person has not touched; a field the page does not
   * hold is skipped. Changes made while filling are the program's, not the person's.
   */
  fillUntouched(ownerId: string, values: Readonly<Record<string, string>>): void {
    this.filling = true;
    try {
      for (const [name, value] of Object.entries(values)) {
        const field = fieldOf(document.getElementById(`${ownerId}_${name}`));
        if (!field || this.touched.has(field) || !this.root.contains(field)) continue;
        field.value = value;
        this.seen.delete(field);
      }
    } finally {
      this.filling = false;
    }
  }

  /** Forgets the typing, once the form has been sent (or kept to be sent); tells `onSent` listeners. */
  sent(): void {
    this.touched.clear();
    this.seen.clear();
    for (const listener of [...this.sentListeners]) listener();
  }

  /** Calls the listener each time the form is sent; returns the remover. */
  onSent(listener: () => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  destroy(): void {
    this.root.removeEventListener("focusin", this.onFocus, true);
    this.root.removeEventListener("input", this.onEdit, true);
    this.root.removeEventListener("change", this.onEdit, true);
  }

  private readonly onFocus = (event: Event): void => {
    const field = fieldOf(event.target);
    if (field && !this.touched.has(field)) this.seen.set(field, stateOf(field));
  };

  private readonly onEdit = (event: Event): void => {
    const field = fieldOf(event.target);
    if (!field || this.filling || this.touched.has(field)) return;
    // Without a focus first (a widget setting its field), the field held nothing of the person's.
    const before = this.seen.get(field) ?? (event.type === "input" ? "" : stateOf(field));
    const toggled =
      field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio");
    // A box's change has already flipped it: before, it stood the other way.
    this.touched.set(field, toggled ? String(!field.checked) : before);
  };
}
