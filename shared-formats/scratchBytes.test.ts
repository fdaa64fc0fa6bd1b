/*
 * Follows buffer identity through successive `take` calls to show when memory is reused, replaced
 * or not kept.
 */
import { describe, expect, it } from "vitest";
import { ScratchBytes } from "./scratchBytes.ts";

describe("scratch bytes", () => {
  it("hands out the same memory again, at offset 0, in a buffer sized for word views", () => {
    const scratch = new ScratchBytes(1024);
    const first = scratch.take(10);
    expect(first).toHaveLength(10);
    expect(first.byteOffset).toBe(0);
    // Sizes are rounded up to a multiple of 8: 10 bytes asked for get a buffer of 16.
    expect(first.buffer.byteLength % 8).toBe(0);
    first[0] = 7;
    const second = scratch.take(5);
    expect(second.buffer).toBe(first.buffer);
    // Old bytes are not cleared, so a caller must write before it reads.
    expect(second[0]).toBe(7);
  });

  it("grows to the largest length asked for", () => {
    const scratch = new ScratchBytes(1024);
    const small = scratch.take(8);
    const large = scratch.take(100);
    expect(large).toHaveLength(100);
    expect(large.buffer).not.toBe(small.buffer);
    expect(scratch.take(50).buffer).toBe(large.buffer);
  });

  it("keeps nothing above its limit", () => {
    const scratch = new ScratchBytes(64);
    const kept = scratch.take(64);
    const huge = scratch.take(65);
    expect(huge).toHaveLength(65);
    expect(huge.buffer).not.toBe(kept.buffer);
    // 65 is above the limit of 64, so each such call gets its own buffer and the kept one stays in
    // place for later small requests.
    expect(scratch.take(65).buffer).not.toBe(huge.buffer);
    expect(scratch.take(10).buffer).toBe(kept.buffer);
  });
});
