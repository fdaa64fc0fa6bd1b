/*
 * Pins where a message lands in a conversation's history and which id counts as the last one held,
 * on plain arrays with no file behind them. The cases build bodies with `msg` and mostly compare
 * contents, so order and duplicates show up as a short list of texts.
 */
import { describe, expect, it } from "vitest";
import { lastHeldId, withMessage } from "./chatHistory.ts";
import type { MessageBody } from "./inboxRecord.ts";

const msg = (content: string, extra: Record<string, unknown> = {}): MessageBody => ({
  msgFrom: "9000011122",
  msgType: "text",
  content,
  ...extra,
});
/**
 * Null passes through, so "nothing was added" stays distinct from an empty history.
 */
const contents = (history: MessageBody[] | null) => history?.map((body) => body.content) ?? null;

describe("adding a message to a history", () => {
  it.each<[string, MessageBody[], MessageBody, string[] | null]>([
    ["a new id goes at the end", [msg("a", { msgId: "1" })], msg("b", { msgId: "2" }), ["a", "b"]],
    ["an id held already is not added", [msg("a", { msgId: "1" })], msg("a again", { msgId: "1" }), null],
    ["one without an id goes at the end", [msg("a", { msgId: "5" })], msg("b"), ["a", "b"]],
    [
      "an id the read brings late stands before higher ids",
      [msg("mine", { msgId: "8" })],
      msg("registered", { msgId: "5" }),
      ["registered", "mine"],
    ],
    [
      "an own message stands in typed order, not in answer order",
      [msg("theirs", { msgId: "3" }), msg("second", { localSeq: 20, msgId: "4" })],
      msg("first", { localSeq: 10, msgId: "6" }),
      ["theirs", "first", "second"],
    ],
  ])("%s", (_case, history, body, expected) => {
    expect(contents(withMessage(history, body))).toEqual(expected);
  });

  it("gives a message kept before ids its id instead of keeping it twice", () => {
    // The stored "hello" has no id, so the arriving one lends it "9" in place and the length stays
    // 2.
    const next = withMessage([msg("hello"), msg("other")], msg("hello", { msgId: "9" }));
    expect(next?.map((body) => [body.content, body.msgId])).toEqual([
      ["hello", "9"],
      ["other", undefined],
    ]);
  });
});

describe("the last id held", () => {
  // Ids compare as numbers: of "12", "9" and 30 the highest is 30, returned as text, while "x"
  // counts for nothing.
  it.each<[MessageBody[], string]>([
    [[], ""],
    [[msg("a"), msg("b", { msgId: "x" })], ""],
    [[msg("a", { msgId: "12" }), msg("b", { msgId: "9" }), msg("c", { msgId: 30 })], "30"],
  ])("of %j is %j", (history, expected) => {
    expect(lastHeldId(history)).toBe(expected);
  });
});
