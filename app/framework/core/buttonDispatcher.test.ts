/*
 * Presses buttons on a screen whose module records the parameter its handler is given, to check
 * how `data-param` is parsed. Each test opens the screen "rows" first, because `mbutton` looks the
 * handler up in the module of the current view. Each press then leaves one entry in `received`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitApp } from "../kit/kitApp.ts";
import { mbutton } from "./buttonDispatcher.ts";
import { setMarkupWarnings } from "./devWarning.ts";
import { changeByName, configureScreens, onViewEvent } from "./screenFramework.ts";

let received: unknown[];

beforeEach(async () => {
  // Set explicitly, so the expected warning counts do not depend on the build mode the tests run
  // in.
  setMarkupWarnings(true);
  document.body.innerHTML = '<div id="launch"></div>';
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      rows: async () => ({
        view: "<div></div>",
        createModule: () => ({
          button: { misc: { openClick: (_element, _event, param) => received.push(param) } },
        }),
      }),
    },
  });
  vi.spyOn(console, "info").mockImplementation(() => {});
  received = [];
  await changeByName("rows");
});

afterEach(() => vi.restoreAllMocks());

function press(attributes: string): void {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<button id="pressed" data-widget-type="mButton" data-button-group="misc" data-button-role="open" ${attributes}></button>`,
  );
  const element = document.getElementById("pressed") as HTMLElement;
  // Calls the dispatcher directly, so no document-level click listener is needed; group "misc" and
  // role "open" lead to `button.misc.openClick`.
  mbutton(element, new MouseEvent("click"));
  element.remove();
}

describe("the button dispatcher", () => {
  it.each([
    ["an object", `data-param='{"callNo":"C7","callType":"SE"}'`, { callNo: "C7", callType: "SE" }, 0],
    ["a one-element array", `data-param='[{"id":"12"}]'`, [{ id: "12" }], 0],
    ["a text", `data-param='"12"'`, "12", 0],
    ["no parameter", "", undefined, 0],
    ["a parameter that is not JSON, with a warning", `data-param='{callNo: C7}'`, undefined, 1],
  ])("hands the handler %s parsed from data-param", (_case, attributes, expected, warnings) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    press(attributes);
    // The list must hold exactly one entry, even an undefined one: bad JSON loses the parameter
    // but the handler still runs.
    expect(received).toEqual([expected]);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
