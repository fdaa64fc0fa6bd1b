import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { isRecord } from "../../framework/core/http.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { showToast } from "../../framework/core/toast.ts";
import { type CustomRecord, getSource, saveCustomInfo } from "../../framework/services/dataService.ts";
import * as labels from "../../framework/store/labels.ts";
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
    get inputXml() {
      return ParamXml.of([["asset_id", variable.asset_id]]);
    },
  });

  /**
   * The server holds the link and toggles it; the box shows what the person asked for. A failed
   * save puts the box back, so it never shows a link the server does not hold.
   */
  async function activeIndicationChange(box: HTMLInputElement): Promise<void> {
    const userId = (() => {
      try {
        const param: unknown = JSON.parse(box.dataset.param ?? "");
        return isRecord(param) ? text(param.user_id) : "";
      } catch {
        return "";
      }
    })();
    if (userId === "") return;
    const before = !box.checked;
    const saved = await behindLoading({
      run: () =>
        saveCustomInfo({
          code: "link_machine_user",
          headerXml: ParamXml.of([
            ["asset_id", variable.asset_id],
            ["user_id", userId],
          ]),
        }),
      failure: "Operator linking failed",
      onFailure: () => {
        box.checked = before;
      },
    });
    if (saved)
      showToast(box.checked ? "Operator linked successfully" : "Operator de-linked successfully", "long");
  }

  return {
    variable,
    dSource: { my_asset_user_listView: operators },
    page: {
      init: ({ view, withView }) => {
        const onChange = (event: Event) => {
          const box = event.target;
          if (box instanceof HTMLInputElement && box.classList.contains("operator-link"))
            void activeIndicationChange(box);
        };
        view.element.addEventListener("change", onChange);
        withView.add(() => view.element.removeEventListener("change", onChange));
      },
      beforeShow: () => void operators.read(),
      afterShow: () => void labels.apply("my_asset_user"),
    },
    button: {
      misc: { backClick: () => back() },
    },
    customHandler: {
      activeIndicationChange: (box: HTMLInputElement) => activeIndicationChange(box),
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
