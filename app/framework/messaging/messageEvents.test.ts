/*
 * Checks the listener registry that links arriving messages to open screens: subscribing returns a
 * remover, and announcing calls the current listeners before it returns. The subscriptions outlive
 * a single test, so each test removes its own.
 */
import { describe, expect, it, vi } from "vitest";
import { announceChatMessage, announceInboxChanged, onChatMessage, onInboxChanged } from "./messageEvents.ts";

describe("message events", () => {
  it("call a listener until its remover runs", () => {
    const listener = vi.fn();
    const remove = onInboxChanged(listener);
    announceInboxChanged();
    remove();
    announceInboxChanged();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Each subscription counts by itself, even for the same function. If they were kept by function
  // alone, `first()` would also silence the second and the count would be 0.
  it("keep one subscription of a function when another of the same function is removed", () => {
    const listener = vi.fn();
    const first = onInboxChanged(listener);
    const second = onInboxChanged(listener);
    first();
    announceInboxChanged();
    second();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Both key and call number must match, so C8 under the same key is not delivered, nor is C7
  // under another key.
  it.each([
    ["the same conversation", "calldb", "C7", 1],
    ["another call", "calldb", "C8", 0],
    ["another kind", "chat", "C7", 0],
    ["a new conversation without a call number", "calldb", "", 0],
  ])("hand a chat message for %s to the conversation calldb/C7 %i times", (_case, key, subKey, times) => {
    const listener = vi.fn();
    const remove = onChatMessage("calldb", "C7", listener);
    announceChatMessage(key, subKey, { content: "On my way" });
    remove();
    expect(listener).toHaveBeenCalledTimes(times);
    if (times > 0) expect(listener).toHaveBeenCalledWith({ content: "On my way" });
  });

  it("reach every listener when one throws or one removes itself while announced to", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const calls: string[] = [];
    const removeSelf: () => void = onInboxChanged(() => {
      calls.push("self-removing");
      removeSelf();
    });
    const removeThrowing = onInboxChanged(() => {
      throw new Error("a broken screen");
    });
    const removeLast = onInboxChanged(() => calls.push("last"));
    // The first round reaches the self-removing listener and, past the throwing one, the last; the
    // second finds only the throwing and the last. That gives one entry for the first and two for
    // the last.
    announceInboxChanged();
    announceInboxChanged();
    removeThrowing();
    removeLast();
    expect(calls).toEqual(["self-removing", "last", "last"]);
    vi.restoreAllMocks();
  });
});
