/*
 * Keeps service calls in PostgreSQL, together with their detail lines, feedback and chat messages.
 * Reads run SQL straight on the database and pass each row through a mapper from the shared rows
 * module. Creating a call and giving feedback take several dependent statements, so those run
 * inside a transaction and must use its `tx` handle throughout. The insert functions at the end
 * take any `Queries`, which lets them run on a transaction or on the database itself. User numbers
 * are resolved to account ids as rows are written, and later lookups by user go through the
 * account.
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
import { fullNameOf, lockFor, numberLocks, type PostgresDatabase, type Queries } from "./postgresDatabase.ts";

/** A user's record id, looked up by his present number (the value bound at `$n`). */
const accountOf = (n: number) => `(SELECT account_id FROM users WHERE user_id = $${n})`;

/**
 * LEFT JOIN keeps a call in the result when it has no assignee or its account matches no user; an
 * inner join would drop it. Names come from the users table at read time, so a renamed user shows
 * the new name on old calls.
 */
const callSelect = `SELECT c.*, ${fullNameOf("cu")} AS created_by_name,
    ${fullNameOf("au")} AS assigned_to_name
  FROM calls c
  LEFT JOIN users cu ON cu.account_id = c.created_by_account
  LEFT JOIN users au ON au.account_id = c.assigned_to_account`;

/** Call numbers continue from the highest one held: "DNC" and five or more digits. */
const callNumberPrefix = "DNC";

export class PostgresCallRepository implements CallRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async createCall(call: NewCall, details: readonly CallDetail[]): Promise<string> {
    return this.db.transaction(async (tx) => {
      // Instances creating calls at once take their numbers one after another.
      await lockFor(tx, numberLocks.callNumbers);
      // SUBSTR counts from 1, so the digits after the three-letter prefix start at position 4. The
      // pattern leaves out numbers of another form, which the cast would reject, and 18 digits
      // still fit a BIGINT. Comparing as numbers matters: as text, DNC99999 would rank above
      // DNC100000.
      const row = await tx.one(
        `SELECT MAX(CAST(SUBSTR(call_no, ${callNumberPrefix.length + 1}) AS BIGINT)) AS last FROM calls
          WHERE call_no ~ '^${callNumberPrefix}[0-9]{1,18}$'`,
      );
      // With no calls held, MAX is null and the result is DNC10001; after DNC10057 comes DNC10058.
      const callNo = `${callNumberPrefix}${Math.max(Number(row?.last ?? 0), 10000) + 1}`;
      // A new call starts at "0", asking for no feedback until `setFeedbackIndicator` sets "1".
      await insertCall(tx, callNo, call, "0", this.db.now());
      for (const detail of details) await insertDetail(tx, callNo, detail);
      return callNo;
    });
  }

  async call(callNo: string): Promise<CallRecord | undefined> {
    const row = await this.db.one(`${callSelect} WHERE c.call_no = $1`, [callNo]);
    return row ? toCall(row) : undefined;
  }

  async callDetails(callNo: string): Promise<CallDetail[]> {
    const rows = await this.db.all("SELECT * FROM call_details WHERE call_no = $1 ORDER BY sl_no", [callNo]);
    return rows.map(toCallDetail);
  }

  async callsOfCustomer(customerId: string): Promise<CallRecord[]> {
    return (await this.db.all(`${callSelect} WHERE c.customer_id = $1 ORDER BY c.id DESC`, [customerId])).map(
      toCall,
    );
  }

  async callsCreatedBy(userId: string): Promise<CallRecord[]> {
    return (
      await this.db.all(`${callSelect} WHERE c.created_by_account = ${accountOf(1)} ORDER BY c.id DESC`, [
        userId,
      ])
    ).map(toCall);
  }

  /**
   * `$1` appears twice but is bound once. A call the user both created and was assigned comes back
   * once, and an unknown user number makes the subquery null, which matches no call.
   */
  async callsInvolving(userId: string): Promise<CallRecord[]> {
    const rows = await this.db.all(
      `${callSelect} WHERE c.created_by_account = ${accountOf(1)} OR c.assigned_to_account = ${accountOf(1)}
        ORDER BY c.id DESC`,
      [userId],
    );
    return rows.map(toCall);
  }

  async allCalls(): Promise<CallRecord[]> {
    return (await this.db.all(`${callSelect} ORDER BY c.id DESC`)).map(toCall);
  }

  async setCallStatus(callNo: string, status: string): Promise<void> {
    await this.db.run("UPDATE calls SET status = $1 WHERE call_no = $2", [status, callNo]);
  }

  /**
   * Setting "1" opens the call to one feedback; `addFeedback` turns it back to "0" when it accepts
   * one.
   */
  async setFeedbackIndicator(callNo: string, indicator: "0" | "1"): Promise<void> {
    await this.db.run("UPDATE calls SET feedback_ind = $1 WHERE call_no = $2", [indicator, callNo]);
  }

  async addFeedback(feedback: NewFeedback): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      // The call asks for no further feedback once it has been given; a call that does not ask takes
      // none. The update locks the row, so of two feedbacks given at once the second finds it asking no more.
      const asked = await tx.run(
        "UPDATE calls SET feedback_ind = '0' WHERE call_no = $1 AND feedback_ind = '1'",
        [feedback.callNo],
      );
      // Zero rows means the call does not exist or is not asking; the caller gets false for both.
      if (asked === 0) return false;
      // `accountOf(2)` reuses the user number bound at `$2`, so seven columns are filled from six
      // values.
      await tx.run(
        `INSERT INTO feedback (call_no, user_id, feedback_type, scores_json, comment, created_at, account_id)
         VALUES ($1, $2, $3, $4, $5, $6, ${accountOf(2)})`,
        [
          feedback.callNo,
          feedback.userId,
          feedback.feedbackType,
          JSON.stringify(feedback.scores),
          feedback.comment,
          this.db.now(),
        ],
      );
      return true;
    });
  }

  async feedbackOf(callNo: string): Promise<FeedbackRecord[]> {
    const rows = await this.db.all("SELECT * FROM feedback WHERE call_no = $1 ORDER BY id", [callNo]);
    return rows.map(toFeedback);
  }

  async addChatMessage(message: NewChatMessage): Promise<number> {
    return insertChatMessage(this.db, message, this.db.now());
  }

  async chatMessages(callNo: string): Promise<StoredChatMessage[]> {
    const rows = await this.db.all("SELECT * FROM chat_messages WHERE call_no = $1 ORDER BY id", [callNo]);
    return rows.map(toChatMessage);
  }
}

/** Also writes the seeded calls, which bring their own numbers and times. */
export async function insertCall(
  q: Queries,
  callNo: string,
  call: NewCall,
  feedbackInd: string,
  createdAt: string,
): Promise<void> {
  // The order of `newCallValues` must match these columns: positions 14 and 15 are the creator and
  // assignee numbers, which the two subqueries read again. Users have to be stored before their
  // calls, or the account columns stay null and the joined names are missing.
  await q.run(
    `INSERT INTO calls (call_no, customer_id, call_category, call_type, asset_id, asset_location,
      problem_description, addn_desc, contact_name, contact_no, contact_email, logged_on, channel,
      created_by_user_id, assigned_to_user_id, status, feedback_ind, created_at, created_by_account,
      assigned_to_account)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, ${accountOf(14)}, ${accountOf(15)})`,
    newCallValues(callNo, call, feedbackInd, createdAt),
  );
}

export async function insertDetail(q: Queries, callNo: string, detail: CallDetail): Promise<void> {
  await q.run(
    "INSERT INTO call_details (call_no, sl_no, part_number, description, quantity) VALUES ($1, $2, $3, $4, $5)",
    [callNo, detail.slNo, detail.partNumber, detail.description, detail.quantity],
  );
}

/** Also writes the seeded messages, which bring their own times. */
export async function insertChatMessage(
  q: Queries,
  message: NewChatMessage,
  createdAt: string,
): Promise<number> {
  // RETURNING hands back the generated id from the insert itself, so no second query is needed to
  // find it.
  const row = await q.one(
    "INSERT INTO chat_messages (call_no, msg_from, msg_to, body_json, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id",
    [message.callNo, message.msgFrom, message.msgTo, JSON.stringify(message.body), createdAt],
  );
  return Number(row?.id);
}
