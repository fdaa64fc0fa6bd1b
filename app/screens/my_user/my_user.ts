import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { isRecord } from "../../framework/core/http.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import {
  declareScreen,
  type NoValues,
  type ScreenVariables,
} from "../../framework/core/screenDeclaration.ts";
import { change, listViewById } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { showToast } from "../../framework/core/toast.ts";
import { confirmDialog } from "../../framework/kit/dialogs.ts";
import { saveNow } from "../../framework/outbox/formSave.ts";
import { type CustomRecord, getSource } from "../../framework/services/dataService.ts";
import * as labels from "../../framework/store/labels.ts";
import view from "./my_user.html?raw";
import template from "./my_user_template.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened from the functional drawer; takes no values. */
    my_user: NoValues;
  }
}

export const declaration = declareScreen("my_user", { needsSignIn: true });

export { template, view };

const text = (value: unknown) => (typeof value === "string" ? value : "");

const resendConfirm =
  "Send this user a new one-time password by text message? The one sent before stops working.";
const resendSent = "A new password has been sent";
const resendFailed = "Sending a new password failed";

/**
 * The company's users, each with a delete button and a button that links him to machines; one who
 * has not set his own password yet can be sent a new one-time password.
 */
export function createModule(): ScreenModule<ScreenVariables<"my_user">> {
  const users = getSource({ code: "my_users" });

  async function remove(param: unknown): Promise<void> {
    const userNo = isRecord(param) ? text(param.user_no) : "";
    if (userNo === "") return;
    const question = labels.fieldText(
      "my_user",
      "delete_question",
      "Are you Sure you want to Delete the User",
    );
    if (!(await confirmDialog(question))) return;
    const deleted = await behindLoading({
      run: () => saveNow("removal", { code: "delete_user", headerXml: ParamXml.of([["user_id", userNo]]) }),
      failure: "User delete failed",
    });
    if (!deleted) return;
    // The user is gone on the server: his row goes at once rather than at the next read.
    const row = users.items.find((item) => text(item.record.operatorNo) === userNo);
    if (row) users.remove(row.uid);
    showToast("User delete successfull", "long");
  }

  /** A user who has not set his own password gets a new one-time password; the one he had ends. */
  async function resendPassword(param: unknown): Promise<void> {
    const userNo = isRecord(param) ? text(param.user_no) : "";
    if (userNo === "") return;
    const message = (name: string, builtIn: string) => labels.fieldText("my_user", name, builtIn);
    if (!(await confirmDialog(message("resend_password_question", resendConfirm)))) return;
    const sent = await behindLoading({
      run: () =>
        saveNow("password", { code: "resend_user_password", headerXml: ParamXml.of([["user_id", userNo]]) }),
      failure: message("resend_password_failed", resendFailed),
    });
    if (sent) showToast(message("resend_password_sent", resendSent), "long");
  }

  function linkToMachines(param: unknown): void {
    const operatorNo = isRecord(param) ? text(param.operator_no) : "";
    if (operatorNo === "") return;
    const operatorName = isRecord(param) ? text(param.operator_name) : "";
    void change("my_user_asset", { operator_no: operatorNo, operator_name: operatorName });
  }

  return {
    dSource: { my_user_listView: users },
    page: {
      // The view is rebuilt at every visit, so the list is read afresh each time.
      // The rows' captions come from the label set: read it first, so they are drawn once, in the language.
      beforeShow: () =>
        void labels
          .get("my_user")
          .catch(() => undefined)
          .then(() => users.read()),
      afterShow: () => void labels.apply("my_user"),
      // The rows' button names and captions come from the label set too.
      languageChanged: () => listViewById("my_user_listView")?.refresh(),
    },
    button: {
      misc: {
        backClick: () => void requestBack(),
        newUserClick: () => void change("new_user"),
        deleteClick: (_element, _event, param) => void remove(param),
        resendPasswordClick: (_element, _event, param) => void resendPassword(param),
        linkUserToAssetClick: (_element, _event, param) => linkToMachines(param),
      },
    },
    customHandler: {
      userRow: (record: CustomRecord) => ({
        operatorName: text(record.operatorName),
        operatorNo: text(record.operatorNo),
        role: text(record.role),
        deleteParam: JSON.stringify({ user_no: text(record.operatorNo) }),
        linkParam: JSON.stringify({
          operator_no: text(record.operatorNo),
          operator_name: text(record.operatorName),
        }),
        deleteText: labels.fieldText("my_user", "delete", "Delete"),
        linkText: labels.fieldText("my_user", "link_user_to_asset", "Associate Machine"),
        // Only a user without a password of his own can be sent a new one-time password.
        canResend: text(record.otp_ind) === "1",
        resendParam: JSON.stringify({ user_no: text(record.operatorNo) }),
        resendText: labels.fieldText("my_user", "resend_password", "Send a new password"),
      }),
    },
  };
}
