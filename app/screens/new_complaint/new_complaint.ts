/*
 * Builds the complaint screen for one machine from a single table, `complaintTable`, which
 * supplies both the markup and the behaviour of the shared request form. The machine's values are
 * held in `variable`: `beforeShow` copies them into the heading, and the form asks for the id
 * through a callback. Adding a row and submitting are passed straight on to the form.
 */
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import * as labels from "../../framework/store/labels.ts";
import { requestForm, requestView } from "../../screenParts/requestForm/requestForm.ts";
import type { RequestFormTable } from "../../screenParts/requestForm/requestFormRules.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened from a machine's complaint button with that machine's five values. */
    new_complaint: {
      asset_id: string;
      asset_name: string;
      asset_desp: string;
      asset_state: string;
      asset_dist: string;
    };
  }
}

export const declaration = declareScreen("new_complaint", { needsSignIn: true });

/** A complaint about one machine: a service enquiry or a spare-parts enquiry. */
export const complaintTable: RequestFormTable = {
  screenId: "new_complaint",
  categories: ["SE", "PE"],
  shownFor: {
    problem_description: ["SE"],
    machine_location: ["SE"],
    date: ["SE"],
    vxloop: ["PE"],
  },
  hasModel: false,
  forMachine: true,
  // The server's records take the location with a trailing blank, even an empty one.
  machineOf: (values) => ({ assetId: values.assetId, assetLocation: `${values.machine_location} ` }),
};

export const view = requestView(complaintTable);

/**
 * Each pair is a heading element and the value it shows. The names do not run parallel:
 * `machine_name` shows `asset_id`, while `machine_number` shows `asset_name`.
 */
const header = [
  ["machine_name", "asset_id"],
  ["machine_number", "asset_name"],
  ["machine_state", "asset_state"],
  ["machine_dist", "asset_dist"],
  ["machine_description", "asset_desp"],
] as const;

export function createModule(): ScreenModule<ScreenVariables<"new_complaint">> {
  const variable: ScreenVariables<"new_complaint"> = {
    asset_id: "",
    asset_name: "",
    asset_desp: "",
    asset_state: "",
    asset_dist: "",
  };
  // Passed as a function because `asset_id` is still empty at this point; a plain string would fix
  // that empty value for good.
  const form = requestForm(complaintTable, () => variable.asset_id);

  return {
    variable,
    page: {
      init: (event) => form.init(event),
      beforeShow: () => {
        for (const [element, name] of header) {
          // The pair `machine_state`, `asset_state` fills the element
          // `new_complaint_machine_state`; a heading element absent from the page is skipped.
          const target = document.getElementById(`new_complaint_${element}`);
          if (target) target.textContent = variable[name];
        }
      },
      afterShow: () => void labels.resolve("new_complaint"),
    },
    button: {
      misc: {
        backClick: () => void requestBack(),
        mloopClick: (element) => form.addRow(element),
      },
      form: { submitClick: () => void form.submit() },
    },
  };
}
