import { joinSegments } from "../../../shared-formats/safePath.ts";
import { hideSplash } from "../../framework/core/appLifecycle.ts";
import { appState } from "../../framework/core/appState.ts";
import { isRecord } from "../../framework/core/http.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change, listViewById } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { appContext, isSignedIn } from "../../framework/core/sessionProfile.ts";
import * as labels from "../../framework/store/labels.ts";
import { setActiveTab, showSignedInHeader } from "../../shell/header.ts";
import view from "./product_info.html?raw";
import template from "./product_info_template.html?raw";
import { hasKeptProducts, type ProductRecord, ProductSource, prefetchProducts } from "./productSource.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The catalogue, the default screen, takes no values. */
    product_info: NoValues;
  }
}

export const declaration = declareScreen("product_info");

export { template, view };

/** A start that shows the catalogue asks for the products while the configuration is checked. */
export const prefetch = prefetchProducts;

/** A warm start shows the products kept from the last run at once. */
export const hasKeptList = hasKeptProducts;

/**
 * Sanitising is the costliest part of a product row: done once per record (and place it came
 * from), when its row is first drawn. A read bringing the same record again keeps the record
 * object, so it is not done again.
 */
const sanitizedDescriptions = new WeakMap<ProductRecord, { from: string; html: string }>();

type MarkupCode = typeof import("../../framework/core/serverMarkup.ts");

/**
 * The sanitiser is the largest part of the catalogue's code and the names, pictures and buttons do
 * not need it: it loads beside them, and the descriptions follow as soon as it is in.
 */
let markupCode: MarkupCode | null = null;
const markupLoaded: Promise<MarkupCode> = import("../../framework/core/serverMarkup.ts").then((code) => {
  markupCode = code;
  return code;
});
markupLoaded.catch((error: unknown) => console.error("server markup code not loaded", error));

/** Settles once rows can be drawn with their descriptions. */
export const descriptionsReady: Promise<void> = markupLoaded.then(
  () => undefined,
  () => undefined,
);

/** The description as it may be shown: "" until the sanitiser is in. */
function sanitizedDescription(record: ProductRecord): string {
  if (!markupCode) return "";
  const { markupSource, sanitizeServerMarkup } = markupCode;
  const source = descriptionSource(record, markupSource);
  const from = `${source.folderUrl} ${source.mediaOrigin}`;
  const kept = sanitizedDescriptions.get(record);
  if (kept?.from === from) return kept.html;
  const html = sanitizeServerMarkup(record.content, source);
  sanitizedDescriptions.set(record, { from, html });
  return html;
}

/** The catalogue: the default screen, and the only home screen a visitor can use. */
export function createModule(): ScreenModule {
  const products = new ProductSource();
  /** The enquiry button's text the rows were last drawn with. */
  let drawnQueryText: string | undefined;
  /** Whether rows were drawn before the sanitiser was in, so without their descriptions. */
  let drawnWithoutDescriptions = false;
  void markupLoaded.then(
    () => {
      if (drawnWithoutDescriptions) listViewById("product_info_listView")?.refresh();
    },
    () => undefined,
  );

  function queryText(): string {
    return labels.fieldText("product_info", "new_query", "Have Any Query?");
  }

  async function showUnreadCountOrSplash(): Promise<void> {
    try {
      // The inbox's code is not needed to draw the products: it comes beside them.
      const { showUnreadCount } = await import("../../framework/messaging/unreadBadge.ts");
      await showUnreadCount();
    } catch {
      hideSplash();
    }
  }

  return {
    dSource: { product_info_listView: products },
    page: {
      beforeShow: () => {
        void products.read();
        void showUnreadCountOrSplash();
      },
      afterShow: () => {
        if (isSignedIn(appState)) {
          // The rows carry a label (the enquiry button): drawn again once the labels are in, when it differs.
          void labels.apply("product_info").then(() => {
            if (drawnQueryText !== undefined && drawnQueryText !== queryText())
              listViewById("product_info_listView")?.refresh();
          });
          setActiveTab("product_info");
          showSignedInHeader(true);
        } else {
          showSignedInHeader(false);
        }
      },
      // The rows carry a label; the framework has set the labels anew.
      languageChanged: () => listViewById("product_info_listView")?.refresh(),
    },
    button: {
      misc: {
        newQueryClick: (_element, _event, param) => {
          const name = isRecord(param) ? param.product_info : undefined;
          if (typeof name !== "string") return;
          void change("product_enquiry", { product_info: name });
        },
      },
    },
    customHandler: {
      /** What a product row shows: the picture's address, the sanitised description, the button's parameter. */
      productRow: (record: ProductRecord) => {
        drawnQueryText = queryText();
        if (!markupCode) drawnWithoutDescriptions = true;
        return {
          product_name: record.product_name,
          pictureUrl: record.img_src === "" ? "" : `${appState.clientURL}/${record.img_src}`,
          queryParam: JSON.stringify({ product_info: record.product_name }),
          queryText: drawnQueryText,
          descriptionHtml: sanitizedDescription(record),
        };
      },
    },
  };
}

/**
 * The folder a product's description belongs to: its picture's, else the client's own folder of
 * the content store, so a relative address in it means what it meant where it was written.
 */
function descriptionSource(record: ProductRecord, markupSource: MarkupCode["markupSource"]) {
  const picture = record.img_src.replace(/\\/g, "/");
  const folder = picture.includes("/") ? picture.slice(0, picture.lastIndexOf("/") + 1) : "";
  const { clientId, countryCode } = appContext(appState);
  return markupSource(
    appState.clientURL,
    folder !== "" ? folder : joinSegments("content_store", clientId, countryCode),
  );
}
