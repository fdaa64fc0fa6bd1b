/*
 * Keeps service calls, their details, feedback and chat messages in SQLite. Reads of calls share
 * one SELECT that joins in the names of the creator and the engineer, and the row functions turn
 * the results into records. Writes store a user's number together with the account behind it, and
 * lookups by user compare accounts, so a new holder of a number does not inherit the old one's
 * calls. Feedback depends on an indicator on the call: it must be set to "1" before feedback is
 * accepted, and accepting it sets it back to "0".
 */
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
import { newCallValues, toCall, toCallDetail, toChatMessage, toFeedback } from "../rows/calls.ts";
import { accountOf, fullNameOf, type SqliteStatements } from "./sqliteStatements.ts";

/**
 * The left joins keep a call whose creator or engineer has no user record any more; an inner join
 * would drop it from every list. Joining on the account, which is unique among users, gives at
 * most one match each and never the name of a later holder of the number.
 */
const callSelect = `SELECT c.*, ${fullNameOf("cu")} AS created_by_name,
    ${fullNameOf("au")} AS assigned_to_name
  FROM calls c
  LEFT JOIN users cu ON cu.account_id = c.created_by_account
  LEFT JOIN users au ON au.account_id = c.assigned_to_account`;

/** Call numbers continue from the highest one held: "DNC" and five or more digits. */
const callNumberPrefix = "DNC";

/**
 * The methods are asynchronous to fit the contract, while the statements beneath them return their
 * results directly.
 */
export class SqliteCallRepository implements CallRepository {
  constructor(private readonly sql: SqliteStatements) {}

  /**
   * Choosing the number and writing the call with its details form one transaction, so the number
   * is taken from the same state of the table that the call is added to.
   */
  async createCall(call: NewCall, details: readonly CallDetail[]): Promise<string> {
    return this.sql.transaction(() => {
      // SUBSTR counts from 1, so the digits after the three-letter prefix start at 4. The cast
      // makes MAX compare numbers: as text, "99999" would rank above "100000".
      const row = this.sql.one(
        `SELECT MAX(CAST(SUBSTR(call_no, ${callNumberPrefix.length + 1}) AS INTEGER)) AS last FROM calls`,
      );
      // With no calls MAX is null, which counts as 0, and the floor of 10000 makes the first
      // number DNC10001. If DNC10042 is the highest held, the next is DNC10043.
      const callNo = `${callNumberPrefix}${Math.max(Number(row?.last ?? 0), 10000) + 1}`;
      // A new call starts with "0", so it takes no feedback yet. It goes in ahead of its details,
      // whose rows refer to its number.
      this.insertCall(callNo, call, "0", this.sql.now());
      for (const detail of details) this.insertDetail(callNo, detail);
      return callNo;
    });
  }

  /** Used by the seeded data as well, which brings its own numbers and times. */
  insertCall(callNo: string, call: NewCall, feedbackInd: string, createdAt: string): void {
    // The last two columns are filled by `accountOf` expressions that each take a user id, so the
    // creator's and the engineer's ids are bound a second time, in that order, after the 18 row
    // values.
    this.sql.run(
      `INSERT INTO calls (call_no, customer_id, call_category, call_type, asset_id, asset_location,
        problem_description, addn_desc, contact_name, contact_no, contact_email, logged_on, channel,
        created_by_user_id, assigned_to_user_id, status, feedback_ind, created_at, created_by_account,
        assigned_to_account)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${accountOf}, ${accountOf})`,
      ...newCallValues(callNo, call, feedbackInd, createdAt),
      call.createdByUserId,
      call.assignedToUserId,
    );
  }

  /**
   * The call number and serial number form the primary key, so two details with the same `slNo` in
   * one call make the insert fail.
   */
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

  /**
   * Gives an empty list both for a call without details and for an unknown number.
   */
  async callDetails(callNo: string): Promise<CallDetail[]> {
    return this.sql
      .all("SELECT * FROM call_details WHERE call_no = ? ORDER BY sl_no", callNo)
      .map(toCallDetail);
  }

  /**
   * Newest first by row id, which is the order of insertion and not that of `createdAt`. Calls
   * without a company match no id here; `allCalls` does return them.
   */
  async callsOfCustomer(customerId: string): Promise<CallRecord[]> {
    return this.sql.all(`${callSelect} WHERE c.customer_id = ? ORDER BY c.id DESC`, customerId).map(toCall);
  }

  /**
   * Matches the account now behind the user id, not the number stored on the call.
   */
  async callsCreatedBy(userId: string): Promise<CallRecord[]> {
    return this.sql
      .all(`${callSelect} WHERE c.created_by_account = ${accountOf} ORDER BY c.id DESC`, userId)
      .map(toCall);
  }

  /**
   * One query with OR, not two lists joined, so a call the user both created and is assigned to
   * appears once. The id is bound twice, once for each side.
   */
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

  /**
   * The status is stored as given, and an unknown call number changes nothing and raises no error.
   */
  async setCallStatus(callNo: string, status: string): Promise<void> {
    this.sql.run("UPDATE calls SET status = ? WHERE call_no = ?", status, callNo);
  }

  /**
   * "1" opens the call for one feedback, which `addFeedback` then uses up.
   */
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
      // Zero changes means that the call does not exist or is not asking; nothing has been written
      // then. Testing and clearing the indicator in one UPDATE means a second feedback for the
      // same request ends here.
      if (asked.changes === 0) return false;
      // The user id is bound twice, as the number and, last, to find the account.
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
    return this.sql.all("SELECT * FROM feedback WHERE call_no = ? ORDER BY id", callNo).map(toFeedback);
  }

  async addChatMessage(message: NewChatMessage): Promise<number> {
    return this.insertChatMessage(message, this.sql.now());
  }

  /** Used by the seeded data as well, which brings its own times. */
  insertChatMessage(message: NewChatMessage, createdAt: string): number {
    // The call number is not a foreign key in this table, so the insert does not check that the
    // call exists.
    const result = this.sql.run(
      "INSERT INTO chat_messages (call_no, msg_from, msg_to, body_json, created_at) VALUES (?, ?, ?, ?, ?)",
      message.callNo,
      message.msgFrom,
      message.msgTo,
      JSON.stringify(message.body),
      createdAt,
    );
    // The driver may give the row id as a number or a bigint. It equals the `id` column, which is
    // the table's integer primary key.
    return Number(result.lastInsertRowid);
  }

  /**
   * Oldest first; ordering by id keeps messages with the same time in the order they were stored.
   */
  async chatMessages(callNo: string): Promise<StoredChatMessage[]> {
    return this.sql
      .all("SELECT * FROM chat_messages WHERE call_no = ? ORDER BY id", callNo)
      .map(toChatMessage);
  }
}
