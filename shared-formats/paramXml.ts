/**
 * Parameter XML: one root `inputparam`, one child per parameter in the caller's order, every value
 * escaped as element text. The only nesting is a value that is itself parameter XML (`udf_xml`),
 * or a root that holds whole sections (`holding`).
 */
export class ParamXml<N extends string = string> {
  /** The names of its child elements, known to the type check only: a service takes the names of its own. */
  declare readonly elements?: N;

  private constructor(readonly xml: string) {}

  /** Builds `<root>` with one child per entry; strings are escaped, nested parameter XML is kept as is. */
  static of<const N extends string>(
    entries: ReadonlyArray<readonly [N, string | ParamXml]>,
    root = "inputparam",
  ): ParamXml<N> {
    assertName(root);
    let body = "";
    for (const [name, value] of entries) {
      assertName(name);
      const text = value instanceof ParamXml ? value.xml : escapeXmlText(value);
      body += `<${name}>${text}</${name}>`;
    }
    return new ParamXml(`<${root}>${body}</${root}>`);
  }

  /** Builds `<root>` around sections that are themselves built, kept as they are and in order. */
  static holding(root: string, sections: readonly ParamXml[]): ParamXml {
    assertName(root);
    return new ParamXml(`<${root}>${sections.map((section) => section.xml).join("")}</${root}>`);
  }

  toString(): string {
    return this.xml;
  }
}

/** `udf_xml`'s content: the channel the request came from. */
export function udfXml(): ParamXml<"channel"> {
  return ParamXml.of([["channel", "mobile"]]);
}

export function escapeXmlText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const namePattern = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

// Element names are the code's own constants; refusing anything else keeps a caller's mistake from
// producing markup.
function assertName(name: string): void {
  if (!namePattern.test(name)) throw new Error(`invalid parameter name: ${name}`);
}
