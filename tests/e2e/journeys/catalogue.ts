import type { Frame } from "playwright-core";

/** What the catalogue shows: each product's name and whether its own picture loaded. */
export interface CatalogueRow {
  name: string;
  pictureLoaded: boolean;
}

/**
 * Waits until the catalogue lists products and the first picture finished loading, then reads it.
 * Pictures further down load lazily, as the person scrolls, so only those loaded count as loaded.
 */
export async function readCatalogue(app: Frame): Promise<CatalogueRow[]> {
  await app.waitForFunction(
    () => {
      const first = document.querySelector<HTMLImageElement>("#product_info_listView img");
      return first?.complete === true;
    },
    undefined,
    { timeout: 30_000 },
  );
  return app.evaluate(() =>
    Array.from(document.querySelectorAll("#product_info_listView > li"), (row) => {
      const picture = row.querySelector<HTMLImageElement>("img");
      return {
        name: row.querySelector(".product-name")?.textContent?.trim() ?? "",
        // A picture that failed shows the placeholder instead of the server's.
        pictureLoaded:
          picture?.complete === true &&
          picture.naturalWidth > 0 &&
          !picture.currentSrc.includes("product_placeholder"),
      };
    }),
  );
}
