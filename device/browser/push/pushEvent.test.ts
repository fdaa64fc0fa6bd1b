/*
 * Checks how the JSON text of a push event becomes an id and a notification, and which texts give
 * null instead.
 */
import { describe, expect, it } from "vitest";
import { parsePushEvent } from "./pushEvent.ts";

describe("parsePushEvent", () => {
  it("reads the id, the texts and the additional data", () => {
    const data = JSON.stringify({
      id: "n-1",
      title: "Offer",
      body: "New tractors",
      additionalData: { msgBody: { scrID: "product_info", key: "", subKey: "" } },
    });
    expect(parsePushEvent(data, "fallback")).toEqual({
      id: "n-1",
      notification: {
        title: "Offer",
        body: "New tractors",
        additionalData: { msgBody: { scrID: "product_info", key: "", subKey: "" } },
      },
    });
  });

  // Ids come out as strings, so the number 7 becomes "7"; an empty one counts as missing and gives
  // way to the fallback.
  it.each([
    ["a numeric id", { id: 7, additionalData: {} }, "7"],
    ["no id", { additionalData: {} }, "fallback"],
    ["an empty id", { id: "", additionalData: {} }, "fallback"],
  ])("takes %s as %s", (_case, event, id) => {
    expect(parsePushEvent(JSON.stringify(event), "fallback")?.id).toBe(id);
  });

  // A title of 3 is left out rather than turned into "3", and the rest of the event is kept.
  it("leaves out texts that are not texts", () => {
    expect(
      parsePushEvent(JSON.stringify({ id: "a", title: 3, additionalData: {} }), "f")?.notification,
    ).toEqual({
      additionalData: {},
    });
  });

  // Lists and null get their own cases because `typeof` calls both "object", so that check alone
  // would let them through.
  it.each([
    ["not JSON", "{"],
    ["not a record", "[1,2]"],
    ["no additional data", JSON.stringify({ id: "a", title: "t" })],
    ["additional data as a list", JSON.stringify({ id: "a", additionalData: [] })],
    ["null", "null"],
  ])("drops %s", (_case, data) => {
    expect(parsePushEvent(data, "f")).toBeNull();
  });
});
