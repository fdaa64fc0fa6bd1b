/*
 * Drives the document picker as a user would: it calls `pickDocument`, works in the popup's
 * elements and awaits the promise. A fake library server supplies the tags and documents and
 * records the searches. The promise gives the clicked document, or undefined when the popup is
 * closed by its button or by back. The popup and its search outlive a single pick, so each test
 * loads the modules afresh.
 */
import type TomSelect from "tom-select/base";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { backbutton as BackButton } from "../../framework/core/backButton.ts";
import type { pickDocument as PickDocument } from "./documentPicker.ts";
import { type FakeServer, fakeLibraryServer } from "./testLibrary.ts";

let server: FakeServer;
let pickDocument: typeof PickDocument;
let backbutton: typeof BackButton;

const popup = () => document.querySelector<HTMLDialogElement>("dialog.document-picker-window");
const rows = () => [
  ...document.querySelectorAll<HTMLElement>("#chat_attachments_documents_list .document-row"),
];
/**
 * Tom Select keeps its instance on the input element it was made for, hence the widened type.
 */
const tagInput = () =>
  document.getElementById("chat_attachments_file_tag_filter") as HTMLInputElement & { tomselect: TomSelect };

async function searchFor(tags: string[]): Promise<void> {
  // Tom Select ignores a value it has no option for, so the three tags must have arrived before
  // any is set.
  await vi.waitFor(() => expect(Object.keys(tagInput().tomselect.options)).toHaveLength(3));
  tagInput().tomselect.setValue(tags);
  document.getElementById("chat_attachments_get_documents")?.click();
  // Waits for at least one row, so this helper suits only searches that find something.
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0));
}

beforeEach(async () => {
  server = fakeLibraryServer();
  // The picker is made once for a run: each test gets a run of its own.
  document.body.innerHTML = "";
  // Without this the import below would return the already loaded picker, still tied to the popup
  // just removed from the body.
  vi.resetModules();
  ({ pickDocument } = await import("./documentPicker.ts"));
  // Imported after the reset too, so that it shares its module instance with the picker; an
  // earlier copy would know nothing of the open popup.
  ({ backbutton } = await import("../../framework/core/backButton.ts"));
});
afterEach(() => vi.unstubAllGlobals());

describe("the document picker", () => {
  it("opens as the Documents popup with the search, its list empty until a search", async () => {
    const picked = pickDocument();
    const window = popup();
    expect(window?.open).toBe(true);
    expect(window?.querySelector(".kit-window-title")?.textContent).toBe("Documents");
    expect(window?.querySelector("#chat_attachments_file_tag_filter")).not.toBeNull();
    expect(
      [
        ...(window?.querySelectorAll<HTMLInputElement>('input[name="chat_attachments_file_logic_filter"]') ??
          []),
      ].map((radio) => [radio.value, radio.checked]),
    ).toEqual([
      ["OR", true],
      ["AND", false],
    ]);
    expect(rows()).toEqual([]);
    expect(server.searches).toEqual([]);
    // A second call while it is open gets the same answer.
    expect(pickDocument()).toBe(picked);

    await searchFor(["safety"]);
    rows()[1]?.click();
    expect(await picked).toEqual({ name: "Chimes", url: "documents/c.mp3", type: "A" });
    expect(popup()?.open).toBe(false);
  });

  it("keeps its search between openings, and answers undefined when closed without a pick", async () => {
    const first = pickDocument();
    await searchFor(["safety"]);
    popup()?.querySelector<HTMLElement>(".kit-window-close")?.click();
    expect(await first).toBeUndefined();
    expect(popup()?.open).toBe(false);
    const again = pickDocument();
    // Read straight after reopening, with no new search: the rows are those the first opening left
    // behind.
    expect(rows().map((row) => row.querySelector(".document-name")?.textContent)).toEqual([
      "Checklist",
      "Chimes",
    ]);
    expect(tagInput().tomselect.items).toEqual(["safety"]);
    // The second opening reuses the dialog instead of adding another.
    expect(document.querySelectorAll("dialog.document-picker-window")).toHaveLength(1);
    popup()?.querySelector<HTMLElement>(".kit-window-close")?.click();
    expect(await again).toBeUndefined();
  });

  it("is closed by the back button first, with no document", async () => {
    const picked = pickDocument();
    // The handler is called directly, with an event stub that offers only `preventDefault`.
    backbutton({ preventDefault: () => {} } as Parameters<typeof backbutton>[0]);
    expect(await picked).toBeUndefined();
    expect(popup()?.open).toBe(false);
    // Once closed, back no longer finds it.
    const next = pickDocument();
    // A full pick after the closing by back shows that the picker still works and that the new
    // promise is separate from the settled one.
    await searchFor(["tracks"]);
    rows()[0]?.click();
    expect(await next).toEqual({ name: "Diagram", url: "documents/d.png", type: "I" });
  });
});
