/*
 * Drives the chat routes through one shared harness and checks from the outside which of four
 * signed-in phones receives which message, under which id and sender name. A test usually opens a
 * call by walking the guided conversation, then uses the resulting call number as the subKey of
 * its sends, history reads and console posts. Pushes wait on a phone until they are read, and the
 * phones live as long as the whole run. Each exchange is therefore read up to a marker
 * notification, or its messages would turn up in a later test's result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  engineer,
  type Harness,
  type Identity,
  operator,
  owner,
  type Phone,
  type PushSubscription,
  paramXml,
  signedInPhone,
  startHarness,
} from "../testHarness.ts";
import { type ChatMessageBody, chatBody } from "./chatMessage.ts";

/**
 * Used both to sign the phones in and inside tokenOf. The relay compares installationId and appId,
 * so two differing values would leave the sending phone unrecognised, and it would get its own
 * messages back.
 */
const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";

let harness: Harness;
/** Two phones of the owner, one of the engineer's, one of the operator's. */
let phoneA: Phone;
let phoneB: Phone;
let engineerPhone: Phone;
let operatorPhone: Phone;

beforeAll(async () => {
  harness = await startHarness();
  phoneA = await signedInPhone(harness, owner, appId);
  phoneB = await signedInPhone(harness, owner, appId);
  engineerPhone = await signedInPhone(harness, engineer, appId);
  operatorPhone = await signedInPhone(harness, operator, appId);
});
afterAll(async () => {
  // When beforeAll fails midway, some of these are still undefined despite their declared types;
  // the optional calls keep that first error from being hidden by a second one here.
  for (const phone of [phoneA, phoneB, engineerPhone, operatorPhone]) phone?.push.close();
  await harness?.close();
});

/** The token text a phone registered, which it names as the installation it sends from. */
const tokenOf = (phone: Phone) =>
  JSON.stringify({ installationId: phone.installation.installationId, appId });

/**
 * The caller's fields are spread last and so win over the defaults, which lets a test put another
 * phone's token in exchangeMsgTo.
 */
function send(phone: Phone, body: Partial<ChatMessageBody>, identity: Identity = phone.identity) {
  return harness.post("/common/components/vxnMsg/CallDB.aspx", {
    msgHeader: {
      sessionID: identity.sessionId,
      clientID: identity.client_id,
      countryCode: identity.country_code,
      userID: identity.userId,
      localeID: identity.locale_id,
      appID: "com.denholt.customerservice",
    },
    msgBody: chatBody({ msgFrom: identity.userId, exchangeMsgTo: tokenOf(phone), ...body }),
  });
}

/**
 * An empty msgId counts as 0 in the route, so the whole history is answered. A refusal has no
 * messages member, hence the optional type.
 */
async function readHistory(identity: Identity, subKey: string, msgId = "") {
  const response = await harness.post("/common/components/vxnMsg/CallDBHistory.aspx", {
    msgHeader: {
      sessionID: identity.sessionId,
      clientID: identity.client_id,
      countryCode: identity.country_code,
      userID: identity.userId,
      localeID: identity.locale_id,
    },
    msgBody: { key: "calldb", subKey, msgId },
  });
  return {
    status: response.status,
    answer: (await response.json()) as {
      ApplicationException: unknown;
      messages?: Record<string, string>[];
    },
  };
}

function consolePost(path: string, body: unknown) {
  return harness.post(`/console/api/${path}`, body, { "x-service-console": "1" });
}

type MsgBody = Record<string, string>;

/**
 * Every chat message the phone receives until the marker notification, which is sent to its user
 * after the exchange under test: what the phone got, and nothing left over for the next test.
 */
async function receivedUntilMarker(phone: PushSubscription, userId: string): Promise<MsgBody[]> {
  // The marker is addressed to the user, not to one phone, so reading phone A can leave A's marker
  // waiting on phone B. The random title and a scrID other than "chat" let B's own read pass over
  // it.
  const marker = `marker-${Math.random()}`;
  await harness.servers.notifyUser(userId, {
    title: marker,
    body: "",
    msgBody: { scrID: "my_notification", key: "", subKey: "", title: marker, content: "" },
  });
  // Waiting for the marker is what makes an empty result meaningful: [] says the marker came with
  // no chat message before it, without a timeout. This relies on a phone's pushes arriving in the
  // order they were sent.
  const chat: MsgBody[] = [];
  for (;;) {
    const { additionalData } = await phone.next();
    if (additionalData.msgBody.title === marker) return chat;
    if (additionalData.msgBody.scrID === "chat") chat.push(additionalData.msgBody);
  }
}

/** Walks a new complaint from phone A to its call number; returns the registration message phone A got. */
async function newComplaintFromA(): Promise<MsgBody> {
  const steps = ["@init", "@init.Operator training", "@init.Operator training.Not about a machine"];
  for (const [index, actionPath] of steps.entries()) {
    const content = index === 0 ? "" : (actionPath.split(".").at(-1) ?? "");
    expect((await send(phoneA, { subKey: "", msgType: "action", content, actionPath })).status).toBe(200);
  }
  const replies = await receivedUntilMarker(phoneA.push, owner.userId);
  // Of the three replies only the registration carries the call number in exchangeKey; both
  // questions leave it empty.
  const registration = replies.find((reply) => reply.exchangeKey !== "");
  if (!registration) throw new Error(`no call number came: ${JSON.stringify(replies)}`);
  return registration;
}

describe("the guided conversation of a new complaint", () => {
  it("answers only the installation that holds it, not the user's other phone", async () => {
    const registration = await newComplaintFromA();
    expect(registration.exchangeKey).toMatch(/^DNC\d+$/);
    expect(registration.msgId).toMatch(/^\d+$/);
    expect(registration.msgFromName).toBe("Denholt Service");
    // Phone B belongs to the same user, but the steps named phone A's token in exchangeMsgTo, so
    // the guide answered there alone.
    expect(await receivedUntilMarker(phoneB.push, owner.userId)).toEqual([]);
  });

  it("keeps the registration message as the call's first, under the id its push carried", async () => {
    const registration = await newComplaintFromA();
    await receivedUntilMarker(phoneB.push, owner.userId);
    const { answer } = await readHistory(phoneB.identity, registration.exchangeKey ?? "");
    expect(answer.ApplicationException).toBeNull();
    // The guide's questions are not stored, so the registration stands alone. Its push had the
    // number in exchangeKey, while the stored copy has it as subKey.
    expect(answer.messages?.map((m) => [m.msgId, m.subKey, m.content])).toEqual([
      [registration.msgId, registration.exchangeKey, registration.content],
    ]);
  });

  it("names no phone of another user: a foreign installation gets nothing", async () => {
    const sent = await send(phoneA, {
      subKey: "",
      msgType: "action",
      actionPath: "@init",
      exchangeMsgTo: tokenOf(operatorPhone),
    });
    expect(sent.status).toBe(200);
    expect(await receivedUntilMarker(operatorPhone.push, operator.userId)).toEqual([]);
    // The operator's token is not among the owner's, so the relay takes the message as naming no
    // phone and answers on each of the owner's phones. Both have to be emptied.
    await receivedUntilMarker(phoneA.push, owner.userId);
    await receivedUntilMarker(phoneB.push, owner.userId);
  });
});

describe("a numbered call's messages", () => {
  // Phone A was already read by newComplaintFromA. Reading the other two also clears what an
  // earlier test left on the engineer's phone, so a test sees only its own messages.
  async function openCall(): Promise<string> {
    const registration = await newComplaintFromA();
    await receivedUntilMarker(phoneB.push, owner.userId);
    await receivedUntilMarker(engineerPhone.push, engineer.userId);
    return registration.exchangeKey ?? "";
  }

  it("reach the sender's other phone and the other party, each once, under the id the send answered", async () => {
    const callNo = await openCall();
    const response = await send(phoneA, { subKey: callNo, msgType: "text", content: "Seal leaks again" });
    const answer = (await response.json()) as { ApplicationException: unknown; message?: MsgBody };
    expect(answer.ApplicationException).toBeNull();
    expect(answer.message).toMatchObject({ subKey: callNo, content: "Seal leaks again" });
    const id = answer.message?.msgId;
    expect(id).toMatch(/^\d+$/);

    for (const [phone, userId] of [
      [phoneB, owner.userId],
      [engineerPhone, engineer.userId],
    ] as const) {
      const got = await receivedUntilMarker(phone.push, userId);
      expect(got.map((m) => [m.msgId, m.content, m.msgFrom, m.msgFromName])).toEqual([
        [id, "Seal leaks again", owner.userId, "Arjun Mehta"],
      ]);
    }
    // The phone it was sent from has it already.
    expect(await receivedUntilMarker(phoneA.push, owner.userId)).toEqual([]);
  });

  it("from the console reach every phone of the creator, signed with the engineer's full name", async () => {
    const callNo = await openCall();
    const posted = await consolePost(`calls/${callNo}/messages`, { content: "Reaching by 3 pm." });
    const { id } = (await posted.json()) as { id: number };
    // A console message has no sending phone to leave out, so phone A gets it as well as phone B.
    for (const phone of [phoneA, phoneB]) {
      const got = await receivedUntilMarker(phone.push, owner.userId);
      expect(got.map((m) => [m.msgId, m.msgFrom, m.msgFromName, m.content])).toEqual([
        [String(id), engineer.userId, "Ravi Shankar", "Reaching by 3 pm."],
      ]);
    }
  });

  it("keep their ids in the history read, which answers after the last id held and only the call's parties", async () => {
    const callNo = await openCall();
    const first = await send(phoneA, { subKey: callNo, msgType: "text", content: "one" });
    const second = await send(phoneA, { subKey: callNo, msgType: "text", content: "two" });
    const ids = await Promise.all(
      [first, second].map(async (r) => ((await r.json()) as { message: MsgBody }).message.msgId),
    );
    const pushed = await receivedUntilMarker(phoneB.push, owner.userId);
    expect(pushed.map((m) => m.msgId)).toEqual(ids);

    const all = await readHistory(phoneB.identity, callNo);
    // The first stored message is the registration, which slice(1) skips.
    expect(all.answer.messages?.map((m) => m.content).slice(1)).toEqual(["one", "two"]);
    expect(all.answer.messages?.slice(1).map((m) => m.msgId)).toEqual(ids);
    // Read again, a message has the same id: the phone can tell it holds it already.
    const after = await readHistory(phoneB.identity, callNo, ids[0]);
    // Only ids greater than the given one are answered, so the registration and "one" both drop
    // out.
    expect(after.answer.messages?.map((m) => [m.msgId, m.content])).toEqual([[ids[1], "two"]]);

    // The operator neither created this call, nor is assigned to it, nor owns the customer, so the
    // relay refuses him.
    const stranger = await readHistory(operatorPhone.identity, callNo);
    expect(stranger.status).toBe(403);
    expect(stranger.answer.messages).toBeUndefined();
    // The session is checked before the call is looked up, which is why this gives 401 and not
    // 403.
    const forged = await readHistory({ ...phoneB.identity, sessionId: "not-a-session" }, callNo);
    expect(forged.status).toBe(401);
    await receivedUntilMarker(engineerPhone.push, engineer.userId);
  });

  it("mark the completion, so that every phone of the call can close its message box", async () => {
    const callNo = await openCall();
    expect((await consolePost(`calls/${callNo}/close`, {})).status).toBe(200);
    for (const phone of [phoneA, phoneB]) {
      const got = await receivedUntilMarker(phone.push, owner.userId);
      // Closing posts one text message with toolType "close"; the relay then refuses further sends
      // before storing anything.
      expect(got.map((m) => [m.toolType, m.subKey])).toEqual([["close", callNo]]);
    }
    expect((await send(phoneA, { subKey: callNo, msgType: "text", content: "late" })).status).toBe(409);
  });
});

describe("names", () => {
  it("the call list names a creator with a middle name in full", async () => {
    // The topic does not matter here; the steps only have to reach a registered call whose creator
    // is the operator.
    for (const [index, actionPath] of [
      "@init",
      "@init.Spare parts",
      "@init.Spare parts.Not about a machine",
    ].entries()) {
      const content = index === 0 ? "" : (actionPath.split(".").at(-1) ?? "");
      await send(operatorPhone, { subKey: "", msgType: "action", content, actionPath });
    }
    const replies = await receivedUntilMarker(operatorPhone.push, operator.userId);
    const callNo = replies.find((reply) => reply.exchangeKey !== "")?.exchangeKey;
    const calls = await harness.read(operatorPhone.identity, "my_calls", paramXml([["list_type", "CALLDB"]]));
    expect(calls.records.find((call) => call.call_no === callNo)).toMatchObject({
      created_by_emp_name: "Suresh Kumar Yadav",
      assigned_to_emp_name: "Ravi Shankar",
    });
  });
});
