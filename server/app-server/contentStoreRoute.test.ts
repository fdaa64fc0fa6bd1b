/*
 * The content store and the product list are tested over HTTP against one running harness. Paths
 * of documents and pictures come from the server's own answers, so the checks follow whatever the
 * library and catalogue list. Ordinary files are requested with fetch, while the refusal cases go
 * through rawGet to keep their paths intact. The last group covers the choice of language in the
 * product list.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, owner, startHarness } from "./testHarness.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/** A GET whose path is sent exactly as written, as fetch would normalise dot segments away. */
function rawGet(url: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The URL supplies only host and port; the path is handed to request separately and so never
    // passes through URL parsing.
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, path, method: "GET" }, (response) => {
      // Only the status matters, but the body still has to be consumed, or Node would keep the
      // response and its connection open.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("content store", () => {
  it("serves the help page as HTML to the app's origin", async () => {
    const response = await fetch(`${harness.servers.appUrl}/content_store/denholt/in/vxnHelp/help.html`, {
      headers: { origin: "http://localhost:8080" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    // The header must repeat the origin sent with the request above.
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:8080");
    const html = await response.text();
    for (const section of [
      "catalogue",
      "enquiries",
      "equipment",
      "requests",
      "chat",
      "notifications",
      "contact",
    ])
      expect(html).toContain(`id="${section}"`);
  });

  it("serves every document of the library with its type", async () => {
    const answer = await harness.read(
      (await harness.signIn(owner.userId, owner.password)).identity,
      "document_collection",
    );
    // Expected content type for each file_type letter; pictures may be either PNG or JPEG.
    const types: Record<string, RegExp> = {
      A: /^audio\/mpeg/,
      V: /^video\/mp4/,
      I: /^image\/(png|jpeg)/,
      D: /^application\/pdf/,
      X: /^image\/vnd\.dxf/,
    };
    // Comparing sets checks both directions: no document has a type missing from the table, and
    // each type occurs at least once. The lookup in the loop below therefore finds a pattern for
    // every document.
    expect(new Set(answer.records.map((document) => document.file_type))).toEqual(
      new Set(Object.keys(types)),
    );
    for (const document of answer.records) {
      const response = await fetch(
        `${harness.servers.appUrl}/content_store/denholt/in/${document.file_path}`,
      );
      // The second argument puts the file path into the failure message, which would otherwise not
      // tell which document failed.
      expect(response.status, document.file_path).toBe(200);
      expect(response.headers.get("content-type")).toMatch(types[document.file_type as string] as RegExp);
      // A status of 200 could also come with an empty or tiny body, so a minimum size is required.
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  it("serves the product pictures the catalogue names", async () => {
    const response = await harness.post(
      "/common/components/ProductInformation/GetProductInfo.aspx?client_id=denholt&country_code=in&locale_id=en-us",
      undefined,
    );
    const products = (await response.json()) as { product_name: string; img_src: string; content: string }[];
    expect(products.length).toBeGreaterThanOrEqual(3);
    for (const product of products) {
      expect(product.content).toMatch(/<(p|ul|ol)>/);
      // img_src is relative to the server's root, unlike a document's file_path, which is relative
      // to the content store folder.
      const picture = await fetch(`${harness.servers.appUrl}/${product.img_src}`);
      expect(picture.headers.get("content-type")).toMatch(/^image\//);
    }
  });

  // 400 stands for a path that is refused or cannot be decoded, 404 for a well-formed path that
  // leads to no file. In the backslash case the last piece decodes to vxnHelp\..\..\x, which holds
  // parent segments only once it is also split at backslashes. The folder exists in the store,
  // since the help page is served from it, yet it is not a file and gets 404.
  it.each([
    ["a parent segment", "/content_store/denholt/in/../../start.ts", 400],
    ["an encoded parent segment", "/content_store/denholt/in/%2e%2e/%2e%2e/start.ts", 400],
    ["a parent segment behind an encoded backslash", "/content_store/denholt/in/vxnHelp%5C..%5C..%5Cx", 400],
    ["a missing file", "/content_store/denholt/in/vxnHelp/none.html", 404],
    ["a folder", "/content_store/denholt/in/vxnHelp", 404],
    ["a bad escape", "/content_store/denholt/in/%E0%A4", 400],
  ])("refuses %s", async (_case, path, status) => {
    expect(await rawGet(harness.servers.appUrl, path)).toBe(status);
  });
});

describe("product list", () => {
  it("answers in the locale asked for, and in English for a locale without a catalogue", async () => {
    const list = async (locale: string) =>
      (await (
        await harness.post(
          `/common/components/ProductInformation/GetProductInfo.aspx?client_id=denholt&country_code=in&locale_id=${locale}`,
          undefined,
        )
      ).json()) as { product_name: string }[];
    const hindi = await list("hi-in");
    const english = await list("en-us");
    // One character from the Devanagari block shows that Hindi was really served and not the
    // English fallback.
    expect(hindi[0]?.product_name).toMatch(/[\u0900-\u097f]/);
    // The whole list is compared, so the fallback must give the same products in the same order as
    // English.
    expect(await list("fr-fr")).toEqual(english);
  });
});
