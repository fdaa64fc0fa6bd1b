// The server tests' PostgreSQL: one throwaway server for the whole run, when this machine has
// PostgreSQL. Each test file makes its own database on it. `POSTGRES_TESTS=required` makes a
// machine without one fail the run instead of leaving those cases out.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { findPostgresBin, startLocalPostgres } from "../db/postgres/localPostgres.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** A server the tests may make databases on; "" when there is none. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const required = process.env.POSTGRES_TESTS === "required";
  if (process.env.TEST_POSTGRES_URL) {
    project.provide("postgresUrl", process.env.TEST_POSTGRES_URL);
    return undefined;
  }
  if (!findPostgresBin()) {
    if (required) throw new Error("POSTGRES_TESTS=required, but this machine has no PostgreSQL server");
    console.warn("PostgreSQL is not installed: the server tests' PostgreSQL cases are skipped.");
    project.provide("postgresUrl", "");
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), "denholt-test-pg-"));
  try {
    const server = await startLocalPostgres({
      dir,
      database: "denholt_tests",
      throwaway: true,
      install: false,
      log: () => {},
    });
    project.provide("postgresUrl", server.url);
    return async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    if (required) throw error;
    console.warn(
      `PostgreSQL did not start (${error instanceof Error ? error.message.split("\n")[0] : String(error)}): the server tests' PostgreSQL cases are skipped.`,
    );
    project.provide("postgresUrl", "");
    return undefined;
  }
}
