/*
 * Compares the real loader table with the folders under `screens/`, loading each screen's module
 * to read its declared id, and then exercises `loadersOf` alone on made-up chunks.
 */
import { describe, expect, it } from "vitest";
import type { ScreenChunk } from "./framework/core/screenModule.ts";
import { loadersOf, screenLoaders } from "./screenLoaders.ts";

// Every file under screens/, unloaded: only the folders they sit in are wanted.
const screenFolders = [
  ...new Set(Object.keys(import.meta.glob("./screens/*/*")).map((path) => path.split("/")[2] ?? "")),
];

/**
 * Without an id the `declaration` key is left out altogether, as in a module that declares
 * nothing.
 */
const chunk = (id?: string): ScreenChunk => ({
  view: "<div></div>",
  ...(id === undefined
    ? {}
    : { declaration: { id, needsSignIn: false, exitView: false, returnPoint: false } }),
  createModule: () => ({}),
});

describe("the loader table", () => {
  // With an empty folder list the `it.each` below would produce no cases, and the suite would pass
  // without checking a screen.
  it("has the folders to check", () => {
    expect(screenFolders.length).toBeGreaterThan(0);
  });

  it.each(screenFolders)("screens/%s holds a screen: its module declares it", async (folder) => {
    const load = screenLoaders[folder];
    expect(load, `screens/${folder} has no module named as it`).toBeTypeOf("function");
    expect((await load?.())?.declaration?.id).toBe(folder);
  });

  it("takes a module named as its folder, and opens it only as the screen it declares", async () => {
    const loaders = loadersOf({
      "./screens/good/good.ts": async () => chunk("good"),
      "./screens/good/goodRows.ts": async () => chunk("good"),
      "./screens/silent/silent.ts": async () => chunk(),
      "./screens/other/other.ts": async () => chunk("good"),
    });
    // `goodRows.ts` gets no loader because its name differs from its folder. `silent` and `other`
    // do get one: the declaration is checked when a loader runs, not when the table is built.
    expect(Object.keys(loaders).sort()).toEqual(["good", "other", "silent"]);
    expect((await loaders.good?.())?.declaration?.id).toBe("good");
    await expect(loaders.silent?.()).rejects.toThrow("declares no screen silent");
    await expect(loaders.other?.()).rejects.toThrow("declares no screen other");
  });
});
