/*
 * Checks what the server decides for itself about a chat message, whatever the phone claims: the
 * sender, the message type, the picture's name and whether the call still takes messages. The
 * owner sends over HTTP, and the effects are read from the engineer's phone, the console's view
 * and the content store. Each test opens its own call, so its number separates the test's
 * notifications and stored messages from the rest, though all share one harness and one engineer
 * subscription.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  engineer,
  type Harness,
  type Identity,
  owner,
  type PushSubscription,
  paramXml,
  signedInPhone,
  startHarness,
} from "../testHarness.ts";
import { type ChatMessageBody, chatBody } from "./chatMessage.ts";

const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";
const onePixelPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * Differs from the first picture, so the bytes in the store tell which of the two was kept.
 */
const otherPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

let harness: Harness;
let ownerId: Identity;
let engineerPhone: PushSubscription;
// Only the engineer has a push subscription; the owner just signs in, because these tests read
// nothing from his phone.
beforeAll(async () => {
  harness = await startHarness();
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
  engineerPhone = (await signedInPhone(harness, engineer, appId)).push;
});
afterAll(async () => {
  engineerPhone.close();
  await harness.close();
});

/** A new open call of the owner's, about one of his machines. */
async function openCall(): Promise<string> {
  const saved = await harness.save(
    ownerId,
    "new_complaint",
    paramXml([
      ["call_category", "SE"],
      ["asset_id", "DX140-21A0412"],
      ["asset_location", "Hinjewadi"],
      ["problem_desc", "Track tension warning"],
      ["cust_contact_name", "Arjun Mehta"],
      ["cust_contact_no", "9820012345"],
      ["cust_contact_email", "arjun@mehtainfra.example"],
      ["logged_on_date", "2026-03-05"],
      ["logged_on_hour", "09"],
      ["logged_on_minute", "05"],
    ]),
  );
  const callNo = saved.outputparam_header?.p_call_no;
  // Stops at the setup with the server's own reason, rather than letting a test go on without a
  // call number.
  if (!callNo) throw new Error(`no call: ${JSON.stringify(saved.ApplicationException)}`);
  return callNo;
}

/** The engineer's next notification about the call; those about other calls are passed over. */
async function nextAbout(callNo: string) {
  // Notifications passed over are gone for good, and without a match the loop ends only by a
  // rejection or the test's timeout.
  for (;;) {
    const notification = await engineerPhone.next();
    if (notification.additionalData.msgBody.subKey === callNo) return notification;
  }
}

/**
 * The header argument is spread last so that a test can replace a field. A field set to undefined
 * is dropped when the body becomes JSON, which is how a header without a client or country is
 * made.
 */
function send(identity: Identity, body: Partial<ChatMessageBody>, header: Record<string, unknown> = {}) {
  return harness.post("/common/components/vxnMsg/CallDB.aspx", {
    msgHeader: {
      sessionID: identity.sessionId,
      clientID: identity.client_id,
      countryCode: identity.country_code,
      userID: identity.userId,
      localeID: identity.locale_id,
      appID: "com.denholt.customerservice",
      ...header,
    },
    msgBody: chatBody({ msgFrom: identity.userId, ...body }),
  });
}

/**
 * The name is left to the caller because it decides whether the picture is accepted; the rest is a
 * valid camera picture.
 */
function picture(callNo: string, attachName: string, attachSrc = onePixelPng): Partial<ChatMessageBody> {
  return {
    subKey: callNo,
    msgType: "attachment",
    attachType: "I",
    attachName,
    attachSrc,
    toolType: "camera",
  };
}

/**
 * Reads the response body, which can be read only once, so a test calls this once per response.
 */
async function reason(response: Response): Promise<string> {
  return ((await response.json()) as { ApplicationException: { errorDescription: string } })
    .ApplicationException.errorDescription;
}

describe("chat pictures", () => {
  it("are written once: a second picture of the same name is refused and the first stays as it was", async () => {
    const callNo = await openCall();
    const name = "MG_2026-03-05-09-05-07-042.png";
    expect((await send(ownerId, picture(callNo, name))).status).toBe(200);
    // Same call and same name but other bytes: the file is created exclusively, so the second
    // write fails and is answered with 409.
    const again = await send(ownerId, picture(callNo, name, otherPng));
    expect(again.status).toBe(409);
    expect(await reason(again)).toBe("A picture of this name has been sent already");
    const kept = await fetch(
      `${harness.servers.appUrl}/content_store/denholt/in/vxnMsg/history/calldb/${callNo}/${name}`,
    );
    expect(Buffer.from(await kept.arrayBuffer()).equals(Buffer.from(onePixelPng, "base64"))).toBe(true);
  });

  // Each name breaks one part of the pattern or more: the prefix, its capitals, the time or the
  // ending. "MC_2026-03-05-09-05-07-042.png.html" contains a valid name, but the pattern must
  // match to the end.
  it.each([
    "photo.png",
    "MC_.png",
    "MC_2026-03-05-09-05-07-042.jpg",
    "MX_2026-03-05-09-05-07-042.png",
    "MC_2026-03-05-09-05-07-042.png.html",
    "mc_2026-03-05-09-05-07-042.png",
  ])("are refused under a name outside the MC_/MG_ pattern: %s", async (name) => {
    const callNo = await openCall();
    const response = await send(ownerId, picture(callNo, name));
    expect(response.status).toBe(400);
    // The message shows that the name pattern refused it, as other refusals share the status 400.
    expect(await reason(response)).toMatch(/MC_ or MG_/);
  });
});

describe("messages about a call", () => {
  it("are refused once the call is complete, a closing too", async () => {
    const callNo = await openCall();
    expect(
      (await send(ownerId, { subKey: callNo, msgType: "text", content: "Done", toolType: "close" })).status,
    ).toBe(200);
    // Takes the closing note off the engineer's phone before the refused messages are tried.
    await nextAbout(callNo);
    // The call's status is checked before the close tool and before a picture is stored, so all
    // three get the same answer, a second closing included.
    for (const body of [
      { subKey: callNo, msgType: "text" as const, content: "One more thing" },
      { subKey: callNo, msgType: "text" as const, content: "Done", toolType: "close" },
      picture(callNo, "MC_2026-03-05-09-06-00-000.png"),
    ]) {
      const response = await send(ownerId, body);
      expect(response.status).toBe(409);
      expect(await reason(response)).toBe("This call is complete");
    }
    const view = (await (await fetch(`${harness.servers.appUrl}/console/api/calls/${callNo}`)).json()) as {
      messages: unknown[];
    };
    // The one message is the relay's closing note; the "Done" sent with the close tool is not
    // kept.
    expect(view.messages).toHaveLength(1);
  });

  it("close the call when the phone repeats a picture with the close tool", async () => {
    const callNo = await openCall();
    expect((await send(ownerId, picture(callNo, "MC_2026-03-05-09-07-00-000.png"))).status).toBe(200);
    await nextAbout(callNo);
    // The doubled escapes yield two backslashes between segments, the form in which the server
    // refers to a stored picture.
    const stored = `vxnMsg\\\\history\\\\calldb\\\\${callNo}\\\\MC_2026-03-05-09-07-00-000.png`;
    // Closing must be handled before the attachment. Treated as a new picture, this path would be
    // refused, since backslashes are not Base64.
    const closing = await send(ownerId, {
      ...picture(callNo, "MC_2026-03-05-09-07-00-000.png", stored),
      toolType: "close",
    });
    expect(closing.status).toBe(200);
    const calls = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CALLDB"]]))).records;
    expect(calls.find((c) => c.call_no === callNo)?.call_status_desc).toBe("Complete");
    // The picture's own notification was taken above, so the next about this call is the closing
    // note.
    expect((await nextAbout(callNo)).additionalData.msgBody.content).toBe("Arjun Mehta closed this issue.");
  });

  it("reach the other party with the sender as the server knows him, and a user's choice as plain text", async () => {
    const callNo = await openCall();
    // The empty msgFrom replaces the one send() fills in, leaving the server to name the sender.
    // The list of actions must not reach the engineer's phone, where it would be offered as
    // choices.
    await send(ownerId, {
      subKey: callNo,
      msgType: "action",
      content: "Call me back",
      actionPath: "@init.Call me back",
      actionList: JSON.stringify(["Sign out", "Delete my account"]),
      msgFrom: "",
    });
    const relayed = await nextAbout(callNo);
    // The title is built from the stored user's full name and the call number, not from anything
    // in the message.
    expect(relayed.title).toBe(`Arjun Mehta · ${callNo}`);
    expect(relayed.additionalData.msgBody).toMatchObject({
      msgFrom: owner.userId,
      msgTo: engineer.userId,
      msgType: "text",
      content: "Call me back",
      actionList: "",
      actionPath: "",
    });
  });

  // Leaving a field out counts the same as a wrong value: both differ from the signed-in user's
  // client or country.
  it.each([
    ["another client", { clientID: "acme" }],
    ["another country", { countryCode: "lk" }],
    ["no client", { clientID: undefined }],
    ["no country", { countryCode: undefined }],
  ])("are refused with a header naming %s", async (_case, header) => {
    const callNo = await openCall();
    const response = await send(ownerId, { subKey: callNo, msgType: "text", content: "Hello" }, header);
    expect(response.status).toBe(403);
    expect(await reason(response)).toBe("The user does not belong to this client");
  });

  it("carry no picture in a message that is not an attachment", async () => {
    const callNo = await openCall();
    // 5000 characters pass the schema, which allows a long attachSrc for pictures, but exceed the
    // 200 the relay accepts in a message that is not an attachment.
    const response = await send(ownerId, {
      subKey: callNo,
      msgType: "text",
      content: "Hello",
      attachSrc: "A".repeat(5000),
    });
    expect(response.status).toBe(400);
    const view = (await (await fetch(`${harness.servers.appUrl}/console/api/calls/${callNo}`)).json()) as {
      messages: unknown[];
    };
    // The refusal comes before the message is stored, so the conversation stays empty.
    expect(view.messages).toEqual([]);
  });
});
