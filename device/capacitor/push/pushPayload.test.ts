/*
 * Checks how a plugin notification turns into the app's: message bodies as text, as records,
 * malformed or absent, and then the optional title and body.
 */
import { describe, expect, it } from "vitest";
import { toAppNotification } from "./pushPayload.ts";

describe("a phone's notification as the app reads it", () => {
  it.each([
    [
      "a message body sent as JSON text",
      { msgBody: '{"scrID":"chat","key":"7"}' },
      { msgBody: { scrID: "chat", key: "7" } },
    ],
    [
      "a message body already a record (APNs)",
      { msgBody: { scrID: "chat" } },
      { msgBody: { scrID: "chat" } },
    ],
    ["a message body that is not JSON", { msgBody: "hello" }, { msgBody: "hello" }],
    ["a message body that is a JSON list", { msgBody: "[1]" }, { msgBody: "[1]" }],
    ["other data beside it", { msgBody: "{}", google: "x" }, { msgBody: {}, google: "x" }],
    ["no data", undefined, {}],
  ])("keeps %s", (_case, data, additionalData) => {
    // A JSON list parses without error but is no record, so "[1]" has to stay the text it was,
    // just like "hello", which fails to parse.
    expect(toAppNotification({ id: "1", data }).additionalData).toEqual(additionalData);
  });

  it("takes the title and body when there are some", () => {
    expect(toAppNotification({ id: "1", title: "T", body: "B", data: {} })).toEqual({
      title: "T",
      body: "B",
      additionalData: {},
    });
    // A missing title or body stays missing and is not filled with empty text.
    expect(toAppNotification({ id: "1", data: {} })).toEqual({ additionalData: {} });
  });
});
