/*
 * Lays a new call out as positional INSERT values and rebuilds calls, their details, feedback and
 * chat messages from the rows read back. Nothing here touches a database: a store binds the values
 * or maps its result rows through these functions. Most columns pass through `text`, which turns
 * null or an absent column into an empty string, so a misspelt or unselected column shows up as
 * blank text and not as an error.
 */
import type {
  CallDetail,
  CallRecord,
  FeedbackRecord,
  NewCall,
  StoredChatMessage,
} from "../repositories/calls.ts";
import { type Row, text } from "./rowValues.ts";

/** The values of a new call row, in the column order both stores' INSERT names them. */
export function newCallValues(
  callNo: string,
  call: NewCall,
  feedbackInd: string,
  createdAt: string,
): unknown[] {
  // These 18 values are bound by position, so a new field needs the same place here and in the
  // column list of the INSERT. The account columns are not among them; the SQLite store appends
  // those itself, after `createdAt`.
  return [
    callNo,
    call.customerId,
    call.category,
    call.callType,
    call.assetId,
    call.assetLocation,
    call.problemDescription,
    call.additionalDescription,
    call.contactName,
    call.contactNo,
    call.contactEmail,
    call.loggedOn,
    call.channel,
    call.createdByUserId,
    call.assignedToUserId,
    call.status,
    feedbackInd,
    createdAt,
  ];
}

/**
 * Expects a row from a query that also supplies `created_by_name` and `assigned_to_name`, which
 * are not columns of the calls table. When the creator's name comes back empty, the call's contact
 * name stands in for it. A null company or account stays null, so it can be told from an empty id.
 */
export function toCall(row: Row): CallRecord {
  return {
    callNo: text(row.call_no),
    customerId: row.customer_id === null ? null : text(row.customer_id),
    category: text(row.call_category),
    callType: text(row.call_type),
    assetId: text(row.asset_id),
    assetLocation: text(row.asset_location),
    problemDescription: text(row.problem_description),
    additionalDescription: text(row.addn_desc),
    contactName: text(row.contact_name),
    contactNo: text(row.contact_no),
    contactEmail: text(row.contact_email),
    loggedOn: text(row.logged_on),
    channel: text(row.channel),
    createdByUserId: text(row.created_by_user_id),
    assignedToUserId: text(row.assigned_to_user_id),
    createdByAccountId: row.created_by_account == null ? null : text(row.created_by_account),
    assignedToAccountId: row.assigned_to_account == null ? null : text(row.assigned_to_account),
    status: text(row.status),
    feedbackInd: text(row.feedback_ind),
    createdByName: text(row.created_by_name) || text(row.contact_name),
    assignedToName: text(row.assigned_to_name),
    createdAt: text(row.created_at),
  };
}

/**
 * The serial number becomes a number, but the quantity stays text, as its column holds it.
 */
export function toCallDetail(row: Row): CallDetail {
  return {
    slNo: Number(row.sl_no),
    partNumber: text(row.part_number),
    description: text(row.description),
    quantity: text(row.quantity),
  };
}

/**
 * The scores are kept as JSON text. Text that does not parse throws, and so fails the whole list
 * being mapped, not just this row.
 */
export function toFeedback(row: Row): FeedbackRecord {
  return {
    callNo: text(row.call_no),
    userId: text(row.user_id),
    feedbackType: text(row.feedback_type),
    scores: JSON.parse(text(row.scores_json)) as Record<string, string>,
    comment: text(row.comment),
    createdAt: text(row.created_at),
  };
}

/**
 * The body is the JSON text written when the message was stored, and it is parsed back into an
 * object here.
 */
export function toChatMessage(row: Row): StoredChatMessage {
  return {
    // Number(): PostgreSQL hands a BIGINT id back as a string.
    id: Number(row.id),
    callNo: text(row.call_no),
    msgFrom: text(row.msg_from),
    msgTo: text(row.msg_to),
    body: JSON.parse(text(row.body_json)) as Record<string, string>,
    createdAt: text(row.created_at),
  };
}
