import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { isRecord } from "../../framework/core/http.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change, changeByName, listViewById } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import type { CustomRecord } from "../../framework/services/dataService.ts";
import { KeptListSource } from "../../framework/services/keptListSource.ts";
import * as labels from "../../framework/store/labels.ts";
import { setActiveTab } from "../../shell/header.ts";
import { callRow } from "./callRow.ts";
import view from "./my_request.html?raw";
import template from "./my_request_template.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The third home tab takes no values. */
    my_request: NoValues;
  }
}

export const declaration = declareScreen("my_request", { needsSignIn: true });

export { template, view };

/** The texts of the rows from the screen's labels, with the built-in ones where a label is missing. */
function rowTexts(): { machine: string; feedbackPlease: string } {
  const label = (name: string, builtIn: string) => labels.fieldText("my_request", name, builtIn);
  return {
    machine: label("asset_id", "Machine Sl#"),
    feedbackPlease: label("feedback_please", "Your feedback please"),
  };
}

/** The customer's service calls with their status; asks for feedback where the server wants it. */
export function createModule(): ScreenModule {
  const calls = new KeptListSource(
    { code: "my_calls", inputXml: ParamXml.of([["list_type", "CUSTOMER"]]) },
    "requests",
  );

  return {
    dSource: { my_request_listView: calls },
    page: {
      beforeShow: () => void calls.read(),
      afterShow: () => {
        // The rows carry label texts; draw them again once the labels are in.
        void labels.apply("my_request").then(() => listViewById("my_request_listView")?.refresh());
        setActiveTab("my_request");
      },
    },
    button: {
      misc: {
        feedbackClick: (_element, _event, param) => {
          if (!isRecord(param) || typeof param.callNo !== "string") return;
          const callType = typeof param.callType === "string" ? param.callType : "";
          void change("feedback", { key: param.callNo, subkey: callType });
        },
        newClick: () => void changeByName("new_request"),
      },
    },
    customHandler: {
      callRow: (record: CustomRecord) => callRow(record, rowTexts()),
    },
  };
}
