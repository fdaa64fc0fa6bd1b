import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { paramText } from "../../framework/core/buttonDispatcher.ts";
import { isRecord } from "../../framework/core/http.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { change } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { userIdentity } from "../../framework/core/sessionProfile.ts";
import type { ListRecord } from "../../framework/services/dataService.ts";
import { KeptListSource } from "../../framework/services/keptListSource.ts";
import * as labels from "../../framework/store/labels.ts";
import { setActiveTab, showSignedInHeader } from "../../shell/header.ts";
import view from "./calldb.html?raw";
import template from "./calldb_template.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /**
     * The user's service calls, opened from the menu or a notification; a notification's `key`
     * names the call whose conversation opens once the list is read.
     */
    calldb: { key?: string };
  }
}

export const declaration = declareScreen("calldb", { needsSignIn: true });

export { template, view };

/** What a row's button carries to `chatClick`. */
export interface CallParam {
  refNo: string;
  createdByUserID: string;
  assignedToUserID: string;
  callStatusDesc: string;
}

type CallRecord = ListRecord<"my_calls">;

function signedInUserId(): string {
  return userIdentity(appState)?.userId ?? "";
}

/** The other party of a call for the user: its creator when he is the assignee, else its assignee. */
export function otherPartyName(
  record: Pick<CallRecord, "assigned_to_user_id" | "created_by_emp_name" | "assigned_to_emp_name">,
  userId: string,
): string {
  return userId !== "" && record.assigned_to_user_id === userId
    ? record.created_by_emp_name
    : record.assigned_to_emp_name;
}

/** Whom the user writes to about a call: the assignee when he created it, else the creator. */
export function addresseeOf(param: CallParam, userId: string): string {
  return userId === param.createdByUserID ? param.assignedToUserID : param.createdByUserID;
}

function callParam(param: unknown): CallParam | undefined {
  if (!isRecord(param)) return undefined;
  const refNo = paramText(param, "refNo");
  if (refNo === "") return undefined;
  return {
    refNo,
    createdByUserID: paramText(param, "createdByUserID"),
    assignedToUserID: paramText(param, "assignedToUserID"),
    callStatusDesc: paramText(param, "callStatusDesc"),
  };
}

/** Opens the conversation of a call of the list, addressed to its other party. */
function openChat(call: CallParam): void {
  const userId = signedInUserId();
  void change("chat", {
    key: "calldb",
    subKey: call.refNo,
    msgFrom: userId,
    msgTo: addresseeOf(call, userId),
    callStatus: call.callStatusDesc,
  });
}

/** The row's values of a call record. */
function paramOf(record: CallRecord): CallParam {
  return {
    refNo: record.call_no,
    createdByUserID: record.created_by_user_id,
    assignedToUserID: record.assigned_to_user_id,
    callStatusDesc: record.call_status_desc,
  };
}

/** The call list: a row per call, a tap opens its conversation, the add button a new one. */
export function createModule(): ScreenModule<ScreenVariables<"calldb">> {
  const variable: ScreenVariables<"calldb"> = { key: "" };
  const calls = new KeptListSource(
    { code: "my_calls", inputXml: ParamXml.of([["list_type", "CALLDB"]]) },
    "calls",
  );

  /** A call a notification named: its conversation opens once, when the list has it. */
  async function readAndOpenNamed(): Promise<void> {
    const wanted = variable.key.trim();
    // Once only: back from the conversation shows the list.
    variable.key = "";
    await calls.read();
    if (wanted === "") return;
    const record = calls.records.find((candidate) => candidate.call_no === wanted);
    if (record) openChat(paramOf(record));
  }

  return {
    variable,
    dSource: { calldb_data_source: calls },
    page: {
      beforeShow: () => void readAndOpenNamed(),
      afterShow: () => {
        showSignedInHeader(true);
        setActiveTab("calldb");
        void labels.apply("calldb");
      },
    },
    button: {
      misc: {
        chatClick: (_element, _event, param) => {
          const call = callParam(param);
          if (call) openChat(call);
        },
        newClick: () =>
          void change("chat", { key: "calldb", subKey: "", msgFrom: signedInUserId(), msgTo: "" }),
      },
    },
    customHandler: {
      callRow: (record: CallRecord) => ({
        call_no: record.call_no,
        otherParty: otherPartyName(record, signedInUserId()),
        problem_description: record.problem_description,
        call_status_desc: record.call_status_desc,
        chatParam: JSON.stringify(paramOf(record)),
      }),
    },
  };
}
