import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { showToast } from "../../framework/core/toast.ts";
import * as labels from "../../framework/store/labels.ts";
import { type DocumentRecord, documentUrl } from "../../shell/documents/documentRecord.ts";
import { DocumentSearch } from "../../shell/documents/documentSearch.ts";
import { setActiveTab, showSignedInHeader } from "../../shell/header.ts";
import view from "./knowledgebase.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The knowledge base, opened from the home layout, takes no values. */
    knowledgebase: NoValues;
  }
}

export const declaration = declareScreen("knowledgebase", { needsSignIn: true });

export { view };

export const unsupportedText = "Unsupported Document";

/**
 * The search of each built view. The view is kept for the run, so its tags, operator and list
 * outlive the module of the change that first showed it; a later module finds them here.
 */
const searches = new WeakMap<HTMLElement, DocumentSearch>();

/** Opens a document of the list in the viewer; one without a type, or not at a plain path, cannot be. */
function openDoc(record: DocumentRecord): void {
  const url = record.file_type === "" ? undefined : documentUrl(record.file_path);
  if (url === undefined) {
    showToast(unsupportedText, "long");
    return;
  }
  void change("view", { docType: record.file_type, docSrc: url, docName: record.file_name });
}

/** The knowledge base: the client firm's documents, searched by tags. */
export function createModule(): ScreenModule {
  let element: HTMLElement | null = null;

  return {
    page: {
      init: ({ view }) => {
        const host = view.element.querySelector<HTMLElement>("#knowledgebase_search");
        if (!host) return;
        searches.set(
          view.element,
          new DocumentSearch({
            host,
            prefix: "knowledgebase",
            firstSearch: true,
            pullToRefresh: true,
            dispatch: { group: "form", role: "submit" },
            onOpen: openDoc,
          }),
        );
      },
      beforeShow: ({ view }) => {
        element = view.element;
      },
      afterShow: () => {
        setActiveTab("knowledgebase");
        showSignedInHeader(true);
        void labels.apply("knowledgebase").then(showSearchCaption);
      },
      languageChanged: showSearchCaption,
    },
    button: {
      form: {
        submitClick: () => {
          const search = element ? searches.get(element) : undefined;
          void search?.search();
        },
      },
    },
    customHandler: { openDoc },
  };
}

/** The search button's caption from the label set (the button holds no label element of its own). */
function showSearchCaption(): void {
  const caption = labels.section(labels.cachedLabelSet("knowledgebase"), "field")?.get_documents;
  const target = document.getElementById("knowledgebase_get_documents_lbl");
  if (target && typeof caption === "string" && caption !== "") target.textContent = caption;
}
