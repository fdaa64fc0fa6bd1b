/*
 * Checks the wording of the connectivity line without drawing it: which text each state gives, and
 * how label texts replace the built-in ones. The labels are shared module state, so they are
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setConnectivityTexts } from "./connectivityBanner.ts";
import { lineText, savedAtText } from "./connectivityLine.ts";

const savedAt = Date.UTC(2027, 0, 1, 14, 5);

beforeEach(() => setConnectivityTexts({}));

describe("the connectivity line", () => {
  // Offline is decided before updating, so the last row, with both set, still gives the offline
  // text.
  it.each<[string, { offline: boolean; keptSince: number | undefined; updating: boolean }, string]>([
    ["online", { offline: false, keptSince: undefined, updating: false }, ""],
    [
      "checking behind a kept screen",
      { offline: false, keptSince: undefined, updating: true },
      "Checking for updates…",
    ],
    ["offline with nothing kept shown", { offline: true, keptSince: undefined, updating: false }, "Offline"],
    [
      "offline showing a kept list",
      { offline: true, keptSince: savedAt, updating: true },
      `Offline — showing what was saved on ${savedAtText(savedAt, "en-us")}`,
    ],
  ])("says, %s: %j", (_case, state, text) => {
    expect(lineText(state, "en-us")).toBe(text);
  });

  it("speaks the language of the labels, with the date in the locale's form", () => {
    setConnectivityTexts({ offline: "ऑफ़लाइन — {saved} को सहेजी गई जानकारी दिखाई जा रही है" });
    const text = lineText({ offline: true, keptSince: savedAt, updating: false }, "hi-in");
    expect(text).toBe(`ऑफ़लाइन — ${savedAtText(savedAt, "hi-in")} को सहेजी गई जानकारी दिखाई जा रही है`);
    // The equality above uses `savedAtText` on both sides, so this separately proves that a real
    // date comes out; the instant falls in 2027 in every time zone.
    expect(savedAtText(savedAt, "hi-in")).toContain("2027");
  });
});
