/*
 * Checks over HTTP that a save sent again under its `Idempotency-Key` gets its first answer and is
 * stored once. Most tests post to one shared harness and then count rows in its database, so a
 * wrong second save shows even when the answers look alike. The cases cover complaints, chat
 * messages and refused keys. The last test starts servers of its own on a temporary directory,
 * since it has to stop and start them over the same data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { udfXml } from "../../shared-formats/paramXml.ts";
import { saveInProgressErrorNumber } from "../../shared-formats/saveInProgress.ts";
import { detailRows, envelope, saveMembers } from "../../shared-formats/serviceEnvelope.ts";
import { startServers } from "../start.ts";
import { requestDigest } from "./idempotentSaves.ts";
import {
  type Harness,
  type Identity,
  operator,
  owner,
  paramXml,
  queryStore,
  startHarness,
} from "./testHarness.ts";

const savePath = "/api/common_modules/save_manage_custom_info";
const chatPath = "/common/components/vxnMsg/CallDB.aspx";
const onePixelPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * The harness and both sign-ins are shared by the tests, and rows stay between them. A new test
 * therefore needs a problem text of its own, or its count takes in another test's calls.
 */
let harness: Harness;
let ownerIdentity: Identity;
let operatorIdentity: Identity;
let keyCount = 0;

beforeAll(async () => {
  harness = await startHarness();
  ownerIdentity = (await harness.signIn(owner.userId, owner.password)).identity;
  operatorIdentity = (await harness.signIn(operator.userId, operator.password)).identity;
});
afterAll(() => harness.close());

/** A key no other test uses. */
function freshKey(): string {
  // The counter keeps two keys made in the same millisecond apart. A key such as
  // `3-test-1700000000000` has no space and so passes the server's key pattern.
  keyCount += 1;
  return `${keyCount}-test-${Date.now()}`;
}

/**
 * The problem text is the mark by which a test later finds its calls, so it has to reach the
 * database unchanged.
 */
function complaintBody(identity: Identity, problem: string, assetId = "DX140-21A0412") {
  const header = paramXml([
    ["call_category", "SE"],
    ["asset_id", assetId],
    ["asset_location", "Quarry"],
    ["problem_desc", problem],
    ["cust_contact_name", "Arjun Mehta"],
    ["cust_contact_no", "9820012345"],
    ["cust_contact_email", "arjun@example.com"],
    ["logged_on_date", "2027-01-01"],
    ["logged_on_hour", "10"],
    ["logged_on_minute", "30"],
    ["udf_xml", udfXml()],
  ]);
  return envelope(
    identity,
    saveMembers({ code: "new_complaint", headerXml: header, inputDetail: detailRows([]) }),
  );
}

/** The number a `SELECT COUNT(*) AS n` counts, on the harness's database (SQLite or PostgreSQL). */
async function rowsOf(sql: string, value: string): Promise<number> {
  // A database driver may hand a count over as text, and `toBe` would not take "1" for 1. A
  // missing row gives NaN, which matches no expected count.
  const [row] = await harness.query(sql, value);
  return Number(row?.n);
}

const countCalls = "SELECT COUNT(*) AS n FROM calls WHERE problem_description = ?";
const callsWithProblem = (problem: string) => rowsOf(countCalls, problem);

/**
 * A response body can be read only once, so status and body are taken together and whole answers
 * can then be compared with `toEqual`.
 */
async function answerOf(response: Response) {
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("a save repeated under its Idempotency-Key", () => {
  it("gets the first answer, the same call number, and stores nothing more", async () => {
    const key = freshKey();
    const body = complaintBody(ownerIdentity, "Hydraulic leak, repeated");
    const first = await answerOf(await harness.post(savePath, body, { "Idempotency-Key": key }));
    // The first answer is recorded in the `onSend` hook before it leaves the server, so a repeat
    // sent after that answer has arrived finds it ready and is not told 409.
    const again = await harness.post(savePath, body, { "Idempotency-Key": key });
    expect(first.status).toBe(200);
    expect(first.body.ApplicationException).toBeNull();
    expect((first.body.outputparam_header as { p_call_no?: string }).p_call_no).toMatch(/^DNC\d+$/);
    expect(await answerOf(again)).toEqual(first);
    // This header is set only where a recorded answer is sent, so it tells a replay from a handler
    // that happened to answer the same.
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(await callsWithProblem("Hydraulic leak, repeated")).toBe(1);
  });

  it("made again after a new sign-in (another session id) still gets the first answer", async () => {
    const key = freshKey();
    const first = await answerOf(
      await harness.post(savePath, complaintBody(ownerIdentity, "After a new sign-in"), {
        "Idempotency-Key": key,
      }),
    );
    // The record is found by user id and key, and the digest leaves the session id out. The new
    // session therefore changes neither, although the body sent differs.
    const renewed = (await harness.signIn(owner.userId, owner.password)).identity;
    const again = await harness.post(savePath, complaintBody(renewed, "After a new sign-in"), {
      "Idempotency-Key": key,
    });
    expect(await answerOf(again)).toEqual(first);
    expect(await callsWithProblem("After a new sign-in")).toBe(1);
  });

  it("with another request under the same key is refused with 422 and stores nothing", async () => {
    const key = freshKey();
    await harness.post(savePath, complaintBody(ownerIdentity, "First use of a key"), {
      "Idempotency-Key": key,
    });
    const other = await answerOf(
      await harness.post(savePath, complaintBody(ownerIdentity, "Other request, same key"), {
        "Idempotency-Key": key,
      }),
    );
    // User and key lead to the first request's record, but the problem text changes the digest, so
    // the hook answers before the route's handler runs.
    expect(other.status).toBe(422);
    expect(other.body.ApplicationException).toMatchObject({ errorDescription: expect.any(String) });
    expect(await callsWithProblem("Other request, same key")).toBe(0);
  });

  it("while the first is still being handled (or its server died handling it) is answered 409, marked to be sent again later", async () => {
    const key = freshKey();
    const body = complaintBody(ownerIdentity, "Still being handled");
    // The first request under the key is under way: its record holds no answer yet.
    await harness.query(
      "INSERT INTO idempotent_saves (owner, idempotency_key, digest, status, answer, created_ms) VALUES (?, ?, ?, NULL, NULL, ?)",
      `user ${owner.userId}`,
      key,
      requestDigest("POST", savePath, body),
      Date.now(),
    );
    // The record put in by hand has to match what the hook works out: the owner written as `user `
    // and the id, and the digest of the same method, path and body. With another digest the answer
    // would be 422. Its time is the present, because a record without an answer is dropped once it
    // is old enough to count as abandoned, and the save would then be handled.
    const repeat = await answerOf(await harness.post(savePath, body, { "Idempotency-Key": key }));
    expect(repeat.status).toBe(409);
    expect(repeat.body.ApplicationException).toMatchObject({ errorNumber: saveInProgressErrorNumber });
    expect(await callsWithProblem("Still being handled")).toBe(0);
  });

  it("of two users under the same key are two saves", async () => {
    const key = freshKey();
    const first = await answerOf(
      await harness.post(savePath, complaintBody(ownerIdentity, "Same key, two users"), {
        "Idempotency-Key": key,
      }),
    );
    // Records are kept per owner and key, so the operator's request does not meet the owner's
    // record and goes on to the handler.
    const second = await answerOf(
      await harness.post(savePath, complaintBody(operatorIdentity, "Same key, two users"), {
        "Idempotency-Key": key,
      }),
    );
    expect(first.body.ApplicationException).toBeNull();
    expect(second.body.ApplicationException).toBeNull();
    // Equal bodies would mean that the second user had been given the first user's answer.
    expect(second.body).not.toEqual(first.body);
    expect(await callsWithProblem("Same key, two users")).toBe(2);
  });

  it("without the header is saved each time, as ever", async () => {
    const body = complaintBody(ownerIdentity, "No key at all");
    await harness.post(savePath, body);
    await harness.post(savePath, body);
    expect(await callsWithProblem("No key at all")).toBe(2);
  });

  // The pattern allows 1 to 200 characters from `!` to `~`. 201 is one too many, and a space comes
  // just before `!`.
  it.each([
    ["too long", "k".repeat(201)],
    ["with a space", "a key"],
  ])("with a key %s is refused with 400", async (_name, key) => {
    const response = await harness.post(savePath, complaintBody(ownerIdentity, "Bad key"), {
      "Idempotency-Key": key,
    });
    expect(response.status).toBe(400);
    expect(await callsWithProblem("Bad key")).toBe(0);
  });
});

describe("chat messages repeated under their key", () => {
  // Chat names its session in `msgHeader` as `sessionID` and `userID`, the second form the hook
  // looks for. `body` is spread last, so a test can replace a default member.
  function chatMessage(identity: Identity, body: Record<string, string>) {
    return {
      msgHeader: {
        sessionID: identity.sessionId,
        clientID: identity.client_id,
        countryCode: identity.country_code,
        userID: identity.userId,
        localeID: identity.locale_id,
        appID: "com.denholt.customerservice",
      },
      msgBody: { key: "calldb", subKey: "DNC10233", msgFrom: identity.userId, scrID: "chat", ...body },
    };
  }
  // The search runs over the stored JSON, so the text must be free of characters that JSON
  // escapes, such as quotes.
  const messagesWith = (text: string) =>
    rowsOf("SELECT COUNT(*) AS n FROM chat_messages WHERE body_json LIKE ?", `%${text}%`);

  it("a text is held once", async () => {
    const key = freshKey();
    const message = chatMessage(ownerIdentity, { msgType: "text", content: "Sent once though resent" });
    const first = await answerOf(await harness.post(chatPath, message, { "Idempotency-Key": key }));
    const again = await answerOf(await harness.post(chatPath, message, { "Idempotency-Key": key }));
    // The answer is the stored message, the same for the resend: the phone keeps it once, by its id.
    expect(first).toMatchObject({
      status: 200,
      body: {
        ApplicationException: null,
        message: { content: "Sent once though resent", msgId: expect.stringMatching(/^\d+$/) },
      },
    });
    expect(again).toEqual(first);
    expect(await messagesWith("Sent once though resent")).toBe(1);
  });

  it("a picture resent gets its first answer, not a refusal of its name", async () => {
    const key = freshKey();
    // Both sends carry this one name. The recorded answer goes out from the `preHandler` hook,
    // before the route could judge the name a second time.
    const name = "MC_2027-01-01-10-30-00-123.png";
    const message = chatMessage(ownerIdentity, {
      msgType: "attachment",
      attachName: name,
      attachType: "I",
      attachSrc: onePixelPng,
    });
    const first = await answerOf(await harness.post(chatPath, message, { "Idempotency-Key": key }));
    const again = await answerOf(await harness.post(chatPath, message, { "Idempotency-Key": key }));
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    expect(await messagesWith(name)).toBe(1);
  });
});

describe("keys over a restart of the server", () => {
  it("a repeat after the restart still gets the first answer", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "denholt-keys-"));
    // Port 0 lets the system choose a free port, so the address may differ after the restart. That
    // is why `post` takes the address each time; the digest covers only the path.
    const options = {
      configPort: 0,
      appPort: 0,
      pushPort: 0,
      appOrigins: ["http://localhost:8080"],
      dataDir,
    };
    const post = (appUrl: string, body: unknown, key: string) =>
      fetch(`${appUrl}${savePath}`, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8", "Idempotency-Key": key },
        body: JSON.stringify(body),
      });
    try {
      let servers = await startServers({ ...options, fresh: true });
      // These servers work on their own data directory, so the test signs in here and does not
      // rely on the harness's session. A key counts only for a live session.
      const signIn = await fetch(`${servers.appUrl}/api/security/authenticate_user`, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify({
          context: {
            sessionId: harness.build.signin_session_id,
            userId: "signin",
            client_id: "denholt",
            locale_id: "en-us",
            country_code: "in",
            auth_request: {
              p_company_id: "denholt",
              p_country_code: "in",
              p_user_id: owner.userId,
              p_passwd: owner.password,
              p_device: "",
              p_browser: "",
              p_ip_address: "",
              p_channel_id: "MOBILE",
            },
          },
        }),
      });
      // The answer is JSON text inside a JSON string, so it is parsed twice: `json()` gives the
      // string and `JSON.parse` the profile.
      const login = (
        JSON.parse((await signIn.json()) as string) as { auth_response_login_profile: { p_guid: string } }
      ).auth_response_login_profile;
      // Only the session id is replaced, as the user is the same owner.
      const identity = { ...ownerIdentity, sessionId: login.p_guid };
      const body = complaintBody(identity, "Kept over a restart");
      const key = freshKey();
      const first = await answerOf(await post(servers.appUrl, body, key));
      await servers.close();
      // The same directory is opened again with `fresh` false. The repeat still names the session
      // from before the restart, so that session has to be known again as well as the record;
      // otherwise the key would be passed over and the call saved twice.
      servers = await startServers({ ...options, fresh: false });
      // The inner `finally` closes the second servers even when the comparison fails, before the
      // outer one removes the directory they use.
      try {
        expect(await answerOf(await post(servers.appUrl, body, key))).toEqual(first);
      } finally {
        await servers.close();
      }
      // The count is read from the database file itself once the servers are closed, and covers
      // the calls saved before and after the restart.
      const [kept] = await queryStore({ file: join(dataDir, "app-server.db") }, countCalls, [
        "Kept over a restart",
      ]);
      expect(Number(kept?.n)).toBe(1);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
