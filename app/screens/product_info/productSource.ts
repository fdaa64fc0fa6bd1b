import { appServerPaths } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../../framework/core/appState.ts";
import { clientUrlSettled } from "../../framework/core/clientUrlSettled.ts";
import { postJson, prefetchJson } from "../../framework/core/http.ts";
import { appContext } from "../../framework/core/sessionProfile.ts";
import { readKeptList } from "../../framework/store/keptLists.ts";
import { KeptSource, keptListKey } from "../../framework/store/keptSource.ts";

/** One product of the catalogue. */
export interface ProductRecord extends Record<string, unknown> {
  product_name: string;
  img_src: string;
  content: string;
}

function productOf(record: Readonly<Record<string, unknown>>): ProductRecord {
  const text = (member: string) => (typeof record[member] === "string" ? (record[member] as string) : "");
  return { product_name: text("product_name"), img_src: text("img_src"), content: text("content") };
}

function asProduct(value: unknown): ProductRecord | null {
  return typeof value === "object" && value !== null ? productOf(value as Record<string, unknown>) : null;
}

/** The product list's endpoint on the application server at `clientUrl`, in the app-level context. */
function productsUrl(clientUrl: string): string {
  const { clientId, countryCode, localeId } = appContext(appState);
  const query = new URLSearchParams({ client_id: clientId, country_code: countryCode, locale_id: localeId });
  return `${clientUrl}${appServerPaths.products}?${query}`;
}

/** Asks for the product list ahead of the catalogue's first read, which then takes the answer. */
export function prefetchProducts(clientUrl: string): void {
  prefetchJson(productsUrl(clientUrl));
}

/** Reads the product list from its own endpoint; anything but a JSON array of records fails. */
async function fetchProducts(): Promise<ProductRecord[]> {
  await clientUrlSettled();
  const answer = await postJson(productsUrl(appState.clientURL));
  if (!Array.isArray(answer)) throw new Error("product list is not an array");
  return answer.map(asProduct).filter((product) => product !== null);
}

/**
 * The product list, always in the app-level client context (the settings' client and country and
 * the current locale), never the user's. The list kept from the last read shows until a read
 * completes, and stays when the servers cannot be reached; any other failed read ends empty, so
 * the list's refresh stops.
 */
export class ProductSource extends KeptSource<ProductRecord> {
  constructor() {
    super("products", "app", fetchProducts, productOf);
  }
}

/** Whether a product list is kept for this client URL, locale and user (read into memory then). */
export async function hasKeptProducts(): Promise<boolean> {
  return (await readKeptList("products", keptListKey("app")).catch(() => null)) !== null;
}
