/*
 * Compares built parameter XML with exact strings, so that a changed order, a stray space or a
 * lost escape fails a test. Plain strings pass through `escapeXmlText` on their way into
 * `ParamXml.of`, while built `ParamXml` values go in unchanged. One test parses the output again
 * to show that escaping loses nothing, and the last table shows that bad names throw before they
 * can become markup.
 */
import { describe, expect, it } from "vitest";
import { escapeXmlText, ParamXml, udfXml } from "./paramXml.ts";

describe("parameter XML builder", () => {
  it("writes one child per entry in the caller's order, with no declaration or white space", () => {
    expect(
      ParamXml.of([
        ["machine_id", "M-7"],
        ["problem_desc", "leaks"],
        ["cust_contact_email", ""],
        ["udf_xml", udfXml()],
      ]).toString(),
    ).toBe(
      "<inputparam><machine_id>M-7</machine_id><problem_desc>leaks</problem_desc><cust_contact_email></cust_contact_email><udf_xml><inputparam><channel>mobile</channel></inputparam></udf_xml></inputparam>",
    );
  });

  // `&` has to be replaced before the angle brackets. Done last, it would turn the `&lt;` just
  // written for `<` into `&amp;lt;`. Text typed as `&amp;` gets its own ampersand escaped and
  // becomes `&amp;amp;`, so a reader gets back the five characters that were typed.
  it.each([
    ["an ampersand", "Pump & valve", "Pump &amp; valve"],
    ["angle brackets", "<b>2 > 1</b>", "&lt;b&gt;2 &gt; 1&lt;/b&gt;"],
    ["an entity reference as typed", "&amp;", "&amp;amp;"],
    ["a CDATA end", "]]>", "]]&gt;"],
    ["a closing tag of the element itself", "</problem_desc><x>", "&lt;/problem_desc&gt;&lt;x&gt;"],
    ["quotes, which element text may hold", `"it's"`, `"it's"`],
    ["non-ASCII text", "सेवा — Grüße", "सेवा — Grüße"],
  ])("escapes %s", (_case, value, escaped) => {
    expect(escapeXmlText(value)).toBe(escaped);
    // The same expectation through the builder shows that `of` escapes a string by itself, so
    // callers must pass raw text; escaping it first would escape it twice.
    expect(ParamXml.of([["v", value]]).toString()).toBe(`<inputparam><v>${escaped}</v></inputparam>`);
  });

  it("keeps every value as text when parsed back", () => {
    const value = "Pump & valve <broken> > 2 ]]> &amp;";
    const parsed = new DOMParser().parseFromString(
      ParamXml.of([["problem_desc", value]]).toString(),
      "application/xml",
    );
    // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
    // element, so its absence is the check that the text is well formed.
    expect(parsed.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(parsed.documentElement.childNodes).toHaveLength(1);
    expect(parsed.getElementsByTagName("problem_desc")[0]?.textContent).toBe(value);
  });

  // The value's type decides, not its content: `of` nests a `ParamXml` instance and escapes a
  // string, even one with identical characters. Passing `built.toString()` where `built` is meant
  // therefore sends text instead of elements.
  it("escapes a text that looks like parameter XML, and nests only a built one", () => {
    const built = ParamXml.of([["channel", "mobile"]]);
    expect(ParamXml.of([["udf_xml", built.toString()]]).toString()).toBe(
      "<inputparam><udf_xml>&lt;inputparam&gt;&lt;channel&gt;mobile&lt;/channel&gt;&lt;/inputparam&gt;</udf_xml></inputparam>",
    );
    expect(ParamXml.of([["udf_xml", built]]).toString()).toBe(
      "<inputparam><udf_xml><inputparam><channel>mobile</channel></inputparam></udf_xml></inputparam>",
    );
  });

  it("takes another root name and gives the empty root for no entries", () => {
    expect(ParamXml.of([], "inputparam").toString()).toBe("<inputparam></inputparam>");
    expect(ParamXml.of([["a", "1"]], "row").toString()).toBe("<row><a>1</a></row>");
  });

  // A name needs a first character that is an ASCII letter or underscore, which rules out the
  // empty name and `1a`; digits, dots and hyphens may only follow it.
  it.each([
    ["empty", ""],
    ["with a space", "a b"],
    ["opening markup", "a><b"],
    ["starting with a digit", "1a"],
    ["with a slash", "a/b"],
    ["with a quote", 'a"'],
  ])("refuses an element name %s", (_case, name) => {
    expect(() => ParamXml.of([[name, "v"]])).toThrow(/invalid parameter name/);
    // With no entries, only the root name can cause the error.
    expect(() => ParamXml.of([], name)).toThrow(/invalid parameter name/);
  });
});
