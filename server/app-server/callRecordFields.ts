import type { CallRecord } from "../db/repositories/calls.ts";

/** Names of the call categories the phone sends. */
export const callCategories: Record<string, string> = {
  SE: "Service Enquiry",
  PE: "Spare Parts Enquiry",
  SC: "Service Centre",
  TR: "Training",
  EQ: "General Enquiry",
  SA: "Product Enquiry",
};

export const completeStatus = "Complete";

/** A call as the call list and the request list read it; both lists get every field. */
export function callRecordFields(call: CallRecord): Record<string, string> {
  return {
    call_no: call.callNo,
    call_category: call.category,
    call_category_desc: callCategories[call.category] ?? call.category,
    call_type: call.callType,
    asset_id: call.assetId,
    problem_description: call.problemDescription,
    addn_desc: call.additionalDescription,
    call_status_desc: call.status,
    feedback_ind: call.feedbackInd,
    created_by_user_id: call.createdByUserId,
    assigned_to_user_id: call.assignedToUserId,
    created_by_emp_name: call.createdByName,
    assigned_to_emp_name: call.assignedToName,
    logged_on: call.loggedOn,
  };
}
