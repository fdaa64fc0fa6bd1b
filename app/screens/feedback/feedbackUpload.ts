import type { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../../framework/core/appState.ts";
import { appContext, userIdentity } from "../../framework/core/sessionProfile.ts";
import type { Identity } from "../../framework/services/envelope.ts";
import { callJsonService, type JsonServiceContext } from "../../framework/services/jsonService.ts";

const service = "common_modules/save_file_to_attachment_master";

/** The upload's `context`; its header files the feedback under the call, the form as a closure report. */
export type FeedbackContext = JsonServiceContext<typeof service>;

/**
 * The upload's `context`: the signed-in user's session with the app-level client, locale and
 * country (not the login record's), then the header. Members in the order the server reads them.
 */
export function feedbackContext(
  callNo: string,
  form: ParamXml,
  who: Identity = uploadIdentity(),
): FeedbackContext {
  return {
    sessionId: who.sessionId,
    userId: who.userId,
    client_id: who.client_id,
    locale_id: who.locale_id,
    country_code: who.country_code,
    inputparam_header: {
      p_project_id: callNo,
      p_task_id: "0",
      p_attach_level_ind: "",
      p_inputparam_xml: form.toString(),
      p_file_category: "p",
      p_file_type: "P",
      p_file_name: "customer_feedback",
      p_closure_report_ind: "1",
    },
  };
}

function uploadIdentity(): Identity {
  const user = userIdentity(appState);
  const app = appContext(appState);
  return {
    sessionId: user?.sessionId ?? "",
    userId: user?.userId ?? "",
    client_id: app.clientId,
    locale_id: app.localeId,
    country_code: app.countryCode,
  };
}

/**
 * Sends the feedback of a call through the older JSON endpoint. Resolves on an HTTP success whose
 * body is JSON, whatever it says; rejects on anything else.
 */
export function uploadFeedback(callNo: string, form: ParamXml): Promise<void> {
  return callJsonService(service, feedbackContext(callNo, form));
}
