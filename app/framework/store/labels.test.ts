/*
 * Runs the label store against an in-memory bridge and a small DOM: encrypted label files are
 * placed where the store looks for them, a store function is called, and the resulting texts,
 * cache keys or toasts are compared. The client context comes from `appState`, which holds the
 * settings and, after `signIn`, a login whose values win over them. A case therefore has to store
 * its file under the locale of the context it runs in. The lookups at the end read only the cache,
 * so their label set has to be loaded with `get` first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { setToastSink } from "../core/toast.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import {
  apply,
  checkboxTexts,
  choiceTexts,
  fieldText,
  flipswitchTexts,
  get,
  labelFilePath,
  labelKey,
  resolve,
  src,
} from "./labels.ts";
import { data } from "./nfs.ts";

let bridge: MemoryBridge;
let toasts: string[];

/**
 * Encrypts the content and puts it straight into the bridge's file map, under the path the store
 * itself derives. A string is encrypted as it stands, so a case can supply text that is not a JSON
 * object; other content is serialised first.
 */
async function storeLabels(
  screenId: string,
  localeId: string,
  content: unknown,
  clientId = "denholt",
  countryCode = "in",
): Promise<void> {
  const path = labelFilePath(screenId, { clientId, countryCode, localeId });
  const stored = await data.encrypt(typeof content === "string" ? content : JSON.stringify(content));
  // The leading `denholt` is the app root set in `beforeEach`. The path then begins with the
  // client id, which has the same value, so keys start with `denholt/denholt/in/` by default.
  bridge.files.set(`denholt/${path}`, stored);
}

/**
 * Client and country equal the settings' values, so only the locale can tell the signed-in context
 * from the settings' one. `signIn("hi-in")` makes them differ, because the settings start at
 * `en-us`.
 */
function signIn(localeId = "en-us"): void {
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
    p_locale_id: localeId,
  };
}

beforeEach(() => {
  resetAppState();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  // The cache is a module-level map that outlives a case. An entry left under the same key would
  // make `get` return without reading, which would upset the read count and the key lists.
  src.clear();
  toasts = [];
  setToastSink((message) => toasts.push(message));
  vi.spyOn(console, "error").mockImplementation(() => {});
  // `my_asset` has no title of its own and borrows the one in `home_layout` through `data-layout`,
  // while `new_complaint` holds its title itself. The labels differ too: `apply` looks for
  // `data-widget-type="mLbl"`, `resolve` for `data-vx-label`.
  document.body.innerHTML = `
    <div id="my_asset" data-layout="home_layout">
      <span id="my_asset_machine_lbl" data-widget-type="mLbl">Machine</span>
      <span id="my_asset_state_lbl" data-widget-type="mLbl">State</span>
      <span id="my_asset_note_lbl" data-widget-type="mLbl">Note</span>
    </div>
    <div id="home_layout"><h1 data-role="view-title">My Equipments</h1></div>
    <div id="new_complaint">
      <h1 data-role="view-title">New Request</h1>
      <label id="new_complaint_problem_description_lbl" data-vx-label="field">Problem</label>
      <label id="new_complaint_date_lbl" data-vx-label="field">Date</label>
      <label id="new_complaint_title_lbl" data-vx-label="screen">New Request</label>
    </div>`;
});

const text = (id: string) => document.getElementById(id)?.textContent;

describe("apply", () => {
  it("sets the layout title and plain labels; an empty text empties, a missing one keeps", async () => {
    signIn();
    // Keys are the element ids less the screen prefix and `_lbl`, so `my_asset_machine_lbl` reads
    // `machine`. `apply` asks only whether the entry is a string: the empty `state` is written,
    // the absent `note` is not.
    await storeLabels("my_asset", "en-us", {
      screen: { title: "Equipment" },
      field: { machine: "Machine No.", state: "" },
    });
    await apply("my_asset");
    expect([text("my_asset_machine_lbl"), text("my_asset_state_lbl"), text("my_asset_note_lbl")]).toEqual([
      "Machine No.",
      "",
      "Note",
    ]);
    expect(document.querySelector("#home_layout [data-role=view-title]")?.textContent).toBe("Equipment");
  });

  it("leaves the layout title to the view shown now when its labels come after it was left", async () => {
    signIn();
    await storeLabels("my_asset", "en-us", {
      screen: { title: "Equipment" },
      field: { machine: "Machine No." },
    });
    const title = document.querySelector("#home_layout [data-role=view-title]");
    if (title) title.textContent = "Product Information";
    // The title lies outside the view, so `apply` writes it only while the view is not hidden.
    // Labels inside the view are set either way, as the last expectation shows.
    (document.getElementById("my_asset") as HTMLElement).hidden = true;
    await apply("my_asset");
    expect(title?.textContent).toBe("Product Information");
    expect(text("my_asset_machine_lbl")).toBe("Machine No.");
  });

  it("takes the settings' locale while nobody is signed in, so a visitor's screen speaks his language", async () => {
    appState.localeId = "hi-in";
    // Both locales have a file, so the text that appears tells which context was used.
    await storeLabels("my_asset", "en-us", { field: { machine: "Machine No." } });
    await storeLabels("my_asset", "hi-in", { field: { machine: "मशीन" } });
    await apply("my_asset");
    expect(text("my_asset_machine_lbl")).toBe("मशीन");
  });

  it("sets the empty-state text of the screen's lists, keeping it where the file has none", async () => {
    document.getElementById("my_asset")?.insertAdjacentHTML(
      "beforeend",
      `<ul id="my_asset_listView" data-empty-text="No machines yet."></ul>
       <ul id="my_asset_otherView" data-empty-text="Nothing here."></ul>`,
    );
    signIn("hi-in");
    // The key is the list's id less the screen prefix, with no suffix to remove. Unlike a plain
    // label, an empty text here is skipped, so `otherView` keeps its built-in text.
    await storeLabels("my_asset", "hi-in", { empty: { listView: "अभी कोई मशीन नहीं।", otherView: "" } });
    await apply("my_asset");
    const empty = (id: string) => document.getElementById(id)?.dataset.emptyText;
    expect([empty("my_asset_listView"), empty("my_asset_otherView")]).toEqual([
      "अभी कोई मशीन नहीं।",
      "Nothing here.",
    ]);
  });

  it.each([
    ["empty", ""],
    ["not JSON", "{label"],
    ["a JSON array", "[]"],
  ])("ignores a label file that decrypts to %s and caches nothing", async (_name, content) => {
    signIn();
    await storeLabels("my_asset", "en-us", content);
    await apply("my_asset");
    expect(text("my_asset_machine_lbl")).toBe("Machine");
    // `apply` stores a set only after it was read and parsed as an object, so an unreadable file
    // leaves no entry that a later `get` would accept.
    expect(src.size).toBe(0);
  });
});

describe("resolve", () => {
  it("sets marked labels from field and screen sections; an empty text keeps the built-in one", async () => {
    signIn();
    // `data-vx-label` picks the section: the title label reads `screen.title`, the other two read
    // `field`. The empty `date` is skipped here, whereas `apply` would write it.
    await storeLabels("new_complaint", "en-us", {
      field: { problem_description: "Describe the problem", date: "" },
      screen: { title: "New Complaint" },
    });
    await resolve("new_complaint");
    expect(text("new_complaint_problem_description_lbl")).toBe("Describe the problem");
    expect(text("new_complaint_date_lbl")).toBe("Date");
    expect(text("new_complaint_title_lbl")).toBe("New Complaint");
  });

  it("toasts when the label file cannot be read", async () => {
    // Signing in is needed although no file is stored: `resolve` returns silently for a visitor,
    // so without it there would be no read and no toast.
    signIn();
    await resolve("new_complaint");
    expect(toasts).toEqual(["Failed to resolve the label"]);
  });
});

describe("cache", () => {
  it("reads a screen once per context; a locale change leads to another key and keeps the old entry", async () => {
    await storeLabels("product_info", "en-us", { screen: { title: "Products" } });
    await storeLabels("product_info", "hi-in", { screen: { title: "उत्पाद" } });
    await get("product_info");
    await get("product_info");
    // Counted before the locale changes, since the new key then causes a second read.
    expect(bridge.count("ReadFile")).toBe(1);
    appState.localeId = "hi-in";
    await get("product_info");
    expect([...src.keys()]).toEqual(["product_info_denholt_in_en-us", "product_info_denholt_in_hi-in"]);
    expect(labelKey("product_info", { clientId: "denholt", countryCode: "in", localeId: "hi-in" })).toBe(
      "product_info_denholt_in_hi-in",
    );
  });

  it("takes the signed-in user's context over the settings'", async () => {
    signIn("hi-in");
    // An empty object is a valid label set. Only the `hi-in` file exists, so a lookup by the
    // settings' `en-us` would reject.
    await storeLabels("my_request", "hi-in", {});
    await get("my_request");
    expect([...src.keys()]).toEqual(["my_request_denholt_in_hi-in"]);
  });

  it("fails get for a missing file", async () => {
    // `get` passes the failure on to its caller; `apply` swallows it and `resolve` turns it into a
    // toast.
    await expect(get("help")).rejects.toThrow();
  });
});

describe("widget lookups", () => {
  beforeEach(async () => {
    signIn();
    // `consent` and `new_complaint_category` are keyed the wrong way round for their widget kind.
    // They would surface only if check boxes were looked up by field name, or choices by whole id.
    await storeLabels("new_complaint", "en-us", {
      dataSrc: {
        category: { SE: { text: "Service Enquiry" }, PE: { text: "" } },
        new_complaint_agree: { content: "I agree" },
        consent: { content: "keyed by field name" },
        new_complaint_category: { SE: { text: "keyed by whole id" } },
        new_complaint_urgent: { content: "Urgent", onText: "Yes", offText: "" },
      },
    });
    await get("new_complaint");
  });

  it("looks choice texts up by field name and empties missing captions in place", () => {
    const items = [
      { value: "SE", text: "built-in" },
      { value: "PE", text: "built-in" },
      { value: "XX", text: "built-in" },
    ];
    // `new_complaint_category` becomes `category`, and `SE` then leads to its `text`. `PE` has an
    // empty text and `XX` no entry; both end up empty rather than keeping the built-in caption.
    const result = choiceTexts("new_complaint", "new_complaint_category", items, "value", "text");
    expect(result).toBe(items);
    expect(items.map((item) => item.text)).toEqual(["Service Enquiry", "", ""]);
  });

  it("looks check box and flip switch texts up by the whole widget id", () => {
    expect(checkboxTexts("new_complaint", "new_complaint_agree")).toEqual({ content: "I agree" });
    expect(checkboxTexts("new_complaint", "new_complaint_consent")).toEqual({ content: "" });
    expect(flipswitchTexts("new_complaint", "new_complaint_urgent")).toEqual({
      content: "Urgent",
      onText: "Yes",
      offText: "",
    });
  });
});

describe("field texts", () => {
  it.each([
    ["a text of its own", "machine_name", "Sl#", "मशीन क्रमांक"],
    ["an empty text", "empty", "Sl#", "Sl#"],
    ["a text that is not text", "count", "Sl#", "Sl#"],
    ["no entry", "missing", "Sl#", "Sl#"],
    ["no entry and no built-in text", "missing", undefined, ""],
  ])("a field with %s reads as its label or the built-in text", async (_case, field, builtIn, expected) => {
    signIn("hi-in");
    // `count` is a number, so the lookup yields the empty text for it, just as for `empty` and
    // `missing`. `fieldText` then falls back to the built-in text, itself empty when omitted.
    await storeLabels("my_user_asset", "hi-in", {
      field: { machine_name: "मशीन क्रमांक", empty: "", count: 3 },
    });
    await get("my_user_asset");
    expect(fieldText("my_user_asset", field, builtIn)).toBe(expected);
  });

  it("reads as the built-in text while the screen's labels are not loaded", () => {
    // Nothing was loaded and the cache was cleared, so the lookup has no set to search; it does
    // not start a read.
    expect(fieldText("my_user_asset", "machine_name", "Sl#")).toBe("Sl#");
  });
});
