/*
 * Drives the file tasks through `exec` and checks both their results and the files and directories
 * the fake file system then holds. A second group cuts a replacing write at each of its plugin
 * calls, to show that a read finds the whole old content or the whole new one. The last groups
 * send unsafe paths to the tasks that take a path, and malformed requests to the bridge itself.
 * Each test starts from its own phone, so no files carry over.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { BridgeTask, NativeBridge } from "../../../app/framework/platform.ts";
import { testPhone } from "./testPhone.ts";

function phone() {
  const { bridge, fs, fakes } = testPhone();
  return { bridge, fs, fakes };
}

/**
 * The cast lets tests send argument lists that the task's types would refuse, such as a record
 * without data.
 */
const run = (bridge: NativeBridge, task: BridgeTask, args: unknown[]) => bridge.exec(task, args as never);

describe("file tasks", () => {
  // In the second case a refusal by `mkdir` is forgiven, because the path turns out to be a
  // directory.
  it.each([
    ["makes a directory with its missing parents", "CreateDirectory", [], "a/b/c", ["a", "a/b", "a/b/c"]],
    ["takes a directory that is already there as made", "CreateDirectory", ["a/b"], "a/b", ["a", "a/b"]],
  ])("CreateDirectory %s", async (_case, _task, existing, path, expected) => {
    const { bridge, fs } = phone();
    for (const dir of existing) await fs.mkdir({ path: dir, recursive: true });
    await run(bridge, "CreateDirectory", [{ filePath: path }]);
    // The fake lists the storage root as "", which is no result of the task.
    expect([...fs.directories].filter((d) => d !== "").sort()).toEqual(expected);
  });

  // `ensureDirectory` looks at the path after `mkdir` fails, finds a file, and passes the plugin's
  // own error on; the expected text is the plugin's.
  it("CreateDirectory fails where a file stands", async () => {
    const { bridge, fs } = phone();
    // The cast gets a plain string past the plugin's `Encoding` enum.
    await fs.writeFile({ path: "a", data: "x", encoding: "utf8" as never });
    await expect(run(bridge, "CreateDirectory", [{ filePath: "a" }])).rejects.toThrow(/already exists/);
  });

  it("DeleteDirectory removes what it holds, succeeds when absent, and refuses a file", async () => {
    const { bridge, fs } = phone();
    await run(bridge, "CreateFile", [{ filePath: "pkg/label/x.txt", data: "x" }]);
    await run(bridge, "CreateFile", [{ filePath: "keep.txt", data: "k" }]);
    await run(bridge, "DeleteDirectory", [{ filePath: "pkg" }]);
    expect([...fs.files.keys()]).toEqual(["keep.txt"]);
    // Creating `pkg/label/x.txt` made two directories, and both must go, leaving the root.
    expect([...fs.directories]).toEqual([""]);
    await expect(run(bridge, "DeleteDirectory", [{ filePath: "pkg" }])).resolves.toBeUndefined();
    await expect(run(bridge, "DeleteDirectory", [{ filePath: "keep.txt" }])).rejects.toThrow(
      /not a directory/,
    );
  });

  // The second text is shorter on purpose: 18 bytes in UTF-8 against 24, so writing over the old
  // bytes in place would leave 6 of them at the end. Being outside ASCII, it also shows that
  // writing and reading use the same encoding.
  it("CreateFile replaces the content with exactly the text, parents made; ReadFile gives it back", async () => {
    const { bridge, fs } = phone();
    await run(bridge, "CreateFile", [
      { filePath: "denholt/user_profile.txt", data: "a much longer first text" },
    ]);
    await run(bridge, "CreateFile", [{ filePath: "denholt/user_profile.txt", data: "नमस्ते" }]);
    expect(fs.text("denholt/user_profile.txt")).toBe("नमस्ते");
    await expect(run(bridge, "ReadFile", [{ filePath: "denholt/user_profile.txt" }])).resolves.toBe("नमस्ते");
  });

  // A directory counts as no file for `DeleteFile`, which asks for the entry's kind before
  // deleting. The missing data is noticed before anything is written.
  it.each([
    ["ReadFile", "a missing file", [{ filePath: "none.txt" }], /does not exist/],
    ["DeleteFile", "a missing file", [{ filePath: "none.txt" }], /no such file/],
    ["DeleteFile", "a directory", [{ filePath: "dir" }], /no such file/],
    ["CreateFile", "a record without data", [{ filePath: "a.txt" }], /data is missing/],
  ] as const)("%s fails for %s", async (task, _case, args, message) => {
    const { bridge, fs } = phone();
    await fs.mkdir({ path: "dir" });
    await expect(run(bridge, task, [...args])).rejects.toThrow(message);
  });

  it("DeleteFile removes the file", async () => {
    const { bridge, fs } = phone();
    await run(bridge, "CreateFile", [{ filePath: "doc.pdf", data: "%PDF" }]);
    await run(bridge, "DeleteFile", [{ filePath: "doc.pdf" }]);
    expect(fs.files.size).toBe(0);
  });

  it("a plugin's failure reaches the app as the task's failure, with the plugin's text", async () => {
    const { bridge, fs } = phone();
    // `CreateFile` does not catch a failed `writeFile`, so the error arrives unwrapped, with its
    // message unchanged.
    fs.failNext = {
      method: "writeFile",
      error: Object.assign(new Error("No space left"), { code: "OS-PLUG-FILE-0013" }),
    };
    await expect(run(bridge, "CreateFile", [{ filePath: "a.txt", data: "x" }])).rejects.toThrow(
      "No space left",
    );
  });

  it("GetStorageRoot is the data folder's web-view address, ending in a separator", async () => {
    const { bridge } = phone();
    await expect(run(bridge, "GetStorageRoot", [])).resolves.toBe(
      "https://localhost/_capacitor_file_/data/user/0/com.denholt.customerservice/files/",
    );
  });
});

/** Makes the plugin's `occurrence`-th call of the method fail, as if the app were cut off there. */
function cutAt(
  fs: ReturnType<typeof phone>["fs"],
  method: "writeFile" | "rename" | "deleteFile",
  occurrence: number,
) {
  // Bound to `fs`, since a method taken off its object loses its `this`.
  const original = fs[method].bind(fs) as (options: never) => Promise<unknown>;
  let calls = 0;
  Object.assign(fs, {
    [method]: (options: never) => {
      calls++;
      // The refused call never reaches the original, so that step leaves no trace. Later calls
      // pass again, which lets a test go on reading and writing after the cut without undoing the
      // change.
      if (calls === occurrence) return Promise.reject(new Error("cut"));
      return original(options);
    },
  });
}

describe("a file replaced whole", () => {
  // A replacing write makes these calls in this order: write `.part`, rename it to `.next`, delete
  // the old file, rename `.next` to the file. Up to the delete the old content is still in place;
  // before the second rename only `.next` is left, and the read takes the new content from there.
  it.each([
    ["writing the new content", "writeFile", 1, "old"],
    ["moving it to its next name", "rename", 1, "old"],
    ["removing the old file", "deleteFile", 1, "old"],
    ["moving the next content into place", "rename", 2, "new"],
  ] as const)(
    "reads the old content or the new when a cut falls before %s",
    async (_step, method, occurrence, seen) => {
      const { bridge, fs } = phone();
      const filePath = "denholt/app_controller.txt";
      await run(bridge, "CreateFile", [{ filePath, data: "old" }]);
      // Set up after the first write, so the count starts with the replacing one. That first write
      // already makes two renames and would use up the occurrence otherwise.
      cutAt(fs, method, occurrence);
      await expect(run(bridge, "CreateFile", [{ filePath, data: "new" }])).rejects.toThrow("cut");
      await expect(run(bridge, "ReadFile", [{ filePath }])).resolves.toBe(seen);
      // The content read is in place again, and the next write replaces it as usual.
      await run(bridge, "CreateFile", [{ filePath, data: "newer" }]);
      await expect(run(bridge, "ReadFile", [{ filePath }])).resolves.toBe("newer");
      // The working names extend the file's path, so this prefix filter would also catch a
      // leftover `.part` or `.next`.
      expect([...fs.files.keys()].filter((path) => path.startsWith(filePath))).toEqual([filePath]);
    },
  );

  it("is gone for good once deleted, even with a next content a cut left beside it", async () => {
    const { bridge, fs } = phone();
    const filePath = "denholt/user_profile.txt";
    await run(bridge, "CreateFile", [{ filePath, data: "signed in" }]);
    // The second rename fails after the old file was deleted, so just `user_profile.txt.next`
    // remains. `DeleteFile` has to remove that and still succeed, though no file stands at the
    // path itself.
    cutAt(fs, "rename", 2);
    await expect(run(bridge, "CreateFile", [{ filePath, data: "signed in again" }])).rejects.toThrow("cut");
    await run(bridge, "DeleteFile", [{ filePath }]);
    await expect(run(bridge, "ReadFile", [{ filePath }])).rejects.toThrow(/does not exist/);
  });
});

/**
 * A real archive, so that `UnZip` with an unsafe destination cannot fail for want of a readable
 * ZIP.
 */
const archive = zipSync({ "label/x.txt": new TextEncoder().encode("x") });

describe("no path task reaches outside the data folder", () => {
  // Paths are split at "/" alone, so the backslash case is a single segment and must be refused
  // for the character it holds. The empty path would name the storage root itself, which
  // `DeleteDirectory` would then remove whole.
  const bad = [
    ["a parent step", "../evil.txt"],
    ["a parent step deeper in", "denholt/../../evil.txt"],
    ["an absolute path", "/data/evil.txt"],
    ["a drive letter", "C:/evil.txt"],
    ["a backslash", "denholt\\..\\evil.txt"],
    ["an empty segment", "denholt//evil.txt"],
    ["a current-directory step", "./evil.txt"],
    ["a control character", "evil\u0000.txt"],
    ["an empty path", ""],
  ];
  // `UnZip` appears twice because it takes two paths; one is kept good while the other is bad.
  const tasks: [BridgeTask, (path: string) => unknown[]][] = [
    ["CreateDirectory", (p) => [{ filePath: p }]],
    ["DeleteDirectory", (p) => [{ filePath: p }]],
    ["CreateFile", (p) => [{ filePath: p, data: "x" }]],
    ["ReadFile", (p) => [{ filePath: p }]],
    ["DeleteFile", (p) => [{ filePath: p }]],
    ["DownloadFile", (p) => [{ url: "https://example.test/a", filePath: p }]],
    ["UnZip", (p) => [{ filePath: "pkg.zip", destination: p }]],
    ["UnZip", (p) => [{ filePath: p, destination: "pkg" }]],
    ["OpenFileWithViewer", (p) => [p]],
  ];
  // Pairs each of the 9 entries with each of the 9 paths, giving 81 cases.
  const cases = tasks.flatMap(([task, args]) =>
    bad.map(([name, path]) => [task, name, args(path as string)] as const),
  );

  it.each(cases)("%s refuses %s before any plugin is asked", async (task, _case, args) => {
    const { bridge, fs, fakes } = phone();
    // Put straight into the map, since `CreateFile` would add to the call log that must stay
    // empty.
    fs.files.set("pkg.zip", archive);
    await expect(run(bridge, task, [...args])).rejects.toThrow(/unsafe path segment/);
    expect(fs.calls).toEqual([]);
    expect(fakes.fileTransfer.calls).toEqual([]);
    expect(fakes.fileOpener.opened).toEqual([]);
  });
});

describe("the bridge itself", () => {
  // The cast stands for a caller that names a task outside the union; the code, not the text, is
  // what a caller can test for.
  it("rejects a task it does not know with the typed error unimplemented", async () => {
    const { bridge } = phone();
    await expect(run(bridge, "Teleport" as BridgeTask, [])).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });

  it("rejects arguments that are not a list", async () => {
    const { bridge } = phone();
    await expect(bridge.exec("ReadFile", { filePath: "a" } as never)).rejects.toThrow(/not a list/);
  });
});
