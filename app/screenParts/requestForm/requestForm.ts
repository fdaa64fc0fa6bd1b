import { complaintRules, type FieldRule, sparePartRules } from "../../../shared-formats/fieldRules.ts";
import { appState } from "../../framework/core/appState.ts";
import { FormDraft } from "../../framework/core/formDraft.ts";
import { guardLeaving } from "../../framework/core/leaveGuard.ts";
import { loggedOn } from "../../framework/core/loggedOn.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenEvent } from "../../framework/core/screenModule.ts";
import { isSignedIn } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
import { alertDialog } from "../../framework/kit/dialogs.ts";
import { FormValidator, setFieldRule } from "../../framework/kit/formValidator.ts";
import { kitTexts } from "../../framework/kit/kitTexts.ts";
import { renderElement, renderMarkup } from "../../framework/kit/render.ts";
import { customInfoSave, saveForm, withNote } from "../../framework/outbox/formSave.ts";
import { getSource } from "../../framework/services/dataService.ts";
import { KeptDraft } from "../../framework/store/keptDrafts.ts";
import * as labels from "../../framework/store/labels.ts";
import { sayRefusalBeside } from "../../framework/widgets/formRules.ts";
import { formWidgets } from "../../framework/widgets/widgetControls.ts";
import { widgets } from "../../framework/widgets/widgets.ts";
import viewTemplate from "./requestForm.html?raw";
import {
  firstMissing,
  headerXml,
  mandatoryMessage,
  type PartRow,
  partDetailRows,
  type RequestFormTable,
  type RequestValues,
  rowLimit,
  rowLimitText,
  sparePartsCategory,
  visibility,
} from "./requestFormRules.ts";
import rowTemplate from "./sparePartRow.html?raw";
import "./requestForm.css";

const partFields = [
  ["part_number", 10],
  ["description", 1000],
  ["quantity", 3],
] as const;

/** The form's fields by the header element the server's rules and refusals name them by. */
const headerFields: Readonly<Record<string, string>> = {
  cust_contact_name: "customer_contact_name",
  cust_contact_no: "customer_contact_number",
  cust_contact_email: "customer_contact_email",
  problem_desc: "problem_description",
  asset_location: "machine_location",
};

/** The form screen's view page, as its table configures it. */
export function requestView(table: RequestFormTable): string {
  return renderMarkup(viewTemplate, table);
}

/** The complaint form or the request form, as its table configures it. */
export interface RequestForm {
  /** The screen's `init`: builds the form once the label set is loaded, and prefills it. */
  init(event: ScreenEvent): void;
  /** `mloopClick`: adds a spare-part row after the last, up to the limit. */
  addRow(button: HTMLElement): void;
  /** `submitClick`: checks the form and saves it. */
  submit(): Promise<void>;
  /** The number of spare-part rows on the form. */
  readonly counter: number;
}

/**
 * One form for complaints and requests: the category's rows, spare-part rows up to the limit, the
 * contact prefill, the checks and the save. `assetId` gives the machine the form was opened for.
 */
export function requestForm(table: RequestFormTable, assetId: () => string): RequestForm {
  const id = table.screenId;
  const fieldId = (name: string) => `${id}_${name}`;
  let counter = 1;
  let built = false;
  let draft: FormDraft | undefined;
  let kept: KeptDraft | undefined;
  let validator: FormValidator | undefined;

  function text(name: string): string {
    return widgets.getVal.vxTextbox(fieldId(name));
  }

  /** The text the person picked the category by, for the lists that show the save before it is sent. */
  function categoryText(): string {
    const picked = document.querySelector<HTMLInputElement>(
      `#${CSS.escape(fieldId("category"))} input:checked`,
    );
    const label = picked?.labels?.[0]?.textContent?.trim();
    return label || category();
  }

  function category(): string {
    return widgets.getVal.vxRadiogroup(fieldId("category")) ?? table.categories[0] ?? "";
  }

  function holdTo(name: string, rule: FieldRule | undefined): void {
    setFieldRule(document.getElementById(fieldId(name)) as Element, rule ?? null);
  }

  /** Puts spare-part row `row` (its placeholders and add button) after the last, and builds it. */
  function buildPartRow(row: number): void {
    const element = renderElement(rowTemplate, { screenId: id, row });
    if (element) document.getElementById(fieldId("vxloop"))?.append(element);
    for (const [name, maxlen] of partFields) {
      widgets.init.vxTextbox({ id: fieldId(`${name}_${row}`), scrid: id, maxlen });
      holdTo(`${name}_${row}`, sparePartRules[name]);
    }
  }

  function setRequired(name: string, required: boolean): void {
    const field = document.getElementById(fieldId(name));
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.required = required;
  }

  /** Shows the rows of the category and marks its mandatory fields for the validator. */
  function applyCategory(): void {
    const selected = category();
    for (const [row, shown] of visibility(table, selected)) {
      if (row === "vxloop") {
        const loop = document.getElementById(fieldId("vxloop"));
        if (loop) loop.hidden = !shown;
      } else if (shown) widgets.show(fieldId(row));
      else widgets.hide(fieldId(row));
    }
    const parts = selected === sparePartsCategory;
    setRequired("problem_description", !parts);
    for (let row = 0; row < counter; row++)
      for (const [name] of partFields) setRequired(`${name}_${row}`, parts);
    validator?.reset();
  }

  function showUnavailable(): void {
    const form = document.getElementById(fieldId("form"));
    if (form) form.hidden = true;
    const message = document.getElementById(fieldId("unavailable"));
    if (message) {
      // Without the screen's labels, the app's own texts still speak the language.
      message.textContent = kitTexts.formUnavailable;
      message.hidden = false;
    }
  }

  /** The add buttons' caption from the label set, on every row there is. */
  function nameAddButtons(): void {
    const caption = labels.fieldText(id, "add_part", "");
    if (caption === "") return;
    for (const text of document.querySelectorAll(`#${id} .spare-part-add-text`)) text.textContent = caption;
  }

  async function build(): Promise<boolean> {
    try {
      await labels.get(id);
    } catch {
      // Without its labels the form is never built, so nothing can be sent from it.
      showUnavailable();
      return false;
    }
    widgets.init.vxRadiogroup({
      id: fieldId("category"),
      scrid: id,
      dataSrc: table.categories.map((value) => ({ value, text: "" })),
      valueField: "value",
      textField: "text",
    });
    if (table.hasModel) widgets.init.vxTextbox({ id: fieldId("model"), scrid: id, maxlen: 50 });
    widgets.init.vxTextarea({ id: fieldId("problem_description"), scrid: id, maxlen: 1000 });
    widgets.init.vxTextbox({ id: fieldId("machine_location"), scrid: id, maxlen: 50 });
    widgets.init.vxDatebox({ id: fieldId("date"), scrid: id });
    // The contact is asked of every category.
    const contact = { scrid: id, required: true } as const;
    widgets.init.vxTextbox({ id: fieldId("customer_contact_name"), maxlen: 50, ...contact });
    widgets.init.vxTextbox({
      id: fieldId("customer_contact_number"),
      type: "number",
      maxlen: 15,
      ...contact,
    });
    widgets.init.vxTextbox({ id: fieldId("customer_contact_email"), type: "email", ...contact });
    buildPartRow(0);
    // The phone holds each field to the rule the server will hold it to.
    const rules = complaintRules(false);
    for (const [element, name] of Object.entries(headerFields)) holdTo(name, rules[element]);
    document.getElementById(fieldId("category"))?.addEventListener("change", applyCategory);
    applyCategory();
    built = true;
    nameAddButtons();
    await labels.resolve(id);
    document.getElementById(id)?.setAttribute("data-widgets-ready", "true");
    return true;
  }

  async function contactRecord(): Promise<Record<string, unknown> | undefined> {
    if (!isSignedIn(appState)) return undefined;
    const source = getSource({ code: "customer_contact_details" });
    await source.read();
    return source.records[0];
  }

  function prefill(contact: Record<string, unknown>): void {
    const textOf = (value: unknown) => (typeof value === "string" ? value : "");
    draft?.fillUntouched(id, {
      customer_contact_name: textOf(contact.cont_name),
      customer_contact_number: textOf(contact.cont_no),
      customer_contact_email: textOf(contact.cont_email),
    });
    const date = document.getElementById(fieldId("date"));
    if (date instanceof HTMLInputElement && !draft?.isTouched(date))
      widgets.setVal.vxDatebox(fieldId("date"), loggedOn(new Date()).date);
  }

  function values(): RequestValues {
    const rows: PartRow[] = [];
    for (let row = 0; row < counter; row++)
      rows.push({
        part_number: text(`part_number_${row}`),
        description: text(`description_${row}`),
        quantity: text(`quantity_${row}`),
      });
    return {
      category: category(),
      assetId: assetId(),
      model: table.hasModel ? text("model") : "",
      problem_description: widgets.getVal.vxTextarea(fieldId("problem_description")),
      machine_location: text("machine_location"),
      customer_contact_name: text("customer_contact_name"),
      customer_contact_number: text("customer_contact_number"),
      customer_contact_email: text("customer_contact_email"),
      rows,
    };
  }

  return {
    get counter() {
      return counter;
    },

    init({ view, withView, whileShown }) {
      withView.attach(formWidgets(view.element));
      const form = document.getElementById(fieldId("form"));
      if (form) {
        draft = withView.add(new FormDraft(form));
        validator = withView.add(new FormValidator(form));
        // The view is built at every visit, so this showing is the draft's whole life.
        whileShown.add(guardLeaving(draft));
        // A complaint's draft is the machine's: another machine's form starts empty.
        const formId = table.screenId === "new_complaint" ? `${id}_${assetId()}` : id;
        kept = withView.add(new KeptDraft(formId, form, draft));
        whileShown.add(guardLeaving(kept));
      }
      // The contact read runs beside the build; its answer waits for the widgets.
      void Promise.all([build(), contactRecord().catch(() => undefined)]).then(([ready, contact]) => {
        if (ready && contact) prefill(contact);
        // What was typed before a reload comes back over the prefill, if the person wants it.
        if (ready) void kept?.offer();
      });
    },

    addRow(button) {
      if (!built) return;
      if (counter === rowLimit) {
        void alertDialog(rowLimitText(counter));
        return;
      }
      const loop = document.getElementById(fieldId("vxloop"));
      if (!loop) return;
      button.hidden = true;
      buildPartRow(counter);
      const parts = category() === sparePartsCategory;
      for (const [name] of partFields) setRequired(`${name}_${counter}`, parts);
      counter += 1;
      nameAddButtons();
      void labels.resolve(id);
      document.getElementById(fieldId(`part_number_${counter - 1}`))?.focus();
    },

    async submit() {
      if (!built) return;
      const typed = values();
      // The validator puts each message beside its field; an empty mandatory one is also told.
      if (!(validator?.validate() ?? true)) {
        if (firstMissing(typed) !== null)
          showToast(labels.fieldText(id, "mandatory_message", mandatoryMessage), "long");
        return;
      }
      const form = document.getElementById(fieldId("form"));
      await saveForm(
        withNote(
          customInfoSave(
            table.screenId === "new_request" ? "request" : "complaint",
            {
              code: "new_complaint",
              headerXml: headerXml(table, typed, loggedOn(new Date())),
              inputDetail: partDetailRows(typed.rows),
            },
            { title: categoryText(), detail: typed.problem_description || typed.assetId },
          ),
          { asset_id: typed.assetId },
        ),
        {
          form: form ?? table,
          viewId: id,
          success: "Your query has been sent successfully",
          failure: "Failed to send your query",
          done: (shown) => {
            draft?.sent();
            if (shown) back();
          },
          refused: (refusal) =>
            sayRefusalBeside(validator, refusal, (parameter) =>
              fieldId(headerFields[parameter] ?? parameter),
            ),
        },
      );
    },
  };
}
