/*
 * Follows the loading indicator's caption through a save, with a KitApp whose `setLoadingCaption`
 * only records the text in `caption`. The fake server copies `caption` into `seen` while the
 * request is out, so a case can compare the text during the wait with the one left afterwards.
 * Both the kit and the sending text are set anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { configureScreens, onViewEvent } from "../core/screenFramework.ts";
import { setSendingText, whileSending } from "../core/sendingCaption.ts";
import { KitApp } from "../kit/kitApp.ts";
import { type FakeAnswer, fakeFetch } from "../testing/fakeFetch.ts";
import { saveCustomInfo } from "./dataService.ts";

/** The caption the loading indicator holds now, as the kit was last told. */
let caption = "";

beforeEach(() => {
  resetAppState();
  appState.clientURL = "http://app.test";
  document.body.innerHTML = `<div id="launch"></div>`;
  const launch = document.getElementById("launch") as HTMLElement;
  const kit = new KitApp({ root: document.body, initialView: launch, onViewEvent });
  configureScreens({ kit, launch, loaders: {} });
  caption = "";
  vi.spyOn(kit, "setLoadingCaption").mockImplementation((text) => {
    caption = text;
  });
  setSendingText("Sending…");
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the loading indicator while a save goes out", () => {
  it("says what the wait is for, and nothing once the answer came, however it ended", async () => {
    let seen = "";
    // A null `ApplicationException` is what makes a save succeed; an answer without the member
    // would reject.
    let answer: FakeAnswer = { json: { ApplicationException: null } };
    fakeFetch(() => {
      seen = caption;
      return answer;
    });
    await saveCustomInfo({ code: "new_complaint" });
    expect(seen).toBe("Sending…");
    expect(caption).toBe("");
    answer = "network-error";
    // Cleared so that the next check cannot pass on the text seen during the first save.
    seen = "";
    await expect(saveCustomInfo({ code: "new_complaint" })).rejects.toThrow();
    expect(seen).toBe("Sending…");
    expect(caption).toBe("");
  });

  it("speaks the language of the home labels, keeping its text where they have none", async () => {
    setSendingText("भेजा जा रहा है…");
    // The empty text must not replace the one set just before, which the wait below still shows.
    setSendingText("");
    let seen = "";
    await whileSending(async () => {
      seen = caption;
    });
    expect(seen).toBe("भेजा जा रहा है…");
  });
});
