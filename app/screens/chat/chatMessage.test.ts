/*
 * Pins the exact output of the chat's message helpers, case by case. The cases follow a message's
 * parts: the envelope with its header, the growing action path, a picture's name and the path it
 * is kept under, then who a message belongs to and which actions it offers. Each case passes its
 * input directly and shares no changing state, so the order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  attachmentName,
  envelopeText,
  messageHeader,
  msgOwnerKind,
  nextActionPath,
  parseActionList,
  storedAttachmentPath,
} from "./chatMessage.ts";

describe("the envelope", () => {
  // `p_first_name` has no place in the header; it is here to show that other login values stay
  // out.
  const login = {
    p_locale_id: "hi-in",
    p_user_id: "9820012345",
    p_guid: "g-1",
    p_country_id: "in",
    p_client_id: "denholt",
    p_first_name: "Asha",
  };

  it("holds msgHeader then msgBody, the header's members in order and nothing else of the login", () => {
    const text = envelopeText(messageHeader(login, "com.denholt.care"), { key: "calldb" });
    expect(text).toBe(
      '{"msgHeader":{"sessionID":"g-1","clientID":"denholt","countryCode":"in","userID":"9820012345",' +
        '"localeID":"hi-in","appID":"com.denholt.care"},"msgBody":{"key":"calldb"}}',
    );
  });

  it.each([
    [
      "no locale",
      { ...login, p_locale_id: undefined },
      "com.x",
      ["sessionID", "clientID", "countryCode", "userID", "appID"],
    ],
    ["no app name", login, undefined, ["sessionID", "clientID", "countryCode", "userID", "localeID"]],
    ["no user", undefined, "com.x", ["appID"]],
  ])("leaves out absent members: %s", (_case, record, appName, members) => {
    // Parsing the text back shows which members were really written: one set to null or "" would
    // still be listed and fail the case.
    const header = JSON.parse(envelopeText(messageHeader(record, appName), {})).msgHeader;
    expect(Object.keys(header)).toEqual(members);
  });
});

describe("the action path", () => {
  it.each([
    ["@init", "Pump", "@init.Pump"],
    ["@init.Machine breakdown", "DX140-0042", "@init.Machine breakdown.DX140-0042"],
  ])("%s + %s", (path, action, expected) => {
    expect(nextActionPath(path, action)).toBe(expected);
  });
});

describe("a picture's name", () => {
  // Months count from 0, so `new Date(987, 6, 14, ...)` is July and gives "0987-07-14". The dates
  // are built from local time parts, so the names must be too.
  it.each([
    ["5 March 09:05:07.042", new Date(2026, 2, 5, 9, 5, 7, 42), "camera", "MC_2026-03-05-09-05-07-042.png"],
    ["midnight", new Date(2026, 0, 1, 0, 0, 0, 0), "gallery", "MG_2026-01-01-00-00-00-000.png"],
    [
      "the last millisecond of a year",
      new Date(2025, 11, 31, 23, 59, 59, 999),
      "camera",
      "MC_2025-12-31-23-59-59-999.png",
    ],
    ["an early year", new Date(987, 6, 14, 13, 0, 0, 5), "gallery", "MG_0987-07-14-13-00-00-005.png"],
  ] as const)("%s", (_case, at, source, expected) => {
    expect(attachmentName(source, at)).toBe(expected);
  });
});

describe("where a sent picture is kept", () => {
  it("joins its parts by two backslashes", () => {
    const path = storedAttachmentPath("calldb", "C9", "MC_2026-03-05-09-05-07-042.png");
    expect(path).toBe("vxnMsg\\\\history\\\\calldb\\\\C9\\\\MC_2026-03-05-09-05-07-042.png");
    // Each `\\\\` in the source is two real backslashes; four joints make 8.
    expect(path.split("\\").length - 1).toBe(8);
    expect(path).not.toContain("/");
  });
});

describe("the sender of a rendered message", () => {
  it.each([
    ["the user, before the conversation has a number", "9820012345", false, "guide"],
    ["the user, once it has one", "9820012345", true, "self"],
    ["anyone else, numbered", "9000011122", true, "other"],
    ["anyone else, not numbered", "Denholt Service", false, "other"],
    ["a message without a sender", undefined, true, "other"],
  ] as const)("%s", (_case, from, numbered, kind) => {
    // The user's own messages turn from "guide" to "self" once the conversation is numbered.
    expect(msgOwnerKind(from, "9820012345", numbered)).toBe(kind);
  });
});

describe("an action list", () => {
  // Five entries give three labels: the object without a known member and the empty string drop
  // out. Unusable input gives an empty list instead of throwing.
  it.each([
    ['["Pump","Engine"]', ["Pump", "Engine"]],
    ['[{"text":"Pump"},{"title":"Engine"},{"value":"Tracks"},{"other":1},""]', ["Pump", "Engine", "Tracks"]],
    ["not json", []],
    ['{"text":"Pump"}', []],
    ["", []],
    [undefined, []],
  ])("%s", (list, expected) => {
    expect(parseActionList(list)).toEqual(expected);
  });
});
