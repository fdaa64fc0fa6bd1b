import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The fixed values of one build: identities, the store's key and IV, and what the device reports of the app. */
export interface BuildConfig {
  visitor_session_id: string;
  visitor_user_id: string;
  signin_session_id: string;
  store_key: string;
  store_iv: string;
  package_name: string;
  build_number: string;
  app_version: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const keys = [
  "visitor_session_id",
  "visitor_user_id",
  "signin_session_id",
  "store_key",
  "store_iv",
  "package_name",
  "build_number",
] as const;

/**
 * Reads config/build.json; an environment variable named as the key in upper case overrides it,
 * so a deployment can supply its own secrets without editing the file.
 */
export function loadBuildConfig(env: NodeJS.ProcessEnv = process.env): BuildConfig {
  const file = JSON.parse(readFileSync(join(here, "build.json"), "utf8")) as Record<string, unknown>;
  const pkg = JSON.parse(readFileSync(join(here, "..", "package.json"), "utf8")) as { version: string };
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = env[key.toUpperCase()] ?? file[key];
    if (typeof value !== "string" || value === "") throw new Error(`build setting ${key} is missing`);
    out[key] = value;
  }
  for (const key of ["store_key", "store_iv"] as const) {
    if (new TextEncoder().encode(out[key]).length !== 16)
      throw new Error(`build setting ${key} must be 16 bytes`);
  }
  return {
    ...(out as Omit<BuildConfig, "app_version">),
    app_version: env.APP_VERSION ?? pkg.version,
  } as BuildConfig;
}
