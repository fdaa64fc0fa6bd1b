import type { FieldRules } from "../../../shared-formats/fieldRules.ts";
import { type FormValidator, setFieldRule } from "../kit/formValidator.ts";
import { refusedField } from "../services/dataService.ts";

/**
 * Holds each field of a form to the rule the server holds its parameter to: `elementIds` maps the
 * save's parameter to the form's element id. A parameter the form does not show is left out.
 */
export function holdToRules(elementIds: Readonly<Record<string, string>>, rules: FieldRules): void {
  for (const [parameter, id] of Object.entries(elementIds)) {
    const field = document.getElementById(id);
    const rule = rules[parameter];
    if (field && rule) setFieldRule(field, rule);
  }
}

/**
 * Says a save's refusal beside the field it names, when the server named one the form shows:
 * `elementIdOf` turns the request's parameter into the form's element id (undefined: not on this
 * form). True when the reason is shown beside a field.
 */
export function sayRefusalBeside(
  validator: FormValidator | undefined,
  error: unknown,
  elementIdOf: (parameter: string) => string | undefined,
): boolean {
  const refused = refusedField(error);
  if (!refused || !validator) return false;
  const id = elementIdOf(refused.field);
  return id !== undefined && validator.refuse(document.getElementById(id), refused.reason);
}
