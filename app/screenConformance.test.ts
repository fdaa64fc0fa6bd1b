/*
 * Loads each screen through its loader and compares the names in its markup with what its module
 * and the link router offer. The mismatches of a screen are gathered as sentences and compared
 * with an empty list, so a single run reports them together. The launch page and the widget
 * template page get the link check alone.
 */
import { describe, expect, it } from "vitest";
import { hasRoute } from "./framework/core/linkRouter.ts";
import type { ScreenChunk } from "./framework/core/screenModule.ts";
import { widgetTemplatePage } from "./framework/widgets/templatePage.ts";
import { screenLoaders } from "./screenLoaders.ts";
import launchPage from "./www/html/index.html?raw";

// Every screen of the loader table, as the app loads it: what its markup names must exist.

/** The elements of some markup, templates' contents included. */
function elements(markup: string): Element[] {
  // Markup parsed into a template element stays inert: its images do not load and its scripts do
  // not run.
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  const found: Element[] = [];
  const walk = (root: DocumentFragment | Element) => {
    for (const element of root.querySelectorAll("*")) {
      found.push(element);
      // querySelectorAll does not enter a template's content, which is a fragment of its own, so
      // the walk has to descend into it.
      if (element instanceof HTMLTemplateElement) walk(element.content);
    }
  };
  walk(holder.content);
  return found;
}

/** A name filled in from a row at run time cannot be checked here. */
const filledIn = (name: string) => name.includes("{{");

const screens = Object.entries(screenLoaders);

async function problems(screenId: string, chunk: ScreenChunk): Promise<string[]> {
  const found: string[] = [];
  const module = chunk.createModule();
  const markup = [...elements(chunk.view), ...elements(chunk.template ?? "")];
  const templateIds = new Set(
    markup.filter((element) => element instanceof HTMLTemplateElement).map((element) => element.id),
  );
  if (chunk.declaration?.id !== screenId) found.push(`declares itself as ${chunk.declaration?.id}`);
  for (const button of markup.filter((element) => element.getAttribute("data-widget-type") === "mButton")) {
    const group = button.getAttribute("data-button-group") ?? "";
    const role = button.getAttribute("data-button-role") ?? "";
    // A placeholder in either name is enough to skip the button, since the pair is looked up
    // together.
    if (filledIn(group) || filledIn(role)) continue;
    // For example, group misc with role chat needs a function at module.button.misc.chatClick.
    if (typeof module.button?.[group]?.[`${role}Click`] !== "function")
      found.push(`button ${group}/${role} has no handler ${group}.${role}Click`);
  }
  for (const link of markup.filter((element) => element.getAttribute("data-widget-type") === "mLink")) {
    const group = link.getAttribute("data-link-group") ?? "";
    const role = link.getAttribute("data-link-role") ?? "";
    if (!filledIn(group) && !filledIn(role) && !hasRoute(group, role))
      found.push(`link ${group}/${role} has no route`);
  }
  for (const list of markup.filter((element) => element.getAttribute("data-role") === "listview")) {
    const template = list.getAttribute("data-template") ?? "";
    // A list without data-source is looked up under its own id.
    const source = list.getAttribute("data-source") ?? list.id;
    const viewModel = list.getAttribute("data-view-model");
    if (!templateIds.has(template))
      found.push(`list ${list.id} names no template of the screen: ${template}`);
    if (!module.dSource?.[source]) found.push(`list ${list.id} names no source: ${source}`);
    // The view model is optional: a missing attribute is null and passes, while an empty one is
    // looked up and reported.
    if (viewModel !== null && typeof module.customHandler?.[viewModel] !== "function")
      found.push(`list ${list.id} names no view model: ${viewModel}`);
  }
  return found;
}

describe("every screen of the loader table", () => {
  it("is there to check", () => {
    // With an empty table the parametrised test below would have no cases and nothing would fail.
    expect(screens.length).toBeGreaterThan(0);
  });

  it.each(screens)(
    "%s: declares itself and names only handlers, routes, templates and sources it has",
    async (screenId, load) => {
      expect(await problems(screenId, await load())).toEqual([]);
    },
  );
});

describe("the launch page and the widget template page", () => {
  it.each([
    ["the launch page", launchPage],
    ["the widget template page", widgetTemplatePage],
  ])("%s: every link has a route", (_page, markup) => {
    const links = elements(markup).filter((element) => element.getAttribute("data-widget-type") === "mLink");
    const unrouted = links
      .map((link) => [link.getAttribute("data-link-group") ?? "", link.getAttribute("data-link-role") ?? ""])
      .filter(([group, role]) => !hasRoute(group as string, role as string));
    expect(unrouted).toEqual([]);
  });
});
