import type { ProductRecord } from "../db/repositories/products.ts";
import type { SeedCatalogue } from "./seedTypes.ts";

/**
 * Each catalogue grown (or cut) to `count` products by repeating its own products in order, the
 * repeats numbered so every name stays distinct; for measuring and trying long lists.
 */
export function catalogueOfSize(catalogues: readonly SeedCatalogue[], count: number): SeedCatalogue[] {
  if (!Number.isInteger(count) || count < 0)
    throw new Error(`product count must be a whole number, not ${count}`);
  return catalogues.map((catalogue) => {
    const own = catalogue.products;
    const products: ProductRecord[] = [];
    for (let index = 0; index < count && own.length > 0; index++) {
      const product = own[index % own.length] as ProductRecord;
      const round = Math.floor(index / own.length);
      products.push(
        round === 0 ? product : { ...product, productName: `${product.productName} #${round + 1}` },
      );
    }
    return { ...catalogue, products };
  });
}

/** The `--products=N` command-line option; undefined when it is not given. */
export function productCountOption(argv: readonly string[]): number | undefined {
  const option = argv.find((argument) => argument.startsWith("--products="));
  if (option === undefined) return undefined;
  const value = option.slice("--products=".length);
  if (!/^\d+$/.test(value)) throw new Error(`--products wants a whole number, not ${option}`);
  return Number(value);
}
