import type { ProductRecord, ProductRepository } from "../repositories/products.ts";
import { type PostgresDatabase, text } from "./postgresDatabase.ts";

export class PostgresProductRepository implements ProductRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async products(clientId: string, countryId: string, localeId: string): Promise<ProductRecord[]> {
    const rows = await this.db.all(
      "SELECT * FROM products WHERE client_id = $1 AND country_id = $2 AND locale_id = $3 ORDER BY sort, id",
      [clientId, countryId, localeId],
    );
    return rows.map((row) => ({
      productName: text(row.product_name),
      imgSrc: text(row.img_src),
      content: text(row.content),
    }));
  }
}
