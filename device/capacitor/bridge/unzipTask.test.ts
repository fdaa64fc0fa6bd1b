/*
 * Runs the bridge's UnZip task over the fakes of testPhone. A case puts an archive straight into
 * the fake filesystem's files, runs the task, then reads back the files, the folders and the call
 * log. Sound archives must land under the destination byte for byte, while unsafe, damaged or
 * missing ones must reject before the first write.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { testPhone } from "./testPhone.ts";

const text = (value: string) => new TextEncoder().encode(value);
const destination = "denholt/denholt/in/configuration_package";

describe("UnZip", () => {
  it("extracts every entry under the destination with its relative path, bytes intact", async () => {
    const { fs, run } = testPhone();
    // 255 and a lone 128 are not valid UTF-8, so a detour through text would change them and fail
    // the comparison below.
    const binary = new Uint8Array([0, 255, 1, 128, 10, 13]);
    fs.files.set(
      "pkg.zip",
      zipSync({
        "label/": new Uint8Array(),
        "label/label_home.txt": text("हिन्दी"),
        "logo.png": binary,
        "empty/": new Uint8Array(),
      }),
    );
    await run("UnZip", [{ filePath: "pkg.zip", destination }]);
    expect(fs.text(`${destination}/label/label_home.txt`)).toBe("हिन्दी");
    expect(fs.files.get(`${destination}/logo.png`)).toEqual(binary);
    // No file lies under this folder, so it exists only when the task creates the planned
    // directories itself.
    expect(fs.directories.has(`${destination}/empty`)).toBe(true);
  });

  it("writes over what an earlier package left", async () => {
    const { fs, run } = testPhone();
    await run("CreateFile", [{ filePath: `${destination}/a.txt`, data: "old" }]);
    fs.files.set("pkg.zip", zipSync({ "a.txt": text("new") }));
    await run("UnZip", [{ filePath: "pkg.zip", destination }]);
    expect(fs.text(`${destination}/a.txt`)).toBe("new");
  });

  it.each([
    ["a parent step", "../evil.txt"],
    ["a parent step deeper in", "label/../../evil.txt"],
    ["an absolute path", "/data/evil.txt"],
    ["a drive letter", "C:/evil.txt"],
    ["a backslash parent step", "..\\evil.txt"],
    ["an empty segment", "label//evil.txt"],
    ["a current-directory step", "./evil.txt"],
    ["a control character", "label/evil\u0001.txt"],
  ])("refuses an archive with %s and writes nothing of it", async (_case, entry) => {
    const { fs, run } = testPhone();
    // The bad entry sits between two good ones: a task that checked while writing would leave
    // label/ok.txt behind.
    fs.files.set(
      "pkg.zip",
      zipSync({ "label/ok.txt": text("ok"), [entry]: text("evil"), "z.txt": text("z") }),
    );
    await expect(run("UnZip", [{ filePath: "pkg.zip", destination }])).rejects.toThrow(
      /outside its destination/,
    );
    expect([...fs.files.keys()]).toEqual(["pkg.zip"]);
    // The files alone would not show a folder that was created, so the call log is checked too.
    expect(fs.calls.filter(([method]) => method === "writeFile" || method === "mkdir")).toEqual([]);
  });

  it("refuses a damaged archive and a missing one, writing nothing", async () => {
    const { fs, run } = testPhone();
    // These bytes begin like a zip but hold no archive, so unzipSync throws and the task rewords
    // that as damaged.
    fs.files.set("pkg.zip", text("PK not really a zip"));
    await expect(run("UnZip", [{ filePath: "pkg.zip", destination }])).rejects.toThrow(/damaged/);
    await expect(run("UnZip", [{ filePath: "none.zip", destination }])).rejects.toThrow(/does not exist/);
    expect([...fs.files.keys()]).toEqual(["pkg.zip"]);
  });
});
