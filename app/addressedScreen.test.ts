/*
 * Checks that only an exactly listed screen name, with or without its leading "#", is returned;
 * "#widget_gallery/extra" gives undefined.
 */
import { describe, expect, it } from "vitest";
import { addressedScreen } from "./addressedScreen.ts";

describe("a screen named by the address's fragment", () => {
  it.each([
    ["#widget_gallery", "widget_gallery"],
    ["widget_gallery", "widget_gallery"],
    ["#product_info", undefined],
    ["#widget_gallery/extra", undefined],
    ["", undefined],
  ])("%j opens %j", (hash, screen) => {
    expect(addressedScreen(hash)).toBe(screen);
  });
});
