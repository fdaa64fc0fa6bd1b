import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./serverContext.ts";

interface ProductQuery {
  client_id: string;
  country_code: string;
  locale_id: string;
}

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/** A locale without a catalogue of its own gets this one's. */
const fallbackLocale = "en-us";

/** The product catalogue: no envelope, no identity; the client, country and locale come in the query. */
export function registerProductRoute(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Querystring: ProductQuery }>(
    "/common/components/ProductInformation/GetProductInfo.aspx",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["client_id", "country_code", "locale_id"],
          properties: { client_id: text(100), country_code: text(20), locale_id: text(20) },
        },
      },
    },
    async (request) => {
      const { client_id, country_code, locale_id } = request.query;
      let products = await context.store.products.products(client_id, country_code, locale_id.toLowerCase());
      if (products.length === 0)
        products = await context.store.products.products(client_id, country_code, fallbackLocale);
      return products.map((p) => ({ product_name: p.productName, img_src: p.imgSrc, content: p.content }));
    },
  );
}
