import { listRecordOf } from "../../../shared-formats/customInfoMap.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { isRecord } from "../../framework/core/http.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change, changeByName, listViewById } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { onOutboxChange, outboxEntries } from "../../framework/outbox/outbox.ts";
import { outboxTexts } from "../../framework/outbox/outboxTexts.ts";
import { type KeptListRecord, KeptListSource } from "../../framework/services/keptListSource.ts";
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

/** The complaints and requests kept on the phone, as rows of calls that have no number yet. */
async function pendingCalls(): Promise<KeptListRecord<"my_calls">[]> {
  const texts = outboxTexts();
  return (await outboxEntries())
    .filter((entry) => entry.kind === "complaint" || entry.kind === "request")
    .map((entry) => ({
      ...listRecordOf("my_calls", {
        call_category_desc: entry.summary.title,
        asset_id: entry.note?.asset_id,
        problem_description: entry.summary.detail,
        call_status_desc: entry.state === "attention" ? texts.attention : texts.waiting,
      }),
      pending: "1",
    }));
}

/** The customer's service calls with their status; asks for feedback where the server wants it. */
export function createModule(): ScreenModule {
  // What waits on the phone shows first, where its call will show once it is sent; the calls the
  // server gave are kept for a start without network.
  const calls = new KeptListSource(
    { code: "my_calls", inputXml: ParamXml.of([["list_type", "CUSTOMER"]]) },
    "requests",
    pendingCalls,
  );

  return {
    dSource: { my_request_listView: calls },
    page: {
      beforeShow: ({ whileShown }) => {
        void calls.read();
        whileShown.add(onOutboxChange(() => void calls.read()));
      },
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
      callRow: (record: KeptListRecord<"my_calls">) => callRow(record, rowTexts()),
    },
  };
}
