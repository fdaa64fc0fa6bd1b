import type { Locator } from "playwright-core";
import type { Stack } from "../../tests/e2e/harness.ts";

export const productPath = "/common/components/ProductInformation/GetProductInfo.aspx";

/** The product request of the build's client, country and default locale on the stack's application server. */
export function productUrl(stack: Stack): string {
  const query = new URLSearchParams({ client_id: "denholt", country_code: "in", locale_id: "en-us" });
  return `${stack.appServerUrl}${productPath}?${query}`;
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where a tap at the element lands (its centre on the page). */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
