/** A form field of a view or a popup. */
export type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isField(element: Element | null): element is FieldElement {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}

/**
 * The field `name` of a view or popup, whose element id is the owner's id (the screen id, or the
 * popup's id), "_" and the field name; null when the page holds no such field.
 */
export function fieldElement(ownerId: string, name: string): FieldElement | null {
  const element = document.getElementById(`${ownerId}_${name}`);
  return isField(element) ? element : null;
}

/** The values of the named fields, as typed; a field the page does not hold reads as the empty text. */
export function readFields<const N extends string>(ownerId: string, names: readonly N[]): Record<N, string> {
  const values = {} as Record<N, string>;
  for (const name of names) values[name] = fieldElement(ownerId, name)?.value ?? "";
  return values;
}

/** Sets the named fields; a field the page does not hold is skipped. */
export function writeFields(ownerId: string, values: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(values)) {
    const field = fieldElement(ownerId, name);
    if (field) field.value = value;
  }
}
