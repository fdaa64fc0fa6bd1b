/*
 * Checks the lifetime rules of `ViewScope`: things go in reverse order and once only, late
 * arrivals go at once, and a remover that throws does not stop the rest.
 */
import { describe, expect, it, vi } from "vitest";
import { ViewScope } from "./viewScope.ts";

describe("a view scope", () => {
  it("removes what it holds when it ends, the latest first, each once", () => {
    const removed: string[] = [];
    const scope = new ViewScope();
    scope.add(() => removed.push("subscription"));
    scope.add({ destroy: () => removed.push("pop-over") });
    scope.attach({ attach: () => removed.push("attached"), detach: () => removed.push("widget") });
    expect(removed).toEqual(["attached"]);
    scope.end();
    // The second end finds the list already emptied, so nothing is removed twice.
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
    scope.add(first);
    // Added last, so it runs first: `first` is reached only because the error is caught.
    scope.add(() => {
      throw new Error("broken remover");
    });
    scope.end();
    expect(first).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
