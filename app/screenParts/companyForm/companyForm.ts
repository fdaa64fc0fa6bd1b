import { type FieldRules, saveRules } from "../../../shared-formats/fieldRules.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { FormDraft } from "../../framework/core/formDraft.ts";
import { guardLeaving, requestBack } from "../../framework/core/leaveGuard.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { cascade, DropDownList } from "../../framework/kit/dropDownList.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { customInfoSave, saveForm } from "../../framework/outbox/formSave.ts";
import type { SaveKind } from "../../framework/outbox/outbox.ts";
import { getSource } from "../../framework/services/dataService.ts";
import { KeptDraft } from "../../framework/store/keptDrafts.ts";
import * as labels from "../../framework/store/labels.ts";
import { holdToRules, sayRefusalBeside } from "../../framework/widgets/formRules.ts";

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

function labelElement(id: string, text: string, tag: "label" | "legend", required: boolean): HTMLElement {
  const label = document.createElement(tag);
  label.id = `${id}_lbl`;
  label.dataset.widgetType = "mLbl";
  label.textContent = text;
  if (required) label.className = "required";
  if (label instanceof HTMLLabelElement) label.htmlFor = id;
  return label;
}

function radioGroup(table: FormTable, field: FormField): HTMLElement {
  const group = document.createElement("fieldset");
  group.className = "field radio-field";
  group.append(labelElement(elementId(table, field.name), field.label, "legend", field.required ?? false));
  const row = document.createElement("div");
  row.className = "radio-row";
  for (const [index, choice] of (field.choices ?? []).entries()) {
    const caption = document.createElement("label");
    caption.className = "check";
    const radio = document.createElement("input");
    radio.type = "radio";
    radio.name = field.groupName ?? field.name;
    radio.value = choice.value;
    radio.id = elementId(table, choice.value);
    radio.checked = index === 0;
    if (field.required) radio.required = true;
    const text = document.createElement("span");
    text.id = `${radio.id}_lbl`;
    text.dataset.widgetType = "mLbl";
    text.textContent = choice.label;
    caption.append(radio, text);
    row.append(caption);
  }
  group.append(row);
  return group;
}

function control(
  table: FormTable,
  field: FormField,
): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  let element: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  if (field.input === "dropdown") element = document.createElement("select");
  else if (field.input === "textarea") {
    element = document.createElement("textarea");
    element.rows = 3;
  } else {
    const input = document.createElement("input");
    input.type = field.input;
    if (field.input === "tel") input.inputMode = "numeric";
    if (field.pattern) input.pattern = field.pattern;
    element = input;
  }
  element.id = elementId(table, field.name);
  if (field.maxLength !== undefined && !(element instanceof HTMLSelectElement))
    element.maxLength = field.maxLength;
  if (field.required) element.required = true;
  if (field.message) {
    element.dataset.requiredMsg = field.message;
    if (field.pattern) element.dataset.patternMsg = field.message;
  }
  return element;
}

/** Builds the table's fields into the container, in order, as the kit's form markup. */
export function renderForm(container: HTMLElement, table: FormTable): void {
  const rows = table.fields.map((field) => {
    if (field.input === "radio") return radioGroup(table, field);
    const row = document.createElement("div");
    row.className = "field";
    row.append(
      labelElement(elementId(table, field.name), field.label, "label", field.required ?? false),
      control(table, field),
    );
    return row;
  });
  container.replaceChildren(...rows);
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
    const element = container.querySelector<HTMLInputElement>(`#${CSS.escape(elementId(table, field.name))}`);
    values[field.name] = element?.value ?? "";
  }
  return values;
}

/**
 * The drop-downs of the table's fields over the rendered form, each bound to its list when first
 * opened, dependent ones following their parent. Returns what ends them.
 */
export function formDropDowns(container: HTMLElement, table: FormTable): { destroy(): void } {
  const lists = new Map<string, DropDownList>();
  const ends: (() => void)[] = [];
  for (const field of table.fields) {
    if (field.input !== "dropdown" || !field.list) continue;
    const select = container.querySelector(`#${CSS.escape(elementId(table, field.name))}`);
    if (!(select instanceof HTMLSelectElement)) continue;
    const list = new DropDownList(select, {
      source: getSource({ code: field.list.code }),
      optionLabel: field.list.optionLabel,
    });
    lists.set(field.name, list);
    ends.push(() => list.destroy());
  }
  for (const field of table.fields) {
    const parent = field.list?.dependsOn ? lists.get(field.list.dependsOn.on) : undefined;
    const child = lists.get(field.name);
    if (parent && child && field.list?.dependsOn)
      ends.push(cascade(parent, child, field.list.dependsOn.field));
  }
  return {
    destroy: () => {
      for (const end of ends.splice(0)) end();
    },
  };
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
      init: ({ withView, whileShown }) => {
        form = document.getElementById(`${table.screenId}_form`);
        if (!form) return;
        renderForm(form, table);
        holdToRules(elementIdsOf(table), rulesByCode[table.saveCode] ?? {});
        withView.add(formDropDowns(form, table));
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
