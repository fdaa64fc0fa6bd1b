import { DOMParser, type Element, onWarningStopParsing } from "@xmldom/xmldom";
import { Refusal } from "./refusal.ts";

/**
 * The values of one parameter element: each child element's text, by name (the first of a name
 * wins). `N` names the elements a service's parameters may hold, so a handler asks for no other.
 */
export class ParamValues<N extends string = string> {
  private constructor(private readonly element: Element | undefined) {}

  static empty(): ParamValues {
    return new ParamValues(undefined);
  }

  static of(element: Element): ParamValues {
    return new ParamValues(element);
  }

  /** The child's text, entities resolved ("&amp;" arrives as "&"); "" when the child is absent. */
  get(name: N): string {
    return this.child(name)?.textContent ?? "";
  }

  has(name: N): boolean {
    return this.child(name) !== undefined;
  }

  /** A child that holds parameter elements of its own (`udf_xml`). */
  nested(name: N): ParamValues {
    const inner = this.child(name);
    const root = inner ? childElements(inner)[0] : undefined;
    return new ParamValues(root);
  }

  private child(name: string): Element | undefined {
    return this.element ? childElements(this.element).find((child) => child.tagName === name) : undefined;
  }
}

/** Parses parameter XML; "" stands for no parameters. Anything not well formed is refused. */
export function readParamXml<N extends string = string>(
  xml: string,
  rootName = "inputparam",
): ParamValues<N> {
  if (xml.trim() === "") return ParamValues.empty();
  return ParamValues.of(parseXmlRoot(xml, rootName));
}

/**
 * Characters that XML forbids, written or referenced, make a request that no stored text could
 * hold as sent; such a request is malformed, so its refusal carries the status 400 on every route.
 */
export class ForbiddenCharacterRefusal extends Refusal {
  constructor(rootName: string) {
    super(`The ${rootName} parameters hold a character that XML does not allow`, 400);
  }
}

// XML's characters: tab, line feed, carriage return and U+0020 up, less the surrogates, U+FFFE and U+FFFF.
const forbiddenCharacter = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const characterReference = /&#(?:x([0-9A-Fa-f]+)|([0-9]+));/g;
// The parser would take a lone "&" as text; XML has only these references without a DTD.
const bareAmpersand = /&(?!(?:amp|lt|gt|quot|apos|#x[0-9A-Fa-f]+|#[0-9]+);)/;

function isXmlCharacter(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

function checkCharacters(xml: string, rootName: string): void {
  if (forbiddenCharacter.test(xml)) throw new ForbiddenCharacterRefusal(rootName);
  for (const [, hex, decimal] of xml.matchAll(characterReference)) {
    const code = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal ?? "", 10);
    if (!isXmlCharacter(code)) throw new ForbiddenCharacterRefusal(rootName);
  }
}

/**
 * The root element of a small XML text, which must be named `rootName`; no DTD is accepted, and
 * neither is a character XML forbids, written or as a reference.
 */
export function parseXmlRoot(xml: string, rootName: string): Element {
  checkCharacters(xml, rootName);
  let root: Element | null;
  try {
    if (bareAmpersand.test(xml)) throw new Error("an ampersand that starts no reference");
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
