/** The product catalogue, one per client, country and locale. */
export interface ProductRepository {
  products(clientId: string, countryId: string, localeId: string): Promise<ProductRecord[]>;
}

export interface ProductRecord {
  productName: string;
  imgSrc: string;
  content: string;
}
