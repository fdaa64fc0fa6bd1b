/*
 * Feeds text to the parser, whole or cut in two, and compares the events that come out, including
 * those completed only by a later piece.
 */
import { describe, expect, it } from "vitest";
import { EventStreamParser } from "./eventStreamParser.ts";

describe("EventStreamParser", () => {
  it("reads events, their types, multi-line data and the id that carries over", () => {
    const parser = new EventStreamParser();
    const text =
      "retry: 3000\n: connected\n\n" +
      'id: n1\ndata: {"a":1}\n\n' +
      "data: line one\ndata:line two\n\n" +
      "event: replaced\ndata: \n\n";
    // Four blocks give three events, as the first holds only a retry field and a comment. An empty
    // `data:` still counts as data, so "replaced" comes out with "".
    expect(parser.feed(text)).toEqual([
      { event: "message", data: '{"a":1}', id: "n1" },
      { event: "message", data: "line one\nline two", id: "n1" },
      { event: "replaced", data: "", id: "n1" },
    ]);
  });

  it.each([
    ["LF", "\n"],
    ["CRLF", "\r\n"],
    ["CR", "\r"],
  ])("takes %s line ends, whatever the pieces the text arrives in", (_case, end) => {
    const text = `id: 7${end}data: x${end}${end}data: y${end}${end}`;
    // Tries every cut, both ends included, where one piece is empty. With CRLF some cuts fall
    // between CR and LF, which must still count as one line end.
    for (let cut = 0; cut <= text.length; cut++) {
      const parser = new EventStreamParser();
      const events = [...parser.feed(text.slice(0, cut)), ...parser.feed(text.slice(cut))];
      expect(events, `cut at ${cut}`).toEqual([
        { event: "message", data: "x", id: "7" },
        { event: "message", data: "y", id: "7" },
      ]);
    }
  });

  it("gives nothing for an event without data or one not yet ended", () => {
    const parser = new EventStreamParser();
    // A block without data gives no event but still counts: "id: 3" is kept for the next event,
    // while the type "ping" is dropped at its empty line.
    expect(parser.feed("event: ping\n\nid: 3\n\ndata: half")).toEqual([]);
    expect(parser.feed("\n\n")).toEqual([{ event: "message", data: "half", id: "3" }]);
  });
});
