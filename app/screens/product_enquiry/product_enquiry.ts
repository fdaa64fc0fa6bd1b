import { ParamXml, udfXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { loggedOn } from "../../framework/core/loggedOn.ts";
import { back, kitApp, screenModule } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { isSignedIn } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { getSource, saveCustomInfo } from "../../framework/services/dataService.ts";
import * as labels from "../../framework/store/labels.ts";
import view from "./product_enquiry.html?raw";

export { view };

interface Variables {
  product_info: string;
}

function field(name: string): HTMLInputElement | HTMLTextAreaElement | null {
  return document.getElementById(`product_enquiry_${name}`) as HTMLInputElement | HTMLTextAreaElement | null;
}

/** The product that the catalogue's enquiry button named last. */
function chosenProduct(fallback: string): string {
  const name = screenModule<{ product_info?: string }>("product_info")?.variable?.product_info;
  return typeof name === "string" && name !== "" ? name : fallback;
}

/** A question about one product, from a visitor or a signed-in user. */
export function createModule(): ScreenModule<Variables> {
  const variable: Variables = { product_info: "" };

  function prefill(): void {
    if (!isSignedIn(appState)) return;
    const contact = getSource({ code: "customer_contact_details" });
    void contact.read().then(() => {
      const login = appState.profile.login ?? {};
      const name = [login.p_first_name, login.p_middle_name, login.p_last_name]
        .map((part) => String(part ?? ""))
        .join(" ");
      const nameField = field("cust_contact_name");
      const numberField = field("cust_contact_number");
      if (nameField) nameField.value = name;
      if (numberField) numberField.value = String(login.p_user_id ?? "");
    });
  }

  // One validator for the form's life, so a second failed submit does not repeat its messages.
  let validator: FormValidator | undefined;

  async function submit(): Promise<void> {
    const form = document.getElementById("product_enquiry_form");
    if (!form) return;
    validator ??= new FormValidator(form);
    if (!validator.validate()) return;
    const kit = kitApp();
    kit.showLoading();
    const now = loggedOn(new Date());
    try {
      await saveCustomInfo({
        code: "new_complaint",
        headerXml: ParamXml.of([
          ["call_category", "SA"],
          ["call_type", "SA"],
          ["equipment_id", chosenProduct(variable.product_info)],
          ["problem_desc", field("product_query")?.value ?? ""],
          ["cust_contact_name", field("cust_contact_name")?.value ?? ""],
          ["cust_contact_no", field("cust_contact_number")?.value ?? ""],
          ["cust_contact_email", field("cust_contact_email")?.value ?? ""],
          ["logged_on_date", now.date],
          ["logged_on_hour", now.hour],
          ["logged_on_minute", now.minute],
          ["udf_xml", udfXml()],
        ]),
      });
    } catch {
      kit.hideLoading();
      showToast("Failed to send your query", "long");
      return;
    }
    kit.hideLoading();
    showToast("Your query has been sent successfully", "long");
    back();
  }

  return {
    variable,
    page: {
      init: prefill,
      beforeShow: () => {
        const heading = document.getElementById("product_enquiry_product_name");
        if (heading) heading.textContent = chosenProduct(variable.product_info);
      },
      afterShow: () => void labels.apply("product_enquiry"),
    },
    button: {
      misc: { backClick: () => back() },
      form: { submitClick: () => void submit() },
    },
  };
}
