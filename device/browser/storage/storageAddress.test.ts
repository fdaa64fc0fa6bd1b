/*
 * Checks the two directions between URL paths and storage segments: parsing with its refusals, and
 * building with a round trip back through the parser.
 */
import { describe, expect, it } from "vitest";
import { storageAddressOf, storagePathOf } from "./storageAddress.ts";

describe("storageAddressOf", () => {
  it.each([
    ["/device-storage/", [], true],
    ["/device-storage/denholt/app_controller.txt", ["denholt", "app_controller.txt"], false],
    ["/device-storage/denholt/", ["denholt"], true],
    ["/device-storage/denholt/Fcm%20Token.txt", ["denholt", "Fcm Token.txt"], false],
  ])("%s is %j", (path, segments, directory) => {
    expect(storageAddressOf(path)).toEqual({ segments, directory });
  });

  // Splitting comes before decoding, so "a%2Fb" decodes to one segment holding a slash. "%E0%A4"
  // is a cut-off UTF-8 sequence that decodeURIComponent throws on, and "/device-storage" lacks the
  // prefix's final slash.
  it.each([
    "/device-storage/../secret",
    "/device-storage/denholt/%2E%2E/x",
    "/device-storage/a%2Fb",
    "/device-storage/a%5Cb",
    "/device-storage/a//b",
    "/device-storage/%E0%A4",
    "/html/index.html",
    "/device-storage",
  ])("refuses %s", (path) => {
    expect(storageAddressOf(path)).toBeNull();
  });
});

describe("storagePathOf", () => {
  it("encodes each segment so the address reads back to the same location", () => {
    const segments = ["denholt", "document", "Price list #2 (आज).pdf"];
    expect(storageAddressOf(storagePathOf(segments))).toEqual({ segments, directory: false });
    expect(storagePathOf(["denholt"], true)).toBe("/device-storage/denholt/");
    // The prefix already ends in a slash, so the root gets no second one.
    expect(storagePathOf([], true)).toBe("/device-storage/");
  });
});
