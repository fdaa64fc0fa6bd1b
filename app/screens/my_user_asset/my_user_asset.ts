import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { isRecord } from "../../framework/core/http.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { listViewById } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { type CustomRecord, getSource } from "../../framework/services/dataService.ts";
import * as labels from "../../framework/store/labels.ts";
import { type LinkBoxTable, listenToLinkBoxes } from "../../screenParts/linkBoxes/linkBoxes.ts";
import view from "./my_user_asset.html?raw";
import template from "./my_user_asset_template.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened from a user's row of `my_user` with his user id and his full name. */
    my_user_asset: { operator_no: string; operator_name?: string };
  }
}

export const declaration = declareScreen("my_user_asset", { needsSignIn: true });

export { template, view };

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Reads back the parameter that machineRow wrote: {"machineName":"M1"} gives "M1". A box without
 * the parameter makes JSON.parse fail on the empty text, and that, like broken JSON or a value
 * that is no record, ends as "".
 */
function machineOf(box: HTMLInputElement): string {
  try {
    const param: unknown = JSON.parse(box.dataset.param ?? "");
    return isRecord(param) ? text(param.machineName) : "";
  } catch {
    return "";
  }
}

/** The company's machines for one operator, each with a box that links him to it or unlinks him. */
export function createModule(): ScreenModule<ScreenVariables<"my_user_asset">> {
  const variable: ScreenVariables<"my_user_asset"> = { operator_no: "", operator_name: "" };
  const machines = getSource({
    code: "my_machines_for_users",
    // Read at each read: the operator arrives in `variable` after the module is made.
    get inputXml() {
      return ParamXml.of([["employee_id", variable.operator_no]]);
    },
  });

  const links: LinkBoxTable = {
    boxClass: "company-link-box",
    linkOf: (box) => ({ assetId: machineOf(box), userId: variable.operator_no }),
    toasts: {
      linked: "Operator link Successfull",
      unlinked: "Operator de-link successfull",
      failed: "Operator link failed",
    },
  };

  return {
    variable,
    dSource: { my_user_asset_listView: machines },
    page: {
      init: ({ view, withView }) => listenToLinkBoxes(links, view.element, withView),
      beforeShow: () => {
        const caption = document.getElementById("my_user_asset_operator");
        // The person by his name; his number only where no name is known.
        if (caption) caption.textContent = text(variable.operator_name) || variable.operator_no;
        // The rows' captions come from the label set: read it first, so they are drawn once, in the language.
        void labels
          .get("my_user_asset")
          .catch(() => undefined)
          .then(() => machines.read());
      },
      afterShow: () => void labels.apply("my_user_asset"),
      // The rows' button names and captions come from the label set too.
      languageChanged: () => listViewById("my_user_asset_listView")?.refresh(),
    },
    button: { misc: { backClick: () => void requestBack() } },
    customHandler: {
      machineRow: (record: CustomRecord) => ({
        slText: labels.fieldText("my_user_asset", "machine_name", "Sl#"),
        machineName: text(record.machineName),
        machineModel: text(record.machineModel),
        machineDesp: text(record.machineDesp),
        linked: text(record.active_ind) === "1",
        param: JSON.stringify({ machineName: text(record.machineName) }),
      }),
    },
  };
}
