import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePorts } from "../../../tests/e2e/harness.ts";
import { type RunningWebRootServer, startWebRootServer } from "./webRootServer.ts";

let base: string;
let root: string;
let server: RunningWebRootServer;
let port: number;
let configPort: number;
let pushPort: number;

const settings = `<?xml version="1.0" encoding="utf-8"?>
<settings><environment_list>
  <production><launch_url>http://localhost:8081</launch_url></production>
  <development><launch_url>http://localhost:8081</launch_url></development>
</environment_list></settings>`;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "app-server-"));
  root = join(base, "www");
  const files: Record<string, string> = {
    "index.html":
      '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>frame</title>',
    "html/index.html":
      '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>app</title>',
    "app_settings.xml": settings,
    "device-storage-sw.js": "self.addEventListener('fetch', () => {});",
    "assets/launch-B3x9kQ2a.js": "export {};",
    "assets/zxing_reader-DphUacma.wasm": "\0asm",
    "lib/tarvik/styles/tokens.css": ":root{}",
    "lib/tarvik/styles/image/logo.svg": "<svg/>",
    "lib/tarvik/styles/image/logo.png": "png",
  };
  for (const [path, content] of Object.entries(files)) {
    await mkdir(join(root, path, ".."), { recursive: true });
    await writeFile(join(root, path), content);
  }
  await writeFile(join(base, "outside-the-root.txt"), "secret");
  [port, configPort, , pushPort] = (await freePorts(4)) as [number, number, number, number];
  server = await startWebRootServer({ port, root, configPort, pushPort });
});

afterAll(async () => {
  await server?.close();
  await rm(base, { recursive: true, force: true });
});

/** A request with the path exactly as given, unlike fetch, which resolves dot segments first. */
function rawGet(
  path: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "localhost", port, path, method: "GET" }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("the web root server", () => {
  it("names this stack's configuration server in every environment of the settings file, uncached", async () => {
    const response = await fetch(`${server.url}/app_settings.xml`);
    expect(response.headers.get("content-type")).toBe("application/xml; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    const xml = await response.text();
    expect(xml.match(/<launch_url>http:\/\/localhost:(\d+)<\/launch_url>/g)).toEqual([
      `<launch_url>http://localhost:${configPort}</launch_url>`,
      `<launch_url>http://localhost:${configPort}</launch_url>`,
    ]);
  });

  it("tells the device where its push service is", async () => {
    const response = await fetch(`${server.url}/device-config.json`);
    expect(await response.json()).toEqual({ pushUrl: `http://localhost:${pushPort}` });
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  it.each([
    ["/", "text/html; charset=utf-8", "no-store"],
    ["/html/index.html", "text/html; charset=utf-8", "no-store"],
    ["/assets/launch-B3x9kQ2a.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/zxing_reader-DphUacma.wasm", "application/wasm", "public, max-age=31536000, immutable"],
    ["/lib/tarvik/styles/tokens.css", "text/css; charset=utf-8", "no-cache"],
    ["/lib/tarvik/styles/image/logo.svg", "image/svg+xml", "no-cache"],
    ["/lib/tarvik/styles/image/logo.png", "image/png", "no-cache"],
  ])("serves %s as %s (%s)", async (path, type, cache) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it("lets the storage worker at the root control the whole origin", async () => {
    const response = await fetch(`${server.url}/device-storage-sw.js`);
    expect(response.headers.get("service-worker-allowed")).toBe("/");
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
  });

  it("sends a directory without its slash to the slash form", async () => {
    const response = await rawGet("/html");
    expect(response.status).toBe(301);
    expect(response.headers.location).toBe("/html/");
  });

  it.each([
    "/../outside-the-root.txt",
    "/html/%2e%2e/%2e%2e/outside-the-root.txt",
    "/html/..%2f..%2foutside-the-root.txt",
    "/html/..%5c..%5coutside-the-root.txt",
    "/missing.js",
    "/lib/",
  ])("answers %s with 404 and nothing from outside the root", async (path) => {
    const response = await rawGet(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("secret");
  });

  it("explains the device's files while no storage worker answers them", async () => {
    const response = await rawGet("/device-storage/denholt/app_controller.txt");
    expect(response.status).toBe(404);
    expect(response.body).toContain("Open the app first");
  });
});

describe("page policies", () => {
  it.each([
    ["/", "default-src 'self'; frame-ancestors 'none'"],
    ["/html/index.html", "default-src 'self'; frame-ancestors 'self'"],
  ])("serve %s under its policy as a header, with who may frame it", async (path, policy) => {
    const page = await rawGet(path);
    expect(page.headers["content-security-policy"]).toBe(policy);
    expect(page.body).toContain("<title>");
    expect(page.headers["content-length"]).toBe(String(Buffer.byteLength(page.body)));
  });
});
