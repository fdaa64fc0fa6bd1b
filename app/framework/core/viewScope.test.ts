/*
 * Checks when scopes and markup parts remove what they hold: in which order, how often, and what
 * happens to things handed over after the end. Most removers push a name or number into an array,
 * so one comparison shows both order and count. The part tests share one name object, but build a
 * fresh holder per test so nothing kept leaks across.
 */
import { describe, expect, it, vi } from "vitest";
import { MarkupParts, PartName, ViewScope } from "./viewScope.ts";

describe("a view scope", () => {
  it("removes what it holds when it ends, the latest first, each once", () => {
    const removed: string[] = [];
    const scope = new ViewScope();
    scope.add(() => removed.push("subscription"));
    scope.add({ destroy: () => removed.push("pop-over") });
    // Attaching happens during this call, so "attached" is recorded before the scope ends; only
    // the detach waits for the end.
    scope.attach({ attach: () => removed.push("attached"), detach: () => removed.push("widget") });
    expect(removed).toEqual(["attached"]);
    scope.end();
    // The second end finds an emptied list, so the array must not grow.
    scope.end();
    expect(removed).toEqual(["attached", "widget", "pop-over", "subscription"]);
    expect(scope.active).toBe(false);
  });

  it("removes at once what it is handed after it ended", () => {
    const scope = new ViewScope();
    scope.end();
    const remover = vi.fn();
    scope.add(remover);
    expect(remover).toHaveBeenCalledTimes(1);
  });

  it("still runs the other removers when one throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const scope = new ViewScope();
    const first = vi.fn();
    // Added first, this remover runs last, after the throwing one, so its call proves that the
    // loop went on.
    scope.add(first);
    scope.add(() => {
      throw new Error("broken remover");
    });
    scope.end();
    expect(first).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe("the parts a view's markup holds", () => {
  const search = new PartName<{ id: number; destroy(): void }>("search");

  it("makes a part once and hands the same one to every later call, until the markup goes", () => {
    const parts = new MarkupParts();
    const destroyed: number[] = [];
    let made = 0;
    const make = () => {
      // Counts the runs of the factory: an id of 2 would betray a second make.
      made += 1;
      const id = made;
      return { id, destroy: () => destroyed.push(id) };
    };
    expect(parts.find(search)).toBeUndefined();
    expect(parts.keep(search, make).id).toBe(1);
    expect(parts.keep(search, make).id).toBe(1);
    expect(parts.find(search)?.id).toBe(1);
    parts.end();
    expect(destroyed).toEqual([1]);
    expect(parts.find(search)).toBeUndefined();
    // Late work of a markup that is gone: made and removed at once, never kept.
    expect(parts.keep(search, make).id).toBe(2);
    expect(destroyed).toEqual([1, 2]);
    expect(parts.find(search)).toBeUndefined();
  });

  it("keeps parts of different names apart", () => {
    const parts = new MarkupParts();
    const popup = new PartName<{ id: number; destroy(): void }>("popup");
    parts.keep(search, () => ({ id: 1, destroy: () => {} }));
    expect(parts.keep(popup, () => ({ id: 2, destroy: () => {} })).id).toBe(2);
    expect(parts.find(search)?.id).toBe(1);
  });
});
