/*
 * Checks what may stand as one path segment, then that joining and splitting apply the same check
 * to each part. `joinSegments` and `splitRelativePath` both go through `checkedSegment`, so a bad
 * part raises `UnsafePathError` instead of being dropped or repaired.
 */
import { describe, expect, it } from "vitest";
import { checkedSegment, joinSegments, splitRelativePath, UnsafePathError } from "./safePath.ts";

describe("checked path segments", () => {
  // Only a segment that is exactly `.` or `..` is refused for its dots, so `...`, `..hidden` and
  // `a..b` remain ordinary names.
  it.each(["file.txt", "MC_123.jpg", "..hidden", "a..b", "सेवा.pdf", "name with spaces", "..."])(
    "accepts the plain segment %j",
    (segment) => {
      expect(checkedSegment(segment)).toBe(segment);
    },
  );

  // The line break falls in the range U+0000 to U+001F; DEL, U+007F, lies outside it and needs its
  // own place in the pattern.
  it.each([
    ["empty", ""],
    ["the current folder", "."],
    ["the parent folder", ".."],
    ["a slash", "a/b"],
    ["a backslash", "a\\b"],
    ["a leading slash", "/etc"],
    ["NUL", "a\u0000b"],
    ["a line break", "a\nb"],
    ["DEL", "a\u007fb"],
  ])("refuses %s", (_case, segment) => {
    expect(() => checkedSegment(segment)).toThrow(UnsafePathError);
  });

  it("names the refused segment in the error", () => {
    // Returns the caught error for inspection. If nothing is thrown the result is `undefined`, and
    // the instance check below fails.
    const error = (() => {
      try {
        checkedSegment("..");
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(UnsafePathError);
    expect((error as UnsafePathError).segment).toBe("..");
  });
});

describe("joining", () => {
  it("joins checked segments with slashes", () => {
    expect(joinSegments("content_store", "denholt", "in", "help.html")).toBe(
      "content_store/denholt/in/help.html",
    );
  });

  // `../x` is not equal to `..`, so it is the separator inside it that gets it refused.
  it.each([
    ["a parent segment", ["documents", "..", "app_controller.txt"]],
    ["an empty segment", ["documents", "", "x"]],
    ["a segment holding a separator", ["documents", "../x"]],
  ])("refuses %s anywhere in the list", (_case, segments) => {
    expect(() => joinSegments(...segments)).toThrow(UnsafePathError);
  });
});

describe("splitting a relative path", () => {
  // The default separator matches a whole run, so `a//b` splits into two parts with no empty one
  // between them.
  it.each([
    ["one segment", "a.txt", ["a.txt"]],
    ["slashes", "label/label_home.txt", ["label", "label_home.txt"]],
    ["backslashes", "vxnMsg\\history\\C7.txt", ["vxnMsg", "history", "C7.txt"]],
    ["a run of separators", "a//b", ["a", "b"]],
  ])("splits %s", (_case, path, segments) => {
    expect(splitRelativePath(path)).toEqual(segments);
  });

  // Empty, absolute and drive-letter paths are refused before the split. `C:stuff` depends on
  // that, since it would pass as a plain segment. The others fail afterwards: `a/` splits into `a`
  // and an empty part.
  it.each([
    ["empty", ""],
    ["absolute", "/etc/passwd"],
    ["absolute with a backslash", "\\windows"],
    ["a drive letter", "C:stuff"],
    ["a parent step", "a/../b"],
    ["a parent at the start", "../a"],
    ["a trailing separator", "a/"],
    ["a current-folder step", "./a"],
  ])("refuses %s", (_case, path) => {
    expect(() => splitRelativePath(path)).toThrow(UnsafePathError);
  });

  it("splits on the separator the caller gives only", () => {
    expect(splitRelativePath("a/b", /\//)).toEqual(["a", "b"]);
    // With `/` as the only separator this path stays one segment, and the backslashes in it are
    // then refused. A narrower separator does not let the other one through.
    expect(() => splitRelativePath("a\\..\\b", /\//)).toThrow(UnsafePathError);
  });
});
