/*
 * Implements the whole ServiceStore in one class over one better-sqlite3 connection. Public
 * methods go through all, one or run, which take the prepared statement from sql and bind the
 * values; the functions at the end turn many of the rows into typed records. The driver is
 * synchronous, so the database work is finished when a method returns its promise, and a failure
 * becomes a rejection. Changes that belong together run inside db.transaction, whose callback must
 * be synchronous too, so the insert methods called there must not become async.
 */
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type {
  AccessEntry,
  CallDetail,
  CallRecord,
  CodeRecord,
  CustomerRecord,
  DeviceRecord,
  DistrictRecord,
  DocumentRecord,
  DocumentSearch,
  FeedbackRecord,
  IdempotentSaveRecord,
  LocationRecord,
  MachineRecord,
  NewCall,
  NewChatMessage,
  NewFeedback,
  NewLocation,
  NewUser,
  ProductRecord,
  ProfileChange,
  PushTokenRecord,
  ServiceStore,
  SessionRecord,
  StoredChatMessage,
  UserRecord,
  VisitorRecord,
} from "./serviceStore.ts";

type Row = Record<string, unknown>;

/**
 * password_hash is not in the list, so records built by toUser can't carry it; passwordHashOf
 * reads it separately. A column that toUser needs has to be added here too, or text turns the
 * missing value into "".
 */
const userColumns = `user_id, client_id, country_id, locale_id, first_name, middle_name, last_name, mobile_no,
  email_id, user_group_id, customer_id, designation_code, location_code, account_id`;

/** A user's record id, looked up by his present number; for binding what he makes to him. */
const accountOf = "(SELECT account_id FROM users WHERE user_id = ?)";

/** A user's full name in SQL: the first, middle and last names given, joined by one space. */
const fullNameOf = (alias: string) =>
  `TRIM(${alias}.first_name || ' ' || CASE WHEN TRIM(${alias}.middle_name) <> '' THEN TRIM(${alias}.middle_name) || ' ' ELSE '' END || ${alias}.last_name)`;

/**
 * Names are joined over the account id, so they don't depend on the user number stored with the
 * call. The left joins keep a call whose creator or assignee has no matching user; that name is
 * then null, which toCall handles. Methods append their own WHERE and ORDER BY, so the text has to
 * end with the joins.
 */
const callSelect = `SELECT c.*, ${fullNameOf("cu")} AS created_by_name,
    ${fullNameOf("au")} AS assigned_to_name
  FROM calls c
  LEFT JOIN users cu ON cu.account_id = c.created_by_account
  LEFT JOIN users au ON au.account_id = c.assigned_to_account`;

/**
 * Callers append a join or a WHERE. As an inner join, it leaves out a machine whose state_code
 * matches no state.
 */
const machineSelect = `SELECT m.*, s.description AS state_name FROM machines m JOIN states s ON s.code = m.state_code`;

/** Call numbers continue from the highest one held: "DNC" and five or more digits. */
const callNumberPrefix = "DNC";

/** The store on an embedded SQLite file; every statement is prepared once and bound with values. */
export class SqliteStore implements ServiceStore {
  /**
   * Keyed by the exact SQL text. Texts built from constants keep the map small; a value spliced
   * into the text would add an entry for each different value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * Expects an open connection whose tables already exist: a statement naming a missing table
   * fails when it is prepared, on the first call that uses it.
   */
  constructor(readonly db: Database.Database) {}

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * The values bind to the ? marks from left to right, and the driver throws when their number
   * differs. The cast checks nothing at run time.
   */
  private all(text: string, ...values: unknown[]): Row[] {
    return this.sql(text).all(...values) as Row[];
  }

  private one(text: string, ...values: unknown[]): Row | undefined {
    return this.sql(text).get(...values) as Row | undefined;
  }

  /**
   * The changes count in the result is what toggleLink, addFeedback and beginIdempotentSave base
   * their answers on.
   */
  private run(text: string, ...values: unknown[]): Database.RunResult {
    return this.sql(text).run(...values);
  }

  async isServedClient(clientId: string, countryId: string): Promise<boolean> {
    return !!this.one(
      "SELECT 1 FROM customers WHERE client_id = ? AND country_id = ? LIMIT 1",
      clientId,
      countryId,
    );
  }

  async findUser(userId: string): Promise<UserRecord | undefined> {
    const row = this.one(`SELECT ${userColumns} FROM users WHERE user_id = ?`, userId);
    return row ? toUser(row) : undefined;
  }

  async allUsers(): Promise<UserRecord[]> {
    return this.all(`SELECT ${userColumns} FROM users ORDER BY user_group_id, first_name`).map(toUser);
  }

  /**
   * The typeof test folds two cases into undefined: no such user, and a user whose hash is null.
   */
  async passwordHashOf(userId: string): Promise<string | undefined> {
    const row = this.one("SELECT password_hash FROM users WHERE user_id = ?", userId);
    return typeof row?.password_hash === "string" ? row.password_hash : undefined;
  }

  /**
   * Both statements take effect or neither does. If the one-time row outlived the change,
   * oneTimePasswordExpiry would report an expiry for a permanent password.
   */
  async setPasswordHash(userId: string, hash: string): Promise<void> {
    this.db.transaction(() => {
      this.run("UPDATE users SET password_hash = ? WHERE user_id = ?", hash, userId);
      this.run("DELETE FROM one_time_passwords WHERE user_id = ?", userId);
    })();
  }

  /**
   * The one-time password uses the same column as the regular one, so a user has one hash at a
   * time. The upsert leaves one expiry per user, and a repeated call replaces it.
   */
  async setOneTimePassword(userId: string, hash: string, expiresAt: number): Promise<void> {
    this.db.transaction(() => {
      this.run("UPDATE users SET password_hash = ? WHERE user_id = ?", hash, userId);
      this.run(
        `INSERT INTO one_time_passwords (user_id, expires_ms) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET expires_ms = excluded.expires_ms`,
        userId,
        expiresAt,
      );
    })();
  }

  /**
   * Reports the stored time even when it has passed. There is no row after setPasswordHash, so the
   * result is then undefined.
   */
  async oneTimePasswordExpiry(userId: string): Promise<number | undefined> {
    const row = this.one("SELECT expires_ms FROM one_time_passwords WHERE user_id = ?", userId);
    return row ? Number(row.expires_ms) : undefined;
  }

  /**
   * at fills both millisecond columns, so a new session counts as just used when trimSessions
   * ranks it. created_at holds the same moment as ISO text.
   */
  async openSession(sessionId: string, userId: string, at: number): Promise<void> {
    this.run(
      `INSERT INTO sessions (session_id, user_id, created_at, opened_ms, last_used_ms) VALUES (?, ?, ?, ?, ?)`,
      sessionId,
      userId,
      new Date(at).toISOString(),
      at,
      at,
    );
  }

  async session(sessionId: string): Promise<SessionRecord | undefined> {
    const row = this.one(
      "SELECT user_id, opened_ms, last_used_ms FROM sessions WHERE session_id = ?",
      sessionId,
    );
    return row
      ? { userId: text(row.user_id), openedAt: Number(row.opened_ms), lastUsedAt: Number(row.last_used_ms) }
      : undefined;
  }

  /**
   * The comparison keeps last_used_ms from going back: with 500 stored, a touch at 450 changes no
   * row.
   */
  async touchSession(sessionId: string, at: number): Promise<void> {
    this.run(
      "UPDATE sessions SET last_used_ms = ? WHERE session_id = ? AND last_used_ms < ?",
      at,
      sessionId,
      at,
    );
  }

  async endSession(sessionId: string): Promise<void> {
    this.run("DELETE FROM sessions WHERE session_id = ?", sessionId);
  }

  async endSessionsOf(userId: string, except = ""): Promise<void> {
    this.run("DELETE FROM sessions WHERE user_id = ? AND session_id <> ?", userId, except);
  }

  /**
   * The subquery picks the sessions to keep, and the delete takes the user's others. Ties on
   * last_used_ms go to the session opened later. Math.max matters because SQLite treats LIMIT -1
   * as no limit, which would keep them all.
   */
  async trimSessions(userId: string, keep: number): Promise<void> {
    this.run(
      `DELETE FROM sessions WHERE user_id = ? AND session_id NOT IN (
         SELECT session_id FROM sessions WHERE user_id = ? ORDER BY last_used_ms DESC, opened_ms DESC LIMIT ?)`,
      userId,
      userId,
      Math.max(0, keep),
    );
  }

  /**
   * JSON.parse throws on a malformed entry, so one bad row fails the whole list. The cast does not
   * check the shape of an entry.
   */
  async functionAccess(userGroupId: string): Promise<AccessEntry[]> {
    return this.all(
      "SELECT entry_json FROM function_access WHERE user_group_id = ? ORDER BY sort",
      userGroupId,
    ).map((row) => JSON.parse(String(row.entry_json)) as AccessEntry);
  }

  async workflowAccess(userGroupId: string): Promise<AccessEntry[]> {
    return this.all(
      "SELECT entry_json FROM workflow_access WHERE user_group_id = ? ORDER BY sort",
      userGroupId,
    ).map((row) => JSON.parse(String(row.entry_json)) as AccessEntry);
  }

  async customer(customerId: string): Promise<CustomerRecord | undefined> {
    const row = this.one("SELECT * FROM customers WHERE customer_id = ?", customerId);
    return row
      ? {
          customerId: text(row.customer_id),
          clientId: text(row.client_id),
          countryId: text(row.country_id),
          name: text(row.name),
        }
      : undefined;
  }

  /**
   * The condition excludes one group instead of naming those wanted, so users of a newly added
   * group would be listed here without a change.
   */
  async operatorsOf(customerId: string): Promise<UserRecord[]> {
    return this.all(
      `SELECT ${userColumns} FROM users WHERE customer_id = ? AND user_group_id <> 'custowner'
        ORDER BY first_name, last_name`,
      customerId,
    ).map(toUser);
  }

  async addUser(user: NewUser): Promise<void> {
    this.insertUser(user);
  }

  /**
   * Draws a fresh random account_id on each call. Calls and feedback refer to the user by it,
   * independently of user_id. The fifteen values have to stay in the order of the columns.
   */
  insertUser(user: NewUser): void {
    this.run(
      `INSERT INTO users (user_id, client_id, country_id, locale_id, first_name, middle_name, last_name, mobile_no,
        email_id, user_group_id, customer_id, designation_code, location_code, password_hash, account_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.userId,
      user.clientId,
      user.countryId,
      user.localeId,
      user.firstName,
      user.middleName,
      user.lastName,
      user.mobileNo,
      user.emailId,
      user.userGroupId,
      user.customerId,
      user.designationCode,
      user.locationCode,
      user.passwordHash,
      randomUUID(),
    );
  }

  /**
   * The cascade needs foreign key enforcement, a setting of the connection that this class does
   * not switch on itself.
   */
  async deleteUser(userId: string): Promise<void> {
    // Sessions, links, tokens and devices go with the user (ON DELETE CASCADE).
    this.run("DELETE FROM users WHERE user_id = ?", userId);
  }

  /**
   * middle_name is not among the columns and keeps its value. An unknown user_id updates no row
   * and raises no error.
   */
  async updateProfile(userId: string, profile: ProfileChange): Promise<void> {
    this.run(
      "UPDATE users SET first_name = ?, last_name = ?, mobile_no = ?, email_id = ? WHERE user_id = ?",
      profile.firstName,
      profile.lastName,
      profile.mobileNo,
      profile.emailId,
      userId,
    );
  }

  async updateLocale(userId: string, localeId: string): Promise<void> {
    this.run("UPDATE users SET locale_id = ? WHERE user_id = ?", localeId, userId);
  }

  async languages(): Promise<CodeRecord[]> {
    return this.all("SELECT code, description FROM languages ORDER BY sort").map(toCode);
  }

  async designations(): Promise<CodeRecord[]> {
    return this.all("SELECT code, description FROM designations ORDER BY sort").map(toCode);
  }

  async states(): Promise<CodeRecord[]> {
    return this.all("SELECT code, description FROM states ORDER BY description").map(toCode);
  }

  async districts(): Promise<DistrictRecord[]> {
    return this.all("SELECT code, description, state_code FROM districts ORDER BY description").map(
      (row) => ({
        ...toCode(row),
        stateCode: text(row.state_code),
      }),
    );
  }

  /**
   * Two inner joins supply the names, so a location appears only if both its state code and its
   * district code are found.
   */
  async locationsOf(customerId: string): Promise<LocationRecord[]> {
    return this.all(
      `SELECT l.*, s.description AS state_name, d.description AS district_name FROM locations l
        JOIN states s ON s.code = l.state_code JOIN districts d ON d.code = l.district_code
        WHERE l.customer_id = ? ORDER BY l.code`,
      customerId,
    ).map((row) => ({
      code: text(row.code),
      name: text(row.name),
      address1: text(row.address_1),
      address2: text(row.address_2),
      address3: text(row.address_3),
      pincode: text(row.pincode),
      stateCode: text(row.state_code),
      districtCode: text(row.district_code),
      stateName: text(row.state_name),
      districtName: text(row.district_name),
    }));
  }

  /**
   * Returns the generated code. Reading the highest code and inserting the next one share a
   * transaction, so the insert can't build on an outdated read.
   */
  async addLocation(customerId: string, location: NewLocation): Promise<string> {
    const add = this.db.transaction(() => {
      // SUBSTR counts from 1, so 5 is the first character after "LOC-". The cast makes MAX compare
      // numbers: as text, 999 would rank above 1000.
      const row = this.one(
        "SELECT MAX(CAST(SUBSTR(code, 5) AS INTEGER)) AS last FROM locations WHERE code LIKE 'LOC-%'",
      );
      // Without any such codes last is null and the result is LOC-001. From 41 it becomes LOC-042,
      // and from 999 LOC-1000, as padStart sets a minimum width and not a maximum.
      const code = `LOC-${String(Number(row?.last ?? 0) + 1).padStart(3, "0")}`;
      this.run(
        `INSERT INTO locations (code, customer_id, name, address_1, address_2, address_3, pincode, state_code,
          district_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        code,
        customerId,
        location.name,
        location.address1,
        location.address2,
        location.address3,
        location.pincode,
        location.stateCode,
        location.districtCode,
      );
      return code;
    });
    return add();
  }

  async machine(assetId: string): Promise<MachineRecord | undefined> {
    const row = this.one(`${machineSelect} WHERE m.asset_id = ?`, assetId);
    return row ? toMachine(row) : undefined;
  }

  async machinesOf(customerId: string): Promise<MachineRecord[]> {
    return this.all(`${machineSelect} WHERE m.customer_id = ? ORDER BY m.asset_id`, customerId).map(
      toMachine,
    );
  }

  async machinesLinkedTo(userId: string): Promise<MachineRecord[]> {
    return this.all(
      `${machineSelect} JOIN operator_links o ON o.asset_id = m.asset_id WHERE o.user_id = ? ORDER BY m.asset_id`,
      userId,
    ).map(toMachine);
  }

  async operatorsLinkedTo(assetId: string): Promise<string[]> {
    return this.all("SELECT user_id FROM operator_links WHERE asset_id = ? ORDER BY user_id", assetId).map(
      (row) => text(row.user_id),
    );
  }

  /**
   * Flips the link and returns whether it exists afterwards: starting from no link, two calls give
   * true and then false. A deleted row shows that the link was there, which saves a query
   * beforehand.
   */
  async toggleLink(assetId: string, userId: string): Promise<boolean> {
    const toggle = this.db.transaction(() => {
      const removed = this.run(
        "DELETE FROM operator_links WHERE asset_id = ? AND user_id = ?",
        assetId,
        userId,
      );
      if (removed.changes > 0) return false;
      this.run("INSERT INTO operator_links (asset_id, user_id) VALUES (?, ?)", assetId, userId);
      return true;
    });
    return toggle();
  }

  /**
   * Writes the call and its details as one unit: if a detail fails, the call is rolled back too
   * and its number stays free. The details may be empty.
   */
  async createCall(call: NewCall, details: readonly CallDetail[]): Promise<string> {
    const create = this.db.transaction(() => {
      // The prefix has three characters, so SUBSTR starts at 4. Casting to INTEGER lets 100000
      // rank above 99999, which text order would reverse.
      const row = this.one(
        `SELECT MAX(CAST(SUBSTR(call_no, ${callNumberPrefix.length + 1}) AS INTEGER)) AS last FROM calls`,
      );
      // On an empty table last is null, and the floor of 10000 makes the first number DNC10001.
      // With DNC10457 as the highest, the next is DNC10458.
      const callNo = `${callNumberPrefix}${Math.max(Number(row?.last ?? 0), 10000) + 1}`;
      // A new call starts with the indicator at "0", so addFeedback turns it down until
      // setFeedbackIndicator has set "1".
      this.insertCall(callNo, call, "0", now());
      for (const detail of details) this.insertDetail(callNo, detail);
      return callNo;
    });
    return create();
  }

  /** Used by the seeded data as well, which brings its own numbers and times. */
  insertCall(callNo: string, call: NewCall, feedbackInd: string, createdAt: string): void {
    // Creator and assignee are each bound twice: as the given number, and again at the end for the
    // subqueries that find their accounts. The last two values must therefore keep the order of
    // the two account columns. For a number without a user the subquery gives null.
    this.run(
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
    this.run(
      "INSERT INTO call_details (call_no, sl_no, part_number, description, quantity) VALUES (?, ?, ?, ?, ?)",
      callNo,
      detail.slNo,
      detail.partNumber,
      detail.description,
      detail.quantity,
    );
  }

  async call(callNo: string): Promise<CallRecord | undefined> {
    const row = this.one(`${callSelect} WHERE c.call_no = ?`, callNo);
    return row ? toCall(row) : undefined;
  }

  async callDetails(callNo: string): Promise<CallDetail[]> {
    return this.all("SELECT * FROM call_details WHERE call_no = ? ORDER BY sl_no", callNo).map((row) => ({
      slNo: Number(row.sl_no),
      partNumber: text(row.part_number),
      description: text(row.description),
      quantity: text(row.quantity),
    }));
  }

  /**
   * Newest first means by descending id and not by created_at, which insertCall takes from its
   * caller.
   */
  async callsOfCustomer(customerId: string): Promise<CallRecord[]> {
    return this.all(`${callSelect} WHERE c.customer_id = ? ORDER BY c.id DESC`, customerId).map(toCall);
  }

  /**
   * Matches on the account and not on the stored user number. For an unknown userId the subquery
   * is null, a comparison with null is not true, and the list is empty.
   */
  async callsCreatedBy(userId: string): Promise<CallRecord[]> {
    return this.all(`${callSelect} WHERE c.created_by_account = ${accountOf} ORDER BY c.id DESC`, userId).map(
      toCall,
    );
  }

  /**
   * One OR condition returns a call once even when the user both created it and is assigned to it;
   * joining the results of two queries would list it twice. accountOf appears twice, so userId is
   * bound twice.
   */
  async callsInvolving(userId: string): Promise<CallRecord[]> {
    return this.all(
      `${callSelect} WHERE c.created_by_account = ${accountOf} OR c.assigned_to_account = ${accountOf}
        ORDER BY c.id DESC`,
      userId,
      userId,
    ).map(toCall);
  }

  async allCalls(): Promise<CallRecord[]> {
    return this.all(`${callSelect} ORDER BY c.id DESC`).map(toCall);
  }

  async setCallStatus(callNo: string, status: string): Promise<void> {
    this.run("UPDATE calls SET status = ? WHERE call_no = ?", status, callNo);
  }

  async setFeedbackIndicator(callNo: string, indicator: "0" | "1"): Promise<void> {
    this.run("UPDATE calls SET feedback_ind = ? WHERE call_no = ?", indicator, callNo);
  }

  /**
   * Returns false when no feedback was stored. Clearing the indicator and inserting share a
   * transaction, so a failed insert puts the "1" back and the call can still take feedback.
   */
  async addFeedback(feedback: NewFeedback): Promise<boolean> {
    const add = this.db.transaction(() => {
      // The call asks for no further feedback once it has been given; a call that does not ask takes none.
      const asked = this.run(
        "UPDATE calls SET feedback_ind = '0' WHERE call_no = ? AND feedback_ind = '1'",
        feedback.callNo,
      );
      // Zero covers both an unknown call and one whose indicator is not "1". As the update tests
      // and clears in one step, a second attempt ends here.
      if (asked.changes === 0) return false;
      this.run(
        `INSERT INTO feedback (call_no, user_id, feedback_type, scores_json, comment, created_at, account_id)
         VALUES (?, ?, ?, ?, ?, ?, ${accountOf})`,
        feedback.callNo,
        feedback.userId,
        feedback.feedbackType,
        JSON.stringify(feedback.scores),
        feedback.comment,
        now(),
        feedback.userId,
      );
      return true;
    });
    return add();
  }

  /**
   * The scores were written by addFeedback with JSON.stringify. A row whose scores_json can't be
   * parsed would fail the whole list.
   */
  async feedbackOf(callNo: string): Promise<FeedbackRecord[]> {
    return this.all("SELECT * FROM feedback WHERE call_no = ? ORDER BY id", callNo).map((row) => ({
      callNo: text(row.call_no),
      userId: text(row.user_id),
      feedbackType: text(row.feedback_type),
      scores: JSON.parse(text(row.scores_json)) as Record<string, string>,
      comment: text(row.comment),
      createdAt: text(row.created_at),
    }));
  }

  async tags(): Promise<string[]> {
    return this.all("SELECT tag_id FROM tags ORDER BY tag_id").map((row) => text(row.tag_id));
  }

  /**
   * A search without tags is treated like no search and returns all documents.
   */
  async documents(search?: DocumentSearch): Promise<DocumentRecord[]> {
    // Passing the tags to json_each as one JSON array keeps the SQL text the same for any number
    // of tags, so one cached statement serves them all. For AND with ["a", "b", "b"] the Set has
    // size 2, and a document with both tags reaches 2 distinct matches; measured against the raw
    // length of 3 it would never qualify. For any other operator 1 match is enough.
    const rows =
      search && search.tags.length > 0
        ? this.all(
            `SELECT d.* FROM documents d JOIN document_tags t ON t.document_id = d.id
              WHERE t.tag_id IN (SELECT value FROM json_each(?))
              GROUP BY d.id HAVING COUNT(DISTINCT t.tag_id) >= ? ORDER BY d.id`,
            JSON.stringify(search.tags),
            search.operator === "AND" ? new Set(search.tags).size : 1,
          )
        : this.all("SELECT * FROM documents ORDER BY id");
    // The tags are read again for each document, because the join above sees only the searched
    // ones.
    return rows.map((row) => ({
      fileType: text(row.file_type),
      filePath: text(row.file_path),
      fileName: text(row.file_name),
      fileDesc: text(row.file_desc),
      tags: this.all("SELECT tag_id FROM document_tags WHERE document_id = ? ORDER BY tag_id", row.id).map(
        (tag) => text(tag.tag_id),
      ),
    }));
  }

  async products(clientId: string, countryId: string, localeId: string): Promise<ProductRecord[]> {
    return this.all(
      "SELECT * FROM products WHERE client_id = ? AND country_id = ? AND locale_id = ? ORDER BY sort",
      clientId,
      countryId,
      localeId,
    ).map((row) => ({
      productName: text(row.product_name),
      imgSrc: text(row.img_src),
      content: text(row.content),
    }));
  }

  /**
   * An installation and app pair has one row. When another user saves a token for it, user_id is
   * overwritten, and tokensOf no longer returns it for the former user.
   */
  async saveToken(userId: string, token: PushTokenRecord): Promise<void> {
    this.run(
      `INSERT INTO push_tokens (user_id, installation_id, app_id, token_text, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (installation_id, app_id) DO UPDATE SET user_id = excluded.user_id,
         token_text = excluded.token_text, updated_at = excluded.updated_at`,
      userId,
      token.installationId,
      token.appId,
      token.tokenText,
      now(),
    );
  }

  async tokenOwner(installationId: string, appId: string): Promise<string | undefined> {
    const row = this.one(
      "SELECT user_id FROM push_tokens WHERE installation_id = ? AND app_id = ?",
      installationId,
      appId,
    );
    return row ? text(row.user_id) : undefined;
  }

  /**
   * Deletes only if the pair still belongs to this user: after saveToken has moved it, a late
   * removal by the former user finds nothing.
   */
  async removeToken(userId: string, installationId: string, appId: string): Promise<void> {
    this.run(
      "DELETE FROM push_tokens WHERE user_id = ? AND installation_id = ? AND app_id = ?",
      userId,
      installationId,
      appId,
    );
  }

  /**
   * rowid breaks ties between tokens saved in the same millisecond, so the choice is definite. A
   * keep of 0 or less removes all of the user's tokens.
   */
  async trimTokens(userId: string, keep: number): Promise<void> {
    this.run(
      `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      userId,
      userId,
      Math.max(0, keep),
    );
  }

  async tokensOf(userId: string): Promise<string[]> {
    return this.all("SELECT token_text FROM push_tokens WHERE user_id = ? ORDER BY updated_at", userId).map(
      (row) => text(row.token_text),
    );
  }

  /**
   * The key includes the user, so the same device can have a row for each of its users, unlike a
   * push token. Saving again replaces all columns outside the key, with empty values too.
   */
  async saveDevice(userId: string, device: DeviceRecord): Promise<void> {
    this.run(
      `INSERT INTO devices (user_id, device_id, model, platform, manufacturer, device_version, app_version, app_id,
        channel_id, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET model = excluded.model, platform = excluded.platform,
         manufacturer = excluded.manufacturer, device_version = excluded.device_version,
         app_version = excluded.app_version, app_id = excluded.app_id, channel_id = excluded.channel_id,
         updated_at = excluded.updated_at`,
      userId,
      device.deviceId,
      device.model,
      device.platform,
      device.manufacturer,
      device.deviceVersion,
      device.appVersion,
      device.appId,
      device.channelId,
      now(),
    );
  }

  async devicesOf(userId: string): Promise<DeviceRecord[]> {
    return this.all("SELECT * FROM devices WHERE user_id = ? ORDER BY updated_at", userId).map((row) => ({
      deviceId: text(row.device_id),
      model: text(row.model),
      platform: text(row.platform),
      manufacturer: text(row.manufacturer),
      deviceVersion: text(row.device_version),
      appVersion: text(row.app_version),
      appId: text(row.app_id),
      channelId: text(row.channel_id),
    }));
  }

  async addChatMessage(message: NewChatMessage): Promise<number> {
    return this.insertChatMessage(message, now());
  }

  /**
   * Takes the time from its caller, so a message can be stored with an earlier time; chatMessages
   * still orders by id. The returned id is made a plain number, as the driver's type allows a
   * bigint.
   */
  insertChatMessage(message: NewChatMessage, createdAt: string): number {
    const result = this.run(
      "INSERT INTO chat_messages (call_no, msg_from, msg_to, body_json, created_at) VALUES (?, ?, ?, ?, ?)",
      message.callNo,
      message.msgFrom,
      message.msgTo,
      JSON.stringify(message.body),
      createdAt,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * Reverses insertChatMessage by parsing body from its JSON text; one body that can't be parsed
   * fails the whole list.
   */
  async chatMessages(callNo: string): Promise<StoredChatMessage[]> {
    return this.all("SELECT * FROM chat_messages WHERE call_no = ? ORDER BY id", callNo).map((row) => ({
      id: Number(row.id),
      callNo: text(row.call_no),
      msgFrom: text(row.msg_from),
      msgTo: text(row.msg_to),
      body: JSON.parse(text(row.body_json)) as Record<string, string>,
      createdAt: text(row.created_at),
    }));
  }

  async addVisitor(visitor: VisitorRecord): Promise<void> {
    this.run(
      "INSERT INTO visitors (first_name, last_name, mobile_no, email_id, created_at) VALUES (?, ?, ?, ?, ?)",
      visitor.firstName,
      visitor.lastName,
      visitor.mobileNo,
      visitor.emailId,
      now(),
    );
  }

  async visitors(): Promise<VisitorRecord[]> {
    return this.all("SELECT * FROM visitors ORDER BY id").map((row) => ({
      firstName: text(row.first_name),
      lastName: text(row.last_name),
      mobileNo: text(row.mobile_no),
      emailId: text(row.email_id),
    }));
  }

  /**
   * The result is undefined when no row is held for the key, for instance after a drop or a purge.
   * A record with null status and answer stands for a save that has begun and not finished.
   */
  async idempotentSave(owner: string, key: string): Promise<IdempotentSaveRecord | undefined> {
    const row = this.one(
      "SELECT digest, status, answer, created_ms FROM idempotent_saves WHERE owner = ? AND idempotency_key = ?",
      owner,
      key,
    );
    if (!row) return undefined;
    // null has to be tested before converting: Number(null) would give 0 and text(null) "", and an
    // unfinished save would look finished.
    return {
      digest: text(row.digest),
      status: row.status === null ? null : Number(row.status),
      answer: row.answer === null ? null : text(row.answer),
      createdAt: Number(row.created_ms),
    };
  }

  /**
   * Claims the key. True means that this call made the row; false means that one was there already
   * and is unchanged, digest included. The digests are not compared here.
   */
  async beginIdempotentSave(owner: string, key: string, digest: string, at: number): Promise<boolean> {
    const result = this.run(
      `INSERT INTO idempotent_saves (owner, idempotency_key, digest, status, answer, created_ms)
       VALUES (?, ?, ?, NULL, NULL, ?) ON CONFLICT (owner, idempotency_key) DO NOTHING`,
      owner,
      key,
      digest,
      at,
    );
    return result.changes === 1;
  }

  /**
   * Works only on a claimed key: without the row from beginIdempotentSave it updates nothing and
   * raises no error.
   */
  async finishIdempotentSave(owner: string, key: string, status: number, answer: string): Promise<void> {
    this.run(
      "UPDATE idempotent_saves SET status = ?, answer = ? WHERE owner = ? AND idempotency_key = ?",
      status,
      answer,
      owner,
      key,
    );
  }

  async dropIdempotentSave(owner: string, key: string): Promise<void> {
    this.run("DELETE FROM idempotent_saves WHERE owner = ? AND idempotency_key = ?", owner, key);
  }

  /**
   * Compares with the time given when the save began, not with the time it finished.
   */
  async purgeIdempotentSaves(before: number): Promise<void> {
    this.run("DELETE FROM idempotent_saves WHERE created_ms < ?", before);
  }

  /**
   * The cached statements are bound to this connection, so they are let go with it. The check on
   * open allows a second call.
   */
  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

/**
 * The text is UTC in a fixed-width format, so comparing it as text gives time order. The token and
 * device queries rely on that when they sort by updated_at.
 */
function now(): string {
  return new Date().toISOString();
}

/**
 * Turns null and undefined into "", but 0 into "0". The difference between null and an empty text
 * is lost, so callers that need it test for null first, as toUser does for customer_id.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function toCode(row: Row): CodeRecord {
  return { code: text(row.code), description: text(row.description) };
}

function toUser(row: Row): UserRecord {
  return {
    userId: text(row.user_id),
    clientId: text(row.client_id),
    countryId: text(row.country_id),
    localeId: text(row.locale_id),
    firstName: text(row.first_name),
    middleName: text(row.middle_name),
    lastName: text(row.last_name),
    mobileNo: text(row.mobile_no),
    emailId: text(row.email_id),
    userGroupId: text(row.user_group_id),
    customerId: row.customer_id === null ? null : text(row.customer_id),
    designationCode: text(row.designation_code),
    locationCode: text(row.location_code),
    accountId: text(row.account_id),
  };
}

/**
 * Needs a row from machineSelect: state_name is an alias made by its join, and a bare machines row
 * would give an empty stateName.
 */
function toMachine(row: Row): MachineRecord {
  return {
    assetId: text(row.asset_id),
    customerId: text(row.customer_id),
    model: text(row.model),
    description: text(row.description),
    stateName: text(row.state_name),
    location: text(row.location),
    birthdayInd: text(row.birthday_ind),
  };
}

/**
 * Needs a row from callSelect, which supplies the two names. When the creator has no matching
 * user, the joined name is null, text makes it "", and || falls through to the contact name. The
 * assignee has no such fallback and stays "".
 */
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
