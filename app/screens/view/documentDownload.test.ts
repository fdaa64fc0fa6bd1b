/*
 * Pins how an address becomes a path under `document/`: the first table lists addresses whose last
 * part is kept as it stands, the second those that give undefined rather than a path or an error.
 */
import { describe, expect, it } from "vitest";
import { downloadPath } from "./documentDownload.ts";

describe("where a downloaded document goes", () => {
  it.each([
    ["http://app.test/content_store/denholt/in/documents/manual.pdf", "document/manual.pdf"],
    // Whatever the address holds before its last "/", only the name after it is used.
    ["http://app.test/content_store/denholt/in/../../../manual.pdf", "document/manual.pdf"],
    ["http://app.test/a/../b/it's.pdf", "document/it's.pdf"],
    // An encoded separator stays text inside one name.
    ["http://app.test/a/..%2F..%2Fuser_profile.txt", "document/..%2F..%2Fuser_profile.txt"],
  ])("%s → %s", (url, path) => {
    expect(downloadPath(url)).toBe(path);
  });

  // A backslash does not count as a "/", so cutting `.../in/..\x` leaves the name `..\x`, while an
  // address ending in "/" leaves an empty name.
  it.each([
    ["ending in ..\\x", "http://app.test/content_store/denholt/in/..\\x"],
    ["ending in a backslash path", "http://app.test/docs/..\\..\\user_profile.txt"],
    ["ending in ..", "http://app.test/content_store/.."],
    ["ending in .", "http://app.test/content_store/."],
    ["ending in /", "http://app.test/content_store/"],
    ["with a control character", "http://app.test/a\u0000.pdf"],
  ])("is refused for an address %s", (_case, url) => {
    expect(downloadPath(url)).toBeUndefined();
  });
});
