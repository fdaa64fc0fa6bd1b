import type {
  CallDetail,
  CallRecord,
  CallRepository,
  FeedbackRecord,
  NewCall,
  NewChatMessage,
  NewFeedback,
  StoredChatMessage,
} from "../repositories/calls.ts";
import { accountOf, fullNameOf, type Row, type SqliteStatements, text } from "./sqliteStatements.ts";

const callSelect = `SELECT c.*, ${fullNameOf("cu")} AS created_by_name,
    ${fullNameOf("au")} AS assigned_to_name
  FROM calls c
  LEFT JOIN users cu ON cu.account_id = c.created_by_account
  LEFT JOIN users au ON au.account_id = c.assigned_to_account`;

/** Call numbers continue from the highest one held: "DNC" and five or more digits. */
const callNumberPrefix = "DNC";

export class SqliteCallRepository implements CallRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async createCall(call: NewCall, details: readonly CallDetail[]): Promise<string> {
    return this.sql.transaction(() => {
      const row = this.sql.one(
        `SELECT MAX(CAST(SUBSTR(call_no, ${callNumberPrefix.length + 1}) AS INTEGER)) AS last FROM calls`,
      );
      const callNo = `${callNumberPrefix}${Math.max(Number(row?.last ?? 0), 10000) + 1}`;
      this.insertCall(callNo, call, "0", this.sql.now());
      for (const detail of details) this.insertDetail(callNo, detail);
      return callNo;
    });
  }

  /** Used by the seeded data as well, which brings its own numbers and times. */
  insertCall(callNo: string, call: NewCall, feedbackInd: string, createdAt: string): void {
    this.sql.run(
      `INSERT INTO calls (call_no, customer_id, call_category, call_type, asset_id, asset_location,
        problem_description, addn_desc, contact_name, contact_no, contact_email, logged_on, channel,
        created_by_user_id, assigned_to_user_id, status, feedback_ind, created_at, created_by_account,
        assigned_to_account)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${accountOf}, ${accountOf})`,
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
      call.createdByUserId,
      call.assignedToUserId,
    );
  }

  insertDetail(callNo: string, detail: CallDetail): void {
    this.sql.run(
      "INSERT INTO call_details (call_no, sl_no, part_number, description, quantity) VALUES (?, ?, ?, ?, ?)",
      callNo,
      detail.slNo,
      detail.partNumber,
      detail.description,
      detail.quantity,
    );
  }

  async call(callNo: string): Promise<CallRecord | undefined> {
    const row = this.sql.one(`${callSelect} WHERE c.call_no = ?`, callNo);
    return row ? toCall(row) : undefined;
  }

  async callDetails(callNo: string): Promise<CallDetail[]> {
    return this.sql.all("SELECT * FROM call_details WHERE call_no = ? ORDER BY sl_no", callNo).map((row) => ({
      slNo: Number(row.sl_no),
      partNumber: text(row.part_number),
      description: text(row.description),
      quantity: text(row.quantity),
    }));
  }

  async callsOfCustomer(customerId: string): Promise<CallRecord[]> {
    return this.sql.all(`${callSelect} WHERE c.customer_id = ? ORDER BY c.id DESC`, customerId).map(toCall);
  }

  async callsCreatedBy(userId: string): Promise<CallRecord[]> {
    return this.sql
      .all(`${callSelect} WHERE c.created_by_account = ${accountOf} ORDER BY c.id DESC`, userId)
      .map(toCall);
  }

  async callsInvolving(userId: string): Promise<CallRecord[]> {
    return this.sql
      .all(
        `${callSelect} WHERE c.created_by_account = ${accountOf} OR c.assigned_to_account = ${accountOf}
          ORDER BY c.id DESC`,
        userId,
        userId,
      )
      .map(toCall);
  }

  async allCalls(): Promise<CallRecord[]> {
    return this.sql.all(`${callSelect} ORDER BY c.id DESC`).map(toCall);
  }

  async setCallStatus(callNo: string, status: string): Promise<void> {
    this.sql.run("UPDATE calls SET status = ? WHERE call_no = ?", status, callNo);
  }

  async setFeedbackIndicator(callNo: string, indicator: "0" | "1"): Promise<void> {
    this.sql.run("UPDATE calls SET feedback_ind = ? WHERE call_no = ?", indicator, callNo);
  }

  async addFeedback(feedback: NewFeedback): Promise<boolean> {
    return this.sql.transaction(() => {
      // The call asks for no further feedback once it has been given; a call that does not ask takes none.
      const asked = this.sql.run(
        "UPDATE calls SET feedback_ind = '0' WHERE call_no = ? AND feedback_ind = '1'",
        feedback.callNo,
      );
      if (asked.changes === 0) return false;
      this.sql.run(
        `INSERT INTO feedback (call_no, user_id, feedback_type, scores_json, comment, created_at, account_id)
         VALUES (?, ?, ?, ?, ?, ?, ${accountOf})`,
        feedback.callNo,
        feedback.userId,
        feedback.feedbackType,
        JSON.stringify(feedback.scores),
        feedback.comment,
        this.sql.now(),
        feedback.userId,
      );
      return true;
    });
  }

  async feedbackOf(callNo: string): Promise<FeedbackRecord[]> {
    return this.sql.all("SELECT * FROM feedback WHERE call_no = ? ORDER BY id", callNo).map((row) => ({
      callNo: text(row.call_no),
      userId: text(row.user_id),
      feedbackType: text(row.feedback_type),
      scores: JSON.parse(text(row.scores_json)) as Record<string, string>,
      comment: text(row.comment),
      createdAt: text(row.created_at),
    }));
  }

  async addChatMessage(message: NewChatMessage): Promise<number> {
    return this.insertChatMessage(message, this.sql.now());
  }

  /** Used by the seeded data as well, which brings its own times. */
  insertChatMessage(message: NewChatMessage, createdAt: string): number {
    const result = this.sql.run(
      "INSERT INTO chat_messages (call_no, msg_from, msg_to, body_json, created_at) VALUES (?, ?, ?, ?, ?)",
      message.callNo,
      message.msgFrom,
      message.msgTo,
      JSON.stringify(message.body),
      createdAt,
    );
    return Number(result.lastInsertRowid);
  }

  async chatMessages(callNo: string): Promise<StoredChatMessage[]> {
    return this.sql.all("SELECT * FROM chat_messages WHERE call_no = ? ORDER BY id", callNo).map((row) => ({
      id: Number(row.id),
      callNo: text(row.call_no),
      msgFrom: text(row.msg_from),
      msgTo: text(row.msg_to),
      body: JSON.parse(text(row.body_json)) as Record<string, string>,
      createdAt: text(row.created_at),
    }));
  }
}

function toCall(row: Row): CallRecord {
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
