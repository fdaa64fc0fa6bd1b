/*
 * Reads the products for one client, country and locale, in their stored sort order. All three
 * must match: there is no fallback to another locale, so a combination without rows gives an empty
 * list.
 */
import type { ProductRecord, ProductRepository } from "../repositories/products.ts";
import { type SqliteStatements, text } from "./sqliteStatements.ts";

export class SqliteProductRepository implements ProductRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async products(clientId: string, countryId: string, localeId: string): Promise<ProductRecord[]> {
    return this.sql
      .all(
        "SELECT * FROM products WHERE client_id = ? AND country_id = ? AND locale_id = ? ORDER BY sort",
        clientId,
        countryId,
        localeId,
      )
      .map((row) => ({
        productName: text(row.product_name),
        imgSrc: text(row.img_src),
        content: text(row.content),
      }));
  }
}
