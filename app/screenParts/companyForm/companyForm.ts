import { type FieldRules, saveRules } from "../../../shared-formats/fieldRules.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { FormDraft } from "../../framework/core/formDraft.ts";
import { guardLeaving, requestBack } from "../../framework/core/leaveGuard.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { renderMarkup } from "../../framework/kit/render.ts";
import { customInfoSave, saveForm } from "../../framework/outbox/formSave.ts";
import type { SaveKind } from "../../framework/outbox/outbox.ts";
import { KeptDraft } from "../../framework/store/keptDrafts.ts";
import * as labels from "../../framework/store/labels.ts";
import { holdToRules, sayRefusalBeside } from "../../framework/widgets/formRules.ts";
import { formWidgets } from "../../framework/widgets/widgetControls.ts";
import { elementId, type FormField, formValues, renderForm } from "../tableForm/tableForm.ts";
import viewTemplate from "./companyForm.html?raw";

/** Where an element of the saved XML takes its text: a field of the form, or nothing (always empty). */
export type ElementSource = { field: string } | { empty: true };

/** All a form screen is: its view's title, its fields, the save, and the toasts after it. */
export interface FormTable {
  screenId: string;
  /** The view's built-in title, replaced by the screen's label file. */
  viewTitle: string;
  fields: readonly FormField[];
  saveCode: string;
  /** What the outbox calls a save of this form, and the lines its lists show of one. */
  outbox: { kind: SaveKind; title: string; detail(values: Readonly<Record<string, string>>): string };
  /** The header XML's elements in their order. */
  elements: readonly (readonly [name: string, from: ElementSource])[];
  succeeded: string;
  failed: string;
}

/** The form screen's view page: the title bar with its back button, the form, its submit button. */
export function formView(table: FormTable): string {
  return renderMarkup(viewTemplate, { screenId: table.screenId, title: table.viewTitle });
}

/** The header parameter XML of a save: every element in the table's order, each value escaped. */
export function saveXml(table: FormTable, values: Readonly<Record<string, string>>): ParamXml {
  return ParamXml.of(
    table.elements.map(([name, from]) => [name, "field" in from ? (values[from.field] ?? "") : ""] as const),
  );
}

/** The form's element ids by the saved element that carries each field. */
function elementIdsOf(table: FormTable): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const [name, from] of table.elements) if ("field" in from) ids[name] = elementId(table, from.field);
  return ids;
}

const rulesByCode: Readonly<Record<string, FieldRules>> = saveRules;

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
