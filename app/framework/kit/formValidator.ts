import { type FieldRule, fieldFault } from "../../../shared-formats/fieldRules.ts";
import { kitTexts, localText } from "./kitTexts.ts";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

let messageCount = 0;

function isField(element: Element): element is Field {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}

/**
 * A field's own check beside the Constraint Validation API, for a control that knows more than its
 * input (a date typed but refused, an image list that must not stay empty behind a hidden input).
 */
export interface ValidityHook {
  /** The field's message, "" when it is fine. Asked before the platform's checks. */
  message(): string;
  /** Where the message goes when not right after the field (a hidden field's visible part). */
  anchor?(): Element | null;
}

const validityHooks = new WeakMap<Element, ValidityHook>();

/** Gives the field its own check, or takes it away with null. */
export function setValidityHook(field: Element, hook: ValidityHook | null): void {
  if (hook) validityHooks.set(field, hook);
  else validityHooks.delete(field);
}

const fieldRules = new WeakMap<Element, FieldRule>();

/**
 * Holds the field to one of the rules the server holds its value to (the shared field rules), or
 * lets it go with null. A rule counts a value of blanks as empty and its length in characters,
 * whatever the input's type.
 */
export function setFieldRule(field: Element, rule: FieldRule | null): void {
  if (rule) fieldRules.set(field, rule);
  else fieldRules.delete(field);
}

const shapeTexts: Record<NonNullable<FieldRule["shape"]>, () => string> = {
  email: () => kitTexts.email,
  mobile: () => kitTexts.mobile,
  digits: () => kitTexts.digits,
  pincode: () => kitTexts.pincode,
  quantity: () => kitTexts.number,
  date: () => kitTexts.date,
  hour: () => kitTexts.time,
  minute: () => kitTexts.time,
};

function requiredText(field: Field): string {
  const own = field.dataset.requiredMsg;
  return own === undefined ? kitTexts.required : localText(own);
}

function ruleMessage(field: Field, rule: FieldRule): string {
  // A field that takes no part in the form (hidden, disabled) is held to nothing.
  if (!field.willValidate || field.closest("[hidden]")) return "";
  // A field marked required is required by its rule too, so a value of blanks is empty.
  const required = rule.required === true || field.required;
  switch (fieldFault({ ...rule, required }, field.value)) {
    case null:
      return "";
    case "missing":
      return requiredText(field);
    case "tooLong":
      return kitTexts.tooLong.replace("{max}", String(rule.max));
    case "shape": {
      const own = field.dataset.patternMsg;
      return own !== undefined ? localText(own) : rule.shape ? shapeTexts[rule.shape]() : kitTexts.required;
    }
  }
}

/** The message a field shows, or "" when it is valid. */
export function fieldMessage(field: Field): string {
  const own = validityHooks.get(field)?.message() ?? "";
  if (own !== "") return own;
  const rule = fieldRules.get(field);
  const ruled = rule ? ruleMessage(field, rule) : "";
  if (ruled !== "") return ruled;
  if (!field.willValidate) return "";
  const validity = field.validity;
  if (validity.valid) return "";
  if (validity.valueMissing) return requiredText(field);
  if (validity.patternMismatch || validity.typeMismatch || validity.badInput) {
    const pattern = field.dataset.patternMsg;
    return pattern !== undefined ? localText(pattern) : field.validationMessage;
  }
  if (validity.tooLong && !(field instanceof HTMLSelectElement))
    return kitTexts.tooLong.replace("{max}", String(field.maxLength));
  return field.validationMessage;
}

/**
 * Validation of the fields in a container through the Constraint Validation API, with each
 * message in an element right after its field (or after the widget standing in for it), tied to
 * the field by `aria-describedby`. Once shown, a message follows the field's edits and clears as
 * soon as the field is valid.
 */
export class FormValidator {
  private readonly shown = new Map<Field, HTMLElement>();
  /** What a server said of a field, shown until the field is edited. */
  private readonly refusals = new Map<Field, string>();
  private readonly recheck = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element) || !isField(target)) return;
    for (const field of this.group(target)) {
      this.refusals.delete(field);
      if (this.shown.has(field)) this.check(field);
    }
  };

  /** A control refused what was typed or pasted into it (event `refused`): said at once. */
  private readonly sayNow = (event: Event): void => {
    const target = event.target;
    if (target instanceof Element && isField(target)) this.check(target);
  };

  constructor(private readonly container: HTMLElement) {
    container.addEventListener("input", this.recheck);
    container.addEventListener("change", this.recheck);
    container.addEventListener("refused", this.sayNow);
  }

  /** Clears every message and stops following the fields' edits. */
  destroy(): void {
    this.reset();
    this.container.removeEventListener("input", this.recheck);
    this.container.removeEventListener("change", this.recheck);
    this.container.removeEventListener("refused", this.sayNow);
  }

  /** Shows or clears every field's message and focuses the first invalid field; true when all are valid. */
  validate(): boolean {
    let first: Field | null = null;
    for (const field of this.fields()) {
      if (!this.check(field) && !first) first = field;
    }
    if (first) focusField(first);
    return first === null;
  }

  /** Clears every message. */
  reset(): void {
    this.refusals.clear();
    for (const field of [...this.shown.keys()]) this.clear(field);
  }

  /**
   * Shows beside the field why it was refused elsewhere (by the server), and focuses it; the
   * message stays until the field is edited. False when the container holds no such field.
   */
  refuse(field: Element | null, text: string): boolean {
    if (!field || !isField(field) || !this.container.contains(field)) return false;
    this.refusals.set(field, text);
    this.check(field);
    focusField(field);
    return true;
  }

  /** One representative per radio group: the group has one message, after its last button. */
  private fields(): Field[] {
    const seenGroups = new Set<string>();
    const result: Field[] = [];
    for (const element of this.container.querySelectorAll("input, textarea, select")) {
      if (!isField(element)) continue;
      if (element instanceof HTMLInputElement && element.type === "radio" && element.name !== "") {
        if (seenGroups.has(element.name)) continue;
        seenGroups.add(element.name);
      }
      result.push(element);
    }
    return result;
  }

  private group(field: Field): Field[] {
    if (!(field instanceof HTMLInputElement) || field.type !== "radio" || field.name === "") return [field];
    return this.radios(field.name);
  }

  private radios(name: string): HTMLInputElement[] {
    return [...this.container.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter(
      (radio) => radio.name === name,
    );
  }

  /** True when the field is valid. */
  private check(field: Field): boolean {
    const message = fieldMessage(field) || (this.refusals.get(field) ?? "");
    if (message === "") {
      this.clear(field);
      return true;
    }
    this.show(field, message);
    return false;
  }

  private show(field: Field, text: string): void {
    let message = this.shown.get(field);
    if (!message) {
      message = document.createElement("div");
      message.className = "field-message";
      messageCount += 1;
      message.id = `${field.id || "kit-field"}_validation_msg_${messageCount}`;
      messageAnchor(field, this.groupMembers(field)).after(message);
      this.shown.set(field, message);
    }
    message.textContent = text;
    for (const member of [...this.groupMembers(field), ...standIns(field)]) {
      member.setAttribute("aria-invalid", "true");
      addToken(member, "aria-describedby", message.id);
    }
  }

  private clear(field: Field): void {
    const message = this.shown.get(field);
    if (!message) return;
    this.shown.delete(field);
    for (const member of [...this.groupMembers(field), ...standIns(field)]) {
      member.removeAttribute("aria-invalid");
      removeToken(member, "aria-describedby", message.id);
    }
    message.remove();
  }

  /** The radio group a field stands for; other fields stand for themselves. */
  private groupMembers(field: Field): Field[] {
    const members = this.group(field);
    return members.length > 0 ? members : [field];
  }
}

/**
 * The visible control that stands in for a hidden field (a choice list's combobox): a screen reader
 * meets that one, so it carries the field's invalid state and message too.
 */
function standIns(field: Field): Element[] {
  const next = field.nextElementSibling;
  if (!next?.classList.contains("ts-wrapper")) return [];
  return [...next.querySelectorAll('[role="combobox"]')];
}

/** Where the message goes: after the field, the label wrapping it, or the widget that replaces it on screen. */
function messageAnchor(field: Field, members: readonly Field[]): Element {
  const hooked = validityHooks.get(field)?.anchor?.();
  if (hooked) return hooked;
  const last = members.at(-1) ?? field;
  // A field framed with its buttons (a picker, a numeric box): the message goes after the frame.
  const frame = last.closest(".kit-field-frame");
  if (frame) return frame;
  const wrappingLabel = last.closest("label");
  let anchor: Element = wrappingLabel ?? last;
  const next = anchor.nextElementSibling;
  if (next && (next.classList.contains("kit-field-proxy") || next.classList.contains("ts-wrapper")))
    anchor = next;
  return anchor;
}

function focusField(field: Field): void {
  field.focus({ preventScroll: false });
  if (document.activeElement === field) return;
  // A field hidden behind a stand-in widget takes focus through it.
  const proxy = field.nextElementSibling;
  const focusable = proxy?.querySelector<HTMLElement>("input, [tabindex], button") ?? null;
  focusable?.focus();
}

function addToken(element: Element, attribute: string, token: string): void {
  const tokens = (element.getAttribute(attribute) ?? "").split(/\s+/).filter(Boolean);
  if (!tokens.includes(token)) tokens.push(token);
  element.setAttribute(attribute, tokens.join(" "));
}

function removeToken(element: Element, attribute: string, token: string): void {
  const tokens = (element.getAttribute(attribute) ?? "")
    .split(/\s+/)
    .filter((each) => each !== "" && each !== token);
  if (tokens.length > 0) element.setAttribute(attribute, tokens.join(" "));
  else element.removeAttribute(attribute);
}
