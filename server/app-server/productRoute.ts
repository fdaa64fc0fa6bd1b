import { type Static, Type } from "@sinclair/typebox";
import { text } from "./envelopeSchema.ts";
import type { AppPlugin } from "./serverContext.ts";

const productQuery = Type.Object({ client_id: text(100), country_code: text(20), locale_id: text(20) });

const productsSchema = Type.Array(
  Type.Object({ product_name: Type.String(), img_src: Type.String(), content: Type.String() }),
);

/** A locale without a catalogue of its own gets this one's. */
const fallbackLocale = "en-us";

/** The product catalogue: no envelope, no identity; the client, country and locale come in the query. */
export const productRoute: AppPlugin = async (app, { context }) => {
  app.post<{ Querystring: Static<typeof productQuery> }>(
    "/common/components/ProductInformation/GetProductInfo.aspx",
    { schema: { querystring: productQuery, response: { 200: productsSchema } } },
    async (request) => {
      const { client_id, country_code, locale_id } = request.query;
      let products = await context.store.products.products(client_id, country_code, locale_id.toLowerCase());
      if (products.length === 0)
        products = await context.store.products.products(client_id, country_code, fallbackLocale);
      return products.map((p) => ({ product_name: p.productName, img_src: p.imgSrc, content: p.content }));
    },
  );
};
