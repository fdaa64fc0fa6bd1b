/*
 * Replaces a set of old packages by new ones on an in-memory device, once undisturbed and once for
 * each change the replace makes, cut just before that change. The device numbers its changes in
 * `steps` and throws when the count reaches `cutAt`; from then on it and the fake servers refuse
 * everything. A restart clears the cut but keeps the files, finishes a pending swap without a
 * server, and a further sync must then end with the new packages. `device` and `serving` are the
 * state the helpers share, made afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { setToastSink } from "../core/toast.ts";
import type { BridgeArgs, BridgeResult, BridgeTask, NativeBridge } from "../platform.ts";
import { fakeFetch } from "../testing/fakeFetch.ts";
import { completePackageSwap, cvsContext, type PackageType, setCvsBase } from "./cvs.ts";
import { data, setStorageRoot } from "./nfs.ts";

/** Two versions of both packages, differing in content and in which files they hold. */
const versions = {
  old: {
    access_package: {
      stamp: "A1",
      files: {
        "client_functional_access.xml":
          "<a><protocol_type>http:</protocol_type><domain_name>old.test</domain_name><port_no/></a>",
        "app_version.json": '{"com.denholt.app":"1.0.0"}',
      },
    },
    configuration_package: {
      stamp: "C1",
      files: { "label/label_home_denholt_in_en-us.txt": '{"a":"old"}', "label/retired.txt": "{}" },
    },
  },
  new: {
    access_package: {
      stamp: "A2",
      files: {
        "client_functional_access.xml":
          "<a><protocol_type>http:</protocol_type><domain_name>new.test</domain_name><port_no/></a>",
        "app_version.json": '{"com.denholt.app":"1.1.0"}',
      },
    },
    configuration_package: {
      stamp: "C2",
      files: {
        "label/label_home_denholt_in_en-us.txt": '{"a":"new"}',
        "label/label_chat_denholt_in_en-us.txt": "{}",
      },
    },
  },
} as const;
type Version = keyof typeof versions;
const types: PackageType[] = ["access_package", "configuration_package"];

class Cut extends Error {}

/**
 * A device in memory whose work can be cut before any change it makes, as a reload or a closed app
 * cuts it: every task that changes the storage is a step, and so is every entry an extraction
 * writes (a read changes nothing, so a cut there is a cut before the next change). After the cut
 * nothing more reaches the device or the servers. An archive is the JSON of its entries' texts.
 */
class CuttableDevice implements NativeBridge {
  /**
   * Keyed by full bridge path. Package files are held in the encrypted stored form, a downloaded
   * archive as plain JSON.
   */
  readonly files = new Map<string, string>();
  steps: string[] = [];
  /**
   * Counts from 1, and the step it names is not carried out: with 3, two changes reach `files` and
   * the third only appears in `steps`.
   */
  cutAt = Number.POSITIVE_INFINITY;
  cut = false;

  private step(name: string): void {
    if (this.cut) throw new Cut("the app is gone");
    this.steps.push(name);
    if (this.steps.length >= this.cutAt) {
      this.cut = true;
      throw new Cut(`cut at ${name}`);
    }
  }

  async exec<T extends BridgeTask>(task: T, args: BridgeArgs<T>): Promise<BridgeResult<T>> {
    const record = args[0] as { filePath: string; data?: string; url?: string; destination?: string };
    const path = record.filePath;
    // Reads are refused too once the cut has happened, so code that catches the first error cannot
    // carry on as if the app still ran.
    if (this.cut) throw new Cut("the app is gone");
    // `UnZip` is left out here because it counts each entry it writes in its own loop; counting
    // the task as well would shift the numbers of all later steps.
    if (task !== "ReadFile" && task !== "UnZip")
      this.step(`${task} ${path.replace("denholt/denholt/in/", "")}`);
    const result = (value?: unknown) => value as BridgeResult<T>;
    switch (task) {
      case "CreateFile":
        this.files.set(path, record.data ?? "");
        return result();
      case "ReadFile": {
        const content = this.files.get(path);
        if (content === undefined) throw new Error("no such file");
        return result(content);
      }
      case "DeleteFile":
        if (!this.files.delete(path)) throw new Error("no such file");
        return result();
      case "DeleteDirectory":
        // The slash after the path matters: deleting `access_package` must leave
        // `access_package.incoming/` alone, since the archive in there is what the new package is
        // unpacked from. A directory without files is deleted without complaint.
        for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
        return result();
      // Directories exist only as prefixes of file paths, so there is nothing to store, but the
      // task still counts as a step.
      case "CreateDirectory":
        return result();
      case "DownloadFile": {
        // A name ending in `access_package_denholt_in_A2.zip` gives the type `access_package` and
        // the stamp `A2`. The stamp picks the version, whatever `serving` says.
        const [, type, stamp] = /\/(\w+_package)_denholt_in_(\w+)\.zip$/.exec(record.url ?? "") ?? [];
        const version = Object.values(versions).find((v) => v[type as PackageType].stamp === stamp);
        if (!version) throw new Error("no such archive");
        const { files } = version[type as PackageType];
        // The stamp file is added last and entries are unpacked in this order, so an extraction
        // cut part way leaves a package without its stamp.
        this.files.set(
          path,
          JSON.stringify({ ...files, "last_change_timestamp.xml": stampXml(stamp ?? "") }),
        );
        return result();
      }
      case "UnZip": {
        const archive = this.files.get(path);
        if (archive === undefined) throw new Error("no archive");
        for (const [name, text] of Object.entries(JSON.parse(archive) as Record<string, string>)) {
          const target = `${record.destination}/${name}`;
          const stored = await data.encrypt(text);
          // Comes after the encryption and directly before the write, so a cut at the second entry
          // leaves the first one stored and the second absent.
          this.step(`UnZip to ${target.replace("denholt/denholt/in/", "")}`);
          this.files.set(target, stored);
        }
        return result();
      }
      default:
        throw new Error(`${task} not scripted`);
    }
  }
}

function stampXml(stamp: string): string {
  return `<p><last_change_timestamp>${stamp}</last_change_timestamp></p>`;
}

let device: CuttableDevice;
let serving: Version;

beforeEach(() => {
  resetAppState();
  Object.assign(appState, {
    root: "denholt",
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    launchURL: "http://launch.test",
  });
  setStorageRoot("http://device.test/device-storage/");
  device = new CuttableDevice();
  setNativeBridge(device);
  setToastSink(() => {});
  serving = "old";
  fakeFetch((request) => {
    if (device.cut) return "network-error";
    // What follows the storage root is the bridge path, so files fetched by URL come from the same
    // map as those read over the bridge, still encrypted.
    if (request.url.startsWith("http://device.test/device-storage/")) {
      const content = device.files.get(request.url.slice("http://device.test/device-storage/".length));
      return content === undefined ? { status: 404, text: "" } : { text: content };
    }
    const version = versions[serving];
    if (request.url.endsWith("/validate_client.aspx")) return { json: { cvsURL: "http://cvs.test" } };
    if (request.url.endsWith("/retrieve_last_change_timestamp.aspx"))
      return {
        json: {
          accessPackageTimestamp: version.access_package.stamp,
          configurationPackageTimestamp: version.configuration_package.stamp,
        },
      };
    if (request.url.endsWith("/zip_package_enc.aspx")) return { json: { status: "true" } };
    return { status: 404, text: "" };
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

/** The package as stored, plain texts by path within it; empty when there is none. */
async function storedPackage(type: PackageType): Promise<Record<string, string>> {
  // The closing slash keeps files of the `.incoming` directory out of the result.
  const prefix = `denholt/denholt/in/${type}/`;
  const files: Record<string, string> = {};
  for (const [path, stored] of device.files)
    if (path.startsWith(prefix)) files[path.slice(prefix.length)] = await data.decrypt(stored);
  return files;
}

/**
 * Compared as a whole, so leftovers count as well: `label/retired.txt` exists only in the old
 * configuration package and must be gone from the new one.
 */
function wholePackage(version: Version, type: PackageType): Record<string, string> {
  const { stamp, files } = versions[version][type];
  return { ...files, "last_change_timestamp.xml": stampXml(stamp) };
}

/** A device holding the old packages, then the servers serving the new ones. */
async function deviceWithOldPackages(): Promise<void> {
  await setCvsBase();
  serving = "new";
  // Installing the old packages made steps of its own. Emptying the list makes step 1 the first
  // change of the replace, so `cutAt` has to be set after this.
  device.steps = [];
}

/** The app starts again on the same device: what it finishes before it asks any server. */
async function restartOffline(): Promise<void> {
  device.cut = false;
  // `steps` keeps its entries over the restart, so the old limit would cut again at once: after a
  // cut at 5, the next change is the sixth, and 6 is past 5 too.
  device.cutAt = Number.POSITIVE_INFINITY;
  resetAppState();
  // No launch URL is set here, unlike in the setup; the test puts it back before it syncs again.
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  const context = cvsContext();
  for (const type of types) await completePackageSwap(context, type);
}

/** The changes a replace of both packages makes, in order: each is a place to cut it. */
const replaceSteps = [
  "DeleteDirectory access_package.incoming",
  "CreateDirectory access_package.incoming",
  "DownloadFile access_package.incoming/access_package_denholt_in_A2.zip",
  "UnZip to access_package.incoming/unpacked/client_functional_access.xml",
  "UnZip to access_package.incoming/unpacked/app_version.json",
  "UnZip to access_package.incoming/unpacked/last_change_timestamp.xml",
  "CreateFile access_package.incoming/ready.txt",
  "DeleteDirectory access_package",
  "CreateDirectory access_package",
  "UnZip to access_package/client_functional_access.xml",
  "UnZip to access_package/app_version.json",
  "UnZip to access_package/last_change_timestamp.xml",
  "DeleteDirectory access_package.incoming",
  "DeleteDirectory configuration_package.incoming",
  "CreateDirectory configuration_package.incoming",
  "DownloadFile configuration_package.incoming/configuration_package_denholt_in_C2.zip",
  "UnZip to configuration_package.incoming/unpacked/label/label_home_denholt_in_en-us.txt",
  "UnZip to configuration_package.incoming/unpacked/label/label_chat_denholt_in_en-us.txt",
  "UnZip to configuration_package.incoming/unpacked/last_change_timestamp.xml",
  "CreateFile configuration_package.incoming/ready.txt",
  "DeleteDirectory configuration_package",
  "CreateDirectory configuration_package",
  "UnZip to configuration_package/label/label_home_denholt_in_en-us.txt",
  "UnZip to configuration_package/label/label_chat_denholt_in_en-us.txt",
  "UnZip to configuration_package/last_change_timestamp.xml",
  "DeleteDirectory configuration_package.incoming",
];

describe("a package replace cut at any of its steps", () => {
  it("makes these changes when nothing cuts it, and leaves the new packages and nothing beside them", async () => {
    await deviceWithOldPackages();
    await setCvsBase();
    // Also guards the cut test below, which takes its step numbers and titles from this list: a
    // change in the order of the replace has to show up here first.
    expect(device.steps).toEqual(replaceSteps);
    for (const type of types) expect(await storedPackage(type)).toEqual(wholePackage("new", type));
    expect([...device.files.keys()].filter((path) => path.includes(".incoming"))).toEqual([]);
  });

  it.each(replaceSteps.map((step, index) => [index + 1, step] as const))(
    "leaves each package whole, old or new, when cut at step %i (%s), and the next sync makes both new",
    async (cutAt) => {
      await deviceWithOldPackages();
      device.cutAt = cutAt;
      // The rejection proves that the cut was reached, even at step 26, the last clean-up, when
      // both new packages are already in place.
      await expect(setCvsBase()).rejects.toThrow();
      // The next start finishes what it can before it reaches any server.
      await restartOffline();
      // Each package is judged alone, so a mix is allowed: a cut at step 16, the configuration
      // download, comes when the access package is already new and the configuration package still
      // old.
      for (const type of types)
        expect([wholePackage("old", type), wholePackage("new", type)]).toContainEqual(
          await storedPackage(type),
        );
      appState.launchURL = "http://launch.test";
      await setCvsBase();
      for (const type of types) expect(await storedPackage(type)).toEqual(wholePackage("new", type));
      // The domain is the one in the new access package's XML, so the sync has taken up its
      // settings and not merely stored its files.
      expect(appState.clientURL).toBe("http://new.test");
    },
  );
});
