import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyError } from "fastify";
import { CompressedFiles, chooseEncoding, compressFrom, isCompressible } from "./compression.ts";
import { rewriteLaunchUrls } from "./launchUrls.ts";
import { pagePolicy } from "./pagePolicy.ts";
import { lookUpStatic, openStatic, staticHeaders } from "./staticFiles.ts";

export interface WebRootServerOptions {
  port: number;
  /** Where to listen; "localhost" (both loopback addresses) unless given. */
  host?: string;
  /** The built web root; dist/www of this repository unless given. */
  root?: string;
  /** The configuration server the settings file is made to name. */
  configPort: number;
  /** The push service the device is told of. */
  pushPort: number;
}

export interface RunningWebRootServer {
  url: string;
  close(): Promise<void>;
}

const defaultRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../../dist/www");

const storageHint = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Device files</title></head>
<body><p>The device's files are served by the device itself. Open the app first (its storage worker then answers here), and reload this page.</p></body></html>`;

/**
 * Serves the built app and the emulator frame. The settings file names this stack's
 * configuration server, and /device-config.json tells the device where its push service is.
 */
export async function startWebRootServer(options: WebRootServerOptions): Promise<RunningWebRootServer> {
  const root = resolve(options.root ?? defaultRoot);
  const host = options.host ?? "localhost";
  const app = Fastify({ logger: false });
  const compressed = new CompressedFiles((path) => readFile(path));

  app.get("/device-config.json", async (_request, reply) => {
    return reply
      .header("cache-control", "no-store")
      .type("application/json; charset=utf-8")
      .send({ pushUrl: `http://localhost:${options.pushPort}` });
  });

  app.get("/app_settings.xml", async (_request, reply) => {
    const xml = await readFile(join(root, "app_settings.xml"), "utf8").catch(() => null);
    if (xml === null)
      return reply.status(404).type("text/plain; charset=utf-8").send("No settings file in the build.");
    return reply
      .header("cache-control", "no-store")
      .type("application/xml; charset=utf-8")
      .send(rewriteLaunchUrls(xml, options.configPort));
  });

  // Reached only while no storage worker controls the page.
  app.get("/device-storage/*", async (_request, reply) => {
    return reply
      .status(404)
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(storageHint);
  });

  app.get("/*", async (request, reply) => {
    const pathname = new URL(request.url, "http://localhost").pathname;
    const found = await lookUpStatic(root, pathname);
    if (found.kind === "redirect") return reply.redirect(found.location, 301);
    if (found.kind === "missing")
      return reply.status(404).type("text/plain; charset=utf-8").send("Not found.");
    const headers = staticHeaders(pathname, found.name, found.size);
    const html = /\.html$/i.test(found.name);
    if (!html && !isCompressible(headers["content-type"] ?? ""))
      return reply.headers(headers).send(openStatic(found.path));
    if (html) {
      // A page's policy goes out as a header too, where it can also say who may frame the page.
      const policy = pagePolicy(pathname, await readFile(found.path, "utf8"));
      if (policy) headers["content-security-policy"] = policy;
    }
    headers.vary = "accept-encoding";
    const encoding = found.size >= compressFrom ? chooseEncoding(request.headers["accept-encoding"]) : null;
    if (!encoding) return reply.headers(headers).send(openStatic(found.path));
    const body = await compressed.get(found.path, `${found.size}:${found.modified}`, encoding);
    return reply
      .headers({ ...headers, "content-encoding": encoding, "content-length": String(body.length) })
      .send(body);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    void reply
      .status(status)
      .type("text/plain; charset=utf-8")
      .send(status === 500 ? "Internal error." : error.message);
  });

  await app.listen({ port: options.port, host });
  const shownHost = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  return {
    url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${options.port}`,
    close: () => app.close(),
  };
}
