/*
 * Pins down what `readParamXml` reads from parameter XML and which refusal it gives otherwise.
 * Forbidden characters are looked for in the raw text before any parsing and get a refusal class
 * of their own with the status 400; malformed XML and a wrong root are told apart by their
 * messages. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { ForbiddenCharacterRefusal, readParamXml } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";

describe("parameter XML", () => {
  it("gives element text with entities resolved, and nested parameters", () => {
    const values = readParamXml(
      "<inputparam><problem_desc>Pump &amp; valve &lt;hot&gt;</problem_desc><empty/>" +
        "<udf_xml><inputparam><channel>mobile</channel></inputparam></udf_xml></inputparam>",
    );
    expect(values.get("problem_desc")).toBe("Pump & valve <hot>");
    // An empty element and an absent one both read as "", so `has` is what tells them apart.
    expect(values.get("empty")).toBe("");
    expect(values.has("empty")).toBe(true);
    expect(values.get("absent")).toBe("");
    expect(values.has("absent")).toBe(false);
    // `nested` takes the first element inside `udf_xml` as the new parameter element, so `channel`
    // is looked up one level further down.
    expect(values.nested("udf_xml").get("channel")).toBe("mobile");
  });

  it("reads an empty text as no parameters", () => {
    // Blank text returns before the parser is reached, which would find no root element in it.
    expect(readParamXml("").has("anything")).toBe(false);
  });

  // A wrong root name is well-formed XML and so gets the other message. In the document type row
  // `&x;` already fails the ampersand check, before the parser runs.
  it.each([
    ["an unclosed element", "<inputparam><a>1</inputparam>", /not well-formed/],
    ["a second root", "<inputparam/><inputparam/>", /not well-formed/],
    ["another root", "<params><a>1</a></params>", /root element inputparam/],
    [
      "a document type with entities",
      "<!DOCTYPE inputparam [<!ENTITY x 'y'>]><inputparam><a>&x;</a></inputparam>",
      /not well-formed/,
    ],
    ["text that is no XML", "asset_id=1", /not well-formed/],
  ])("refuses %s", (_case, xml, reason) => {
    expect(() => readParamXml(xml)).toThrow(reason);
  });

  // An ampersand passes only as the start of a numeric reference or of amp, lt, gt, quot or apos,
  // closed by a semicolon; `&nbsp;` is known to HTML but not to XML without a DTD.
  it.each([
    ["a bare ampersand", "<inputparam><a>A & B</a></inputparam>"],
    ["an ampersand at the end", "<inputparam><a>A&</a></inputparam>"],
    ["an ampersand before a name without a semicolon", "<inputparam><a>A &amp B</a></inputparam>"],
    ["a reference to an undeclared entity", "<inputparam><a>&nbsp;</a></inputparam>"],
  ])("refuses %s as not well formed", (_case, xml) => {
    expect(() => readParamXml(xml)).toThrow("The inputparam parameters are not well-formed XML");
  });
});

/**
 * The text goes in unescaped, so a row decides for itself whether a character arrives written or
 * as a reference.
 */
const wrap = (text: string) => `<inputparam><a>${text}</a></inputparam>`;

describe("characters XML forbids", () => {
  // Written characters are caught by a pattern with the `u` flag, which reads a proper surrogate
  // pair as one character and so leaves lone or swapped halves to be refused. References are
  // turned into numbers first: 1114112 is 0x110000, one past the last code point, and 65534 is
  // U+FFFE.
  it.each([
    ["NUL", "A\u0000B"],
    ["another control character", "A\u0001B"],
    ["a lone high surrogate", "A\uD800B"],
    ["a lone low surrogate", "A\uDC00B"],
    ["surrogates in the wrong order", "A\uDC00\uD800B"],
    ["U+FFFE", "A\uFFFEB"],
    ["U+FFFF", "A\uFFFFB"],
    ["a reference to NUL", "A&#0;B"],
    ["a hexadecimal reference to a control character", "A&#x1b;B"],
    ["a reference to a surrogate", "A&#xD800;B"],
    ["a reference past U+10FFFF", "A&#x110000;B"],
    ["a decimal reference past U+10FFFF", "A&#1114112;B"],
    ["a reference too large for any code point", "A&#x1100000041;B"],
    ["a reference to U+FFFE", "A&#65534;B"],
  ])("refuses %s with the status 400", (_case, text) => {
    // Catches the error so that class, status and reason can be checked on the same object; if
    // nothing is thrown, the result is undefined and the first check fails.
    const refusal = (() => {
      try {
        readParamXml(wrap(text));
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(ForbiddenCharacterRefusal);
    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).status).toBe(400);
    expect((refusal as Refusal).reason).toBe(
      "The inputparam parameters hold a character that XML does not allow",
    );
  });

  // The check covers the whole text before parsing, so the position of the character makes no
  // difference.
  it("refuses a forbidden character in an element name or outside the root", () => {
    expect(() => readParamXml("<inputparam><a\u0000>1</a\u0000></inputparam>")).toThrow(
      ForbiddenCharacterRefusal,
    );
    expect(() => readParamXml("<inputparam/>\u0000")).toThrow(ForbiddenCharacterRefusal);
  });

  // The third column is what comes back: XML reads a written carriage return as a line feed, hence
  // "c\nd". `&#38;` and `&#x26;` are the same number, 38, so both give "&".
  it.each([
    ["tab, line feed and carriage return", "a\tb\nc\rd", "a\tb\nc\nd"],
    ["the edges of the allowed ranges", "\u0020\uD7FF\uE000\uFFFC", "\u0020\uD7FF\uE000\uFFFC"],
    ["a character outside the basic plane", "\u{1F69C} \u{10FFFF}", "\u{1F69C} \u{10FFFF}"],
    ["references to allowed characters", "&#x1F69C;&#9;&#x10FFFF;&#38;&#x26;", "\u{1F69C}\t\u{10FFFF}&&"],
    ["the predefined entities", "&amp;&lt;&gt;&quot;&apos;", "&<>\"'"],
  ])("keeps %s", (_case, text, read) => {
    expect(readParamXml(wrap(text)).get("a")).toBe(read);
  });
});
