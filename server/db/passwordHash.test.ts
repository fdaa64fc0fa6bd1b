/*
 * Checks that a password verifies against its own hashes and no other does, and that an unusable
 * stored text gives false, not an error.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwordHash.ts";

describe("password hashes", () => {
  it("verifies the password and nothing else, with a salt of its own per hash", async () => {
    const first = await hashPassword("Owner@2026");
    const second = await hashPassword("Owner@2026");
    expect(first).not.toBe(second);
    expect(first).not.toContain("Owner@2026");
    await expect(verifyPassword("Owner@2026", first)).resolves.toBe(true);
    await expect(verifyPassword("Owner@2026", second)).resolves.toBe(true);
    // Differs in the case of one letter.
    await expect(verifyPassword("owner@2026", first)).resolves.toBe(false);
  });

  it.each([
    ["an empty text", ""],
    ["another scheme", "bcrypt$10$abc"],
    ["a hash of the wrong length", "scrypt$16384$8$1$c2FsdA==$c2hvcnQ="],
    ["an exaggerated cost", "scrypt$1073741824$8$1$c2FsdA==$c3mJl946HxE35TMZTVqukP8aw9QhB/cnNWutGFTG5GQ="],
  ])("refuses a stored text that is %s", async (_case, stored) => {
    // The exaggerated cost is 2^30, above the limit of 1 << 20 (1048576), so it is refused before
    // any key is derived.
    await expect(verifyPassword("Owner@2026", stored)).resolves.toBe(false);
  });
});
