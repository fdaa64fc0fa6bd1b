import type { ParamValues } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";

export interface FieldRule {
  /** How the reason names the field. */
  label: string;
  required?: boolean;
  max?: number;
  /** Matched against the whole value, when there is one. */
  pattern?: RegExp;
  patternReason?: string;
}

/** Refuses with a plain reason at the first value that breaks its rule. */
export function checkFields(values: ParamValues, rules: Record<string, FieldRule>): void {
  for (const [name, rule] of Object.entries(rules)) {
    const value = values.get(name);
    if (value.trim() === "") {
      if (rule.required) throw new Refusal(`${rule.label} is required`);
      continue;
    }
    if (rule.max !== undefined && [...value].length > rule.max)
      throw new Refusal(`${rule.label} must not be longer than ${rule.max} characters`);
    if (rule.pattern && !rule.pattern.test(value))
      throw new Refusal(rule.patternReason ?? `${rule.label} is not valid`);
  }
}

export const tenDigits = /^\d{10}$/;
export const sixDigits = /^\d{6}$/;
