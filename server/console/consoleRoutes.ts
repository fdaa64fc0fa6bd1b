import { readFile } from "node:fs/promises";
import { plainRefusal } from "../app-server/refusalAnswers.ts";
import type { AppPlugin } from "../app-server/serverContext.ts";
import { registerConsoleApi } from "./consoleApi.ts";
import { guardConsole } from "./consoleGuard.ts";

const here = new URL(".", import.meta.url);
const pagePolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "media-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

/** The service console: one page, its script compiled from TypeScript on first request, and its API. */
export const serviceConsole: AppPlugin = async (app, { context, relay }) => {
  const page = await readFile(new URL("consolePage.html", here), "utf8");
  const style = await readFile(new URL("consoleStyle.css", here), "utf8");
  let script: Promise<string> | undefined;

  app.addHook("onRequest", guardConsole);
  // Every console route tells a refusal as its `error`, with the refusal's status.
  app.addHook("onRoute", (route) => {
    route.config = { ...route.config, refusal: plainRefusal };
  });

  app.get("/console", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("content-security-policy", pagePolicy).send(page),
  );
  app.get("/console/console.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").send(style),
  );
  app.get("/console/console.js", async (_request, reply) => {
    script ??= compileScript();
    // A failed compile is tried again at the next request.
    const code = await script.catch((error: unknown) => {
      script = undefined;
      throw error;
    });
    return reply.type("text/javascript; charset=utf-8").send(code);
  });

  registerConsoleApi(app, context, relay);
};

async function compileScript(): Promise<string> {
  // Loaded at the first compile, not at server start. transform strips types without checking them
  // and does not bundle: an import in the script would reach the browser as written.
  const { transform } = await import("esbuild");
  const source = await readFile(new URL("consoleScript.ts", here), "utf8");
  const result = await transform(source, { loader: "ts", format: "esm", target: "es2022" });
  return result.code;
}
