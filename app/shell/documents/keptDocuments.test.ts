/*
 * Keeps, finds and removes documents on an in-memory device and checks the index and files that
 * result. The bridge writes downloads into its `files` map, and the stubbed `fetch` serves that
 * same map under the storage address, so `keepDocument` can measure what it stored. Both are set
 * up before each test, along with the app root that the device paths begin with. The last group
 * puts a library's answers behind `fetch` instead and looks at the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { setNativeBridge } from "../../framework/core/minterface.ts";
import { createFile, setStorageRoot } from "../../framework/store/nfs.ts";
import { MemoryBridge } from "../../framework/testing/memoryBridge.ts";
import {
  documentsOfModels,
  keepDocument,
  keptDocument,
  keptDocuments,
  keptPath,
  removeKeptDocument,
  sizeText,
} from "./keptDocuments.ts";

let bridge: MemoryBridge;
const manual = {
  file_type: "D",
  file_path: "documents/dx140_manual.pdf",
  file_name: "DX140 manual",
  file_desc: "Operation and maintenance",
};
const url = "http://app.test/content_store/denholt/in/documents/dx140_manual.pdf";

beforeEach(() => {
  resetAppState();
  appState.root = "denholt";
  setStorageRoot("http://phone.test/device-storage/");
  bridge = new MemoryBridge();
  // A download stores these 15 ASCII characters, which is the size expected of the kept document
  // below.
  bridge.on("DownloadFile", ([{ filePath }]) => {
    bridge.files.set(filePath, "%PDF-1.7 twelve");
  });
  setNativeBridge(bridge);
  // The web view reads a kept file by its storage address: its size is what the device stored.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      const path = String(input).replace("http://phone.test/device-storage/", "");
      const content = bridge.files.get(path);
      return content === undefined ? new Response("", { status: 404 }) : new Response(content);
    }),
  );
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe("a document kept on the phone", () => {
  it("is downloaded into the kept folder and listed with its size, and found by its address", async () => {
    const kept = await keepDocument(manual, url);
    expect(kept).toMatchObject({ ...manual, url, size: 15 });
    expect(kept.path).toMatch(/^kept_documents\/[0-9a-f]{8}-dx140_manual\.pdf$/);
    expect(bridge.files.get(`denholt/${kept.path}`)).toBe("%PDF-1.7 twelve");
    // The entry is read back from the written index, so it has to survive JSON unchanged.
    expect(await keptDocument(url)).toEqual(kept);
    expect(await keptDocument(`${url}x`)).toBeUndefined();
  });

  it("is listed once however often it is kept, and two kept at once are both listed", async () => {
    const other = { ...manual, file_path: "documents/bl75.pdf", file_name: "BL75" };
    const otherUrl = "http://app.test/content_store/denholt/in/documents/bl75.pdf";
    // Index changes run one after the other, so neither document's entry is lost to the other's
    // write; the second keeping of the manual replaces the first by its address.
    await Promise.all([keepDocument(manual, url), keepDocument(other, otherUrl), keepDocument(manual, url)]);
    expect((await keptDocuments()).map((kept) => kept.file_name).sort()).toEqual(["BL75", "DX140 manual"]);
  });

  it("is removed with its file", async () => {
    const kept = await keepDocument(manual, url);
    await removeKeptDocument(url);
    expect(await keptDocuments()).toEqual([]);
    expect(bridge.files.has(`denholt/${kept.path}`)).toBe(false);
  });

  it("is not listed when its download fails", async () => {
    // The rejection leaves the change before the index is written. Later changes still run, as the
    // queue swallows the error.
    bridge.fail("DownloadFile");
    await expect(keepDocument(manual, url)).rejects.toThrow();
    expect(await keptDocuments()).toEqual([]);
  });

  it("reads as none from a damaged index", async () => {
    // The JSON itself parses, but an entry whose `url` is a number fails the member check and is
    // dropped.
    await createFile("kept_documents/index.txt", '{"documents":[{"url":7}]}');
    expect(await keptDocuments()).toEqual([]);
  });

  it.each([
    ["http://app.test/content_store/denholt/in/%2E%2E", /^kept_documents\/[0-9a-f]{8}$/],
    ["http://app.test/content_store/denholt/in/a%2Fb.pdf", /^kept_documents\/[0-9a-f]{8}$/],
    ["http://app.test/content_store/denholt/in/", /^kept_documents\/[0-9a-f]{8}$/],
    ["http://app.test/content_store/denholt/in/%E0%A4", /^kept_documents\/[0-9a-f]{8}$/],
  ])("keeps %s under a name of its own inside the folder", (address, expected) => {
    // The last segment decodes to "..", to "a/b.pdf", to nothing, or not at all because its UTF-8
    // sequence is cut short. In each case the digest of the address alone becomes the file name.
    expect(keptPath(address)).toMatch(expected);
  });
});

describe("the size of a kept document", () => {
  it.each([
    [512, "en-us", "512 byte"],
    [15_300, "en-us", "15.3 kB"],
    [2_450_000, "en-us", "2.5 MB"],
  ])("of %d bytes in %s reads %s", (bytes, locale, text) => {
    // 2,450,000 is divided by a million, and 2.45 rounds to one decimal as 2.5. `Intl` may part
    // number and unit with a no-break space, so that is made plain first.
    expect(sizeText(bytes, locale).replace(/\u00a0/g, " ")).toBe(text);
  });
});

describe("the documents of the owner's machines", () => {
  it("are those tagged with one of the models, found with one search for any of them", async () => {
    const bodies: unknown[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_input: string, init?: RequestInit) => {
        const body = JSON.parse(String(init?.body ?? "{}"));
        bodies.push(body);
        const code = body.context?.inputparam?.p_custom_info_code;
        // The tag list and the search use the same service and differ by this code.
        const items =
          code === "tag_collection"
            ? ["maintenance", "DX140 LC", "BL75 Super", "VR110 X"].map((tag_id) => ({ tag_id }))
            : [manual];
        return new Response(
          JSON.stringify({
            ApplicationException: null,
            outputparam_detail: items.map((item) => ({ p_custom_info_list_json: JSON.stringify(item) })),
          }),
        );
      }),
    );
    appState.clientURL = "http://app.test";
    // " dx140 lc" matches once trimmed and lower-cased, the blank model is dropped, and "ZX9"
    // names no tag.
    expect(await documentsOfModels([" dx140 lc", "BL75 Super", "", "ZX9"])).toEqual([manual]);
    const search = bodies.at(-1) as { context: { inputparam: { p_inputparam_xml: string } } };
    // The tags go out as the library spells them and in its order, not as the models were given.
    expect(search.context.inputparam.p_inputparam_xml).toBe(
      "<inputparam><logic_operator>OR</logic_operator><tag_list>DX140 LC,BL75 Super</tag_list></inputparam>",
    );
  });

  it("are none, with no search, when no tag names a model", async () => {
    const fetched = vi.fn(
      async () =>
        new Response(
          JSON.stringify({
            ApplicationException: null,
            outputparam_detail: [{ p_custom_info_list_json: JSON.stringify({ tag_id: "maintenance" }) }],
          }),
        ),
    );
    vi.stubGlobal("fetch", fetched);
    appState.clientURL = "http://app.test";
    expect(await documentsOfModels(["DX140 LC"])).toEqual([]);
    // The one call reads the tags. With none matching, the search is left out, as an empty tag
    // list would ask for every document.
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
