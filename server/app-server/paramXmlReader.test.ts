import { describe, expect, it } from "vitest";
import { readParamXml } from "./paramXmlReader.ts";

describe("parameter XML", () => {
  it("gives element text with entities resolved, and nested parameters", () => {
    const values = readParamXml(
      "<inputparam><problem_desc>Pump &amp; valve &lt;hot&gt;</problem_desc><empty/>" +
        "<udf_xml><inputparam><channel>mobile</channel></inputparam></udf_xml></inputparam>",
    );
    expect(values.get("problem_desc")).toBe("Pump & valve <hot>");
    expect(values.get("empty")).toBe("");
    expect(values.has("empty")).toBe(true);
    expect(values.get("absent")).toBe("");
    expect(values.has("absent")).toBe(false);
    expect(values.nested("udf_xml").get("channel")).toBe("mobile");
  });

  it("reads an empty text as no parameters", () => {
    expect(readParamXml("").has("anything")).toBe(false);
  });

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
});
