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
 * Says a save's refusal (a data service error, or the outbox's refusal record) beside the field it
 * names, when the server named one the form shows: `elementIdOf` turns the request's parameter into
 * the form's element id (undefined: not on this form). True when the reason is shown beside a field.
 */
export function sayRefusalBeside(
  validator: FormValidator | undefined,
  refusal: unknown,
  elementIdOf: (parameter: string) => string | undefined,
): boolean {
  const refused = refusedField(refusal) ?? namedRefusal(refusal);
  if (!refused || !validator) return false;
  const id = elementIdOf(refused.field);
  return id !== undefined && validator.refuse(document.getElementById(id), refused.reason);
}

/** A refusal record (the outbox's) that names its field. */
function namedRefusal(refusal: unknown): { field: string; reason: string } | null {
  if (typeof refusal !== "object" || refusal === null) return null;
  const { field, reason } = refusal as { field?: unknown; reason?: unknown };
  return typeof field === "string" && field !== "" && typeof reason === "string" ? { field, reason } : null;
}
