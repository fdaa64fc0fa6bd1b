/*
 * Checks how a record's path becomes a content store address, which paths are refused, and how
 * loosely typed server members are turned into text. The addresses depend on the app state
 * prepared before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { listRecordOf } from "../../../shared-formats/customInfoMap.ts";
import { appState } from "../../framework/core/appState.ts";
import { documentOf, documentUrl } from "./documentRecord.ts";
import { fakeLibraryServer } from "./testLibrary.ts";

beforeEach(() => {
  fakeLibraryServer();
});

describe("a document's address", () => {
  // Segments are encoded one by one, so the slashes between them survive while "#" becomes %23 and
  // "%?" becomes %25%3F. In the last row each doubled backslash ends up as a single slash.
  it.each([
    ["documents/a.pdf", "http://app.test/content_store/denholt/in/documents/a.pdf"],
    ["a.pdf", "http://app.test/content_store/denholt/in/a.pdf"],
    [
      'documents/it\'s "here".mp4',
      "http://app.test/content_store/denholt/in/documents/it's%20%22here%22.mp4",
    ],
    ["documents/hash#1.png", "http://app.test/content_store/denholt/in/documents/hash%231.png"],
    ["documents/50%?.pdf", "http://app.test/content_store/denholt/in/documents/50%25%3F.pdf"],
    ["vxnMsg\\\\history\\\\a.png", "http://app.test/content_store/denholt/in/vxnMsg/history/a.png"],
  ])("of %j is %j", (filePath, url) => {
    expect(documentUrl(filePath)).toBe(url);
  });

  it("takes the signed-in user's client and country, not the settings'", () => {
    // Only client and country are overridden, so the host stays and just the two folder segments
    // change.
    appState.profile.login = { ...appState.profile.login, p_client_id: "acme", p_country_id: "ae" };
    expect(documentUrl("a.pdf")).toBe("http://app.test/content_store/acme/ae/a.pdf");
  });

  // Refusal is an undefined result, not an exception: `documentUrl` catches the unsafe path error
  // and rethrows anything else.
  it.each([
    "",
    "../vxnHelp/help.html",
    "documents/../../other/x.pdf",
    "/etc/passwd",
    "C:/x.pdf",
    "documents/./a.pdf",
  ])("is none for the path %j, which is not a plain path inside the client's folder", (filePath) => {
    expect(documentUrl(filePath)).toBeUndefined();
  });
});

describe("a document record", () => {
  it("takes each member as text", () => {
    const read = listRecordOf("document_collection", {
      file_type: "D",
      file_path: "p",
      file_name: 7,
      extra: "x",
    });
    // The number 7 and the absent description both become empty strings, and `extra` is dropped.
    expect(documentOf(read)).toEqual({
      file_type: "D",
      file_path: "p",
      file_name: "",
      file_desc: "",
    });
  });
});
