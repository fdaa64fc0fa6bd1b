import { renderMarkup } from "../../framework/kit/render.ts";
import { getVal } from "../../framework/widgets/widgetElements.ts";
import { widgets } from "../../framework/widgets/widgets.ts";
import type { FieldOptions } from "../../framework/widgets/widgetTypes.ts";

// A form built from a table of its fields, through the widget registry: the company forms and the
// product enquiry are each one table of this.

/** A drop-down's list: its code, read when it is first opened, its option label, the field it follows. */
export interface FieldList {
  code: string;
  optionLabel: string;
  /** Offers only the records whose `field` equals the value of the form's field `on`. */
  dependsOn?: { on: string; field: string };
}

/** One field of a form, as its table gives it. */
export interface FormField {
  /** The element id is the screen id, "_" and this name; its label's id adds `_lbl`. */
  name: string;
  /** The built-in label, replaced by the screen's label file. */
  label: string;
  input: "text" | "textarea" | "tel" | "email" | "dropdown" | "radio";
  maxLength?: number;
  /** The whole value must match (the Constraint Validation API's `pattern`). */
  pattern?: string;
  required?: boolean;
  /** Shown beside the field when it is empty while required, or does not match its pattern. */
  message?: string;
  list?: FieldList;
  /** The choices of a radio group, the first checked at start; their labels' ids are the screen id, "_" and the value. */
  choices?: readonly { value: string; label: string }[];
  /** The `name` of a radio group's buttons. @default the field's name */
  groupName?: string;
  /** What the browser may fill the field with (`autocomplete`). */
  autocomplete?: string;
  /** The keyboard a phone offers for a one-line field (`inputmode`). @default the input type's own */
  inputMode?: "numeric";
  /** The lines a multi-line field shows. @default 3 */
  rows?: number;
}

/** The fields of a form and the screen whose ids they take. */
export interface FieldTable {
  screenId: string;
  fields: readonly FormField[];
}

export function elementId(table: FieldTable, name: string): string {
  return `${table.screenId}_${name}`;
}

/**
 * The form's frame: a placeholder per widget, and the title choices as the kit's radio row, every
 * label set from the screen's label file.
 */
const formTemplate = `{{#fields}}{{#radio}}<fieldset class="field radio-field">
  <legend id="{{id}}_lbl" data-widget-type="mLbl"{{#required}} class="required"{{/required}}>{{label}}</legend>
  <div class="radio-row">{{#choices}}<label class="check"><input type="radio" id="{{id}}" name="{{name}}" value="{{value}}"{{#first}} checked{{/first}}{{#required}} required{{/required}} /><span id="{{id}}_lbl" data-widget-type="mLbl">{{label}}</span></label>{{/choices}}</div>
</fieldset>{{/radio}}{{^radio}}<div id="{{id}}"></div>{{/radio}}{{/fields}}`;

/** What the frame shows of a field. */
function frameOf(table: FieldTable, field: FormField) {
  const required = field.required ?? false;
  return {
    id: elementId(table, field.name),
    radio: field.input === "radio",
    label: field.label,
    required,
    choices: (field.choices ?? []).map((choice, index) => ({
      id: elementId(table, choice.value),
      name: field.groupName ?? field.name,
      value: choice.value,
      label: choice.label,
      first: index === 0,
      required,
    })),
  };
}

/** The field's checks and label, as the widget registry takes them. */
function fieldOptions(field: FormField): FieldOptions {
  return {
    label: field.label,
    ...(field.required ? { required: true } : {}),
    ...(field.pattern === undefined ? {} : { pattern: field.pattern }),
    ...(field.message === undefined ? {} : { message: field.message }),
    ...(field.autocomplete === undefined ? {} : { autocomplete: field.autocomplete }),
  };
}

function initField(table: FieldTable, field: FormField): void {
  const id = elementId(table, field.name);
  const checks = fieldOptions(field);
  const maxlen = field.maxLength ?? "";
  if (field.input === "textarea") widgets.init.vxTextarea({ id, maxlen, rows: field.rows ?? 3, ...checks });
  else if (field.input === "dropdown") {
    const dependsOn = field.list?.dependsOn;
    widgets.init.vxDropdownlist({
      id,
      scrid: table.screenId,
      ...checks,
      ...(field.list ? { list: { code: field.list.code, optionLabel: field.list.optionLabel } } : {}),
      ...(dependsOn ? { parent: { id: elementId(table, dependsOn.on), field: dependsOn.field } } : {}),
    });
  } else
    widgets.init.vxTextbox({
      id,
      type: field.input,
      maxlen,
      ...checks,
      ...(field.inputMode === undefined ? {} : { inputMode: field.inputMode }),
    });
}

/**
 * Builds the table's fields into the container, in order: each through the widget registry (its
 * drop-downs bound to their lists when first opened, a dependent one following its parent), the
 * title choices as the kit's radio row.
 */
export function renderForm(container: HTMLElement, table: FieldTable): void {
  container.innerHTML = renderMarkup(formTemplate, {
    fields: table.fields.map((field) => frameOf(table, field)),
  });
  for (const field of table.fields) if (field.input !== "radio") initField(table, field);
}

/** The form's values by field name, as typed or chosen; a radio group gives its checked value. */
export function formValues(container: HTMLElement, table: FieldTable): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of table.fields) {
    if (field.input === "radio") {
      const checked = container.querySelector<HTMLInputElement>(
        `input[type="radio"][name="${CSS.escape(field.groupName ?? field.name)}"]:checked`,
      );
      values[field.name] = checked?.value ?? "";
      continue;
    }
    const value = getVal(container.querySelector(`#${CSS.escape(elementId(table, field.name))}`));
    values[field.name] = typeof value === "string" ? value : "";
  }
  return values;
}
