/*
 * Drives the device's file tasks in a real browser and checks that the bridge and the
 * /device-storage/ addresses agree on what is stored. Each test opens its own device page into the
 * shared `device` variable, acts through `execOutcome`, which yields either a value or a message,
 * and looks at the result by URL through `fetchInApp` or in a tab. The hook after each test checks
 * the errors the page collected and closes it. The last group covers timing: reads during
 * replacement, and a write cut by a reload.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type DevicePage, newDevicePage, waitForDevice } from "../../tests/e2e/harness.ts";
import { execOutcome, fetchInApp } from "./testing/deviceOutcome.ts";
import { useDeviceSuite } from "./testing/deviceSuite.ts";

const suite = useDeviceSuite();
/**
 * Every test must assign this before anything else, because the hook below reads its errors and
 * closes it.
 */
let device: DevicePage;

afterEach(async () => {
  // Several tests fetch addresses that answer 400 or 404 on purpose, and the browser logs those as
  // failed loads; any other collected error fails the test.
  expect(device.errors.filter((error) => !error.includes("Failed to load resource"))).toEqual([]);
  await device.close();
});

async function storageRoot(): Promise<string> {
  const root = await execOutcome(device.app, "GetStorageRoot", []);
  if (!root.ok) throw new Error(root.message);
  return root.value as string;
}

describe("files written through the bridge", () => {
  it("are readable by URL under the storage root, survive a reload and are gone after DeleteDirectory", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    const root = await storageRoot();
    expect(root).toBe(`${suite.stack().appUrl}/device-storage/`);
    // Umlauts, a dash and Devanagari letters take more than one byte each in UTF-8, so a wrong
    // charset on either the write or the read would show.
    const text = "Grüße aus der Werkstatt — आज";
    expect(
      await execOutcome(device.app, "CreateFile", [{ filePath: "device-test/notes/today.txt", data: text }]),
    ).toEqual({
      ok: true,
      value: undefined,
    });

    // The answer has to forbid caching: this same address is fetched again after the delete below
    // and must then give 404, not a kept copy.
    const read = await fetchInApp(device.app, `${root}device-test/notes/today.txt`);
    expect(read).toMatchObject({ status: 200, type: "text/plain; charset=utf-8", cache: "no-store", text });

    // The reload throws away the page's memory, so what is read afterwards must come from lasting
    // storage. The bridge has to be up again before the next task.
    await device.page.reload();
    await waitForDevice(device.app);
    expect((await fetchInApp(device.app, `${root}device-test/notes/today.txt`)).text).toBe(text);
    expect(await execOutcome(device.app, "ReadFile", [{ filePath: "device-test/notes/today.txt" }])).toEqual({
      ok: true,
      value: text,
    });

    expect((await execOutcome(device.app, "DeleteDirectory", [{ filePath: "device-test" }])).ok).toBe(true);
    expect((await fetchInApp(device.app, `${root}device-test/notes/today.txt`)).status).toBe(404);
    expect(
      (await execOutcome(device.app, "ReadFile", [{ filePath: "device-test/notes/today.txt" }])).ok,
    ).toBe(false);
    // Deleting what is not there succeeds.
    expect((await execOutcome(device.app, "DeleteDirectory", [{ filePath: "device-test" }])).ok).toBe(true);
  });

  it("are replaced whole, deleted one by one, and a missing one fails to read or delete", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    const filePath = "device-test/profile.txt";
    await execOutcome(device.app, "CreateFile", [{ filePath, data: "a much longer first content" }]);
    // The second content is shorter on purpose: overwriting in place without cutting the rest
    // would read back as "shorth longer first content".
    await execOutcome(device.app, "CreateFile", [{ filePath, data: "short" }]);
    expect(await execOutcome(device.app, "ReadFile", [{ filePath }])).toEqual({ ok: true, value: "short" });
    // Empty content is a valid file, not missing data: the read succeeds with "" where a deleted
    // file fails.
    await execOutcome(device.app, "CreateFile", [{ filePath, data: "" }]);
    expect(await execOutcome(device.app, "ReadFile", [{ filePath }])).toEqual({ ok: true, value: "" });

    expect((await execOutcome(device.app, "DeleteFile", [{ filePath }])).ok).toBe(true);
    expect((await execOutcome(device.app, "ReadFile", [{ filePath }])).ok).toBe(false);
    // Deleting a missing file fails, unlike DeleteDirectory, which succeeds when there is nothing
    // to delete.
    expect((await execOutcome(device.app, "DeleteFile", [{ filePath }])).ok).toBe(false);
    expect((await execOutcome(device.app, "CreateDirectory", [{ filePath: "device-test/a/b/c" }])).ok).toBe(
      true,
    );
    // DeleteFile must refuse a directory; DeleteDirectory then removes the same one together with
    // the nested b/c.
    expect((await execOutcome(device.app, "DeleteFile", [{ filePath: "device-test/a" }])).ok).toBe(false);
    expect((await execOutcome(device.app, "DeleteDirectory", [{ filePath: "device-test/a" }])).ok).toBe(true);
  });

  it.each([
    ["a parent step", "../outside.txt"],
    ["a parent step inside", "device-test/../../outside.txt"],
    ["an absolute path", "/outside.txt"],
    ["a backslash", "device-test\\..\\outside.txt"],
    ["an empty segment", "device-test//outside.txt"],
    ["an empty path", ""],
  ])("refuses a path with %s", async (_case, filePath) => {
    device = await newDevicePage(suite.browser(), suite.stack());
    const outcome = await execOutcome(device.app, "CreateFile", [{ filePath, data: "x" }]);
    expect(outcome.ok).toBe(false);
    // A failed outcome alone would not show that nothing was written. The root listing catches a
    // path that was tidied up and stored, such as "/outside.txt" landing as "outside.txt".
    const listing = await fetchInApp(device.app, "/device-storage/");
    expect(listing.text).not.toContain("outside");
  });

  it("fails a task whose record lacks its members", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    expect(await execOutcome(device.app, "CreateFile", [{ filePath: "device-test/x.txt" }])).toEqual({
      ok: false,
      message: "data is missing",
    });
    // With no record at all the task still fails with a message naming filePath, just as a record
    // without data names data.
    expect(await execOutcome(device.app, "ReadFile", [])).toEqual({
      ok: false,
      message: "filePath is missing",
    });
  });
});

describe("the storage address", () => {
  it("lists a directory with links to its entries (the frame's device files), redirecting to the slash form", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    // The space in the name makes the listing prove that its links are percent-encoded.
    await execOutcome(device.app, "CreateFile", [{ filePath: "device-test/Fcm Token.txt", data: "{}" }]);
    await execOutcome(device.app, "CreateDirectory", [{ filePath: "device-test/document" }]);
    // Asked for without the final slash; fetch follows the redirect, so `listing.url` shows the
    // address it ended at. Links to directories carry the slash themselves, links to files do not.
    const listing = await fetchInApp(device.app, "/device-storage/device-test");
    expect(listing.url).toBe(`${suite.stack().appUrl}/device-storage/device-test/`);
    expect(listing.type).toBe("text/html; charset=utf-8");
    expect(listing.text).toContain('href="/device-storage/device-test/document/"');
    expect(listing.text).toContain('href="/device-storage/device-test/Fcm%20Token.txt"');
  });

  // The encoding gets these past the browser's own URL clean-up: a plain "../" would be resolved,
  // and a plain backslash turned into a slash, before the request left. 400 marks a path that is
  // refused, 404 a proper path with nothing there.
  it.each([
    ["an encoded parent step with 400", "/device-storage/device-test/%2E%2E%2Fsecret", 400],
    ["an encoded backslash with 400", "/device-storage/a%5C..%5Cb", 400],
    ["a missing file with 404", "/device-storage/device-test/none.txt", 404],
  ])("answers %s", async (_case, path, status) => {
    device = await newDevicePage(suite.browser(), suite.stack());
    expect((await fetchInApp(device.app, path)).status).toBe(status);
  });

  it("is answered by the device for a page opened on it, as the frame's link does", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    await execOutcome(device.app, "CreateFile", [
      { filePath: "device-test/app_controller.txt", data: "stored text" },
    ]);
    // A new tab in the same context shares the app's origin storage and its worker, yet the
    // request is a navigation, not a fetch from the app. Status 200 shows that the device
    // answered, since the web server itself gives 404 for these addresses.
    const tab = await device.context.newPage();
    const response = await tab.goto(`${suite.stack().appUrl}/device-storage/device-test/app_controller.txt`);
    expect(response?.status()).toBe(200);
    expect(await tab.textContent("body")).toBe("stored text");
    // A stored page opens, but its script does not run with the app's rights.
    await execOutcome(device.app, "CreateFile", [
      {
        filePath: "device-test/manual.html",
        data: "<title>Manual</title><script>document.title = localStorage.length + ' keys';</script>",
      },
    ]);
    await tab.goto(`${suite.stack().appUrl}/device-storage/device-test/manual.html`);
    // Had the script run with the app's origin, the title would now count its localStorage keys,
    // as in "3 keys". It stays "Manual" whether the script is blocked or is denied that storage.
    expect(await tab.title()).toBe("Manual");
    await tab.goto(`${suite.stack().appUrl}/device-storage/`);
    expect(await tab.locator("a", { hasText: "device-test/" }).count()).toBe(1);
    await tab.close();
  });
});

describe("a file being replaced", () => {
  it("never reads as missing or broken, by the bridge or by its URL, while it is replaced again and again", async () => {
    device = await newDevicePage(suite.browser(), suite.stack());
    // The whole race runs inside the page, so reads and writes interleave there without a round
    // trip to the test between them. The function is sent to the page as source and cannot use
    // this module's helpers, hence the direct use of the control object.
    const outcome = await device.app.evaluate(async () => {
      const control = (
        window as unknown as { __browserDevice: { exec(task: string, args: unknown[]): Promise<unknown> } }
      ).__browserDevice;
      const filePath = "device-test/app_controller.txt";
      // Awaited before the race starts, so the file exists from the first read on and a missing
      // one is always a failure.
      await control.exec("CreateFile", [{ filePath, data: "registered visitor" }]);
      let writing = true;
      const writer = (async () => {
        // Started without being awaited, this loop keeps replacing the file until `writing` turns
        // false.
        for (let round = 0; writing; round++)
          await control.exec("CreateFile", [{ filePath, data: `registered visitor ${round}` }]);
      })();
      const failures: string[] = [];
      for (let read = 0; read < 300; read++) {
        try {
          const text = String(await control.exec("ReadFile", [{ filePath }]));
          if (!text.startsWith("registered visitor")) failures.push(`bridge read ${JSON.stringify(text)}`);
        } catch (error) {
          failures.push(`bridge: ${String(error)}`);
        }
        const response = await fetch(`/device-storage/${filePath}`, { cache: "no-store" });
        // A body that breaks off midway rejects here even after status 200. The replacement text
        // lacks the expected prefix, so the check below records it.
        const text = await response.text().catch((error: unknown) => `broken off: ${String(error)}`);
        if (response.status !== 200 || !text.startsWith("registered visitor"))
          failures.push(`URL: ${response.status} ${text.slice(0, 60)}`);
      }
      // The flag must fall before the writer is awaited, or the loop would never end. Awaiting it
      // also brings out a write that failed.
      writing = false;
      await writer;
      return failures;
    });
    expect(outcome).toEqual([]);
  });

  it.each([
    ["a file written for the first time", null],
    ["a file that held content", "the earlier content"],
  ])("keeps %s whole or as it was when a reload cuts the write", async (_case, earlier) => {
    device = await newDevicePage(suite.browser(), suite.stack());
    const filePath = "device-test/user_profile.txt";
    if (earlier !== null) await execOutcome(device.app, "CreateFile", [{ filePath, data: earlier }]);
    const size = 24_000_000;
    // The content is made in the page, so the write is under way when the reload comes.
    void device.app
      .evaluate(
        ([path, length]) =>
          (
            window as unknown as {
              __browserDevice: { exec(task: string, args: unknown[]): Promise<unknown> };
            }
          ).__browserDevice.exec("CreateFile", [{ filePath: path, data: "p".repeat(length) }]),
        [filePath, size] as const,
      )
      .catch(() => {});
    // The write above is deliberately not awaited, and its rejection is swallowed because the
    // reload destroys the page context it runs in. The exact moment of the cut does not matter, as
    // both permitted results are accepted below.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await device.page.reload();
    await waitForDevice(device.app);
    const read = await execOutcome(device.app, "ReadFile", [{ filePath }]);
    // A failed read becomes null, which equals `earlier` in the case where the file never existed.
    const seen = read.ok ? String(read.value) : null;
    // Only two states pass: what was there before, or all 24,000,000 characters. A shorter run of
    // "p" or an empty file means the cut write became visible.
    expect([earlier, "p".repeat(size)]).toContain(seen);
    // The listing shows files, never a write under way.
    const listing = await fetchInApp(device.app, "/device-storage/device-test/");
    expect(listing.text).not.toContain(".part");
  });
});
