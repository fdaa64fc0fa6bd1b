/*
 * Runs the package sync and the client URL derivation against a configuration server and a device
 * held in memory. The fetch handler answers both the server's addresses and the device's storage
 * URLs, while the bridge handlers stand in for downloading and extracting, so both sides meet in
 * the bridge's file map. Each test starts from an empty device; those about later syncs call
 * setCvsBase once to install both packages, then alter a stored file or a server answer and sync
 * again. Results are judged by the requests sent, the files left, the toasts shown and the values
 * put into appState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { beginPrefetching, endPrefetching, postJson, prefetchJson } from "../core/http.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { setToastSink } from "../core/toast.ts";
import { type FakeAnswer, type FakeRequest, fakeFetch } from "../testing/fakeFetch.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { loadClientUrl, setCvsBase } from "./cvs.ts";
import { data, setStorageRoot } from "./nfs.ts";

/**
 * A configuration server and a device in memory. An archive is the JSON of its entries' plain
 * texts; the download stores it as it is, the extraction writes each entry in the stored form.
 */
let bridge: MemoryBridge;
let toasts: string[];
let requests: FakeRequest[];
/**
 * Handlers look these members up when a request or a download arrives, so a test can change one at
 * any time before the step that uses it. The object outlives a test, which is why the setup
 * assigns every member anew.
 */
const server = {
  validate: { json: { cvsURL: "http://cvs.test/pkg" } } as FakeAnswer,
  timestamps: { json: { accessPackageTimestamp: "A1", configurationPackageTimestamp: "C1" } } as FakeAnswer,
  zip: { json: { status: "true" } } as FakeAnswer,
  accessFiles: {} as Record<string, string>,
};

/**
 * Serves both the archives and the files planted on the device. The sync compares the value as
 * exact text, so planting A0 where the server says A1 is enough to force a refresh.
 */
function timestampXml(value: string): string {
  return `<root><last_change_timestamp>${value}</last_change_timestamp></root>`;
}

beforeEach(() => {
  resetAppState();
  Object.assign(appState, {
    root: "denholt",
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    launchURL: "http://launch.test",
  });
  // This root must equal the prefix the fetch handler strips, so that a storage URL turns into a
  // key of the bridge's file map. A package path then reads app root, client id, country code,
  // package type: denholt/denholt/in/access_package.
  setStorageRoot("http://device.test/device-storage/");
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  toasts = [];
  setToastSink((message, duration) => toasts.push(`${message} (${duration})`));
  server.validate = { json: { cvsURL: "http://cvs.test/pkg" } };
  server.timestamps = { json: { accessPackageTimestamp: "A1", configurationPackageTimestamp: "C1" } };
  server.zip = { json: { status: "true" } };
  server.accessFiles = {
    "client_functional_access.xml":
      "<a><protocol_type>https:</protocol_type><domain_name>app.test</domain_name><port_no>8443</port_no><ws_portno>9</ws_portno></a>",
  };
  // The version table has to be in the access package: without it the stored package does not
  // count as whole, and each later sync would download it again even with an equal time stamp.
  server.accessFiles = {
    ...server.accessFiles,
    "app_version.json": '{"com.denholt.app":"1.0.0"}',
  };
  // The package type and stamp are taken from the archive's name: access_package_denholt_in_A1.zip
  // gives access_package and A1. Writing that stamp into the archive lets it pass the check in
  // unzipPackage, which rejects an archive whose inner stamp differs from the one asked for.
  bridge.on("DownloadFile", ([{ url, filePath }]) => {
    const [, type, stamp] = /\/(access_package|configuration_package)_denholt_in_(\w+)\.zip$/.exec(url) ?? [];
    const files = {
      ...(type === "access_package" ? server.accessFiles : {}),
      "last_change_timestamp.xml": timestampXml(stamp ?? ""),
    };
    bridge.files.set(filePath, JSON.stringify(files));
  });
  // Called twice for a refresh, first into the unpacked folder for the check and then into the
  // package directory. Entries are encrypted here because the code under test decrypts what it
  // reads back.
  bridge.on("UnZip", async ([{ filePath, destination }]) => {
    const archive = bridge.files.get(filePath);
    if (archive === undefined) throw new Error("no archive");
    for (const [name, text] of Object.entries(JSON.parse(archive) as Record<string, string>))
      bridge.files.set(`${destination}/${name}`, await data.encrypt(text));
  });
  requests = fakeFetch((request) => {
    // Package files read by URL land here. An absent file answers 404, which the sync takes as no
    // stored package when it is the time stamp file.
    if (request.url.startsWith("http://device.test/device-storage/")) {
      const content = bridge.files.get(request.url.slice("http://device.test/device-storage/".length));
      return content === undefined ? { status: 404, text: "" } : { text: content };
    }
    if (request.url === "http://launch.test/validate_client.aspx") return server.validate;
    if (request.url === "http://cvs.test/pkg/retrieve_last_change_timestamp.aspx") return server.timestamps;
    if (request.url === "http://cvs.test/pkg/zip_package_enc.aspx") return server.zip;
    if (request.url === "https://app.test:8443/products") return { json: [] };
    return { status: 404, text: "" };
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

/** The files of the stored access package, by path. */
function accessPackage(): Record<string, string> {
  // The slash at the end of the prefix keeps out access_package.incoming, so the result holds only
  // the installed package.
  return Object.fromEntries(
    [...bridge.files].filter(([path]) => path.startsWith("denholt/denholt/in/access_package/")),
  );
}

/**
 * Looks into the file map directly, so asking for the stamp adds nothing to the recorded requests.
 */
async function storedStamp(type: string): Promise<string | undefined> {
  const stored = bridge.files.get(`denholt/denholt/in/${type}/last_change_timestamp.xml`);
  return stored === undefined
    ? undefined
    : /<last_change_timestamp>(.*?)</.exec(await data.decrypt(stored))?.[1];
}

const serverCalls = () =>
  requests.filter((request) => !request.url.startsWith("http://device.test")).map((request) => request.url);

describe("first sync", () => {
  // With nothing stored, both time stamps read as undefined and differ from A1 and C1, so both
  // packages are fetched. The server calls are compared in order: the access package is finished
  // before the configuration package starts.
  it("builds, downloads and extracts both packages, deletes the archives and derives the client URL", async () => {
    await expect(setCvsBase()).resolves.toEqual({
      accessPackageTimestamp: "A1",
      configurationPackageTimestamp: "C1",
      accessRefreshed: true,
      configurationRefreshed: true,
    });
    expect(serverCalls()).toEqual([
      "http://launch.test/validate_client.aspx",
      "http://cvs.test/pkg/retrieve_last_change_timestamp.aspx",
      "http://cvs.test/pkg/zip_package_enc.aspx",
      "http://cvs.test/pkg/zip_package_enc.aspx",
    ]);
    // The first archive request is the access package's. The server's folder path begins with the
    // package type, while the device path begins with client id and country code.
    expect(requests.find((r) => r.url.endsWith("zip_package_enc.aspx"))?.body).toEqual({
      file_name: "temp_encrypted/access_package_denholt_in_A1.zip",
      folder_path: "access_package/denholt/in",
    });
    const download = bridge.calls.find((call) => call.task === "DownloadFile");
    expect(download?.args[0]).toEqual({
      url: "http://cvs.test/pkg/temp_encrypted/access_package_denholt_in_A1.zip",
      filePath: "denholt/denholt/in/access_package.incoming/access_package_denholt_in_A1.zip",
    });
    // The incoming folder is removed as the last step of a replace, so a leftover archive or
    // folder would mean that the replace did not run to its end.
    expect([...bridge.files.keys()].some((key) => key.endsWith(".zip") || key.includes(".incoming"))).toBe(
      false,
    );
    expect(appState.cvsURL).toBe("http://cvs.test/pkg");
    expect(appState.clientURL).toBe("https://app.test:8443");
    expect(appState.profile).toMatchObject({
      protocol: "https:",
      domain_name: "app.test",
      portno: "8443",
      ws_portno: "9",
    });
    expect(toasts).toEqual([]);
  });
});

describe("later syncs", () => {
  it("sends only validation and the time stamp request while both packages are current", async () => {
    await setCvsBase();
    // Emptied in place, since the fetch handler's recorder keeps adding to this same array;
    // assigning a new one would lose the later requests.
    requests.length = 0;
    await setCvsBase();
    expect(serverCalls()).toEqual([
      "http://launch.test/validate_client.aspx",
      "http://cvs.test/pkg/retrieve_last_change_timestamp.aspx",
    ]);
    // The three are the two time stamp files and the client access file. The version table and the
    // ready mark are looked up as well, but not through a storage URL, so they do not count here.
    expect(requests.filter((r) => r.url.startsWith("http://device.test"))).toHaveLength(3);
  });

  it("reads the three package files, each once, before the server's first answer is in", async () => {
    await setCvsBase();
    requests.length = 0;
    await setCvsBase();
    // The time stamp request goes out once the validation answered.
    const answered = requests.findIndex((request) =>
      request.url.endsWith("retrieve_last_change_timestamp.aspx"),
    );
    // Sorted because the reads run side by side and their order is not part of what is promised.
    expect(
      requests
        .slice(0, answered)
        .filter((request) => request.url.startsWith("http://device.test"))
        .map((request) => request.url.slice("http://device.test/device-storage/denholt/denholt/in/".length))
        .sort(),
    ).toEqual([
      "access_package/client_functional_access.xml",
      "access_package/last_change_timestamp.xml",
      "configuration_package/last_change_timestamp.xml",
    ]);
  });

  // The stored stamp A0 differs from A1, so the package is replaced. The client access file is
  // read early, while it still names old.test; using that text after the refresh would leave the
  // app on the old address.
  it("derives the client URL from the refreshed access package, not from the file read before", async () => {
    await setCvsBase();
    const dir = "denholt/denholt/in/access_package";
    bridge.files.set(`${dir}/last_change_timestamp.xml`, await data.encrypt(timestampXml("A0")));
    bridge.files.set(
      `${dir}/client_functional_access.xml`,
      await data.encrypt("<a><protocol_type>http:</protocol_type><domain_name>old.test</domain_name></a>"),
    );
    await setCvsBase();
    expect(appState.clientURL).toBe("https://app.test:8443");
  });

  it("tells the client URL of the stored access package, even when that package is then refreshed", async () => {
    await setCvsBase();
    const dir = "denholt/denholt/in/access_package";
    bridge.files.set(`${dir}/last_change_timestamp.xml`, await data.encrypt(timestampXml("A0")));
    bridge.files.set(
      `${dir}/client_functional_access.xml`,
      await data.encrypt("<a><protocol_type>http:</protocol_type><domain_name>old.test</domain_name></a>"),
    );
    const heard: string[] = [];
    await setCvsBase({ storedClientUrl: (clientUrl) => heard.push(clientUrl) });
    // One call with the old address, although the sync ends on the new one: the listener hears
    // what was stored. The planted file has no port element, so the URL ends after the host.
    expect(heard).toEqual(["http://old.test"]);
  });

  // The number is how often the products address is requested in all. With both packages current,
  // the later read takes the answer sent ahead, so 1; with a refresh due, the sync ends
  // prefetching and the read sends its own, so 2.
  it.each<[string, boolean, number]>([
    ["keeps what was sent ahead when both packages are current", false, 1],
    ["throws away what was sent ahead when a package is to be refreshed", true, 2],
  ])("%s", async (_case, refresh, sent) => {
    await setCvsBase();
    if (refresh) {
      // Aging only the configuration package shows that either package is enough to discard what
      // was sent ahead, even though the client URL stays the same.
      const path = "denholt/denholt/in/configuration_package/last_change_timestamp.xml";
      bridge.files.set(path, await data.encrypt(timestampXml("C0")));
    }
    beginPrefetching();
    prefetchJson("https://app.test:8443/products");
    await setCvsBase();
    await postJson("https://app.test:8443/products").catch(() => undefined);
    endPrefetching();
    expect(requests.filter((request) => request.url === "https://app.test:8443/products")).toHaveLength(sent);
  });

  it.each([
    ["differs in letter case", "a1"],
    ["is undecryptable", null],
  ])("refreshes a package whose stored time stamp %s", async (_name, stored) => {
    await setCvsBase();
    const path = "denholt/denholt/in/access_package/last_change_timestamp.xml";
    bridge.files.set(path, stored === null ? "garbage" : await data.encrypt(timestampXml(stored)));
    requests.length = 0;
    await setCvsBase();
    // One archive request, not two: the configuration package still holds C1 and is left alone.
    expect(serverCalls().filter((url) => url.endsWith("zip_package_enc.aspx"))).toHaveLength(1);
  });

  // The new package is gathered beside the old one, so a failed download only clears the incoming
  // folder. The stored stamp stays A1 against the server's A2, which is what makes the next sync
  // try again.
  it("keeps the old package whole when its refresh fails, and refreshes it at the next sync", async () => {
    await setCvsBase();
    const before = accessPackage();
    server.timestamps = { json: { accessPackageTimestamp: "A2", configurationPackageTimestamp: "C1" } };
    bridge.fail("DownloadFile");
    await expect(setCvsBase()).rejects.toThrow();
    expect(toasts).toEqual(["Failed to load access package (long)"]);
    expect(accessPackage()).toEqual(before);
    bridge.fail("DownloadFile", false);
    requests.length = 0;
    await setCvsBase();
    expect(serverCalls().filter((url) => url.endsWith("zip_package_enc.aspx"))).toHaveLength(1);
    expect(await storedStamp("access_package")).toBe("A2");
  });

  // The stamp still equals A1 here, so only the check of the package's contents can trigger the
  // download. A damaged file is repaired silently, hence no toast.
  it.each([
    ["client access file", "client_functional_access.xml"],
    ["version table", "app_version.json"],
  ])("downloads a current access package again when its %s is damaged", async (_name, file) => {
    await setCvsBase();
    bridge.files.set(`denholt/denholt/in/access_package/${file}`, "damaged");
    requests.length = 0;
    await setCvsBase();
    expect(serverCalls().filter((url) => url.endsWith("zip_package_enc.aspx"))).toHaveLength(1);
    expect(appState.clientURL).toBe("https://app.test:8443");
    expect(toasts).toEqual([]);
  });
});

describe("failing steps", () => {
  it.each<[string, () => void, string]>([
    [
      "validation refused",
      () => (server.validate = { json: { cvsURL: "" } }),
      "Failed to validate the client (long)",
    ],
    [
      "validation unreachable",
      () => (server.validate = "network-error"),
      "Failed to validate the client (long)",
    ],
    [
      "a time stamp empty",
      () =>
        (server.timestamps = { json: { accessPackageTimestamp: "A1", configurationPackageTimestamp: "" } }),
      "Failed to validate the package (long)",
    ],
    [
      "status of boolean true",
      () => (server.zip = { json: { status: true } }),
      "Failed to load access package (long)",
    ],
    ["a download that fails", () => bridge.fail("DownloadFile"), "Failed to load access package (long)"],
    ["a client access file missing", () => (server.accessFiles = {}), "Failed to load client url (short)"],
    [
      "a client access file without a host",
      () =>
        (server.accessFiles = {
          "client_functional_access.xml": "<a><protocol_type>http:</protocol_type><port_no/></a>",
        }),
      "Failed to load client url (short)",
    ],
  ])("shows its toast and fails for %s", async (_name, breakIt, toast) => {
    // Each case starts from an empty device and breaks one step. A single toast shows that the
    // sync stops there. The archive without a client access file still carries its stamp, so it is
    // installed and fails only when the client URL is derived.
    breakIt();
    await expect(setCvsBase()).rejects.toThrow();
    expect(toasts).toEqual([toast]);
  });

  it("fails the configuration package with its own short toast", async () => {
    const unzip = bridge.on.bind(bridge);
    // Replaces the shared extraction with one that fails for the configuration package alone. The
    // access package goes first and must succeed, otherwise its own long toast would appear
    // instead.
    const extract = async ([{ filePath, destination }]: [{ filePath: string; destination: string }]) => {
      if (filePath.includes("configuration_package")) throw new Error("disk full");
      for (const [name, text] of Object.entries(JSON.parse(bridge.files.get(filePath) ?? "{}") as object))
        bridge.files.set(`${destination}/${name}`, await data.encrypt(String(text)));
    };
    unzip("UnZip", extract);
    await expect(setCvsBase()).rejects.toThrow();
    expect(toasts).toEqual(["Failed to load configuration package (short)"]);
  });
});

describe("client URL", () => {
  it.each([
    ["<port_no></port_no>", "http://app.test"],
    ["<port_no>8082</port_no>", "http://app.test:8082"],
  ])("derives the address from %s", async (port, url) => {
    // The file is planted without a sync, as loadClientUrl needs only the stored package. An empty
    // port element drops the colon too, while 8082 is appended after one.
    bridge.files.set(
      "denholt/denholt/in/access_package/client_functional_access.xml",
      await data.encrypt(
        `<x><protocol_type>http:</protocol_type><domain_name>app.test</domain_name>${port}<ws_portno/></x>`,
      ),
    );
    await loadClientUrl({ client_id: "denholt", country_code: "in", locale_id: "en-us" });
    expect(appState.clientURL).toBe(url);
  });

  it("reads a raw ampersand in the file literally", async () => {
    bridge.files.set(
      "denholt/denholt/in/access_package/client_functional_access.xml",
      await data.encrypt(
        "<x><protocol_type>http:</protocol_type><domain_name>a&amp;b</domain_name><port_no/><ws_portno/></x>",
      ),
    );
    await loadClientUrl({ client_id: "denholt", country_code: "in", locale_id: "en-us" });
    // The domain name comes back character for character as the file holds it, with no entity
    // decoded.
    expect(appState.profile.domain_name).toBe("a&amp;b");
  });
});
