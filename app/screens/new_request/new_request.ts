/*
 * Builds the general request screen from `requestTable`, which feeds both the markup and the
 * shared request form. The table decides which fields go with which category: `EQ`, for example,
 * shows the problem description but no model. With no opening values to hold, the module has no
 * `variable` and no heading to fill.
 */
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import * as labels from "../../framework/store/labels.ts";
import { requestForm, requestView } from "../../screenParts/requestForm/requestForm.ts";
import type { RequestFormTable } from "../../screenParts/requestForm/requestFormRules.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened by the request list's add button; a request is tied to no machine. */
    new_request: NoValues;
  }
}

export const declaration = declareScreen("new_request", { needsSignIn: true });

/** A request of any of the five kinds, for no particular machine. */
export const requestTable: RequestFormTable = {
  screenId: "new_request",
  categories: ["SE", "PE", "SC", "TR", "EQ"],
  shownFor: {
    model: ["SE", "PE", "SC", "TR"],
    problem_description: ["SE", "SC", "TR", "EQ"],
    machine_location: ["SE"],
    date: ["SE"],
    vxloop: ["PE"],
  },
  hasModel: true,
  forMachine: false,
  // Takes no form values, so both parts stay blank whatever has been entered.
  machineOf: () => ({ assetId: "", assetLocation: "" }),
};

export const view = requestView(requestTable);

export function createModule(): ScreenModule {
  // The form expects a way to ask for the machine's id; here the answer is an empty string each
  // time.
  const form = requestForm(requestTable, () => "");

  return {
    page: {
      init: (event) => form.init(event),
      afterShow: () => void labels.resolve("new_request"),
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
