import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getVal, setVal, vxRadiogroup, vxSlider, vxTextbox } from "./widgetElements.ts";
import { widgets } from "./widgets.ts";
import { widgetTestPage } from "./widgetTestPage.ts";
import { readerTypes, widgetTypes, writerTypes } from "./widgetTypes.ts";

const screen = "gallery";

beforeEach(() => {
  widgetTestPage(screen, []);
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("smoke", () => {
  it("renders every type", () => {
    widgetTestPage(
      screen,
      widgetTypes.map((type) => `${screen}_${type}`),
    );
    for (const type of widgetTypes) {
      widgets.init[type]({ id: `${screen}_${type}`, scrid: screen } as never);
    }
    for (const type of widgetTypes)
      expect(document.getElementById(`${screen}_${type}_group`), type).not.toBeNull();
    expect(readerTypes.length).toBe(16);
    expect(writerTypes.length).toBe(15);
  });
});
