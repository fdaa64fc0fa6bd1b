import type { ScreenLoader } from "./framework/core/screenFramework.ts";
import type { ScreenChunk } from "./framework/core/screenModule.ts";

// Every screen is its own chunk: a folder named by the screen id holding a module of the same name.
// Screen modules are snake_case; the camelCase helpers beside them are not screens.
const modules = import.meta.glob<ScreenChunk>([
  "./screens/*/*.ts",
  "./shell/*/*.ts",
  "!**/*[A-Z]*.ts",
  "!**/*.test.ts",
  "!**/*.e2e.ts",
]);

/** Screen id → loader; only a module named as its folder is a screen. */
export const screenLoaders: Record<string, ScreenLoader> = Object.fromEntries(
  Object.entries(modules)
    .map(([path, load]) => {
      const match = /\/([a-z0-9_]+)\/([a-z0-9_]+)\.ts$/.exec(path);
      return match && match[1] === match[2] ? ([match[1], load] as const) : null;
    })
    .filter((entry): entry is readonly [string, () => Promise<ScreenChunk>] => entry !== null),
);
