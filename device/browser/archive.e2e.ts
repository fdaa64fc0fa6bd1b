/*
 * Exercises the browser device's DownloadFile and UnZip tasks in a real page, with archives built
 * in memory and served by a stub HTTP server. The tests run tasks through execOutcome and then
 * check what was stored, mostly by fetching /device-storage/ paths from inside the app. The server
 * is shared by the whole run, while the device page is closed after each test, so a test has to
 * open its own page before doing anything else.
 */
import { strToU8, zipSync } from "fflate";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DevicePage, newDevicePage } from "../../tests/e2e/harness.ts";
import { execOutcome, fetchInApp } from "./testing/deviceOutcome.ts";
import { useDeviceSuite } from "./testing/deviceSuite.ts";
import { type StubServer, startStubServer } from "./testing/stubServer.ts";

const suite = useDeviceSuite();
let device: DevicePage;
let files: StubServer;

/**
 * Keyed by the request path the stub server receives. Names ending in a slash are directory
 * entries. The four escaping archives put a harmless ok.txt before the bad entry, so extracting
 * entry by entry would leave a trace that the tests can see.
 */
const archives: Record<string, Uint8Array> = {
  "/package.zip": zipSync({
    "label/": new Uint8Array(),
    "label/label_home_denholt_in_en-us.txt": strToU8("labels"),
    "last_change_timestamp.xml": strToU8("<last_change_timestamp>1</last_change_timestamp>"),
    "empty/": new Uint8Array(),
  }),
  "/parent.zip": zipSync({ "ok.txt": strToU8("ok"), "../evil.txt": strToU8("evil") }),
  "/deep-parent.zip": zipSync({ "ok.txt": strToU8("ok"), "label/../../evil.txt": strToU8("evil") }),
  "/absolute.zip": zipSync({ "ok.txt": strToU8("ok"), "/evil.txt": strToU8("evil") }),
  "/backslash.zip": zipSync({ "ok.txt": strToU8("ok"), "..\\evil.txt": strToU8("evil") }),
  "/damaged.zip": strToU8("PK this is not an archive"),
};

beforeAll(async () => {
  files = await startStubServer((request, response) => {
    // A path with no entry here, such as /none.zip, gets the 404 that the failed-download test
    // expects.
    const archive = archives[request.url ?? ""];
    if (archive) response.writeHead(200, { "content-type": "application/zip" }).end(archive);
    else response.writeHead(404).end("missing");
  });
});
// The optional call avoids a second error when the server never started.
afterAll(() => files?.close());
afterEach(() => device.close());

/**
 * Serves for files and directories alike: a path ending in a slash asks for the directory, whose
 * text the tests search for entry names. A 404 status means nothing is stored at that path.
 */
async function listing(path: string): Promise<{ status: number; text: string }> {
  return fetchInApp(device.app, `/device-storage/${path}`);
}

describe("DownloadFile", () => {
  it("stores the URL's bytes at the path", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    const downloaded = await execOutcome(device.app, "DownloadFile", [
      { url: `${files.url}/package.zip`, filePath: "pkg/package.zip" },
    ]);
    expect(downloaded.ok).toBe(true);
    // The bytes are counted inside the page, so just a number has to cross to the test process.
    const size = await device.app.evaluate(
      async () => (await (await fetch("/device-storage/pkg/package.zip")).arrayBuffer()).byteLength,
    );
    expect(size).toBe(archives["/package.zip"]?.byteLength);
  });

  it("fails on a non-success status and keeps what was stored before", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    // The earlier file sits at the download's own target path, so reading it back shows that a
    // failed download neither empties nor replaces it.
    await execOutcome(device.app, "CreateFile", [{ filePath: "pkg/package.zip", data: "earlier" }]);
    expect(
      await execOutcome(device.app, "DownloadFile", [
        { url: `${files.url}/none.zip`, filePath: "pkg/package.zip" },
      ]),
    ).toEqual({ ok: false, message: "download failed: HTTP 404" });
    expect(await execOutcome(device.app, "ReadFile", [{ filePath: "pkg/package.zip" }])).toEqual({
      ok: true,
      value: "earlier",
    });
  });

  it("fails when the server cannot be reached", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    const outcome = await execOutcome(device.app, "DownloadFile", [
      { url: `${suite.stack().configUrl}/package.zip`, filePath: "pkg/package.zip" },
    ]);
    expect(outcome.ok).toBe(false);
    // A failed download must not leave an empty or partial file behind either.
    expect((await listing("pkg/package.zip")).status).toBe(404);
  });
});

describe("UnZip", () => {
  it("extracts files and directories under the destination with their relative paths", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await execOutcome(device.app, "DownloadFile", [
      { url: `${files.url}/package.zip`, filePath: "pkg/package.zip" },
    ]);
    expect(
      await execOutcome(device.app, "UnZip", [{ filePath: "pkg/package.zip", destination: "pkg/out" }]),
    ).toEqual({
      ok: true,
      value: undefined,
    });
    expect((await listing("pkg/out/label/label_home_denholt_in_en-us.txt")).text).toBe("labels");
    expect((await listing("pkg/out/last_change_timestamp.xml")).text).toContain("<last_change_timestamp>");
    // No file lies in this directory, so it exists only if the archive's directory entry itself
    // was carried out.
    expect((await listing("pkg/out/empty/")).status).toBe(200);
  });

  it.each(["/parent.zip", "/deep-parent.zip", "/absolute.zip", "/backslash.zip"])(
    "refuses %s whole: nothing is written outside or inside the destination",
    async (archive) => {
      device = await newDevicePage(suite.browser(), suite.stack());
      await execOutcome(device.app, "DownloadFile", [
        { url: `${files.url}${archive}`, filePath: "pkg/in/archive.zip" },
      ]);
      const outcome = await execOutcome(device.app, "UnZip", [
        { filePath: "pkg/in/archive.zip", destination: "pkg/in/out" },
      ]);
      expect(outcome.ok).toBe(false);
      // The missing destination shows that ok.txt was not written, although it precedes the bad
      // entry.
      expect((await listing("pkg/in/out/")).status).toBe(404);
      // The destination lies three levels deep so that escapes land somewhere listable. From
      // pkg/in/out, ../evil.txt would end up in pkg/in, and an absolute /evil.txt could end up at
      // the storage root; the folder between them is checked too.
      expect((await listing("pkg/in/")).text).not.toContain("evil");
      expect((await listing("pkg/")).text).not.toContain("evil");
      expect((await listing("")).text).not.toContain("evil");
    },
  );

  it("refuses a damaged archive and a missing one", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await execOutcome(device.app, "DownloadFile", [
      { url: `${files.url}/damaged.zip`, filePath: "pkg/damaged.zip" },
    ]);
    const damaged = await execOutcome(device.app, "UnZip", [
      { filePath: "pkg/damaged.zip", destination: "pkg/out" },
    ]);
    expect(damaged.ok).toBe(false);
    // Unreadable bytes must fail before the destination is created.
    expect((await listing("pkg/out/")).status).toBe(404);
    const missing = await execOutcome(device.app, "UnZip", [
      { filePath: "pkg/none.zip", destination: "pkg/out" },
    ]);
    expect(missing.ok).toBe(false);
  });
});
