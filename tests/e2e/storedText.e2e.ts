/*
 * Holds the app's stored text form, as it runs in the web view, against cipher texts made outside
 * the app. throughStore runs the same page code for both directions, so the fixed pairs are
 * checked from plain to stored and back, and damaged input only from stored to plain.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useJourneySuite } from "./journeys/journeySuite.ts";

const suite = useJourneySuite();

// Written by OpenSSL (`openssl enc -aes-128-cbc -nosalt -base64 -A`) under the key and IV of
// config/build.json: the web view's own AES and Base64 are held to the format itself.
const vectors: [string, string, string][] = [
  ["the empty text", "", "velTsGNAj09HRiL/Upg90A=="],
  ["exactly 16 bytes", "0123456789abcdef", "ZUkb0AREwHwNW3+Y3l8qAdZ3+IpMj51eA+N7zQqNN8c="],
  [
    "33 bytes over three blocks",
    "0123456789abcdef0123456789abcdef!",
    "ZUkb0AREwHwNW3+Y3l8qAeY/KLhBzIqc0M7B9OUKdcP8o2M73Oa8KzqQjpYWn2Ou",
  ],
  ["non-ASCII text", "नमस्ते — Grüße ✓ 🚜", "djxJrOtGho3HLRLJV6d4P7xVR5yKvjmFpAd1B6pvV19lFGiZjdjA9Fs1vlfMOTN6"],
  ["a replacement character stored as such", "A\uFFFDB", "PWby5R7avJJ3QljnBFWvMg=="],
];

type Direction = "encrypt" | "decrypt";

/** Each text through the app's own store, in the web view. */
function throughStore(app: Frame, direction: Direction, texts: string[]): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, so direction and texts
  // are passed as one argument. Promise.all keeps the order, so result n belongs to text n.
  return app.evaluate(
    ([way, all]) => {
      const { data } = (
        window as unknown as {
          tarvik: { nfs: { data: Record<Direction, (text: string) => Promise<string>> } };
        }
      ).tarvik.nfs;
      return Promise.all(all.map((text) => data[way](text)));
    },
    [direction, texts] as const,
  );
}

describe("the stored text form in the web view", () => {
  it("writes and reads the fixed cipher texts through the platform's own AES and Base64", async () => {
    const device = await suite.device();
    // Both platform functions must exist, or a match below would say nothing about them.
    expect(
      await device.app.evaluate(() => ({
        subtle: typeof crypto.subtle?.encrypt,
        base64: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64,
      })),
    ).toEqual({ subtle: "function", base64: "function" });
    const written = await throughStore(
      device.app,
      "encrypt",
      vectors.map(([, plain]) => plain),
    );
    // With a fixed key and IV a text encrypts to the same result each time, so plain equality will
    // do.
    expect(written).toEqual(vectors.map(([, , stored]) => stored));
    const read = await throughStore(
      device.app,
      "decrypt",
      vectors.map(([, , stored]) => stored),
    );
    expect(read).toEqual(vectors.map(([, plain]) => plain));
  });

  it("reads anything but the stored form as the empty text", async () => {
    const device = await suite.device();
    const damaged = [
      "just some words",
      "YJ7IDfKDxQA6VB+7fb6U",
      "ZUkb0AREwHwNW3+Y3l8qAdZ3+IpMj51eA+N7zQqNNc8=",
      "ZUkb0AREwHwNW3+Y3l8q    AdZ3+IpMj51eA+N7zQqNN8c=",
      "ZUkb0AREwHwNW3+Y3l8q\nAdZ3+IpMj51eA+N7zQqNN8c=   ",
      "ZUkb0AREwHwNW3+Y3l8qAdZ3+IpMj51eA+N7zQqNN8c",
      "ILxN2pmT14kbbwZVsSaziA==",
      "",
    ];
    const read = await throughStore(device.app, "decrypt", damaged);
    // One "" is expected per entry; a read that threw would reject the whole batch, so bad input
    // has to give an empty result quietly.
    expect(read).toEqual(damaged.map(() => ""));
  });
});
