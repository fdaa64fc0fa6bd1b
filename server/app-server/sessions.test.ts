import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  engineer,
  type Harness,
  type Identity,
  operator,
  owner,
  paramXml,
  startHarness,
} from "./testHarness.ts";

const day = 24 * 60 * 60 * 1000;
const ended = { errorDescription: "Your session has ended. Please sign in again.", errorNumber: 440 };
const endpoint =
  "/JSONServiceEndpoint.aspx?appName=security&serviceName=change_password&path=context/outputparam";

let harness: Harness;
const clock = { time: 0, now: () => clock.time };

/** Servers of their own for the tests of one block, with a clock the tests move. */
function ownServers(): void {
  beforeAll(async () => {
    clock.time = Date.parse("2026-03-05T09:00:00Z");
    harness = await startHarness({
      clock,
      settings: { sessions: { idleMs: 3 * day, absoluteMs: 10 * day, maxPerUser: 3 } },
    });
  });
  afterAll(() => harness.close());
}

/** The refusal of a signed-in read, or null when the session still works. */
async function refusal(identity: Identity) {
  return (await harness.read(identity, "my_profile_details")).ApplicationException;
}

describe("a session", () => {
  ownServers();

  it("ends when it was not used for its idle lifetime, and only then", async () => {
    const { identity } = await harness.signIn(operator.userId, operator.password);
    clock.time += 3 * day - 1000;
    expect(await refusal(identity)).toBeNull();
    // That use counts: the idle lifetime starts again from it.
    clock.time += 3 * day - 1000;
    expect(await refusal(identity)).toBeNull();
    clock.time += 3 * day;
    expect(await refusal(identity)).toEqual(ended);
    // Once ended it stays ended.
    clock.time += 1000;
    expect(await refusal(identity)).toEqual(ended);
  });

  it("ends at its absolute lifetime however often it is used", async () => {
    const { identity } = await harness.signIn(operator.userId, operator.password);
    for (let days = 2; days < 10; days += 2) {
      clock.time += 2 * day;
      expect(await refusal(identity)).toBeNull();
    }
    clock.time += 2 * day;
    expect(await refusal(identity)).toEqual(ended);
  });

  it("is refused on every route as ended, with the fixed number beside the reason", async () => {
    const { identity } = await harness.signIn(operator.userId, operator.password);
    clock.time += 4 * day;
    const save = await harness.save(identity, "update_profile", paramXml([["my_language", "hi-in"]]));
    expect(save.ApplicationException).toEqual(ended);
    const json = await harness.post(endpoint, {
      context: {
        ...identity,
        input_param: { p_old_password: operator.password, p_new_password: "New#Pass99" },
      },
    });
    expect(json.status).toBe(401);
    expect(((await json.json()) as { ApplicationException: unknown }).ApplicationException).toEqual(ended);
    const chat = await harness.post("/common/components/vxnMsg/CallDB.aspx", {
      msgHeader: {
        sessionID: identity.sessionId,
        userID: identity.userId,
        clientID: "denholt",
        countryCode: "in",
      },
      msgBody: { key: "calldb", subKey: "", msgType: "action", actionPath: "@init" },
    });
    expect(chat.status).toBe(401);
    expect(((await chat.json()) as { ApplicationException: unknown }).ApplicationException).toEqual(ended);
  });

  it("held beyond the user's cap ends the one used least recently", async () => {
    const sessions: Identity[] = [];
    for (let i = 0; i < 3; i++) {
      sessions.push((await harness.signIn(engineer.userId, engineer.password)).identity);
      clock.time += 1000;
    }
    // The first is used again, so the second is now the least recently used.
    clock.time += 2 * 60_000;
    expect(await refusal(sessions[0] as Identity)).toBeNull();
    const fourth = (await harness.signIn(engineer.userId, engineer.password)).identity;
    expect(await refusal(fourth)).toBeNull();
    expect(await refusal(sessions[0] as Identity)).toBeNull();
    expect(await refusal(sessions[1] as Identity)).toEqual(ended);
    expect(await refusal(sessions[2] as Identity)).toBeNull();
  });
});

describe("a change of password", () => {
  ownServers();
  it("ends the user's other sessions and keeps the one that made it", async () => {
    const phone = (await harness.signIn(owner.userId, owner.password)).identity;
    const tablet = (await harness.signIn(owner.userId, owner.password)).identity;
    const changed = await harness.post(endpoint, {
      context: { ...phone, input_param: { p_old_password: owner.password, p_new_password: "Excavate#2027" } },
    });
    expect(changed.status).toBe(200);
    expect(await refusal(phone)).toBeNull();
    expect(await refusal(tablet)).toEqual(ended);
    // Another user's session is not touched.
    const other = (await harness.signIn(operator.userId, operator.password)).identity;
    expect(await refusal(other)).toBeNull();
  });
});

describe("deleting a user", () => {
  ownServers();

  it("ends his sessions", async () => {
    const ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
    const operatorId = (await harness.signIn(operator.userId, operator.password)).identity;
    expect(await refusal(operatorId)).toBeNull();
    const deleted = await harness.save(ownerId, "delete_user", paramXml([["user_id", operator.userId]]));
    expect(deleted.ApplicationException).toBeNull();
    expect(await refusal(operatorId)).toEqual(ended);
    expect(await refusal(ownerId)).toBeNull();
  });
});
