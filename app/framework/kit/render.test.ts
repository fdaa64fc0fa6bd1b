/*
 * Checks rendering in three steps: template text to a markup string, markup to a parsed element,
 * and a template found in the document by its id.
 */
import { afterEach, describe, expect, it } from "vitest";
import { renderElement, renderMarkup, renderTemplate } from "./render.ts";

// The template lookup goes by id through the whole document, so markup left by one test could be
// found by the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe("rendering a template", () => {
  it.each([
    [
      "escapes a placeholder",
      "<b>{{name}}</b>",
      { name: '<i onclick="x">&' },
      "<b>&lt;i onclick&#x3D;&quot;x&quot;&gt;&amp;</b>",
    ],
    ["shows a section for a true flag", "{{#on}}yes{{/on}}{{^on}}no{{/on}}", { on: true }, "yes"],
    ["hides it for a false one", "{{#on}}yes{{/on}}{{^on}}no{{/on}}", { on: false }, "no"],
    ["leaves a missing member empty", "[{{absent}}]", {}, "[]"],
  ])("%s", (_, template, data, markup) => {
    expect(renderMarkup(template, data)).toBe(markup);
  });

  it("gives the first element of the markup, with the text as text", () => {
    const element = renderElement('  <p class="row">{{text}}</p>', { text: "<script>" });
    expect(element?.className).toBe("row");
    expect(element?.textContent).toBe("<script>");
    // No child element proves that the value was escaped before parsing: an unescaped tag would
    // have become an element here.
    expect(element?.children).toHaveLength(0);
  });

  it("renders the document's named template, and nothing for an absent one", () => {
    document.body.innerHTML = '<template id="row_template"><li>{{n}}</li></template>';
    expect(renderTemplate("row_template", { n: 3 })?.outerHTML).toBe("<li>3</li>");
    expect(renderTemplate("no_such_template", {})).toBeUndefined();
  });
});
