/*
 * Drives the tag search panel through its DOM elements and checks the names listed, the requests
 * the server got and the toasts shown. A typical panel test waits for `ready` so that tags can be
 * picked, then picks some, sets the operator and searches. `server` and `opened` are made anew
 * before each test and hold what the assertions read. The tables before and after these tests
 * check the parameter XML, a row's icon and a tag's wording as plain functions, with no panel.
 */
import type TomSelect from "tom-select/base";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentRecord } from "./documentRecord.ts";
import { DocumentSearch, documentRow } from "./documentSearch.ts";
import { searchXml } from "./documentSearchSource.ts";
import { tagText } from "./tagSelect.ts";
import { type FakeServer, fakeLibraryServer } from "./testLibrary.ts";

let server: FakeServer;
let opened: DocumentRecord[];

function panel(options: { firstSearch?: boolean } = {}): DocumentSearch {
  const host = document.createElement("div");
  document.body.append(host);
  return new DocumentSearch({ host, prefix: "kb", onOpen: (record) => opened.push(record), ...options });
}

const names = () =>
  [...document.querySelectorAll("#kb_documents_list .document-name")].map((e) => e.textContent);
/**
 * Tom Select hangs its instance on the original input. `setValue` replaces the whole selection and
 * skips values that are not offered, so `ready` must have settled first.
 */
const pick = (tags: string[]) =>
  (
    document.getElementById("kb_file_tag_filter") as HTMLInputElement & { tomselect: TomSelect }
  ).tomselect.setValue(tags);
const choose = (value: "OR" | "AND") =>
  (
    document.querySelector(`input[name="kb_file_logic_filter"][value="${value}"]`) as HTMLInputElement
  ).click();
const matchAll = () => choose("AND");
const tapSearch = () => (document.getElementById("kb_get_documents") as HTMLElement).click();

beforeEach(() => {
  // Every panel uses the same ids, so one left from an earlier test would be found first.
  document.body.innerHTML = "";
  server = fakeLibraryServer();
  opened = [];
});
afterEach(() => vi.unstubAllGlobals());

describe("the search's parameter XML", () => {
  it.each([
    [
      "AND",
      ["safety", "daily"],
      "<inputparam><logic_operator>AND</logic_operator><tag_list>safety,daily</tag_list></inputparam>",
    ],
    ["OR", [], "<inputparam><logic_operator>OR</logic_operator><tag_list></tag_list></inputparam>"],
    [
      "OR",
      ["R&D", "<x>"],
      "<inputparam><logic_operator>OR</logic_operator><tag_list>R&amp;D,&lt;x&gt;</tag_list></inputparam>",
    ],
  ] as const)("%s over %j", (operator, tags, xml) => {
    // Commas between tags stay bare, while markup characters inside an id are escaped. With no
    // tags the `tag_list` element is still there, empty.
    expect(String(searchXml(operator, tags))).toBe(xml);
  });
});

describe("the document search", () => {
  it("offers the library's tags under the prompt and, asked to, lists every document at once", async () => {
    const search = panel({ firstSearch: true });
    await search.ready;
    // `ready` covers the tags only; the first search runs beside it, so its rows have to be waited
    // for.
    await vi.waitFor(() => expect(names()).toHaveLength(5));
    expect(server.searches).toEqual([{ operator: "OR", tags: "" }]);
    // Tom Select adds a typing field of its own, with the id suffix "-ts-control"; the prompt
    // shows there.
    expect(document.querySelector<HTMLInputElement>("#kb_file_tag_filter-ts-control")?.placeholder).toBe(
      "--- Select ---",
    );
    const options = (
      document.getElementById("kb_file_tag_filter") as HTMLInputElement & { tomselect: TomSelect }
    ).tomselect.options;
    expect(Object.keys(options)).toEqual(["safety", "daily", "tracks"]);
    // Shown as words with a capital; the ids stay the values.
    expect(Object.values(options).map((option) => option.text)).toEqual(["Safety", "Daily", "Tracks"]);
    expect(search.operator).toBe("OR");
  });

  it("starts empty when not asked for a first search", async () => {
    await panel().ready;
    expect(names()).toEqual([]);
    expect(server.searches).toEqual([]);
  });

  it("searches by all the picked tags with Match All, and by any with Match Any", async () => {
    const search = panel();
    await search.ready;
    pick(["safety", "daily"]);
    await search.search();
    expect(names()).toEqual(["Checklist", "Oil <b>level</b>", "Chimes"]);
    matchAll();
    await search.search();
    expect(names()).toEqual(["Checklist"]);
    expect(server.searches).toEqual([
      { operator: "OR", tags: "safety,daily" },
      { operator: "AND", tags: "safety,daily" },
    ]);
    expect(server.toasts).toEqual([]);
  });

  it("empties the list and asks for tags when none is picked, asking the server nothing", async () => {
    const search = panel({ firstSearch: true });
    await search.ready;
    // Wait for the five rows first, so that the empty list below is the work of `search` and not
    // of an answer still to come.
    await vi.waitFor(() => expect(names()).toHaveLength(5));
    await search.search();
    expect(names()).toEqual([]);
    expect(server.toasts).toEqual(["select some tags to search"]);
    expect(server.searches).toHaveLength(1);
  });

  it("says nothing matched only after the answer came", async () => {
    const search = panel();
    await search.ready;
    pick(["daily", "tracks"]);
    matchAll();
    server.hold();
    const done = search.search();
    // The request is out but its answer is held, so a toast at this point would come from the
    // still empty list.
    await vi.waitFor(() => expect(server.searches).toHaveLength(1));
    expect(server.toasts).toEqual([]);
    server.release();
    await done;
    expect(server.toasts).toEqual(["No documents matched your search"]);
  });

  it("keeps the later search's list when the earlier one's answer comes last, and says nothing of it", async () => {
    const search = panel();
    await search.ready;
    pick(["daily", "tracks"]);
    matchAll();
    server.hold();
    const earlier = search.search();
    await vi.waitFor(() => expect(server.searches).toHaveLength(1));
    // Nothing is awaited between here and the later `search`, which sets its source on the list
    // before its first await. The earlier search therefore finds another source in place and stops
    // before its toast.
    server.release();
    // The earlier answer is still on its way; the later search is answered first.
    choose("OR");
    pick(["tracks"]);
    const later = search.search();
    await later;
    // The earlier search matches nothing, so it must have run to its end before the missing toast
    // proves anything.
    await earlier;
    expect(names()).toEqual(["Diagram", "Drawing"]);
    expect(server.toasts).toEqual([]);
  });

  it("hands the tapped document to its opener; the button searches by itself", async () => {
    const search = panel();
    await search.ready;
    pick(["tracks"]);
    tapSearch();
    await vi.waitFor(() => expect(names()).toEqual(["Diagram", "Drawing"]));
    // The tap lands on the description inside the second row; the panel climbs from there to the
    // row's `data-uid`.
    (document.querySelectorAll<HTMLElement>("#kb_documents_list .document-desc")[1] as HTMLElement).click();
    expect(opened).toEqual([
      { file_type: "X", file_path: "documents/e.dwg", file_name: "Drawing", file_desc: "CAD" },
    ]);
  });

  it("shows a name holding markup as text", async () => {
    const search = panel();
    await search.ready;
    pick(["daily"]);
    await search.search();
    const row = document.querySelectorAll("#kb_documents_list .document-row")[1] as HTMLElement;
    expect(row.querySelector(".document-name")?.textContent).toBe("Oil <b>level</b>");
    expect(row.querySelector("b")).toBeNull();
  });

  it("offers no tags when they cannot be read, and still searches nothing without one", async () => {
    // Must come before the panel is built, since the constructor starts reading the tags and the
    // first search at once.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 500 })),
    );
    const search = panel({ firstSearch: true });
    await search.ready;
    // The list is empty both before and after the failed read; the busy mark, set in the
    // constructor and taken off when the read ends, tells the two apart.
    await vi.waitFor(() =>
      expect(document.getElementById("kb_documents_list")?.hasAttribute("aria-busy")).toBe(false),
    );
    expect(names()).toEqual([]);
    await search.search();
    expect(server.toasts).toEqual(["select some tags to search"]);
  });
});

describe("a row of the list", () => {
  it.each([
    ["A", "music", "Audio"],
    ["V", "video", "Video"],
    ["I", "image", "Picture"],
    ["D", "file-text", "Document"],
    // Every other type still has an icon: a plain file.
    ["X", "file", "File"],
    ["", "file", "File"],
    ["constructor", "file", "File"],
  ])("of type %j shows the icon %j", (fileType, icon, label) => {
    // "constructor" is a name plain objects inherit, so a bare lookup by type would find a
    // function instead of falling back to the plain file.
    const row = documentRow({ file_type: fileType, file_path: "p", file_name: "n", file_desc: "d" });
    expect([row.icon, row.iconLabel]).toEqual([icon, label]);
  });
});

describe("how a tag reads", () => {
  it.each([
    ["hydraulics", "Hydraulics"],
    ["spare_parts", "Spare Parts"],
    ["  two  words ", "Two Words"],
    ["DX140", "DX140"],
    ["सुरक्षा", "सुरक्षा"],
    ["", ""],
  ])("%j → %j", (tag, shown) => {
    // Only the first letter of a word changes, so "DX140" keeps its capitals and a script without
    // case passes unchanged; text with no words comes back as it is.
    expect(tagText(tag)).toBe(shown);
  });
});
