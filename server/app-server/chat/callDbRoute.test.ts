/*
 * Exercises the phone's chat endpoint, the console's API and push delivery together, against one
 * server harness started for the whole file. A test posts as the owner or as the console, then
 * waits for the resulting notification on a push subscription, or reads the call lists and the
 * console view. The harness and the owner's phone are shared, so calls and notifications pile up
 * from test to test. Tests therefore pick out their own notifications by content, and most of
 * those about a call make a fresh one first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { udfXml } from "../../../shared-formats/paramXml.ts";
import {
  engineer,
  type Harness,
  type Identity,
  operator,
  owner,
  type PushSubscription,
  paramXml,
  registerInstallation,
  registerToken,
  signedInPhone,
  startHarness,
  subscribePush,
} from "../testHarness.ts";
import { type ChatMessageBody, chatBody } from "./chatMessage.ts";

/**
 * Every installation here registers under this one app id: the owner's phone, the engineer's phone
 * and the tablet.
 */
const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";
/**
 * Has to be a real picture, because the server refuses an attachment whose bytes are not one. It
 * is also compared byte for byte with what the content store serves back.
 */
const onePixelPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * Set once in `beforeAll` and shared by all tests. `phone` is a single stream, so a notification
 * one test has read is gone for the next.
 */
let harness: Harness;
let ownerId: Identity;
let phone: PushSubscription;
beforeAll(async () => {
  harness = await startHarness();
  const ownerPhone = await signedInPhone(harness, owner, appId);
  ownerId = ownerPhone.identity;
  phone = ownerPhone.push;
});
afterAll(async () => {
  phone.close();
  await harness.close();
});

/**
 * Posts a chat message the way the phone does, with the header filled from the identity. `msgFrom`
 * defaults to the identity's user, but `body` is spread after it, so a test can name a different
 * sender, as the 403 case below does.
 */
function send(identity: Identity, body: Partial<ChatMessageBody>) {
  return harness.post("/common/components/vxnMsg/CallDB.aspx", {
    msgHeader: {
      sessionID: identity.sessionId,
      clientID: identity.client_id,
      countryCode: identity.country_code,
      userID: identity.userId,
      localeID: identity.locale_id,
      appID: "com.denholt.customerservice",
    },
    msgBody: chatBody({ msgFrom: identity.userId, ...body }),
  });
}

/**
 * The header marks the request as coming from the console page; the last test shows that a change
 * without it is answered with 403.
 */
function consolePost(path: string, body: unknown) {
  return harness.post(`/console/api/${path}`, body, { "x-service-console": "1" });
}

type Notification = Awaited<ReturnType<PushSubscription["next"]>>;

/**
 * The next notification on `on` that `matches`, passing over any that an exchange of another
 * test left behind, so no test depends on what ran before it.
 */
async function nextWhere(
  on: PushSubscription,
  matches: (notification: Notification) => boolean,
): Promise<Notification> {
  // The loop has no limit of its own: if no match arrives, it ends only when `next` fails or the
  // test times out. Notifications passed over are consumed, so a test waiting for two must ask for
  // them in the order they arrive.
  for (;;) {
    const notification = await on.next();
    if (matches(notification)) return notification;
  }
}

/**
 * Returns a function, which is why callers end with a second pair of brackets; nothing is read
 * from the phone until that second call. Notifications for other screens, such as feedback, are
 * passed over too.
 */
const chatMessage = (matches: (msgBody: Record<string, string>) => boolean) => async () =>
  (
    await nextWhere(
      phone,
      (n) => n.additionalData.msgBody.scrID === "chat" && matches(n.additionalData.msgBody),
    )
  ).additionalData.msgBody;

/** A call of the owner's own, assigned to the engineer, for a test to talk about. */
async function newCall(): Promise<string> {
  const saved = await harness.save(
    ownerId,
    "new_complaint",
    paramXml([
      ["call_category", "SE"],
      ["asset_id", "DX140-21A0412"],
      ["asset_location", "Hinjewadi"],
      ["problem_desc", "Oil on the track frame"],
      ["cust_contact_name", "Arjun Mehta"],
      ["cust_contact_no", "9820012345"],
      ["cust_contact_email", "arjun@example.com"],
      ["logged_on_date", "2026-03-05"],
      ["logged_on_hour", "09"],
      ["logged_on_minute", "05"],
      ["udf_xml", udfXml()],
    ]),
    [
      paramXml([
        ["part_number", ""],
        ["description", ""],
        ["quantity", ""],
      ]),
    ],
  );
  const callNo = saved.outputparam_header?.p_call_no;
  // Stops here with the whole answer in the message, so a refused save is not mistaken for a chat
  // fault further on.
  if (saved.ApplicationException !== null || !callNo)
    throw new Error(`no call was made: ${JSON.stringify(saved)}`);
  return callNo;
}

describe("guided conversation", () => {
  it("leads from the opening message to a new call whose number the conversation takes", async () => {
    expect(
      (await send(ownerId, { subKey: "", msgType: "action", content: "", actionPath: "@init" })).status,
    ).toBe(200);
    // The question comes back as a push notification, not in the response to the post, which only
    // confirms receipt.
    const question = await chatMessage((m) => m.msgType === "action" && m.actionPath === "@init")();
    expect(question).toMatchObject({
      scrID: "chat",
      key: "calldb",
      subKey: "",
      msgType: "action",
      actionPath: "@init",
    });
    expect(question.title).not.toBe("");
    // The list of choices travels as JSON text inside a string member, so it has to be parsed
    // before it can be checked.
    const topics = JSON.parse(question.actionList as string) as string[];
    expect(topics).toContain("Machine breakdown");

    await send(ownerId, {
      subKey: "",
      msgType: "action",
      content: "Machine breakdown",
      actionPath: "@init.Machine breakdown",
    });
    const machineQuestion = await chatMessage((m) => m.actionPath === "@init.Machine breakdown")();
    expect(machineQuestion.actionPath).toBe("@init.Machine breakdown");
    expect(JSON.parse(machineQuestion.actionList as string)).toContain("DX140-21A0412");

    await send(ownerId, {
      subKey: "",
      msgType: "action",
      content: "DX140-21A0412",
      actionPath: "@init.Machine breakdown.DX140-21A0412",
    });
    // `exchangeKey` is empty in ordinary messages. Here it carries the new call number while
    // `subKey` is still empty, which is how the phone learns which call the conversation now
    // belongs to.
    const opened = await chatMessage((m) => m.msgType === "text" && m.exchangeKey !== "")();
    expect(opened).toMatchObject({ subKey: "", msgType: "text", exchangeMsgTo: engineer.userId });
    expect(opened.exchangeKey).toMatch(/^DNC\d+$/);
    const callNo = opened.exchangeKey as string;
    expect(opened.content).toContain(callNo);

    // Reads the call back through the list service, to show that it was really stored and
    // assigned, not just announced in the chat.
    const calls = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CALLDB"]]))).records;
    expect(calls.find((c) => c.call_no === callNo)).toMatchObject({
      created_by_user_id: owner.userId,
      assigned_to_user_id: engineer.userId,
      asset_id: "DX140-21A0412",
      call_status_desc: "Open",
    });
  });

  it("offers every machine the owner may complain about, with the choice of none", async () => {
    await send(ownerId, {
      subKey: "",
      msgType: "action",
      content: "Spare parts",
      actionPath: "@init.Spare parts",
    });
    const question = await chatMessage((m) => m.actionPath === "@init.Spare parts")();
    const machines = (await harness.read(ownerId, "my_machines", paramXml([]))).records.map(
      (machine) => machine.machineName,
    );
    // Keeps the comparison below from passing on an empty or very short list. That comparison also
    // fixes the order: the machines as `my_machines` lists them, then the choice of none.
    expect(machines.length).toBeGreaterThan(8);
    expect(machines).toContain("WL50-25H0044");
    expect(JSON.parse(question.actionList as string)).toEqual([...machines, "Not about a machine"]);
  });

  it.each([
    ["its exact serial number", "WL50-25H0044"],
    ["its serial number in small letters, between blanks", "  wl50-25h0044 "],
  ])("opens a call for the machine whose serial number is typed: %s", async (_case, typed) => {
    // A typed answer leaves the path at the topic, whereas a tapped choice would add the serial
    // number to it.
    await send(ownerId, {
      subKey: "",
      msgType: "text",
      content: typed,
      actionPath: "@init.Routine service",
    });
    const opened = await chatMessage(
      (m) => m.msgType === "text" && m.exchangeKey !== "" && (m.content ?? "").includes("registered"),
    )();
    // The stored asset id is the registered spelling, so "  wl50-25h0044 " must have been matched
    // without regard to case or outer blanks and then replaced by WL50-25H0044.
    const calls = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CALLDB"]]))).records;
    expect(calls.find((c) => c.call_no === opened.exchangeKey)).toMatchObject({ asset_id: "WL50-25H0044" });
  });

  it("asks for the machine again when the typed text is no serial number of his", async () => {
    await send(ownerId, {
      subKey: "",
      msgType: "text",
      content: "the yellow one",
      actionPath: "@init.Machine breakdown",
    });
    // The path stays at the same topic and the machines are offered again, so the user can answer
    // once more without starting over.
    const again = await chatMessage(
      (m) => m.actionPath === "@init.Machine breakdown" && (m.content ?? "").startsWith("Sorry"),
    )();
    expect(JSON.parse(again.actionList as string)).toContain("WL50-25H0044");
  });

  it("asks again when the answer is not one of the actions", async () => {
    await send(ownerId, { subKey: "", msgType: "action", content: "Coffee", actionPath: "@init.Coffee" });
    const again = await chatMessage((m) => m.msgType === "action" && (m.content ?? "").startsWith("Sorry"))();
    expect(again).toMatchObject({ msgType: "action", actionPath: "@init" });
    expect(again.content).toMatch(/^Sorry/);
  });
});

describe("messages about a call", () => {
  it("delivers the engineer's answer from the console to the phone", async () => {
    const callNo = await newCall();
    const answer = await consolePost(`calls/${callNo}/messages`, { content: "On my way, reaching by 3 pm." });
    expect(answer.status).toBe(200);
    // The call is new, so its number in `subKey` singles out this answer among everything else
    // sent to the phone.
    const message = await chatMessage((m) => m.subKey === callNo)();
    expect(message).toMatchObject({
      scrID: "chat",
      key: "calldb",
      subKey: callNo,
      msgFrom: engineer.userId,
      msgTo: owner.userId,
      msgType: "text",
      content: "On my way, reaching by 3 pm.",
      exchangeKey: "",
    });
  });

  it("keeps the user's text and picture for the console, the picture in the content store", async () => {
    const callNo = await newCall();
    expect(
      (await send(ownerId, { subKey: callNo, msgType: "text", content: "Oil on the track frame" })).status,
    ).toBe(200);
    const picture = await send(ownerId, {
      subKey: callNo,
      msgType: "attachment",
      attachName: "MC_2026-03-05-09-05-07-042.png",
      attachType: "I",
      attachSrc: onePixelPng,
      toolType: "camera",
    });
    expect(picture.status).toBe(200);

    // Reading the console view needs no console header; the header is sent only with posts that
    // change something.
    const view = (await (await fetch(`${harness.servers.appUrl}/console/api/calls/${callNo}`)).json()) as {
      messages: { from: string; content: string; type: string; attachUrl: string }[];
    };
    expect(view.messages.map((m) => m.content)).toContain("Oil on the track frame");
    const stored = view.messages.find((m) => m.type === "attachment");
    expect(stored?.attachUrl).toBe(
      `/content_store/denholt/in/vxnMsg/history/calldb/${callNo}/MC_2026-03-05-09-05-07-042.png`,
    );

    // The phone refers to it with two backslashes between segments; browsers send them as slashes.
    for (const path of [
      `vxnMsg%5C%5Chistory%5C%5Ccalldb%5C%5C${callNo}%5C%5CMC_2026-03-05-09-05-07-042.png`,
      `vxnMsg//history//calldb//${callNo}//MC_2026-03-05-09-05-07-042.png`,
    ]) {
      // Both spellings, with doubled backslashes (%5C%5C) and with doubled slashes, must lead to
      // the same stored file.
      const file = await fetch(`${harness.servers.appUrl}/content_store/denholt/in/${path}`);
      expect(file.status).toBe(200);
      expect(file.headers.get("content-type")).toMatch(/^image\/png/);
      expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(onePixelPng, "base64"))).toBe(true);
    }
  });

  it("delivers a library document the engineer sends from the console, and shows it there", async () => {
    const documents = (await (await fetch(`${harness.servers.appUrl}/console/api/documents`)).json()) as {
      filePath: string;
      fileName: string;
      fileType: string;
    }[];
    const chart = documents.find((d) => d.fileType === "D");
    expect(chart).toBeDefined();
    const callNo = await newCall();
    // Only the path is sent. The name and type expected on the phone below are those of the
    // library's own entry for the document.
    const answer = await consolePost(`calls/${callNo}/documents`, { filePath: chart?.filePath });
    expect(answer.status).toBe(200);
    expect(await chatMessage((m) => m.subKey === callNo)()).toMatchObject({
      subKey: callNo,
      msgFrom: engineer.userId,
      msgTo: owner.userId,
      msgType: "attachment",
      attachName: chart?.fileName,
      attachType: "D",
      attachSrc: chart?.filePath,
    });
    const view = (await (await fetch(`${harness.servers.appUrl}/console/api/calls/${callNo}`)).json()) as {
      messages: { type: string; attachName: string; attachUrl: string }[];
    };
    // The call was made in this test, so the document just sent must be the last message in its
    // history.
    expect(view.messages.at(-1)).toMatchObject({
      type: "attachment",
      attachName: chart?.fileName,
      attachUrl: `/content_store/denholt/in/${chart?.filePath}`,
    });
  });

  // A path that climbs out of the documents folder gets the same 404 as a call that does not
  // exist.
  it.each([
    ["a document not in the library", "DNC10233", "documents/../../secret.pdf", 404],
    ["a call that does not exist", "DNC00000", "documents/service_interval_chart.pdf", 404],
  ])("refuses to send %s", async (_case, call, filePath, status) => {
    expect((await consolePost(`calls/${call}/documents`, { filePath })).status).toBe(status);
  });

  it("opens the chat on the other party's phone, whatever screen the sender names", async () => {
    const engineerPhone = (await signedInPhone(harness, engineer, appId)).push;
    try {
      const callNo = await newCall();
      // The sender asks for the feedback screen, yet the engineer's phone must be told to open the
      // chat: the server sets the screen itself and passes on only the content.
      await send(ownerId, { subKey: callNo, msgType: "text", content: "Rate me", scrID: "feedback" });
      const relayed = await nextWhere(engineerPhone, (n) => n.additionalData.msgBody.subKey === callNo);
      expect(relayed.additionalData.msgBody).toMatchObject({
        scrID: "chat",
        content: "Rate me",
        msgTo: engineer.userId,
      });
    } finally {
      // Closed even when an expectation fails, so the engineer's subscription does not stay open
      // for the later tests.
      engineerPhone.close();
    }
  });

  it("completes the call when the user closes the issue", async () => {
    const callNo = await newCall();
    // An ordinary text message closes the call when its `toolType` is "close"; the user needs no
    // separate request.
    await send(ownerId, {
      subKey: callNo,
      msgType: "text",
      content: "Oil on the track frame",
      toolType: "close",
    });
    const calls = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CALLDB"]]))).records;
    expect(calls.find((c) => c.call_no === callNo)?.call_status_desc).toBe("Complete");
  });

  // Each row gives what to change in the owner's identity, the message body and the expected
  // status. In the first row `msgFrom` follows the changed user id, so only the session is wrong
  // and the answer is 401. In the second the session is right and only the sender differs, which
  // gives 403. The fourth row has a .png name but the bytes of a shell script, so the content
  // decides, not the name.
  it.each([
    [
      "a session of another user",
      { userId: operator.userId },
      { subKey: "DNC10233", msgType: "text" as const },
      401,
    ],
    [
      "a sender other than the user",
      {},
      { subKey: "DNC10233", msgType: "text" as const, msgFrom: engineer.userId },
      403,
    ],
    ["a call that does not exist", {}, { subKey: "DNC99999", msgType: "text" as const }, 404],
    [
      "an attachment that is no picture",
      {},
      {
        subKey: "DNC10233",
        msgType: "attachment" as const,
        attachType: "I",
        attachName: "MG_2026-03-05-09-05-07-043.png",
        attachSrc: Buffer.from("#!/bin/sh").toString("base64"),
      },
      400,
    ],
    [
      "an attachment name with a path",
      {},
      {
        subKey: "DNC10233",
        msgType: "attachment" as const,
        attachType: "I",
        attachName: "..",
        attachSrc: onePixelPng,
      },
      400,
    ],
  ])("refuses %s", async (_case, identity, body, status) => {
    const response = await send({ ...ownerId, ...identity }, body);
    expect(response.status).toBe(status);
    // Whatever the status, the refusal arrives in the same member, where the phone looks for the
    // reason.
    expect(await response.json()).toHaveProperty("ApplicationException.errorDescription");
  });

  it("answers a message of the wrong shape with 400", async () => {
    const response = await harness.post("/common/components/vxnMsg/CallDB.aspx", {
      msgHeader: {},
      msgBody: "hi",
    });
    expect(response.status).toBe(400);
  });
});

describe("console notifications", () => {
  it("asks for feedback on a call and tells the creator's phone to open the feedback screen", async () => {
    const asked = await consolePost("calls/DNC10234/feedback", {});
    expect(asked.status).toBe(200);
    const { msgBody } = (await nextWhere(phone, (n) => n.additionalData.msgBody.scrID === "feedback"))
      .additionalData;
    // The members are used differently here than in a chat: `key` holds the call number and
    // `subKey` the call's category, where a chat has "calldb" and the call number.
    expect(msgBody).toMatchObject({ scrID: "feedback", key: "DNC10234", subKey: "TR" });
    const calls = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records;
    expect(calls.find((c) => c.call_no === "DNC10234")?.feedback_ind).toBe("1");
  });

  it("keeps a notification for a phone that is not connected and hands it over when it connects", async () => {
    // The owner signs in on his tablet too; it is away when the notification is sent.
    const tabletSignIn = await harness.signIn(owner.userId, owner.password);
    // Registers the tablet and ties it to its own session without opening a subscription, so the
    // server knows the device while nothing is listening on it.
    const tabletInstallation = await registerInstallation(harness.servers.pushUrl, appId);
    await registerToken(
      harness,
      owner.userId,
      tabletInstallation.installationId,
      appId,
      tabletSignIn.identity.sessionId,
    );
    const reached = await harness.servers.notifyUser(owner.userId, {
      title: "Service camp",
      body: "Free inspection at Camp 7 on Saturday",
      msgBody: {
        scrID: "my_notification",
        key: "",
        subKey: "",
        title: "Service camp",
        content: "Free inspection",
      },
    });
    // Two devices are counted, the connected phone and the tablet that is still away, so a kept
    // notification counts as reached.
    expect(reached).toBe(2);
    await nextWhere(phone, (n) => n.title === "Service camp");
    const tablet = await subscribePush(harness.servers.pushUrl, appId, tabletInstallation);
    try {
      // Read without a filter, because the kept notification must be the first thing the tablet
      // receives once it connects.
      const kept = await tablet.next();
      expect(kept).toMatchObject({
        title: "Service camp",
        additionalData: { msgBody: { scrID: "my_notification" } },
      });
      expect(kept.id).toEqual(expect.any(String));
    } finally {
      tablet.close();
    }
  });

  it("takes changes only from the console page", async () => {
    // The two requests fail for different reasons: the first lacks the console header, the second
    // has it but names a foreign origin. The header alone is therefore not enough.
    const response = await harness.post("/console/api/calls/DNC10233/close", {});
    expect(response.status).toBe(403);
    const foreign = await harness.post(
      "/console/api/calls/DNC10233/close",
      {},
      {
        "x-service-console": "1",
        origin: "http://evil.example",
      },
    );
    expect(foreign.status).toBe(403);
  });
});
