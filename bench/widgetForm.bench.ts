// Rendering a form of 60 widgets (every type, in turn) through the registry, against putting the same
// rows in as plain static markup, both in one happy-dom document of this process.
import { Window } from "happy-dom";
import { createServer, type ViteDevServer } from "vite";
import { loadBuildConfig } from "../config/buildConfig.ts";
import type { Benchmark } from "./benchmark.ts";

const formSize = 60;

/** Gives this process the document's globals, as a page has them, for the app's modules. */
function installDocument(): void {
  const window = new Window({ url: "http://localhost/html/index.html" });
  const global = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in global) continue;
    const value = (window as unknown as Record<string, unknown>)[key];
    global[key] = typeof value === "function" && !/^[A-Z]/.test(key) ? value.bind(window) : value;
  }
  global.window = window;
  global.document = window.document;
  window.document.body.innerHTML = `<div id="launch"></div><div id="bench" class="form"></div>`;
}

/** The app's modules as the bundler serves them (the template page is imported as text). */
async function appModules(): Promise<{ server: ViteDevServer; load<T>(path: string): Promise<T> }> {
  const build = loadBuildConfig();
  const server = await createServer({
    configFile: false,
    define: {
      __BUILD__: JSON.stringify({
        visitorSessionId: build.visitor_session_id,
        visitorUserId: build.visitor_user_id,
        signinSessionId: build.signin_session_id,
        storeKey: build.store_key,
        storeIv: build.store_iv,
        packageName: build.package_name,
        appVersion: build.app_version,
        buildNumber: build.build_number,
      }),
    },
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  return { server, load: (path) => server.ssrLoadModule(path) as Promise<never> };
}

export async function widgetFormBenchmark(): Promise<Benchmark & { close(): Promise<void> }> {
  installDocument();
  const { server, load } = await appModules();
  const { widgets } = await load<typeof import("../app/framework/widgets/widgets.ts")>(
    "/app/framework/widgets/widgets.ts",
  );
  const { detachWithin } = await load<typeof import("../app/framework/widgets/widgetControls.ts")>(
    "/app/framework/widgets/widgetControls.ts",
  );
  const { widgetTypes } = await load<typeof import("../app/framework/widgets/widgetTypes.ts")>(
    "/app/framework/widgets/widgetTypes.ts",
  );
  const view = document.getElementById("bench") as HTMLElement;
  const fields = Array.from({ length: formSize }, (_, index) => ({
    type: widgetTypes[index % widgetTypes.length] as (typeof widgetTypes)[number],
    id: `bench_field_${index}`,
  }));
  const choices = [
    { value: "SE", text: "" },
    { value: "PE", text: "" },
    { value: "TR", text: "" },
  ];
  const placeholders = fields.map(({ id }) => `<div id="${id}"></div>`).join("");

  function renderWidgets(): void {
    detachWithin(view);
    view.innerHTML = placeholders;
    for (const { type, id } of fields) {
      const init = widgets.init[type] as (options: object) => void;
      init({ id, scrid: "bench", dataSrc: choices.map((choice) => ({ ...choice })) });
    }
  }

  renderWidgets();
  const staticMarkup = view.innerHTML;
  if (view.querySelectorAll(".vx-field").length !== formSize) throw new Error("not every widget rendered");

  return {
    name: `form of ${formSize} widgets rendered through the registry`,
    baseline: "the same rows as static markup",
    run: renderWidgets,
    runBaseline() {
      detachWithin(view);
      view.innerHTML = staticMarkup;
    },
    close: () => server.close(),
  };
}
