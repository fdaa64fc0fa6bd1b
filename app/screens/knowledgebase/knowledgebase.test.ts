/*
 * Runs the knowledge base through the real screen framework against a fake library server. Each
 * test opens the screen, acts by clicks or by calling the handler, then reads the drawn list, the
 * recorded searches, the toasts and what reached a stub viewer. The setup before each test renews
 * the server, the viewer record and the page, so no test sees another's searches or toasts.
 */
import type TomSelect from "tom-select/base";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDelegatedClicks } from "../../framework/core/delegation.ts";
import {
  back,
  change,
  configureScreens,
  currentViewId,
  onViewEvent,
} from "../../framework/core/screenFramework.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { type FakeServer, fakeLibraryServer } from "../../shell/documents/testLibrary.ts";
import * as knowledgebase from "./knowledgebase.ts";

let server: FakeServer;
/** What each change to the viewer passed to it. */
let viewed: Record<string, unknown>[];

beforeEach(() => {
  installDelegatedClicks();
  server = fakeLibraryServer();
  viewed = [];
  document.body.innerHTML = `<div id="launch"></div>`;
  // The body is written first, because the launch element is looked up in it and handed to both
  // the kit and the screen configuration.
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      knowledgebase: async () => knowledgebase,
      view: async () => ({
        view: `<div data-reload="true"></div>`,
        // The array holds the very object given out as the module's `variable`, so values filled
        // in after this call show up in `viewed`.
        createModule: () => {
          const variable: Record<string, unknown> = {};
          viewed.push(variable);
          return { variable };
        },
      }),
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

const names = () =>
  [...document.querySelectorAll("#knowledgebase_documents_list .document-name")].map(
    (name) => name.textContent,
  );
/**
 * Tom Select puts its instance on the input it enhances, which is how the tests reach it.
 */
const tags = () =>
  (document.getElementById("knowledgebase_file_tag_filter") as HTMLInputElement & { tomselect: TomSelect })
    .tomselect;
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
const row = (name: string) =>
  [...document.querySelectorAll<HTMLElement>("#knowledgebase_documents_list .document-row")].find(
    (candidate) => candidate.querySelector(".document-name")?.textContent === name,
  );

/**
 * Documents and tags arrive separately, so both are awaited; Tom Select ignores a value that has
 * no option yet.
 */
async function open(): Promise<void> {
  await change("knowledgebase");
  await vi.waitFor(() => expect(names()).toHaveLength(5));
  await vi.waitFor(() => expect(Object.keys(tags().options)).toHaveLength(3));
}

describe("the knowledge base", () => {
  it("lists every document at its first showing and keeps tags, operator and list for later visits", async () => {
    await open();
    expect(server.searches).toEqual([{ operator: "OR", tags: "" }]);
    tags().setValue(["safety", "daily"]);
    tap('input[name="knowledgebase_file_logic_filter"][value="AND"]');
    tap("#knowledgebase_get_documents");
    await vi.waitFor(() => expect(names()).toEqual(["Checklist"]));

    row("Checklist")?.click();
    await vi.waitFor(() => expect(currentViewId()).toBe("view"));
    back();
    await change("knowledgebase");
    // Checked without waiting: the list must already be there. Two searches in total, the first
    // showing's and the button's, prove that the second visit sent none.
    expect(names()).toEqual(["Checklist"]);
    expect(tags().items).toEqual(["safety", "daily"]);
    expect(server.searches).toHaveLength(2);

    // The module of the later visit searches with what the view kept.
    tags().setValue(["safety", "tracks"]);
    tap("#knowledgebase_get_documents");
    await vi.waitFor(() => expect(names()).toEqual([]));
    // AND was chosen before the viewer was opened and is not tapped again, so its presence here
    // shows that the operator survived.
    expect(server.searches.at(-1)).toEqual({ operator: "AND", tags: "safety,tracks" });
    await vi.waitFor(() => expect(server.toasts).toEqual(["No documents matched your search"]));
  });

  // Type X shows that any non-empty type is passed on, and the name with `<b>` that markup in a
  // name is drawn as text.
  it.each([
    ["D", "Checklist", "http://app.test/content_store/denholt/in/documents/a.pdf"],
    ["V", "Oil <b>level</b>", "http://app.test/content_store/denholt/in/documents/b.mp4"],
    ["X", "Drawing", "http://app.test/content_store/denholt/in/documents/e.dwg"],
  ])("opens a document of type %s in the viewer with its address and name", async (docType, name, docSrc) => {
    await open();
    row(name)?.click();
    await vi.waitFor(() => expect(currentViewId()).toBe("view"));
    expect(viewed).toEqual([{ docType, docSrc, docName: name }]);
  });

  it.each([
    ["without a type", { file_type: "", file_path: "documents/a.pdf" }],
    ["outside the client's folder", { file_type: "D", file_path: "../other/a.pdf" }],
  ])("says a document %s is unsupported and stays", async (_case, record) => {
    await open();
    // A fresh module that was never shown will do, since `openDoc` uses no state of its module.
    knowledgebase.createModule().customHandler?.openDoc?.({ ...record, file_name: "n", file_desc: "d" });
    expect(server.toasts).toEqual(["Unsupported Document"]);
    await Promise.resolve();
    expect(currentViewId()).toBe("knowledgebase");
    expect(viewed).toEqual([]);
  });
});
