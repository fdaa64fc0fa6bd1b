import { appState } from "../../framework/core/appState.ts";
import { postJson } from "../../framework/core/http.ts";
import { type ListDataSource, type ListItem, nextUid } from "../../framework/kit/dataSource.ts";
import { appContext } from "../../framework/services/sessionProfile.ts";

/** One product of the catalogue. */
export interface ProductRecord {
  product_name: string;
  img_src: string;
  content: string;
}

function asProduct(value: unknown): ProductRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  const text = (member: string) => (typeof record[member] === "string" ? (record[member] as string) : "");
  return { product_name: text("product_name"), img_src: text("img_src"), content: text("content") };
}

/**
 * The product list from its own endpoint, always in the app-level client context (the settings'
 * client and country and the current locale), never the user's. A failed read ends empty.
 */
export class ProductSource implements ListDataSource<ProductRecord> {
  private current: ListItem<ProductRecord>[] = [];
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  get items(): readonly ListItem<ProductRecord>[] {
    return this.current;
  }

  async read(): Promise<void> {
    const generation = ++this.generation;
    const { clientId, countryCode, localeId } = appContext(appState);
    const query = new URLSearchParams({
      client_id: clientId,
      country_code: countryCode,
      locale_id: localeId,
    });
    let products: ProductRecord[] = [];
    try {
      const answer = await postJson(
        `${appState.clientURL}/common/components/ProductInformation/GetProductInfo.aspx?${query}`,
      );
      if (Array.isArray(answer)) products = answer.map(asProduct).filter((product) => product !== null);
    } catch {
      products = [];
    }
    if (generation !== this.generation) return;
    this.current = products.map((record) => ({ uid: nextUid(), record }));
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
