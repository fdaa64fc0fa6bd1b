/*
 * Builds one screen whose markup mixes names that resolve with names that do not, and records what
 * `console.warn` receives. Warnings arise at two moments: list attributes are checked while the
 * view is built and shown, button and link names when they are tapped. The setup therefore already
 * collects the list warnings, and the tap tests empty the record before they click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDataSource } from "../kit/dataSource.ts";
import { KitApp } from "../kit/kitApp.ts";
import { installDelegatedClicks } from "./delegation.ts";
import { setMarkupWarnings } from "./devWarning.ts";
import { changeByName, configureScreens, onViewEvent } from "./screenFramework.ts";

/**
 * `orders_found` and `save` resolve fully and must stay silent; they are the counterpart to the
 * list, button and link that name nothing. `sumbit` differs from `save` in having no `sumbitClick`
 * in the module.
 */
const view = `<div data-role="view">
  <ul id="orders_found" data-role="listview" data-template="orders_found_template" data-source="orders_found" data-view-model="orderRow"></ul>
  <ul id="orders_lost" data-role="listview" data-template="orders_lost_template" data-source="lostSource" data-view-model="lostRow"></ul>
  <button id="save" data-widget-type="mButton" data-button-group="form" data-button-role="save">Save</button>
  <button id="missing" data-widget-type="mButton" data-button-group="form" data-button-role="sumbit">Submit</button>
  <a id="nowhere" href="#" data-widget-type="mLink" data-link-group="nowhere_drawer" data-link-role="x">?</a>
</div>`;
const template = '<template id="orders_found_template"><li>{{name}}</li></template>';

let warnings: string[];

beforeEach(async () => {
  setMarkupWarnings(true);
  installDelegatedClicks();
  document.body.innerHTML = '<div id="launch"></div>';
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      orders: async () => ({
        view,
        template,
        createModule: () => ({
          dSource: { orders_found: new LocalDataSource([{ name: "A" }]) },
          customHandler: { orderRow: (record: unknown) => record as Record<string, unknown> },
          button: { form: { saveClick: () => {} } },
        }),
      }),
    },
  });
  warnings = [];
  // Must be in place before `changeByName`, because the list warnings are raised during that call.
  vi.spyOn(console, "warn").mockImplementation((message: string) => warnings.push(message));
  await changeByName("orders");
});

afterEach(() => vi.restoreAllMocks());

describe("in development, markup that names nothing", () => {
  it("is warned about by name when the view is built and shown, and only that", () => {
    expect(warnings).toEqual([
      '[markup] list orders_lost of orders: no template "orders_lost_template" in the page',
      '[markup] list orders_lost of orders: no data source "lostSource"',
      '[markup] list orders_lost of orders: no view model "lostRow"',
    ]);
  });

  it.each([
    [
      "a button role without a handler",
      "missing",
      "[markup] button form/sumbit on orders: no handler form.sumbitClick",
    ],
    ["a link that matches no route", "nowhere", "[markup] link nowhere_drawer/x: no route"],
  ])("is warned about when %s is tapped", (_case, id, message) => {
    // Drops the three list warnings from the setup, so the comparison below sees the taps alone.
    warnings.length = 0;
    // A button with a handler is tapped too; the exact one-element match then shows that it added
    // no warning.
    document.getElementById("save")?.click();
    document.getElementById(id)?.click();
    expect(warnings).toEqual([message]);
  });
});
