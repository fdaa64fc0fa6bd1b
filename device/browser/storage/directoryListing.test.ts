/*
 * Checks the HTML string of a directory listing: entry links, the parent link and the escaping of
 * names.
 */
import { describe, expect, it } from "vitest";
import { directoryListingHtml } from "./directoryListing.ts";

describe("directoryListingHtml", () => {
  it("links each entry by its storage address, directories with a trailing slash", () => {
    const html = directoryListingHtml(
      ["denholt"],
      [
        { name: "denholt", kind: "directory" },
        { name: "Fcm Token.txt", kind: "file" },
      ],
    );
    // The name stands twice, once for the listed directory and once for the entry inside it.
    expect(html).toContain('<a href="/device-storage/denholt/denholt/">denholt/</a>');
    expect(html).toContain('<a href="/device-storage/denholt/Fcm%20Token.txt">Fcm Token.txt</a>');
    expect(html).toContain('<a href="/device-storage/">../</a>');
  });

  it("shows names as text, never as markup", () => {
    const html = directoryListingHtml([], [{ name: '<img src=x onerror="alert(1)">', kind: "file" }]);
    expect(html).not.toContain("<img");
    // The references are decimal character codes: 60 and 62 are the angle brackets, 34 is the
    // double quote.
    expect(html).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;");
  });
});
