/*
 * Pins the serialized form of a chat body: member order, empty-text defaults and the dropping of
 * unknown members. Both cases compare JSON text rather than objects, because toEqual ignores key
 * order and would pass a reordered body.
 */
import { describe, expect, it } from "vitest";
import { wholeChatBody } from "./chatBody.ts";

describe("a whole chat body", () => {
  it("lists its members in their order, whatever order they were given in", () => {
    // Given in exactly the reverse of the expected order, so a body that merely copied its input
    // would fail.
    const body = wholeChatBody({
      toolType: "",
      attachSrc: "s",
      attachType: "I",
      attachName: "n",
      actionList: "[]",
      actionPath: "@init",
      content: "hi",
      msgType: "text",
      scrID: "chat",
      msgTo: "9000011122",
      msgFrom: "9820012345",
      exchangeMsgTo: "",
      exchangeKey: "",
      subKey: "C9",
      key: "calldb",
    });
    expect(JSON.stringify(body)).toBe(
      '{"key":"calldb","subKey":"C9","exchangeKey":"","exchangeMsgTo":"","msgFrom":"9820012345",' +
        '"msgTo":"9000011122","scrID":"chat","msgType":"text","content":"hi","actionPath":"@init",' +
        '"actionList":"[]","attachName":"n","attachType":"I","attachSrc":"s","toolType":""}',
    );
  });

  it("holds every member, the ones not given as the empty text, and nothing else", () => {
    // The cast lets "extra" past the type check; it is dropped because the body is filled by
    // walking the fixed member list, not the given object.
    const given = { msgType: "action", subKey: "C2", extra: "x" } as Parameters<typeof wholeChatBody>[0];
    expect(JSON.stringify(wholeChatBody(given))).toBe(
      '{"key":"","subKey":"C2","exchangeKey":"","exchangeMsgTo":"","msgFrom":"","msgTo":"","scrID":"",' +
        '"msgType":"action","content":"","actionPath":"","actionList":"","attachName":"","attachType":"",' +
        '"attachSrc":"","toolType":""}',
    );
  });
});
