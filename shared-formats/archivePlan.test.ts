/*
 * Checks the plan that maps archive entry names to paths below a destination, using names alone
 * and no real archive or disk. One case pins the shape of a good plan; the others expect
 * UnsafeArchiveError, thrown before any plan is returned.
 */
import { describe, expect, it } from "vitest";
import { planArchive, UnsafeArchiveError } from "./archivePlan.ts";

const destination = ["denholt", "denholt", "in", "configuration_package"];

describe("planArchive", () => {
  it("places files and directories under the destination with their relative paths", () => {
    const plan = planArchive(
      ["label/", "label/label_home_denholt_in_en-us.txt", "last_change_timestamp.xml"],
      destination,
    );
    // Only entries ending in "/" are listed here; a parent merely implied by a file's path is not
    // added.
    expect(plan.directories).toEqual([[...destination, "label"]]);
    expect(plan.files).toEqual([
      {
        segments: [...destination, "label", "label_home_denholt_in_en-us.txt"],
        entry: "label/label_home_denholt_in_en-us.txt",
      },
      { segments: [...destination, "last_change_timestamp.xml"], entry: "last_change_timestamp.xml" },
    ]);
  });

  it.each([
    ["a parent step", "../evil.txt"],
    ["a parent step deeper in", "label/../../evil.txt"],
    ["an absolute path", "/etc/evil.txt"],
    ["a drive letter", "C:/evil.txt"],
    ["a backslash parent step", "..\\evil.txt"],
    ["backslash separators", "label\\..\\..\\evil.txt"],
    ["an empty segment", "label//evil.txt"],
    ["a current-directory step", "./evil.txt"],
    ["a parent directory entry", "../"],
    ["a control character", "label/evil\u0000.txt"],
  ])("refuses the whole archive for %s", (_case, bad) => {
    // The bad name sits between two good ones, so skipping it and planning the rest would fail
    // this test.
    expect(() => planArchive(["label/ok.txt", bad, "other.txt"], destination)).toThrow(UnsafeArchiveError);
  });

  it("refuses an archive where a file and a directory share a path", () => {
    // "label/x.txt" makes "label" a directory, which collides with the file "label"; the
    // comparison runs after all entries, so their order does not matter.
    expect(() => planArchive(["label", "label/x.txt"], destination)).toThrow(UnsafeArchiveError);
    expect(() => planArchive(["label/", "label"], destination)).toThrow(UnsafeArchiveError);
  });

  it("names the offending entry", () => {
    expect(() => planArchive(["../evil.txt"], destination)).toThrow(/"\.\.\/evil\.txt"/);
  });
});
