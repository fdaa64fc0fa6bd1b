import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Frame } from "playwright-core";

/** One rule the page breaks, with where. */
export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

/**
 * The serious and critical accessibility violations of what the page shows now, by axe-core. The
 * engine is evaluated into the page (the launch page's policy allows no script of another origin).
 */
export async function seriousViolations(app: Frame): Promise<Violation[]> {
  source ??= readFile(require.resolve("axe-core/axe.min.js"), "utf8");
  const engine = await source;
  if (!(await app.evaluate(() => "axe" in window))) await app.evaluate(engine);
  return app.evaluate(async () => {
    const axe = (window as unknown as { axe?: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    if (!axe) throw new Error("axe-core did not load");
    const results = (await axe.run(document, { resultTypes: ["violations"] })) as {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    };
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(" ")),
      }));
  });
}
