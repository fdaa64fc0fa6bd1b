/*
 * Runs the real server against a small web root written to a temporary directory, and checks its
 * answers over HTTP. One server and one set of files serve all the tests, so setup must finish
 * before any request and the directory goes only after the server has closed. Most tests that
 * depend on the exact path, on redirects or on compressed bytes use a raw request, because fetch
 * would normalize, follow or decode them; the others use fetch.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePorts } from "../../../tests/e2e/harness.ts";
import { type RunningWebRootServer, startWebRootServer } from "./webRootServer.ts";

/** A chunk big enough to be worth compressing. */
const chunk = Array.from(
  { length: 400 },
  (_, index) => `export const label${index} = "Label ${index}";`,
).join("\n");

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
  // Each entry stands for a rule of the server: pages with a policy, the settings file, the
  // worker, names with and without a hash, and bodies above and below the compression limit.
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
    "assets/screen-Zq81xYw2.js": chunk,
    "lib/tarvik/styles/image/photo.png": "png".repeat(2000),
  };
  for (const [path, content] of Object.entries(files)) {
    // Joining ".." to a file's path gives its directory, so "assets/launch-B3x9kQ2a.js" creates
    // "assets".
    await mkdir(join(root, path, ".."), { recursive: true });
    await writeFile(join(root, path), content);
  }
  // Lies next to the root, one level up, so a path that escaped the root would find it and reveal
  // its text.
  await writeFile(join(base, "outside-the-root.txt"), "secret");
  // The third port is skipped. Nothing listens on the configuration and push ports here; the
  // server only names them in its answers.
  [port, configPort, , pushPort] = (await freePorts(4)) as [number, number, number, number];
  server = await startWebRootServer({ port, root, configPort, pushPort });
});

afterAll(async () => {
  // The server is undefined when setup failed before it started, hence the optional call.
  await server?.close();
  await rm(base, { recursive: true, force: true });
});

/** A request with the path exactly as given, unlike fetch, which resolves dot segments first. */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  body: string;
}> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "localhost", port, path, method: "GET", headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (part: Buffer) => chunks.push(part));
      response.on("end", () => {
        // The bytes are kept as well as the text, since decoding a compressed body as UTF-8 would
        // damage it.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes,
          body: bytes.toString("utf8"),
        });
      });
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
    // With the global flag, match returns the whole matches, so the list also proves that exactly
    // two URLs of this form are present.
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

  // The names with a hash under /assets/ may be kept for a year (31536000 seconds), while pages
  // are never stored and the unhashed files under /lib/ must be checked again before reuse.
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
    // The raw request does not follow redirects, so the 301 itself can be seen.
    const response = await rawGet("/html");
    expect(response.status).toBe(301);
    expect(response.headers.location).toBe("/html/");
  });

  // Plain and %2e dot segments are already resolved when the server parses the URL, leaving
  // /outside-the-root.txt, which the root lacks. Encoded slashes and backslashes survive that step
  // and are refused as segments. "/lib/" is a real directory, but has no index.html.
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
    // No service worker runs in this test, so the request reaches the server's own hint instead of
    // a stored file.
    const response = await rawGet("/device-storage/denholt/app_controller.txt");
    expect(response.status).toBe(404);
    expect(response.body).toContain("Open the app first");
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compresses a script for a browser that takes %s, and says so", async (encoding, decode) => {
    // Deflate is offered too but never chosen; for the gzip case Brotli is not named and so weighs
    // 0.
    const response = await rawGet("/assets/screen-Zq81xYw2.js", {
      "accept-encoding": `${encoding}, deflate`,
    });
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Tells caches to keep the answers for different accepted encodings apart.
    expect(response.headers.vary).toBe("accept-encoding");
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The length must be that of the compressed body, not the file's size, or the client would
    // wait for bytes that never come.
    expect(Number(response.headers["content-length"])).toBe(response.bytes.length);
    expect(response.bytes.length).toBeLessThan(chunk.length / 4);
    expect(decode(response.bytes).toString("utf8")).toBe(chunk);
  });

  // Each case stops at a different condition: no accepted coding, a type that is not compressible
  // although the file has 6000 bytes, and a script of 10 bytes, below the limit of 1024.
  it.each([
    ["a browser that takes no compression", "/assets/screen-Zq81xYw2.js", "identity"],
    ["a picture", "/lib/tarvik/styles/image/photo.png", "gzip, br"],
    ["a file too small to gain", "/assets/launch-B3x9kQ2a.js", "gzip, br"],
  ])("sends %s as it is", async (_case, path, accepted) => {
    const response = await rawGet(path, { "accept-encoding": accepted });
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(Number(response.headers["content-length"])).toBe(response.bytes.length);
  });

  it("compresses a file again once it changed", async () => {
    const path = join(root, "lib/tarvik/styles/changing.css");
    const first = `.a { color: red; }\n`.repeat(200);
    await writeFile(path, first);
    const before = await rawGet("/lib/tarvik/styles/changing.css", { "accept-encoding": "gzip" });
    const second = `.b { color: blue; }\n`.repeat(300);
    await writeFile(path, second);
    // Kept bodies are matched by size and modification time. The size already changes from 3800 to
    // 6000 bytes; the time is moved ahead as well, and only after the write, which would set it
    // again.
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    const after = await rawGet("/lib/tarvik/styles/changing.css", { "accept-encoding": "gzip" });
    expect(gunzipSync(before.bytes).toString("utf8")).toBe(first);
    expect(gunzipSync(after.bytes).toString("utf8")).toBe(second);
  });
});

describe("page policies", () => {
  // Both paths are answered from an index.html, but who may frame it follows the requested path:
  // "/" does not begin with /html/ and gets 'none'.
  it.each([
    ["/", "default-src 'self'; frame-ancestors 'none'"],
    ["/html/index.html", "default-src 'self'; frame-ancestors 'self'"],
  ])("serve %s under its policy as a header, with who may frame it", async (path, policy) => {
    const page = await rawGet(path);
    expect(page.headers["content-security-policy"]).toBe(policy);
    expect(page.body).toContain("<title>");
    // No encoding is accepted in this request, so the page comes uncompressed and its length is
    // counted in bytes, not characters.
    expect(page.headers["content-length"]).toBe(String(Buffer.byteLength(page.body)));
  });
});
