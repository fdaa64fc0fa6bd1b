/*
 * Runs the enquiry form about one product, for visitors and signed-in users alike. `init` builds
 * the fields, attaches the validator and the drafts, and fills in what is already known of the
 * person. Submitting validates, reads the fields and saves them under the code `new_complaint`,
 * with the product's name as the equipment. `validator` and `draft` are shared between these
 * steps, so nothing is filled or sent until `init` has set them.
 */
import { complaintRules } from "../../../shared-formats/fieldRules.ts";
import { ParamXml, udfXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { readFields } from "../../framework/core/fields.ts";
import { FormDraft } from "../../framework/core/formDraft.ts";
import { guardLeaving, requestBack } from "../../framework/core/leaveGuard.ts";
import { loggedOn } from "../../framework/core/loggedOn.ts";
import { personName } from "../../framework/core/personName.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { isSignedIn } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { customInfoSave, saveForm } from "../../framework/outbox/formSave.ts";
import { getSource } from "../../framework/services/dataService.ts";
import { KeptDraft } from "../../framework/store/keptDrafts.ts";
import * as labels from "../../framework/store/labels.ts";
import { holdToRules, sayRefusalBeside } from "../../framework/widgets/formRules.ts";
import { formWidgets } from "../../framework/widgets/widgetControls.ts";
import { type FieldTable, renderForm } from "../../screenParts/tableForm/tableForm.ts";
import view from "./product_enquiry.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened by the catalogue's enquiry button with the product's name. */
    product_enquiry: { product_info: string };
  }
}

/**
 * `needsSignIn` is not set, as visitors may ask too; `prefill` therefore has a branch for each
 * kind of person.
 */
export const declaration = declareScreen("product_enquiry");

export { view };

/**
 * The names read at submit. They must match those in `enquiryFields`: a field added only there
 * would be shown but not read into `values`.
 */
const fields = ["product_query", "cust_contact_name", "cust_contact_number", "cust_contact_email"] as const;

/**
 * For fields that only have to be filled. The contact number writes its own pair, because its
 * message also has to cover a number that does not fit the pattern.
 */
const required = { required: true, message: "should not be empty" } as const;

/** The enquiry's fields, as the table form builds them. */
export const enquiryFields: FieldTable = {
  screenId: "product_enquiry",
  fields: [
    { name: "product_query", label: "Query", input: "textarea", rows: 4, maxLength: 250, ...required },
    {
      name: "cust_contact_name",
      label: "Contact Name",
      input: "text",
      maxLength: 50,
      autocomplete: "name",
      ...required,
    },
    {
      name: "cust_contact_number",
      label: "Contact Number",
      input: "tel",
      maxLength: 15,
      pattern: "\\d{10}",
      required: true,
      message: "Enter the Valid Mobile Number",
      autocomplete: "tel",
    },
    {
      name: "cust_contact_email",
      label: "Contact Email",
      input: "text",
      maxLength: 50,
      autocomplete: "email",
    },
  ],
};

/** The form's element ids by the parameter the server's rules and refusals name them by. */
const elementIds: Readonly<Record<string, string>> = {
  problem_desc: "product_enquiry_product_query",
  cust_contact_name: "product_enquiry_cust_contact_name",
  cust_contact_no: "product_enquiry_cust_contact_number",
  cust_contact_email: "product_enquiry_cust_contact_email",
};

/** A question about one product, from a visitor or a signed-in user. */
export function createModule(): ScreenModule<ScreenVariables<"product_enquiry">> {
  const variable: ScreenVariables<"product_enquiry"> = { product_info: "" };
  // One validator per build of the form, so a second failed submit does not repeat its messages.
  let validator: FormValidator | undefined;
  // Stays undefined where the page has no form element, hence the optional calls below.
  let draft: FormDraft | undefined;

  // Fills in the contact details already known. A visitor's are at hand and go in at once; a
  // signed-in user's wait for a read. Both go through `fillUntouched`, so that typed text is kept.
  function prefill(): void {
    if (!isSignedIn(appState)) {
      // A visitor's details as he registered them.
      const visitor = appState.profile.visitor;
      if (visitor)
        draft?.fillUntouched("product_enquiry", {
          cust_contact_name: personName(visitor.firstName, visitor.lastName),
          cust_contact_number: visitor.mobileNo,
          cust_contact_email: visitor.emailId,
        });
      return;
    }
    const contact = getSource({ code: "customer_contact_details" });
    void contact.read().then(() => {
      // The read's own result is not used: the details come from the profile, looked up only after
      // the read has ended. Without a login the empty object yields an empty number, not the word
      // "undefined".
      const login = appState.profile.login ?? {};
      // A late answer must not overwrite what the person has typed meanwhile.
      draft?.fillUntouched("product_enquiry", {
        cust_contact_name: personName(login.p_first_name, login.p_middle_name, login.p_last_name),
        cust_contact_number: String(login.p_user_id ?? ""),
      });
    });
  }

  async function submit(): Promise<void> {
    // A missing validator counts as a failed check, so nothing is sent before the form has been
    // built.
    if (!validator?.validate()) return;
    const values = readFields("product_enquiry", fields);
    // Taken once, so that date, hour and minute belong to the same moment; separate readings could
    // fall on either side of midnight.
    const now = loggedOn(new Date());
    const form = document.getElementById("product_enquiry_form");
    await saveForm(
      customInfoSave(
        "enquiry",
        {
          code: "new_complaint",
          headerXml: ParamXml.of([
            ["call_category", "SA"],
            ["call_type", "SA"],
            ["equipment_id", variable.product_info],
            ["problem_desc", values.product_query],
            ["cust_contact_name", values.cust_contact_name],
            ["cust_contact_no", values.cust_contact_number],
            ["cust_contact_email", values.cust_contact_email],
            ["logged_on_date", now.date],
            ["logged_on_hour", now.hour],
            ["logged_on_minute", now.minute],
            ["udf_xml", udfXml()],
          ]),
        },
        { title: variable.product_info, detail: values.product_query },
      ),
      {
        form: form ?? variable,
        viewId: "product_enquiry",
        success: "Your query has been sent successfully",
        failure: "Failed to send your query",
        // The draft is marked as sent in either case, but `back` runs only while the screen is
        // shown; otherwise a late answer would move the person off whatever screen came next.
        done: (shown) => {
          draft?.sent();
          if (shown) back();
        },
        // A refusal names the server's parameter, which the table turns into an element id:
        // `cust_contact_no` leads to `product_enquiry_cust_contact_number`. A parameter outside
        // the table gives undefined.
        refused: (refusal) => sayRefusalBeside(validator, refusal, (parameter) => elementIds[parameter]),
      },
    );
  }

  return {
    variable,
    page: {
      // The order matters. The fields are rendered first, since the later steps work on them, and
      // `draft` is set before `prefill`, whose optional calls would otherwise silently skip a
      // visitor's details.
      init: ({ view, withView, whileShown }) => {
        withView.attach(formWidgets(view.element));
        const container = document.getElementById("product_enquiry_fields");
        if (container) renderForm(container, enquiryFields);
        const form = document.getElementById("product_enquiry_form");
        validator = form ? withView.add(new FormValidator(form)) : undefined;
        draft = form ? withView.add(new FormDraft(form)) : undefined;
        // The view is built at every showing, so this showing is the draft's whole life.
        if (draft) whileShown.add(guardLeaving(draft));
        holdToRules(elementIds, complaintRules(true));
        prefill();
        if (form && draft) {
          // The product's name is part of the key, so text kept for one product is not offered for
          // another. `variable` must therefore hold the name by the time `init` runs.
          const kept = withView.add(new KeptDraft(`product_enquiry_${variable.product_info}`, form, draft));
          whileShown.add(guardLeaving(kept));
          void kept.offer();
        }
      },
      beforeShow: () => {
        const heading = document.getElementById("product_enquiry_product_name");
        // Set as text, so a product name containing "<" or "&" appears as written instead of being
        // parsed as markup.
        if (heading) heading.textContent = variable.product_info;
      },
      afterShow: () => void labels.apply("product_enquiry"),
    },
    button: {
      misc: { backClick: () => void requestBack() },
      form: { submitClick: () => void submit() },
    },
  };
}
