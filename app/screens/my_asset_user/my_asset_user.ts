/*
 * Shows a machine's operators with a check box each, and links or unlinks an operator through that
 * box. The serial number in `variable` is shared by the list request and the link boxes. Each row
 * carries its operator as JSON under `user_id`, and `linkOf` reads that shape back from a box and
 * pairs it with the serial number.
 */
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { isRecord } from "../../framework/core/http.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { type CustomRecord, getSource } from "../../framework/services/dataService.ts";
import * as labels from "../../framework/store/labels.ts";
import { type LinkBoxTable, listenToLinkBoxes } from "../../screenParts/linkBoxes/linkBoxes.ts";
import view from "./my_asset_user.html?raw";
import template from "./my_asset_user_template.html?raw";
import "./my_asset_user.css";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened from a machine's link-operators button with that machine's serial number. */
    my_asset_user: { asset_id: string };
  }
}

export const declaration = declareScreen("my_asset_user", { needsSignIn: true });

export { template, view };

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The operators of one machine, each linked to it or not by a check box. */
export function createModule(): ScreenModule<ScreenVariables<"my_asset_user">> {
  const variable: ScreenVariables<"my_asset_user"> = { asset_id: "" };
  const operators = getSource({
    code: "my_users_for_machines",
    // A getter, so the serial number is taken when the request is built. At creation
    // `variable.asset_id` is still "", and a plain property would keep that empty value.
    get inputXml() {
      return ParamXml.of([["asset_id", variable.asset_id]]);
    },
  });

  const links: LinkBoxTable = {
    boxClass: "operator-link",
    linkOf: (box) => {
      try {
        // A box without `data-param` gives "", which `JSON.parse` rejects, so it ends in the catch
        // as null just like malformed JSON.
        const param: unknown = JSON.parse(box.dataset.param ?? "");
        return isRecord(param) ? { assetId: variable.asset_id, userId: text(param.user_id) } : null;
      } catch {
        return null;
      }
    },
    toasts: {
      linked: "Operator linked successfully",
      unlinked: "Operator de-linked successfully",
      failed: "Operator linking failed",
    },
  };

  return {
    variable,
    dSource: { my_asset_user_listView: operators },
    page: {
      init: ({ view, withView }) => listenToLinkBoxes(links, view.element, withView),
      beforeShow: () => void operators.read(),
      afterShow: () => void labels.apply("my_asset_user"),
    },
    button: {
      misc: { backClick: () => back() },
    },
    customHandler: {
      // `text` turns anything but a string into "", so `linked` is true for the text "1" and false
      // for the number 1.
      operatorRow: (record: CustomRecord, uid: string) => ({
        uid,
        operatorNo: text(record.operatorNo),
        operatorName: text(record.operatorName),
        role: text(record.role),
        linked: text(record.active_ind) === "1",
        linkParam: JSON.stringify({ user_id: text(record.operatorNo) }),
      }),
    },
  };
}
