import { type FieldRules, faultReason, fieldFault } from "../../shared-formats/fieldRules.ts";
import type { ParamValues } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";

/**
 * Refuses with a plain reason at the first value that breaks its rule, naming the field (its
 * element, with `suffix` after it for a detail row's field) so the phone can say it beside it.
 */
export function checkFields(values: ParamValues, rules: FieldRules, suffix = ""): void {
  for (const [name, rule] of Object.entries(rules)) {
    const fault = fieldFault(rule, values.get(name));
    if (fault) throw new Refusal(faultReason(rule, fault), 400, undefined, `${name}${suffix}`);
  }
}
