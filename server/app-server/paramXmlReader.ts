import { DOMParser, type Element, onWarningStopParsing } from "@xmldom/xmldom";
import { Refusal } from "./refusal.ts";

/** The values of one parameter element: each child element's text, by name (the first of a name wins). */
export class ParamValues {
  private constructor(private readonly element: Element | undefined) {}

  static empty(): ParamValues {
    return new ParamValues(undefined);
  }

  static of(element: Element): ParamValues {
    return new ParamValues(element);
  }

  /** The child's text, entities resolved ("&amp;" arrives as "&"); "" when the child is absent. */
  get(name: string): string {
    return this.child(name)?.textContent ?? "";
  }

  has(name: string): boolean {
    return this.child(name) !== undefined;
  }

  /** A child that holds parameter elements of its own (`udf_xml`). */
  nested(name: string): ParamValues {
    const inner = this.child(name);
    const root = inner ? childElements(inner)[0] : undefined;
    return new ParamValues(root);
  }

  private child(name: string): Element | undefined {
    return this.element ? childElements(this.element).find((child) => child.tagName === name) : undefined;
  }
}

/** Parses parameter XML; "" stands for no parameters. Anything not well formed is refused. */
export function readParamXml(xml: string, rootName = "inputparam"): ParamValues {
  if (xml.trim() === "") return ParamValues.empty();
  return ParamValues.of(parseXmlRoot(xml, rootName));
}

/** The root element of a small XML text, which must be named `rootName`; no DTD is accepted. */
export function parseXmlRoot(xml: string, rootName: string): Element {
  let root: Element | null;
  try {
    const document = new DOMParser({ onError: onWarningStopParsing }).parseFromString(xml, "text/xml");
    if (document.doctype) throw new Error("document type declarations are not accepted");
    root = document.documentElement;
  } catch {
    throw new Refusal(`The ${rootName} parameters are not well-formed XML`);
  }
  if (!root || root.tagName !== rootName)
    throw new Refusal(`The parameters must have the root element ${rootName}`);
  return root;
}

export function childElements(element: Element): Element[] {
  const out: Element[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) out.push(node as Element);
  }
  return out;
}
