import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { feedbackXml } from "../../shared-formats/feedbackForm.ts";
import { udfXml } from "../../shared-formats/paramXml.ts";
import { hashPassword } from "../db/passwordHash.ts";
import { users } from "../seed/accounts.ts";
import { seedData } from "../seed/seedData.ts";
import { type ChatMessageBody, chatBody } from "./chat/chatMessage.ts";
import {
  type Harness,
  type Identity,
  owner,
  type PushSubscription,
  paramXml,
  signedInPhone,
  startHarness,
} from "./testHarness.ts";

const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";
const machine = "DX140-21A0412";
const otherOwner = { userId: "9820077777", password: "Other@2026" } as const;

let harness: Harness;
let ownerId: Identity;
let otherOwnerId: Identity;
beforeAll(async () => {
  // A second customer, with an owner of its own and a site location, beside the seeded one.
  const seed = {
    ...seedData,
    customers: [
      ...seedData.customers,
      { customerId: "CUST-0077", clientId: "denholt", countryId: "in", name: "Rao Earthmovers" },
    ],
    locations: [
      ...seedData.locations,
      {
        ...(seedData.locations[0] as (typeof seedData.locations)[number]),
        code: "LOC-077",
        customerId: "CUST-0077",
      },
    ],
    users: [
      ...seedData.users,
      {
        ...(users[0] as (typeof users)[number]),
        userId: otherOwner.userId,
        mobileNo: otherOwner.userId,
        firstName: "Meera",
        lastName: "Rao",
        customerId: "CUST-0077",
        locationCode: "LOC-077",
        passwordHash: await hashPassword(otherOwner.password),
      },
    ],
  };
  harness = await startHarness({ seed });
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
  otherOwnerId = (await harness.signIn(otherOwner.userId, otherOwner.password)).identity;
}, 60_000);
afterAll(() => harness.close());

function newUserXml(mobile: string, firstName: string, location: string): string {
  return paramXml([
    ["signup_firstname", firstName],
    ["signup_middlename", ""],
    ["signup_lastname", "Patil"],
    ["signup_mobile_no", mobile],
    ["signup_email_id", ""],
    ["signup_designation", "SUP"],
    ["signup_company_name", ""],
    ["signup_working_location", location],
    ["signup_manager_name", ""],
    ["signup_manager_contact", ""],
  ]);
}

async function oneTimePasswordOf(mobile: string): Promise<string> {
  const overview = (await (await fetch(`${harness.servers.appUrl}/console/api/overview`)).json()) as {
    textMessages: { to: string; text: string }[];
  };
  const message = overview.textMessages.find((each) => each.to === mobile);
  return /one-time password is (\d{8})\b/.exec(message?.text ?? "")?.[1] ?? "";
}

/** Adds a user as an owner does and signs him in on a phone of his own with the password sent to him. */
async function addAndSignIn(by: Identity, mobile: string, firstName: string, location: string) {
  const added = await harness.save(by, "signup_user_data", newUserXml(mobile, firstName, location));
  if (added.ApplicationException !== null) throw new Error(JSON.stringify(added.ApplicationException));
  return signedInPhone(harness, { userId: mobile, password: await oneTimePasswordOf(mobile) }, appId);
}

function consolePost(path: string, body: unknown) {
  return harness.post(`/console/api/${path}`, body, { "x-service-console": "1" });
}

function sendChat(identity: Identity, body: Partial<ChatMessageBody>) {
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

function rate(identity: Identity, callNo: string) {
  return harness.post(
    "/JSONServiceEndpoint.aspx?appName=common_modules&serviceName=save_file_to_attachment_master",
    {
      context: {
        ...identity,
        inputparam_header: {
          p_project_id: callNo,
          p_task_id: "0",
          p_attach_level_ind: "",
          p_inputparam_xml: feedbackXml("SE", "9", "Fine").toString(),
          p_file_category: "p",
          p_file_type: "P",
          p_file_name: "customer_feedback",
          p_closure_report_ind: "1",
        },
      },
    },
  );
}

async function callNumbers(identity: Identity, listType: "CUSTOMER" | "CALLDB"): Promise<string[]> {
  return (await harness.read(identity, "my_calls", paramXml([["list_type", listType]]))).records.map(
    (call) => call.call_no ?? "",
  );
}

/** Whether a notification arrives on the phone within a short while. */
async function hears(push: PushSubscription): Promise<boolean> {
  return push.next(500).then(
    () => true,
    () => false,
  );
}

/**
 * An operator of the seeded company with a history: linked to a machine, a complaint about it with
 * a chat and a rating, all secret to him. Then the owner deletes him; returns his call.
 */
async function operatorWithHistory(mobile: string): Promise<string> {
  const phone = await addAndSignIn(ownerId, mobile, "Vikas", "LOC-002");
  await harness.save(
    ownerId,
    "link_machine_user",
    paramXml([
      ["asset_id", machine],
      ["user_id", mobile],
    ]),
  );
  const saved = await harness.save(
    phone.identity,
    "new_complaint",
    paramXml([
      ["call_category", "SE"],
      ["asset_id", machine],
      ["asset_location", "Hinjewadi"],
      ["problem_desc", "Secret: the hydraulic pump of site 4 leaks"],
      ["cust_contact_name", "Vikas Patil"],
      ["cust_contact_no", mobile],
      ["cust_contact_email", "vikas@example.com"],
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
  const callNo = saved.outputparam_header?.p_call_no ?? "";
  expect(await callNumbers(phone.identity, "CUSTOMER")).toEqual([callNo]);
  expect(
    (await sendChat(phone.identity, { subKey: callNo, msgType: "text", content: "Pump code 7731" })).status,
  ).toBe(200);
  // The engineer's reply reaches him while he is the call's creator.
  expect((await consolePost(`calls/${callNo}/messages`, { content: "Noted" })).status).toBe(200);
  expect(await hears(phone.push)).toBe(true);
  await consolePost(`calls/${callNo}/feedback`, {});
  expect((await rate(phone.identity, callNo)).status).toBe(200);
  phone.push.close();
  expect(
    (await harness.save(ownerId, "delete_user", paramXml([["user_id", mobile]]))).ApplicationException,
  ).toBeNull();
  return callNo;
}

describe("a mobile number given to a new user after its user was deleted", () => {
  it.each([
    ["in the same company", () => ownerId, "LOC-002"],
    ["in another customer's company", () => otherOwnerId, "LOC-077"],
  ])(
    "brings none of the old user's calls, chats, links or feedback %s",
    async (_where, by, location) => {
      const mobile = location === "LOC-002" ? "9000081001" : "9000081002";
      const oldCall = await operatorWithHistory(mobile);
      const newcomer = await addAndSignIn(by(), mobile, "Anil", location);
      try {
        expect(await callNumbers(newcomer.identity, "CUSTOMER")).toEqual([]);
        expect(await callNumbers(newcomer.identity, "CALLDB")).toEqual([]);
        expect((await harness.read(newcomer.identity, "my_machines")).records).toEqual([]);
        // The old call's chat is not his to write in, nor its rating to give.
        expect(
          (await sendChat(newcomer.identity, { subKey: oldCall, msgType: "text", content: "Hello?" })).status,
        ).toBe(403);
        await consolePost(`calls/${oldCall}/feedback`, {});
        expect((await rate(newcomer.identity, oldCall)).status).toBe(404);
        // The engineer's replies and the feedback request of the old call never reach his phone.
        expect(
          (await consolePost(`calls/${oldCall}/messages`, { content: "Is the pump fixed?" })).status,
        ).toBe(200);
        expect(await hears(newcomer.push)).toBe(false);
        // The old call stays with its company, under the name it was raised with.
        const history = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]])))
          .records;
        expect(history.find((call) => call.call_no === oldCall)).toMatchObject({
          created_by_user_id: mobile,
          created_by_emp_name: "Vikas Patil",
        });
      } finally {
        newcomer.push.close();
        await harness.save(by(), "delete_user", paramXml([["user_id", mobile]]));
      }
    },
    60_000,
  );
});
