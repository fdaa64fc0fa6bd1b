/*
 * Checks that pictures given as data URLs or as bytes become blobs with the right content and
 * type, and that other text is refused.
 */
import { describe, expect, it } from "vitest";
import { pictureBlob } from "./pictureBytes.ts";

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe("pictureBlob", () => {
  it("decodes a Base64 data URL with its type", async () => {
    const blob = pictureBlob("data:image/png;base64,iVBORw0KGgo=");
    expect(blob.type).toBe("image/png");
    expect(await bytesOf(blob)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it("decodes a percent-encoded data URL", async () => {
    const blob = pictureBlob("data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E");
    // The type ends at the first semicolon, so the charset parameter is left out.
    expect(blob.type).toBe("image/svg+xml");
    expect(await blob.text()).toBe("<svg/>");
  });

  it("takes bytes as they are", async () => {
    expect(await bytesOf(pictureBlob([1, 2, 255]))).toEqual([1, 2, 255]);
  });

  // The first has no data: prefix and fails the pattern; the second matches it and fails only when
  // its payload is decoded.
  it.each(["https://example.com/a.png", "data:image/png;base64,***"])("refuses %s", (picture) => {
    expect(() => pictureBlob(picture)).toThrow();
  });
});
