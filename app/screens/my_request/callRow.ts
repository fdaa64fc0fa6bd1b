import type { KeptListRecord } from "../../framework/services/keptListSource.ts";

/** A call of the customer's request list, as the row shows it. */
export interface CallRow {
  call_no: string;
  call_category_desc: string;
  asset_id: string;
  problem_description: string;
  addn_desc: string;
  call_status_desc: string;
  hasAsset: boolean;
  hasProblem: boolean;
  hasAdditional: boolean;
  /** Whether the row is a save kept on the phone, not sent yet. */
  isPending: boolean;
  /** Whether the service organisation asks for feedback on this call. */
  asksFeedback: boolean;
  /** The feedback button's parameter: the call and its category. */
  feedbackParam: string;
  machineText: string;
  feedbackText: string;
}

/** The texts the rows take from the screen's labels. */
export interface RowTexts {
  machine: string;
  feedbackPlease: string;
}

/** Maps a `my_calls` record to its row; only the text "1" in `feedback_ind` asks for feedback. */
export function callRow(record: KeptListRecord<"my_calls">, texts: RowTexts): CallRow {
  const row = {
    call_no: record.call_no,
    call_category_desc: record.call_category_desc,
    asset_id: record.asset_id,
    problem_description: record.problem_description,
    addn_desc: record.addn_desc,
    call_status_desc: record.call_status_desc,
  };
  return {
    ...row,
    hasAsset: row.asset_id !== "",
    hasProblem: row.problem_description !== "",
    hasAdditional: row.addn_desc !== "",
    isPending: record.pending === "1",
    asksFeedback: record.feedback_ind === "1",
    feedbackParam: JSON.stringify({ callNo: row.call_no, callType: record.call_category }),
    machineText: texts.machine,
    feedbackText: texts.feedbackPlease,
  };
}
