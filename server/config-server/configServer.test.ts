import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DOMParser } from "@xmldom/xmldom";
import type { FastifyInstance } from "fastify";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadBuildConfig } from "../../config/buildConfig.ts";
import { storedTextCodec } from "../../shared-formats/storedText.ts";
import { buildConfigServer, type ConfigServerOptions } from "./configServer.ts";

const build = loadBuildConfig();
/**
 * Same key and IV that start() hands to the server, so what the server encrypts can be opened
 * here.
 */
const codec = storedTextCodec(build.store_key, build.store_iv);
const repoPackages = fileURLToPath(new URL("../packages", import.meta.url));
const client = { client_id: "denholt", country_code: "in" };
/**
 * The edit tests replace "Service Enquiry" in this file. If its text no longer held those words,
 * the replacement would change nothing and their polls would time out.
 */
const labelPath = "label/label_new_complaint_denholt_in_en-us.txt";

interface Running {
  app: FastifyInstance;
  /** The listener's real address; the public URL in the options is a name the app would use. */
  base: string;
  packagesDir: string;
  /**
   * Parent of temp_encrypted. It does not exist until the first archive is written to disk.
   */
  workDir: string;
}

/**
 * Root folders made by start(), collected here so that the last hook can remove them after the
 * tests.
 */
const temps: string[] = [];

/**
 * Starts a server with a work folder of its own. Without packagesDir it gets a private copy of the
 * repository's packages, which a test may edit freely; with one, it reads the same sources as
 * another server. Overrides are spread last, so they win over the defaults.
 */
async function start(overrides: Partial<ConfigServerOptions> = {}, packagesDir?: string): Promise<Running> {
  const root = await mkdtemp(join(tmpdir(), "config-server-"));
  temps.push(root);
  const packages = packagesDir ?? join(root, "packages");
  if (packagesDir === undefined) await cp(repoPackages, packages, { recursive: true });
  const workDir = join(root, "work");
  const app = await buildConfigServer({
    publicUrl: "http://config.test:8081/",
    appServerUrl: "http://localhost:8082",
    packagesDir: packages,
    workDir,
    allowedOrigins: "*",
    storeKey: build.store_key,
    storeIv: build.store_iv,
    packageName: build.package_name,
    appVersion: build.app_version,
    // Every request starts a new read of the sources, so an edit is served soon after it is made.
    packageRefreshMs: 0,
    ...overrides,
  });
  // Port 0 lets the system pick a free port, so several servers can run at once; listen returns
  // the address that was really bound.
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, base, packagesDir: packages, workDir };
}

/**
 * A string body is sent as it stands, which lets a test post broken JSON such as "{"; anything
 * else is serialized first.
 */
async function post(base: string, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

async function packageService(base: string): Promise<string> {
  const { json } = await post(base, "/validate_client.aspx", client);
  return `${base}${new URL((json as { cvsURL: string }).cvsURL).pathname}`;
}

async function timestamps(cvs: string): Promise<{ access: string; configuration: string }> {
  const { json } = await post(cvs, "/retrieve_last_change_timestamp.aspx", client);
  const answer = json as { accessPackageTimestamp: string; configurationPackageTimestamp: string };
  return { access: answer.accessPackageTimestamp, configuration: answer.configurationPackageTimestamp };
}

function archiveName(stamps: { access: string }): string {
  return `access_package_denholt_in_${stamps.access}.zip`;
}

/**
 * Gives the matching pair of names for one package: type "access_package" and time stamp "x" give
 * "temp_encrypted/access_package_denholt_in_x.zip" and "access_package/denholt/in".
 */
function archiveRequest(type: string, timestamp: string) {
  return {
    file_name: `temp_encrypted/${type}_denholt_in_${timestamp}.zip`,
    folder_path: `${type}/denholt/in`,
  };
}

/** Builds and downloads one package the way the app does, and opens every file with the build's key. */
async function fetchPackage(cvs: string, type: string, timestamp: string): Promise<Map<string, string>> {
  const request = archiveRequest(type, timestamp);
  // The build has to be confirmed before the download, because the archive route only serves what
  // was stored under that name and otherwise answers 404.
  expect((await post(cvs, "/zip_package_enc.aspx", request)).json).toEqual({ status: "true" });
  const response = await fetch(`${cvs}/${request.file_name}`);
  expect(response.status).toBe(200);
  const entries = unzipSync(new Uint8Array(await response.arrayBuffer()));
  const decoder = new TextDecoder();
  return new Map(
    await Promise.all(
      Object.entries(entries).map(
        async ([path, bytes]) => [path, await codec.decrypt(decoder.decode(bytes))] as const,
      ),
    ),
  );
}

/**
 * Escapes each "&" before parsing, because the app reads these files with "&" as a literal
 * character. An element that is present but empty gives "", a missing one gives undefined, so the
 * two can be told apart.
 */
function element(xml: string, name: string): string | null | undefined {
  return new DOMParser()
    .parseFromString(xml.replaceAll("&", "&amp;"), "text/xml")
    .getElementsByTagName(name)[0]?.textContent;
}

afterAll(async () => {
  await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe("configuration server", () => {
  let server: Running;
  let cvs: string;
  beforeAll(async () => {
    server = await start();
    cvs = await packageService(server.base);
  });
  afterAll(() => server.app.close());

  describe("client validation", () => {
    it("gives the package service of this listener to the known client", async () => {
      const { json } = await post(server.base, "/validate_client.aspx", client);
      // The public URL given in start() ends in "/", so this also checks that no double slash
      // appears before the path.
      expect(json).toEqual({ cvsURL: "http://config.test:8081/package_service" });
    });

    it.each([
      ["another client", { client_id: "acme", country_code: "in" }],
      ["another country", { client_id: "denholt", country_code: "us" }],
      ["a path for a client", { client_id: "..", country_code: "in" }],
      ["a nested path", { client_id: "denholt/in", country_code: "." }],
      ["empty names", { client_id: "", country_code: "" }],
    ])("refuses %s with an empty cvsURL", async (_name, body) => {
      // These bodies satisfy the schema, which allows empty strings, so the refusal is a normal
      // 200 answer with an empty cvsURL and not a 400.
      expect(await post(server.base, "/validate_client.aspx", body)).toEqual({
        status: 200,
        json: { cvsURL: "" },
      });
    });
  });

  describe("time stamps", () => {
    it("reports a stable, distinct time stamp per package", async () => {
      const first = await timestamps(cvs);
      expect(first.access).toMatch(/^[0-9a-f]{16}$/);
      expect(first.configuration).toMatch(/^[0-9a-f]{16}$/);
      expect(first.access).not.toBe(first.configuration);
      // With packageRefreshMs at 0 the sources may have been read again in between; unchanged
      // content must still give the same time stamps.
      expect(await timestamps(cvs)).toEqual(first);
    });

    it("answers empty texts for an unknown client", async () => {
      const { json } = await post(cvs, "/retrieve_last_change_timestamp.aspx", {
        ...client,
        client_id: "acme",
      });
      expect(json).toEqual({ accessPackageTimestamp: "", configurationPackageTimestamp: "" });
    });
  });

  describe("archives", () => {
    it("carries every label file, encrypted, with the reported time stamp", async () => {
      const { configuration } = await timestamps(cvs);
      const files = await fetchPackage(cvs, "configuration_package", configuration);
      const labels = await readdir(join(server.packagesDir, "denholt/in/configuration_package/label"));
      // Without this check an empty label folder would let the loop at the end pass without
      // testing anything.
      expect(labels.length).toBeGreaterThan(0);
      // Compares the complete list, so an extra entry fails as well as a missing one. Both sides
      // are sorted because the order in the archive need not be that of the folder listing.
      expect([...files.keys()].sort()).toEqual(
        ["last_change_timestamp.xml", ...labels.map((name) => `label/${name}`)].sort(),
      );
      expect(element(files.get("last_change_timestamp.xml") ?? "", "last_change_timestamp")).toBe(
        configuration,
      );
      // A missing entry falls back to "", which JSON.parse rejects, so absence fails the test too.
      for (const name of labels) expect(() => JSON.parse(files.get(`label/${name}`) ?? "")).not.toThrow();
    });

    it("makes the access package from the application server's address and the build", async () => {
      const { access } = await timestamps(cvs);
      const files = await fetchPackage(cvs, "access_package", access);
      expect(element(files.get("last_change_timestamp.xml") ?? "", "last_change_timestamp")).toBe(access);
      const accessXml = files.get("client_functional_access.xml") ?? "";
      expect(
        ["protocol_type", "domain_name", "port_no", "ws_portno"].map((name) => element(accessXml, name)),
      ).toEqual(["http:", "localhost", "8082", "8082"]);
      expect(JSON.parse(files.get("app_version.json") ?? "")).toEqual({
        [build.package_name]: build.app_version,
      });
    });

    it("serves an archive of the current content that another instance built, whose build request it never saw", async () => {
      const other = await start({}, server.packagesDir);
      try {
        const stamps = await timestamps(cvs);
        const request = archiveRequest("access_package", stamps.access);
        expect((await post(cvs, "/zip_package_enc.aspx", request)).json).toEqual({ status: "true" });
        const otherCvs = await packageService(other.base);
        const response = await fetch(`${otherCvs}/${request.file_name}`);
        expect(response.status).toBe(200);
        const entries = unzipSync(new Uint8Array(await response.arrayBuffer()));
        const stamp = await codec.decrypt(new TextDecoder().decode(entries["last_change_timestamp.xml"]));
        expect(element(stamp, "last_change_timestamp")).toBe(stamps.access);
        // An old time stamp's archive is not made up.
        const old = await fetch(`${otherCvs}/temp_encrypted/access_package_denholt_in_0123456789abcdef.zip`);
        expect(old.status).toBe(404);
      } finally {
        await other.app.close();
      }
    });

    it("serves 404 for an archive that was never built", async () => {
      // The name is well formed, so it passes the name check and gets its 404 from the lookup, in
      // memory and then on disk.
      const response = await fetch(`${cvs}/temp_encrypted/access_package_denholt_in_0000000000000000.zip`);
      expect(response.status).toBe(404);
      expect(await response.json()).toHaveProperty("error");
    });
  });

  describe("refused names", () => {
    it.each([
      [
        "traversal in file_name",
        { file_name: "temp_encrypted/../escape.zip", folder_path: "access_package/denholt/in" },
      ],
      [
        "a folder in file_name",
        { file_name: "temp_encrypted/sub/x.zip", folder_path: "access_package/denholt/in" },
      ],
      ["another folder", { file_name: "../temp_encrypted/x.zip", folder_path: "access_package/denholt/in" }],
      [
        "not a zip",
        {
          file_name: "temp_encrypted/access_package_denholt_in_x.txt",
          folder_path: "access_package/denholt/in",
        },
      ],
      [
        "traversal in folder_path",
        { file_name: "temp_encrypted/x.zip", folder_path: "access_package/../../.." },
      ],
      [
        "an absolute folder_path",
        { file_name: "temp_encrypted/x.zip", folder_path: "/access_package/denholt/in" },
      ],
      ["an unknown package type", { file_name: "temp_encrypted/x.zip", folder_path: "label/denholt/in" }],
      [
        "a longer folder_path",
        { file_name: "temp_encrypted/x.zip", folder_path: "access_package/denholt/in/label" },
      ],
      ["an unknown client", archiveRequest("access_package", "x").file_name.replace("denholt", "acme")],
    ])("refuses %s", async (_name, body) => {
      // The one string row is the unknown client: its file name and folder agree on "acme", so the
      // names parse and the refusal comes from the catalog having no such content.
      const request =
        typeof body === "string" ? { file_name: body, folder_path: "access_package/acme/in" } : body;
      expect((await post(cvs, "/zip_package_enc.aspx", request)).json).toEqual({ status: "false" });
    });

    type Stamps = { access: string; configuration: string };
    // The rows are functions because the time stamps are known only once the server runs. Each
    // starts from a request that would succeed and breaks one thing. "xxxx_encrypted" is as long
    // as "temp_encrypted", so cutting the prefix off by length alone would let it through. The
    // suffix row ends in ".zip.zip", which leaves "<stamp>.zip" as the time stamp, and that does
    // not equal the current one.
    it.each<[string, (stamps: Stamps) => { file_name: string; folder_path: string }]>([
      ["another package's time stamp", (t) => archiveRequest("access_package", t.configuration)],
      [
        "another package's folder",
        (t) => ({
          ...archiveRequest("access_package", t.access),
          folder_path: "configuration_package/denholt/in",
        }),
      ],
      [
        "a folder other than temp_encrypted",
        (t) => ({
          ...archiveRequest("access_package", t.access),
          file_name: `xxxx_encrypted/${archiveName(t)}`,
        }),
      ],
      [
        "a folder_path below the package",
        (t) => ({
          ...archiveRequest("access_package", t.access),
          folder_path: "access_package/denholt/in/x",
        }),
      ],
      [
        "a time stamp with a suffix",
        (t) => ({
          ...archiveRequest("access_package", t.access),
          file_name: `temp_encrypted/${archiveName(t)}.zip`,
        }),
      ],
    ])("refuses a current archive name with %s", async (_name, requestOf) => {
      const request = requestOf(await timestamps(cvs));
      expect((await post(cvs, "/zip_package_enc.aspx", request)).json).toEqual({ status: "false" });
    });

    // The "%2F" names reach the handler as one parameter that decodes to a path with slashes,
    // which the name check refuses. fetch itself resolves "%2E%2E" as a parent step, so that
    // request never reaches the archive route. ".x.zip" is refused for its leading dot.
    it("never reads or writes outside its archive folder", async () => {
      for (const name of [
        "..%2F..%2Fpackages%2Fdenholt%2Fin%2Faccess_package%2Fclient_functional_access.xml",
        "..%2Fwork",
        "%2E%2E",
        ".x.zip",
      ]) {
        expect((await fetch(`${cvs}/temp_encrypted/${name}`)).status).toBe(404);
      }
      // The work folder may not exist yet, as archives are written in the background; a failed
      // listing then counts as empty.
      const entries = await readdir(server.workDir).catch(() => []);
      // "temp_encrypted/../escape.zip" from the refused names would have landed here, next to the
      // archive folder.
      expect(entries.filter((entry) => entry !== "temp_encrypted")).toEqual([]);
      // One level further up is the root that start() created.
      expect(await readdir(join(server.workDir, ".."))).toEqual(expect.not.arrayContaining(["escape.zip"]));
    });
  });

  describe("malformed bodies", () => {
    it.each([
      ["/validate_client.aspx", "{"],
      ["/validate_client.aspx", { client_id: "denholt" }],
      ["/package_service/retrieve_last_change_timestamp.aspx", { client_id: 7, country_code: "in" }],
      ["/package_service/zip_package_enc.aspx", { file_name: "temp_encrypted/a.zip" }],
      ["/package_service/zip_package_enc.aspx", "[1,2"],
    ])("answers %s with a 400 JSON error and keeps serving", async (path, body) => {
      // The rows cover JSON that does not parse, a missing field and a wrong type; the number 7
      // must be refused, not turned into the text "7".
      const { status, json } = await post(server.base, path, body);
      expect(status).toBe(400);
      expect(json).toHaveProperty("error");
      // A valid request on the same server shows that the bad body did not bring it down.
      expect((await post(server.base, "/validate_client.aspx", client)).status).toBe(200);
    });
  });
});

describe("time stamps follow content", () => {
  it("changes only the configuration package's time stamp when a label is edited, without restart", async () => {
    const server = await start();
    try {
      const cvs = await packageService(server.base);
      const before = await timestamps(cvs);
      // Builds an archive of the old content first, so that there is an earlier build for the
      // later one to replace.
      await fetchPackage(cvs, "configuration_package", before.configuration);
      const file = join(server.packagesDir, "denholt/in/configuration_package", labelPath);
      // Same length on purpose: the time stamp must follow the bytes, not only the sizes.
      const edited = (await readFile(file, "utf8")).replace("Service Enquiry", "Service Inquiry");
      await writeFile(file, edited);

      // The edit is picked up in the background, so an answer may still come from the old copy;
      // polling repeats the request until the time stamp moves.
      await expect.poll(async () => (await timestamps(cvs)).configuration).not.toBe(before.configuration);
      const after = await timestamps(cvs);
      expect(after.access).toBe(before.access);
      const stale = archiveRequest("configuration_package", before.configuration);
      // The old name is still well formed, but its time stamp no longer matches the current
      // content, so nothing is built.
      expect((await post(cvs, "/zip_package_enc.aspx", stale)).json).toEqual({ status: "false" });
      const files = await fetchPackage(cvs, "configuration_package", after.configuration);
      expect(files.get(labelPath)).toBe(edited);
      // The earlier build of the same package is gone; only the current archive remains, on disk too.
      await expect
        .poll(() => readdir(join(server.workDir, "temp_encrypted")))
        .toEqual([`configuration_package_denholt_in_${after.configuration}.zip`]);
    } finally {
      // Closing also ends the catalog's watch on the package folder, and it runs in finally so
      // that a failed expectation leaves no listener open.
      await server.app.close();
    }
  });

  it("serves an edit once the folder reports it, however young the copy in memory is", async () => {
    // An hour between refreshes rules out a reread because of age within the test, so the new time
    // stamp can only come from watching the folder.
    const server = await start({ packageRefreshMs: 60 * 60_000 });
    try {
      const cvs = await packageService(server.base);
      const before = await timestamps(cvs);
      const file = join(server.packagesDir, "denholt/in/configuration_package", labelPath);
      await writeFile(file, (await readFile(file, "utf8")).replace("Service Enquiry", "Service Inquiry"));
      await expect.poll(async () => (await timestamps(cvs)).configuration).not.toBe(before.configuration);
    } finally {
      await server.app.close();
    }
  });

  it("changes only the access package's time stamp when the application server moves", async () => {
    const first = await start();
    // Both servers read the same source folder and differ in the application server's address, so
    // a difference in time stamps can only come from that address.
    const moved = await start({ appServerUrl: "https://app.denholt.example" }, first.packagesDir);
    try {
      const a = await timestamps(await packageService(first.base));
      const movedCvs = await packageService(moved.base);
      const b = await timestamps(movedCvs);
      expect(b.configuration).toBe(a.configuration);
      // The address fills placeholders in the access file, so it is part of the content the time
      // stamp follows.
      expect(b.access).not.toBe(a.access);
      const accessXml = (await fetchPackage(movedCvs, "access_package", b.access)).get(
        "client_functional_access.xml",
      );
      // The new address names no port, so the element is there but empty; a missing element would
      // give undefined and fail.
      expect(element(accessXml ?? "", "port_no")).toBe("");
      expect(element(accessXml ?? "", "protocol_type")).toBe("https:");
    } finally {
      await Promise.all([first.app.close(), moved.app.close()]);
    }
  });

  it("reports a package whose file is not text as absent, and keeps serving the other", async () => {
    const server = await start();
    try {
      const cvs = await packageService(server.base);
      const before = await timestamps(cvs);
      // The bytes 0xff 0xfe are not valid UTF-8, so the file cannot be read as text and makes its
      // whole package unusable.
      await writeFile(
        join(server.packagesDir, "denholt/in/configuration_package/label/broken.txt"),
        Buffer.from([0xff, 0xfe]),
      );
      // Polls for the whole answer: the configuration time stamp becomes empty while the access
      // one keeps its earlier value, so the damage stays within one package.
      await expect.poll(() => timestamps(cvs)).toEqual({ access: before.access, configuration: "" });
    } finally {
      await server.app.close();
    }
  });
});
