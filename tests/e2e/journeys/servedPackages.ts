import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll } from "vitest";

const sourcePackages = fileURLToPath(new URL("../../../server/packages", import.meta.url));

/**
 * A copy of the package sources for one test file to serve and edit, made before its tests and
 * removed after them. Returns where the copy is.
 */
export function usePackagesCopy(): () => string {
  let packagesDir = "";
  beforeAll(async () => {
    packagesDir = await mkdtemp(join(tmpdir(), "denholt-packages-"));
    await cp(sourcePackages, packagesDir, { recursive: true });
  });
  afterAll(async () => {
    if (packagesDir) await rm(packagesDir, { recursive: true, force: true });
  });
  return () => packagesDir;
}
