import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import {
  back,
  change,
  configureScreens,
  listViewById,
  onViewEvent,
} from "../../framework/core/screenFramework.ts";
import type { ScreenChunk } from "../../framework/core/screenModule.ts";
import { sanitizeServerMarkup } from "../../framework/core/serverMarkup.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { clearKeptListMemory } from "../../framework/store/keptLists.ts";
import { type FakeRequest, fakeFetch } from "../../framework/testing/fakeFetch.ts";

vi.mock("../../framework/core/serverMarkup.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../framework/core/serverMarkup.ts")>();
  return { ...actual, sanitizeServerMarkup: vi.fn(actual.sanitizeServerMarkup) };
});

const productPath = "/common/components/ProductInformation/GetProductInfo.aspx";

function catalogue(count: number, described = (index: number) => `<p>Product ${index}</p>`) {
  return Array.from({ length: count }, (_, index) => ({
    product_name: `Product ${index}`,
    img_src: `products/${index}.svg`,
    content: described(index),
  }));
}

// The sanitiser loads beside the catalogue's code; these tests look at rows drawn once it is in.
beforeAll(async () => {
  await (await import("./product_info.ts")).descriptionsReady;
});

let answer: ReturnType<typeof catalogue> = [];
let requests: FakeRequest[];

beforeEach(() => {
  // Each test starts as a phone that has kept no catalogue.
  clearKeptListMemory();
  resetAppState();
  Object.assign(appState, { clientId: "denholt", countryCode: "in", localeId: "en-us" });
  appState.clientURL = "https://client.example";
  document.body.innerHTML = `
    <div id="launch"></div>
    <div id="home_layout" hidden><h1 data-role="view-title"></h1><main data-role="layout-content"></main></div>`;
  const layout = document.getElementById("home_layout") as HTMLElement;
  const kit = new KitApp({
    root: document.body,
    initialView: document.getElementById("launch") as HTMLElement,
    layouts: {
      home_layout: { element: layout, content: layout.querySelector("main") as HTMLElement, title: null },
    },
    onViewEvent,
  });
  configureScreens({
    kit,
    launch: document.getElementById("launch") as HTMLElement,
    loaders: {
      product_info: () => import("./product_info.ts") as Promise<ScreenChunk>,
      help: async () => ({ view: '<div data-role="view"><p>Help</p></div>', createModule: () => ({}) }),
    },
  });
  requests = fakeFetch((request) =>
    request.url.includes(productPath) ? { json: answer } : { status: 404, text: "" },
  );
  vi.mocked(sanitizeServerMarkup).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const list = () => document.getElementById("product_info_listView") as HTMLElement;
const productReads = () => requests.filter((request) => request.url.includes(productPath)).length;

/** Waits until the catalogue's read has been answered and drawn. */
async function productsRead(count: number): Promise<void> {
  await vi.waitFor(() => expect(productReads()).toBe(count));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** How many rows the list has gained since the last call. */
function rowsAdded(): () => number {
  let added = 0;
  const count = (records: MutationRecord[]) => {
    for (const record of records)
      added += [...record.addedNodes].filter((node) => node instanceof HTMLLIElement).length;
  };
  const observer = new MutationObserver(count);
  observer.observe(list(), { childList: true });
  return () => {
    count(observer.takeRecords());
    const seen = added;
    added = 0;
    return seen;
  };
}

describe("the catalogue's rows", () => {
  it("are drawn once per show, sanitising each description once", async () => {
    answer = catalogue(4);
    await change("product_info");
    await productsRead(1);
    expect(list().querySelectorAll(".product-card")).toHaveLength(4);
    expect(sanitizeServerMarkup).toHaveBeenCalledTimes(4);

    const drawn = [...list().children];
    const gained = rowsAdded();
    await change("help");
    back();
    await productsRead(2);
    // Back on the catalogue, the read brought the same products: the rows stay as they were.
    expect([...list().children]).toEqual(drawn);
    expect(gained()).toBe(0);
    expect(sanitizeServerMarkup).toHaveBeenCalledTimes(4);
    // Drawn again (as when the labels come in), the rows come out the same without sanitising again.
    listViewById("product_info_listView")?.refresh();
    expect([...list().children]).toEqual(drawn);
    expect(sanitizeServerMarkup).toHaveBeenCalledTimes(4);

    // A change to the catalogue makes a fresh module with a fresh source: one drawing of its rows.
    await change("product_info");
    await productsRead(3);
    expect(gained()).toBe(4);
  });

  it("draw again, and sanitise again, only the product whose description changed", async () => {
    answer = catalogue(4);
    await change("product_info");
    await productsRead(1);
    const [first, second, third] = [...list().children];
    answer = catalogue(4, (index) =>
      index === 1 ? "<p>Now <em>on sale</em></p>" : `<p>Product ${index}</p>`,
    );
    await change("help");
    back();
    await productsRead(2);
    expect(list().children[0]).toBe(first);
    expect(list().children[1]).not.toBe(second);
    expect(list().children[1]?.querySelector(".product-description em")?.textContent).toBe("on sale");
    expect(list().children[2]).toBe(third);
    expect(sanitizeServerMarkup).toHaveBeenCalledTimes(5);
  });

  it("of a long catalogue are drawn, and their descriptions sanitised, only as far as they are seen", async () => {
    answer = catalogue(500);
    await change("product_info");
    await productsRead(1);
    const rows = [...list().querySelectorAll(".product-card")];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    expect(sanitizeServerMarkup).toHaveBeenCalledTimes(rows.length);
    expect(rows[0]?.getAttribute("aria-setsize")).toBe("500");
  });
});
