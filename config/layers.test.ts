/*
 * Checks the import restrictions in biome.json by running the real linter as a child process.
 * Before the tests, a temporary project is filled with one tiny source file per row of the case
 * table, beside a config that carries over just the repository's overrides. The first test lints
 * that project once and compares the refused paths with the table; the second lints the real app
 * folder and expects no finding. Both go through one helper that reads the linter's JSON report.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The layer rule lives in biome.json as per-folder overrides of `noRestrictedImports`. These tests
// lint small probe files laid out like the repository, under exactly those overrides.

const repo = resolve(".");
/**
 * This path hangs off the working directory, so the tests have to be started at the repository
 * root with the dependencies installed.
 */
const biome = join(repo, "node_modules", ".bin", "biome");

interface Diagnostic {
  category: string;
  location: { path: string };
}

/**
 * Returns just the import rule's findings for the given folder. The exit status is not looked at,
 * since a run with findings is an expected outcome here. If the linter cannot start there is no
 * report to read, and the helper throws instead of returning an empty list.
 */
function lint(cwd: string, ...args: string[]): Diagnostic[] {
  // Without a cap on diagnostics every refused probe is reported; a shortened list would make some
  // of them look allowed.
  const run = spawnSync(biome, ["lint", "--reporter=json", "--max-diagnostics=none", ...args], {
    cwd,
    encoding: "utf8",
  });
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  return report.diagnostics.filter((each) => each.category === "lint/style/noRestrictedImports");
}

/** Probe file (where it sits), the import it makes, and whether the rule must refuse it. */
const cases: [string, string, boolean][] = [
  ["app/framework/kit/probe.ts", 'import { showToast } from "../core/toast.ts";', true],
  ["app/framework/kit/probe.ts", 'import { data } from "../store/nfs.ts";', true],
  ["app/framework/core/probe.ts", 'import { readFile } from "../store/nfs.ts";', true],
  ["app/framework/core/probe.ts", 'import type { Identity } from "../services/envelope.ts";', true],
  ["app/framework/core/probe.ts", 'import { deviceready } from "../startup/startup.ts";', true],
  ["app/framework/core/probe.ts", 'import { setActiveTab } from "../../shell/header.ts";', true],
  ["app/framework/core/probe.ts", 'import { view } from "../../screens/help/help.ts";', true],
  ["app/framework/messaging/probe.ts", 'import { screenLoaders } from "../../screenLoaders.ts";', true],
  ["app/framework/messaging/probe.ts", 'import { tarvik } from "../index.ts";', true],
  ["app/framework/store/probe.ts", 'import { authUser } from "../services/auth.ts";', true],
  ["app/framework/services/probe.ts", 'import { init } from "../messaging/fcm.ts";', true],
  ["app/shell/probe.ts", 'import { platform } from "../../device/browser/boot.ts";', true],
  ["app/screens/help/probe.ts", 'import { start } from "../../../server/main.ts";', true],
  [
    "app/screens/help/probe.ts",
    'import { screenModule } from "../../framework/core/screenFramework.ts";',
    true,
  ],
  ["app/shell/probe.ts", 'import { back, currentModule } from "../framework/core/screenFramework.ts";', true],
  ["app/framework/kit/probe.ts", 'import { ListView } from "./listView.ts";', false],
  ["app/framework/core/probe.ts", 'import { KitApp } from "../kit/kitApp.ts";', false],
  ["app/framework/core/probe.ts", 'import { ParamXml } from "../../../shared-formats/paramXml.ts";', false],
  ["app/framework/store/probe.ts", 'import { appState } from "../core/appState.ts";', false],
  ["app/framework/messaging/probe.ts", 'import { readFile } from "../store/nfs.ts";', false],
  ["app/framework/startup/probe.ts", 'import { setCvsBase } from "../store/cvs.ts";', false],
  ["app/shell/probe.ts", 'import { get } from "../framework/store/labels.ts";', false],
  ["app/screens/help/probe.ts", 'import { change } from "../../framework/core/screenFramework.ts";', false],
  ["app/framework/messaging/probe.ts", 'import { currentModule } from "../core/screenFramework.ts";', false],
  ["app/main.probe.ts", 'import { tarvik } from "./framework/index.ts";', false],
];

let project: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), "layers-"));
  const config = JSON.parse(readFileSync(join(repo, "biome.json"), "utf8")) as Record<string, unknown>;
  // With the preset off, a probe is judged by what the copied overrides switch on.
  const probeConfig = {
    linter: { enabled: true, rules: { preset: "none" } },
    overrides: config.overrides,
  };
  writeFileSync(join(project, "biome.json"), JSON.stringify(probeConfig));
  // The index goes before the extension, so row 0 becomes app/framework/kit/probe0.ts. The folder
  // is unchanged because the overrides match on it, and the first test rebuilds the same name to
  // find its verdict.
  cases.forEach(([path, statement], index) => {
    // One file per case, so each verdict is its own.
    const file = join(project, path.replace(/\.ts$/, `${index}.ts`));
    mkdirSync(dirname(file), { recursive: true });
    // The imported modules are not created in the project, so a verdict has to come from the
    // import path as written.
    writeFileSync(file, `${statement}\nexport const used = ${index};\n`);
  });
});

afterAll(() => rmSync(project, { recursive: true, force: true }));

describe("the layer rule", () => {
  it("refuses every upward import and lets every downward one pass", () => {
    const refused = new Set(lint(project, ".").map((each) => each.location.path));
    expect(cases.length).toBeGreaterThan(0);
    // Verdicts take the shape of the table's rows, so a mismatch shows the path and the import
    // statement, not just a boolean.
    const verdicts = cases.map(([path, statement], index) => [
      path,
      statement,
      refused.has(path.replace(/\.ts$/, `${index}.ts`)),
    ]);
    expect(verdicts).toEqual(cases);
  });

  it("holds on the app as it is", () => {
    expect(lint(repo, "--only=style/noRestrictedImports", "app")).toEqual([]);
  });
});
