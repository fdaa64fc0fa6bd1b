/**
 * `loadXmlString` of group `util`: package XML is parsed after every "&" became "&amp;", so a raw
 * ampersand parses and an entity reference in the file is read literally. Throws when the text is
 * not well-formed XML.
 */
export function loadXmlString(text: string): Document {
  const document_ = new DOMParser().parseFromString(text.replace(/&/g, "&amp;"), "application/xml");
  if (document_.getElementsByTagName("parsererror").length > 0) throw new Error("not well-formed XML");
  return document_;
}

/** The text of the first element of that name anywhere in the document, or undefined when absent. */
export function elementText(document_: Document, name: string): string | undefined {
  const element = document_.getElementsByTagName(name)[0];
  return element ? (element.textContent ?? "") : undefined;
}
