import type { ScreenLoader } from "./framework/core/screenFramework.ts";
import type { ScreenChunk } from "./framework/core/screenModule.ts";

/**
 * A screen is what declares itself one: a folder of `screens/` (or of `shell/`) whose module, named
 * as the folder, exports `declaration = declareScreen("<folder>")`. Code that screens share lives
 * in `screenParts/`, so every folder of `screens/` is a screen. The glob leaves out the camelCase
 * helpers beside a screen only so that they do not become chunks of their own; a file's name never
 * makes it a screen.
 */
const modules = import.meta.glob<ScreenChunk>([
  "./screens/*/*.ts",
  "./shell/*/*.ts",
  "!**/*[A-Z]*.ts",
  "!**/*.test.ts",
  "!**/*.e2e.ts",
]);

/** The folder's id, when the path is its folder's module. */
function screenIdOf(path: string): string | null {
  const match = /\/([^/]+)\/([^/]+)\.ts$/.exec(path);
  return match?.[1] !== undefined && match[1] === match[2] ? match[1] : null;
}

/**
 * Screen id → loader, from the modules by path. A loaded module that does not declare its folder's
 * screen is refused, as a script that cannot load is: no module opens as a screen it does not say
 * it is.
 */
export function loadersOf(
  found: Readonly<Record<string, () => Promise<ScreenChunk>>>,
): Record<string, ScreenLoader> {
  const loaders: Record<string, ScreenLoader> = {};
  for (const [path, load] of Object.entries(found)) {
    const id = screenIdOf(path);
    if (id === null) continue;
    loaders[id] = async () => {
      const chunk = await load();
      if (chunk.declaration?.id !== id) throw new Error(`${path} declares no screen ${id}`);
      return chunk;
    };
  }
  return loaders;
}

export const screenLoaders: Record<string, ScreenLoader> = loadersOf(modules);
