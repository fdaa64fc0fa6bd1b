import { type FieldRules, saveRules } from "../../../shared-formats/fieldRules.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { FormDraft } from "../../framework/core/formDraft.ts";
import { guardLeaving, requestBack } from "../../framework/core/leaveGuard.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { renderElement } from "../../framework/kit/render.ts";
import { customInfoSave, saveForm } from "../../framework/outbox/formSave.ts";
import type { SaveKind } from "../../framework/outbox/outbox.ts";
import { KeptDraft } from "../../framework/store/keptDrafts.ts";
import * as labels from "../../framework/store/labels.ts";
import { holdToRules, sayRefusalBeside } from "../../framework/widgets/formRules.ts";
import { formWidgets } from "../../framework/widgets/widgetControls.ts";
import { getVal } from "../../framework/widgets/widgetElements.ts";
import { widgets } from "../../framework/widgets/widgets.ts";
import type { FieldOptions } from "../../framework/widgets/widgetTypes.ts";

/** A drop-down's choices: a list code read when it is first opened, and its option label. */
export interface ListChoices {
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
  list?: ListChoices;
  /** The choices of a radio group, the first checked at start; their labels' ids are the screen id, "_" and the value. */
  choices?: readonly { value: string; label: string }[];
  /** The `name` of a radio group's buttons. @default the field's name */
  groupName?: string;
}

/** Where an element of the saved XML takes its text: a field of the form, or nothing (always empty). */
export type ElementSource = { field: string } | { empty: true };

/** All a form screen is: its fields, the save, and the toasts after it. */
export interface FormTable {
  screenId: string;
  fields: readonly FormField[];
  saveCode: string;
  /** What the outbox calls a save of this form, and the lines its lists show of one. */
  outbox: { kind: SaveKind; title: string; detail(values: Readonly<Record<string, string>>): string };
  /** The header XML's elements in their order. */
  elements: readonly (readonly [name: string, from: ElementSource])[];
  succeeded: string;
  failed: string;
}

/** The header parameter XML of a save: every element in the table's order, each value escaped. */
export function saveXml(table: FormTable, values: Readonly<Record<string, string>>): ParamXml {
  return ParamXml.of(
    table.elements.map(([name, from]) => [name, "field" in from ? (values[from.field] ?? "") : ""] as const),
  );
}

function elementId(table: FormTable, name: string): string {
  return `${table.screenId}_${name}`;
}

/** The form's element ids by the saved element that carries each field. */
function elementIdsOf(table: FormTable): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const [name, from] of table.elements) if ("field" in from) ids[name] = elementId(table, from.field);
  return ids;
}

const rulesByCode: Readonly<Record<string, FieldRules>> = saveRules;

/** The title choices of a form: the kit's radio row, every label set from the screen's label file. */
const radioTemplate = `<fieldset class="field radio-field">
  <legend id="{{id}}_lbl" data-widget-type="mLbl"{{#required}} class="required"{{/required}}>{{label}}</legend>
  <div class="radio-row">{{#choices}}<label class="check"><input type="radio" id="{{id}}" name="{{name}}" value="{{value}}"{{#first}} checked{{/first}}{{#required}} required{{/required}} /><span id="{{id}}_lbl" data-widget-type="mLbl">{{label}}</span></label>{{/choices}}</div>
</fieldset>`;

function radioGroup(table: FormTable, field: FormField): HTMLElement | undefined {
  const required = field.required ?? false;
  return renderElement(radioTemplate, {
    id: elementId(table, field.name),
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
  });
}

/** The field's checks and label, as the widget registry takes them. */
function fieldOptions(field: FormField): FieldOptions {
  return {
    label: field.label,
    ...(field.required ? { required: true } : {}),
    ...(field.pattern === undefined ? {} : { pattern: field.pattern }),
    ...(field.message === undefined ? {} : { message: field.message }),
  };
}

function initField(table: FormTable, field: FormField): void {
  const id = elementId(table, field.name);
  const checks = fieldOptions(field);
  const maxlen = field.maxLength ?? "";
  if (field.input === "textarea") widgets.init.vxTextarea({ id, maxlen, ...checks });
  else if (field.input === "dropdown") {
    const dependsOn = field.list?.dependsOn;
    widgets.init.vxDropdownlist({
      id,
      scrid: table.screenId,
      ...checks,
      ...(field.list ? { list: { code: field.list.code, optionLabel: field.list.optionLabel } } : {}),
      ...(dependsOn ? { parent: { id: elementId(table, dependsOn.on), field: dependsOn.field } } : {}),
    });
  } else widgets.init.vxTextbox({ id, type: field.input, maxlen, ...checks });
}

/**
 * Builds the table's fields into the container, in order: each through the widget registry (its
 * drop-downs bound to their lists when first opened, a dependent one following its parent), the
 * title choices as the kit's radio row.
 */
export function renderForm(container: HTMLElement, table: FormTable): void {
  container.replaceChildren(
    ...table.fields.map((field) => {
      if (field.input === "radio") return radioGroup(table, field) ?? "";
      const placeholder = document.createElement("div");
      placeholder.id = elementId(table, field.name);
      return placeholder;
    }),
  );
  for (const field of table.fields) if (field.input !== "radio") initField(table, field);
}

/** The form's values by field name, as typed or chosen; a radio group gives its checked value. */
export function formValues(container: HTMLElement, table: FormTable): Record<string, string> {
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

/**
 * A form screen made from its table: the fields built at every visit, checked by the kit's
 * validator, saved with the table's elements, then back to the list it came from.
 */
export function formModule(table: FormTable): ScreenModule {
  let validator: FormValidator | undefined;
  let draft: FormDraft | undefined;
  let form: HTMLElement | null = null;

  async function submit(): Promise<void> {
    if (!form || !validator?.validate()) return;
    const values = formValues(form, table);
    await saveForm(
      customInfoSave(
        table.outbox.kind,
        { code: table.saveCode, headerXml: saveXml(table, values) },
        { title: table.outbox.title, detail: table.outbox.detail(values) },
      ),
      {
        form,
        viewId: table.screenId,
        success: table.succeeded,
        failure: table.failed,
        done: (shown) => {
          draft?.sent();
          if (shown) back();
        },
        refused: (refusal) =>
          sayRefusalBeside(validator, refusal, (parameter) => elementIdsOf(table)[parameter]),
      },
    );
  }

  return {
    page: {
      init: ({ view, withView, whileShown }) => {
        form = document.getElementById(`${table.screenId}_form`);
        if (!form) return;
        withView.attach(formWidgets(view.element));
        renderForm(form, table);
        holdToRules(elementIdsOf(table), rulesByCode[table.saveCode] ?? {});
        validator = withView.add(new FormValidator(form));
        draft = withView.add(new FormDraft(form));
        // The view is built at every showing, so this showing is the draft's whole life.
        whileShown.add(guardLeaving(draft));
        const kept = withView.add(new KeptDraft(table.screenId, form, draft));
        whileShown.add(guardLeaving(kept));
        void kept.offer();
      },
      afterShow: () => void labels.apply(table.screenId),
    },
    button: {
      misc: { backClick: () => void requestBack() },
      form: { submitClick: () => void submit() },
    },
  };
}
