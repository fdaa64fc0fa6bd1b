/*
 * Runs `DownloadFile` through the bridge against fake plugins and looks at what ends up in the
 * fake file system. The cases cover a finished download, a failed one that must not touch the
 * earlier file, and addresses refused before the transfer plugin is called.
 */
import { describe, expect, it } from "vitest";
import { dataPathOf } from "../testing/fakePlugins.ts";
import { testPhone } from "./testPhone.ts";

const url = "https://cvs.example.test/denholt/in/configuration_package.zip";
const target = "denholt/in/configuration_package.zip";

describe("DownloadFile", () => {
  it("stores the content at the path, parents made, through a file beside it", async () => {
    const { fs, fakes, run } = testPhone();
    // The fake serves bytes for an address, or a status number to fail with; an address not set
    // here fails as unreachable.
    fakes.fileTransfer.served.set(url, new TextEncoder().encode("zip bytes"));
    await run("DownloadFile", [{ url, filePath: target }]);
    expect(fs.text(target)).toBe("zip bytes");
    // One key means that neither the `.download` file nor the `.next` file is left behind.
    expect([...fs.files.keys()]).toEqual([target]);
    const [call] = fakes.fileTransfer.calls;
    expect(dataPathOf(call?.path ?? "")).toBe(`${target}.download`);
    expect(call).toMatchObject({ url, connectTimeout: 20_000, readTimeout: 20_000 });
  });

  // With a status the message carries the number; without one it falls back to the plugin's own
  // text.
  it.each([
    ["a refusal by the server", 404, /download failed: HTTP 404/],
    ["a server error", 500, /download failed: HTTP 500/],
    ["no connection", undefined, /download failed: Failed to connect/],
  ])("keeps the earlier file whole on %s", async (_case, status, message) => {
    const { fs, fakes, run } = testPhone();
    await run("CreateFile", [{ filePath: target, data: "earlier" }]);
    if (status !== undefined) fakes.fileTransfer.served.set(url, status);
    await expect(run("DownloadFile", [{ url, filePath: target }])).rejects.toThrow(message);
    expect(fs.text(target)).toBe("earlier");
    expect([...fs.files.keys()]).toEqual([target]);
  });

  it("replaces an earlier file once the download is complete", async () => {
    const { fs, fakes, run } = testPhone();
    await run("CreateFile", [{ filePath: target, data: "earlier" }]);
    fakes.fileTransfer.served.set(url, new TextEncoder().encode("newer"));
    await run("DownloadFile", [{ url, filePath: target }]);
    expect(fs.text(target)).toBe("newer");
  });

  // The first two parse as URLs and fail on their protocol, the third fails to parse, hence the
  // two alternatives in the pattern.
  it.each([
    ["a file address", "file:///data/user/0/other/files/secret"],
    ["a script address", "javascript:alert(1)"],
    ["no address at all", "not a url"],
  ])("refuses %s without asking the plugin", async (_case, address) => {
    const { fakes, run } = testPhone();
    await expect(run("DownloadFile", [{ url: address, filePath: target }])).rejects.toThrow(
      /only http and https|not a URL/,
    );
    expect(fakes.fileTransfer.calls).toEqual([]);
  });
});
