/*
 * Drives the app on a test device through its package sync and checks it from three sides: the
 * requests it sent, the files it stored, and the toast or screen it ended on. Tests begin with a
 * registered visitor, whose first sync is complete, or with a bare device whose server answers are
 * replaced before the form is submitted. To judge a later start alone, a test clears the request
 * log, restarts the app and waits for the catalogue before it looks. Label edits go into the
 * served package directory that the suite shares, and are undone when the edited run ends.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import type { SentRequest } from "./journeys/requests.ts";
import { restart, restartWith } from "./journeys/restart.ts";
import {
  screenshotWhenStill,
  waitForClosedApp,
  waitForScreen,
  waitForStartSettled,
} from "./journeys/screens.ts";
import { usePackagesCopy } from "./journeys/servedPackages.ts";
import {
  deleteStoredFile,
  listStoredDirectory,
  readStoredJson,
  readStoredText,
  writeRawFile,
} from "./journeys/storedFiles.ts";
import { fillVisitorForm, registerVisitor, sampleVisitor, submitVisitorForm } from "./journeys/visitor.ts";

/**
 * One directory serves both sides: the suite is given it to serve, and withEditedHomeLabels writes
 * into it, so an edit looks to the device like a change on the server.
 */
const packagesDir = usePackagesCopy();
const suite = useJourneySuite({ packagesDir });

/**
 * Relative to the app root. The request log shows this directory as
 * /device-storage/denholt/denholt/in/access_package: the first "denholt" belongs to the root, the
 * second to this path.
 */
const accessDir = "denholt/in/access_package";
const configurationDir = "denholt/in/configuration_package";
/**
 * Relative to a configuration package, so it can be joined both to the served copy and to the copy
 * on the device.
 */
const homeLabelFile = "label/label_home_denholt_in_en-us.txt";

/** The configuration server's exchanges among the device's requests, by the name of the exchange. */
function configExchanges(device: JourneyDevice): string[] {
  // The result keeps the order of the log, and the tests compare whole lists, so a repeated,
  // additional or reordered exchange fails them.
  return device.requests.to(suite.stack().configUrl).map((request) => {
    const path = new URL(request.url).pathname;
    // A path ending in /temp_encrypted/access_package_denholt_in_5f3a.zip becomes "download
    // access_package_denholt_in_5f3a.zip", while one ending in /validate_client.aspx is just
    // "validate_client.aspx". The prefix lets tests pick out downloads without knowing the time
    // stamp in the name.
    return path.includes("/temp_encrypted/")
      ? `download ${path.split("/").pop()}`
      : (path.split("/").pop() ?? "");
  });
}

function archiveRequests(device: JourneyDevice): SentRequest[] {
  return device.requests
    .to(suite.stack().configUrl)
    .filter((request) => request.url.includes("zip_package_enc"));
}

/** The package types whose archive the device asked the server to build. */
function builtPackages(device: JourneyDevice): string[] {
  // The type is the first segment of folder_path: a value starting with "configuration_package/"
  // yields "configuration_package". A body that is not JSON throws here and fails the test.
  return archiveRequests(device).map(
    (request) => (JSON.parse(request.body) as { folder_path: string }).folder_path.split("/")[0] ?? "",
  );
}

/** Edits one file of the served configuration package for the test, restoring it afterwards. */
async function withEditedHomeLabels<T>(
  edit: (labels: Record<string, Record<string, string>>) => void,
  run: () => Promise<T>,
): Promise<T> {
  const path = join(packagesDir(), "denholt/in/configuration_package", homeLabelFile);
  const original = await readFile(path, "utf8");
  const labels = JSON.parse(original) as Record<string, Record<string, string>>;
  // The callback changes the parsed labels in place; whatever it returns is ignored. If it throws,
  // nothing has been written yet.
  edit(labels);
  await writeFile(path, JSON.stringify(labels, null, 2));
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the file while the app is still syncing against it.
    return await run();
  } finally {
    // Puts back the text as it was read, not a reformatted copy, even when an expectation inside
    // run fails. Later tests would otherwise see a changed configuration package.
    await writeFile(path, original);
  }
}

/** The catalogue's product requests among the device's requests. */
function productRequests(device: JourneyDevice): SentRequest[] {
  return device.requests.matching("GetProductInfo.aspx");
}

/**
 * Registration goes through only after the sync has succeeded, so the returned device already
 * holds both packages. Tests about later starts build on that.
 */
async function registeredDevice(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  return device;
}

/**
 * For a sync that must fail: the toast tells which step gave up, then the app must close, and the
 * notice about it is looked for on the page.
 */
async function expectClosedWith(device: JourneyDevice, toast: string): Promise<void> {
  await device.toasts.waitFor(toast);
  await waitForClosedApp(device.app);
  await device.page.getByText("The app was closed").waitFor({ state: "visible" });
}

describe("the first sync", () => {
  it("downloads both packages, extracts them under the app root and deletes the archives", async () => {
    const device = await registeredDevice();
    expect(builtPackages(device)).toEqual(["access_package", "configuration_package"]);
    // Pins the whole conversation: one validation, one request for both time stamps, then build
    // and download of the access package before the configuration package is even asked for.
    expect(configExchanges(device)).toEqual([
      "validate_client.aspx",
      "retrieve_last_change_timestamp.aspx",
      "zip_package_enc.aspx",
      expect.stringMatching(/^download access_package_denholt_in_[0-9a-f]+\.zip$/),
      "zip_package_enc.aspx",
      expect.stringMatching(/^download configuration_package_denholt_in_[0-9a-f]+\.zip$/),
    ]);

    const access = await listStoredDirectory(device.app, accessDir);
    expect(access).toEqual(
      expect.arrayContaining([
        "last_change_timestamp.xml",
        "client_functional_access.xml",
        "app_version.json",
      ]),
    );
    const configuration = await listStoredDirectory(device.app, configurationDir);
    expect(configuration).toEqual(expect.arrayContaining(["last_change_timestamp.xml", "label/"]));
    expect(await listStoredDirectory(device.app, `${configurationDir}/label`)).toEqual(
      expect.arrayContaining(["label_home_denholt_in_en-us.txt", "label_home_denholt_in_hi-in.txt"]),
    );
    expect([...(access ?? []), ...(configuration ?? [])].filter((name) => name.endsWith(".zip"))).toEqual([]);

    // Each package carries the time stamp its archive was named for.
    const downloads = configExchanges(device).filter((name) => name.startsWith("download "));
    // The pairing relies on the download order checked above: access first, configuration second.
    for (const [dir, download] of [
      [accessDir, downloads[0]],
      [configurationDir, downloads[1]],
    ] as const) {
      const stamp = await readStoredText(device.app, `${dir}/last_change_timestamp.xml`);
      // From "download access_package_denholt_in_5f3a.zip" this takes "5f3a". If the name did not
      // match, the text expected below would contain "undefined" and the test would fail.
      const fromName = download?.match(/_([0-9a-f]+)\.zip$/)?.[1];
      expect(stamp).toContain(`<last_change_timestamp>${fromName}</last_change_timestamp>`);
    }
    expect(await readStoredJson(device.app, `${accessDir}/app_version.json`)).toBeTypeOf("object");
  });

  it("asks only for validation and the time stamps at the next start when nothing changed", async () => {
    const device = await registeredDevice();
    // Forgets the first sync, so that everything counted below belongs to the second start.
    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "product_info");
    await waitForStartSettled(device.app);
    expect(configExchanges(device)).toEqual(["validate_client.aspx", "retrieve_last_change_timestamp.aspx"]);
    // The catalogue's products are asked for once, while the sync runs, and shown.
    expect(productRequests(device)).toHaveLength(1);
    await device.app.locator(".product-name").first().waitFor({ state: "visible" });
    // Besides, the sync reads three files of its own on the device, side by side and each once: the
    // two time stamps, the client access file.
    const packageFiles = device.requests
      .matching("/device-storage/")
      .map((request) => new URL(request.url).pathname)
      .filter((path) => /\/(access|configuration)_package\//.test(path) && !path.includes("/label/"));
    // Sorted because reads made side by side have no fixed order. The exact list also catches a
    // file read twice, which would show up as a duplicate.
    expect(packageFiles.sort()).toEqual([
      `/device-storage/denholt/${accessDir}/client_functional_access.xml`,
      `/device-storage/denholt/${accessDir}/last_change_timestamp.xml`,
      `/device-storage/denholt/${configurationDir}/last_change_timestamp.xml`,
    ]);
    expect(device.toasts.all()).toEqual([]);
  });

  it("refreshes only the configuration package when one of its label files changed", async () => {
    const device = await registeredDevice();
    const before = await readStoredText(device.app, `${configurationDir}/last_change_timestamp.xml`);
    device.requests.clear();
    await withEditedHomeLabels(
      (labels) => {
        (labels.login_popup as Record<string, string>).title = "Sign in to Denholt";
      },
      async () => {
        // The restart and the wait for it to settle belong inside the edit: once this callback
        // ends, the server offers the original labels again.
        await restart(device);
        await waitForScreen(device.app, "product_info");
        await waitForStartSettled(device.app);
      },
    );
    // One changed label file must not cause the access package to be built again.
    expect(builtPackages(device)).toEqual(["configuration_package"]);
    expect(configExchanges(device).filter((name) => name.startsWith("download "))).toEqual([
      expect.stringMatching(/^download configuration_package_/),
    ]);
    expect(await readStoredText(device.app, `${configurationDir}/last_change_timestamp.xml`)).not.toBe(
      before,
    );
    // What was asked for ahead of the refresh is thrown away: the catalogue asks again, after it.
    const products = productRequests(device);
    expect(products.length).toBeGreaterThanOrEqual(1);
    const refreshed = device.requests.all().findIndex((request) => request.url.includes("zip_package_enc"));
    // Compares positions in the full log: with the build at 2, a last product request at 5 passes
    // and one at 1 fails. A missing build would give -1 and let anything pass, but the check of
    // the built packages above rules that out.
    expect(device.requests.all().indexOf(products.at(-1) as SentRequest)).toBeGreaterThan(refreshed);
    await device.app.locator(".product-name").first().waitFor({ state: "visible" });
    // The served file is already restored here, so the new title can only come from the device's
    // own copy.
    expect(await readStoredText(device.app, `${configurationDir}/${homeLabelFile}`)).toContain(
      "Sign in to Denholt",
    );

    // The new label reaches the screen: the login popup takes its title from it.
    await device.app.getByRole("button", { name: "Profile" }).click();
    await device.app.getByRole("dialog", { name: "Sign in to Denholt" }).waitFor({ state: "visible" });
    await screenshotWhenStill(device, "package-sync-changed-label");
  });
});

/**
 * Stands in for the server on one route: it either fulfils the request itself or lets it continue.
 * The body is the parsed request body, or an empty object when there is none.
 */
type Fault = (route: Route, body: Record<string, unknown>) => Promise<void>;

/**
 * Makes a fault that gives the same JSON with a success status whatever was asked, so the app has
 * to notice the refusal in the content.
 */
const answer =
  (json: unknown): Fault =>
  (route) =>
    route.fulfill({ json });

describe("a stored time stamp file that is damaged", () => {
  it("counts as no package: the next start builds and downloads that package again", async () => {
    const device = await registeredDevice();
    // Only the access package's stamp is spoiled; the configuration package stays valid and must
    // not be fetched again.
    await writeRawFile(device.app, `${accessDir}/last_change_timestamp.xml`, "garbled");
    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "product_info");
    await waitForStartSettled(device.app);
    expect(builtPackages(device)).toEqual(["access_package"]);
    expect(await readStoredText(device.app, `${accessDir}/last_change_timestamp.xml`)).toContain(
      "<last_change_timestamp>",
    );
  });
});

describe("a sync step that fails closes the app with its toast", () => {
  // Each row holds the case's name, the URL pattern to intercept, the fault and the expected
  // toast.
  it.each<[string, string, Fault, string]>([
    [
      "the client is refused",
      "**/validate_client.aspx",
      answer({ cvsURL: "" }),
      "Failed to validate the client",
    ],
    [
      "a time stamp is empty",
      "**/retrieve_last_change_timestamp.aspx",
      answer({ accessPackageTimestamp: "", configurationPackageTimestamp: "0123456789abcdef" }),
      "Failed to validate the package",
    ],
    [
      "the archive's status is the boolean true",
      "**/zip_package_enc.aspx",
      answer({ status: true }),
      "Failed to load access package",
    ],
    [
      "the archive download fails",
      "**/temp_encrypted/*",
      (route) => route.fulfill({ status: 503, body: "unavailable" }),
      "Failed to load access package",
    ],
    [
      "the configuration archive is refused",
      "**/zip_package_enc.aspx",
      async (route, body) =>
        String(body.folder_path).startsWith("configuration_package/")
          ? route.fulfill({ json: { status: "false" } })
          : route.continue(),
      "Failed to load configuration package",
    ],
  ])("when %s", async (_case, pattern, fault, toast) => {
    // Starts from a bare device because registeredDevice would wait for a registration that cannot
    // happen here. The route must be in place before the form is submitted, as that sets off the
    // first sync.
    const device = await suite.device();
    // The body lets the last row refuse the configuration build alone while the access build
    // continues to the real server. A download carries no body, hence the fallback.
    await device.page.route(pattern, (route) =>
      fault(route, (route.request().postDataJSON() as Record<string, unknown> | null) ?? {}),
    );
    await waitForScreen(device.app, "visitor_profile");
    await fillVisitorForm(device.app, sampleVisitor);
    await submitVisitorForm(device.app);
    await expectClosedWith(device, toast);
    // The sync failed before the registration: nothing was saved, the visitor is still unknown.
    expect(device.requests.to(suite.stack().appServerUrl)).toEqual([]);
    expect((await readStoredJson(device.app, "app_controller.txt"))?.visitor).toBeUndefined();
  });
});

describe("a stored package that is not whole", () => {
  it.each([
    ["client access file", "client_functional_access.xml"],
    ["version table", "app_version.json"],
  ])("is downloaded again when its %s is missing at a later start", async (_name, file) => {
    const device = await registeredDevice();
    // The time stamp file stays and still matches the server, so a matching stamp alone must not
    // count as a whole package.
    await deleteStoredFile(device.app, `${accessDir}/${file}`);
    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "product_info");
    expect(builtPackages(device)).toEqual(["access_package"]);
    expect(await listStoredDirectory(device.app, accessDir)).toEqual(expect.arrayContaining([file]));
    // The repair is silent: the person sees the catalogue and no toast.
    expect(device.toasts.all()).toEqual([]);
  });
});

describe("an interrupted refresh", () => {
  it("leaves the old package whole, and the next start builds and downloads the new one", async () => {
    const device = await registeredDevice();
    // Kept as plain text, so that after the failed refresh both files can be compared exactly with
    // what was there before.
    const stamp = await readStoredText(device.app, `${configurationDir}/last_change_timestamp.xml`);
    const labels = await readStoredText(device.app, `${configurationDir}/${homeLabelFile}`);
    await withEditedHomeLabels(
      (edited) => {
        (edited.login_popup as Record<string, string>).title = "Welcome back";
      },
      async () => {
        // The new archive cannot be extracted: the refresh fails before the package is touched.
        await restartWith(device, { failOnce: [{ task: "UnZip" }] });
        await expectClosedWith(device, "Failed to load configuration package");
        expect(await readStoredText(device.app, `${configurationDir}/last_change_timestamp.xml`)).toBe(stamp);
        expect(await readStoredText(device.app, `${configurationDir}/${homeLabelFile}`)).toBe(labels);
        await screenshotWhenStill(device, "package-sync-closed");

        // Drops the failed start's requests, which include a build of the same package. The lists
        // checked below then prove that the second start did the work again.
        device.requests.clear();
        await restart(device);
        await waitForScreen(device.app, "product_info");
        await waitForStartSettled(device.app);
      },
    );
    expect(builtPackages(device)).toEqual(["configuration_package"]);
    expect(configExchanges(device).filter((name) => name.startsWith("download "))).toEqual([
      expect.stringMatching(/^download configuration_package_/),
    ]);
    expect(await readStoredText(device.app, `${configurationDir}/${homeLabelFile}`)).toContain(
      "Welcome back",
    );
    expect(await listStoredDirectory(device.app, configurationDir)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/\.zip$/)]),
    );
    // An exact list: a working directory left beside the two packages would fail here.
    expect(await listStoredDirectory(device.app, "denholt/in")).toEqual([
      "access_package/",
      "configuration_package/",
    ]);
  });
});
