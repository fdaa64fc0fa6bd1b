// The servers take the time from the clock they are given, never from the machine's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatBody } from "./chat/chatMessage.ts";
import { type Harness, type Identity, owner, startHarness } from "./testHarness.ts";

/** A time no test run happens at. */
const given = Date.parse("2031-07-14T06:45:00Z");

let harness: Harness;
let ownerId: Identity;
beforeAll(async () => {
  harness = await startHarness({ clock: { now: () => given } });
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
});
afterAll(() => harness.close());

async function send(body: Parameters<typeof chatBody>[0]) {
  const response = await harness.post("/common/components/vxnMsg/CallDB.aspx", {
    msgHeader: {
      sessionID: ownerId.sessionId,
      userID: ownerId.userId,
      clientID: ownerId.client_id,
      countryCode: ownerId.country_code,
    },
    msgBody: chatBody({ msgFrom: ownerId.userId, ...body }),
  });
  expect(response.status).toBe(200);
}

async function consoleCall(callNo: string) {
  const response = await fetch(`${harness.servers.appUrl}/console/api/calls/${callNo}`);
  return (await response.json()) as { call: { loggedOn: string }; messages: { at: string }[] };
}

/** The guided conversation up to the new call; its number. */
async function guidedCall(): Promise<string> {
  for (const path of ["@init", "@init.Machine breakdown"])
    await send({ subKey: "", msgType: "action", actionPath: path, content: path.split(".").pop() });
  await send({
    subKey: "",
    msgType: "action",
    content: "DX140-21A0412",
    actionPath: "@init.Machine breakdown.DX140-21A0412",
  });
  const calls = await harness.read(
    ownerId,
    "my_calls",
    "<inputparam><list_type>CALLDB</list_type></inputparam>",
  );
  const newest = calls.records[0];
  if (!newest) throw new Error("the conversation opened no call");
  return newest.call_no as string;
}

describe("the given clock", () => {
  it("times a new call of the guided conversation and the messages kept in it", async () => {
    const callNo = await guidedCall();
    const local = new Date(given);
    const two = (n: number) => String(n).padStart(2, "0");
    const minute = `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`;

    await send({ subKey: callNo, msgType: "text", content: "Still leaking" });
    const seen = await consoleCall(callNo);
    expect(seen.call.loggedOn).toBe(minute);
    expect(seen.messages.length).toBeGreaterThan(0);
    for (const message of seen.messages) expect(message.at).toBe("2031-07-14T06:45:00.000Z");
  });
});
