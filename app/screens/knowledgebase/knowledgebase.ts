import { appState } from "../../framework/core/appState.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { clientContext, isAccountOwner } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
import { PartName } from "../../framework/core/viewScope.ts";
import { retrieveCustomInfoList } from "../../framework/services/dataService.ts";
import * as labels from "../../framework/store/labels.ts";
import { type DocumentRecord, documentUrl } from "../../shell/documents/documentRecord.ts";
import { DocumentSearch, noMatchText } from "../../shell/documents/documentSearch.ts";
import {
  documentsOfModels,
  keepDocument,
  keptDocuments,
  removeKeptDocument,
  sizeText,
} from "../../shell/documents/keptDocuments.ts";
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

/** The texts of keeping documents, from the label set's `field` section or built in. */
function keepTexts() {
  const text = (field: string, builtIn: string) => labels.fieldText("knowledgebase", field, builtIn);
  return {
    keep: text("keep_offline", "Keep offline"),
    kept: text("kept", "Kept"),
    remove: text("remove", "Remove"),
  };
}

export const downloadFailedText = "Unable to download the document";

/** Opens a document of the list in the viewer; one without a type, or not at a plain path, cannot be. */
function openDoc(record: DocumentRecord): void {
  const url = record.file_type === "" ? undefined : documentUrl(record.file_path);
  if (url === undefined) {
    showToast(unsupportedText, "long");
    return;
  }
  void change("view", { docType: record.file_type, docSrc: url, docName: record.file_name });
}

/**
 * What the built view holds between visits: the search with its tags, operator and list, and the
 * documents kept on the phone. The view is built once, so this outlives the module of the change
 * that built it; every later module takes it over from the view's markup.
 */
class KnowledgeBaseView {
  readonly search: DocumentSearch | undefined;
  /** The addresses of the documents kept on the phone, as last read. */
  private keptUrls = new Set<string>();

  constructor(private readonly root: HTMLElement) {
    const host = root.querySelector<HTMLElement>("#knowledgebase_search");
    this.search = host
      ? new DocumentSearch({
          host,
          prefix: "knowledgebase",
          firstSearch: true,
          pullToRefresh: true,
          dispatch: { group: "form", role: "submit" },
          onOpen: openDoc,
          keep: {
            caption: (record) => {
              const texts = keepTexts();
              const url = documentUrl(record.file_path);
              const kept = url !== undefined && this.keptUrls.has(url);
              return { text: kept ? texts.kept : texts.keep, kept };
            },
            onKeep: (record) => void this.keep(record),
          },
        })
      : undefined;
    if (!host) return;
    void this.refreshKept();
    root
      .querySelector("#knowledgebase_keep_machines")
      ?.addEventListener("click", () => void this.keepMachinesDocuments());
  }

  destroy(): void {
    this.search?.destroy();
  }

  /** The kept list and the search list's keep buttons, drawn anew. */
  async refreshKept(): Promise<void> {
    await this.showKept().catch(() => undefined);
    this.search?.list.refresh();
  }

  /** Draws the kept documents, each with its size and a button that removes it; hidden when none. */
  private async showKept(): Promise<void> {
    const documents = await keptDocuments();
    this.keptUrls = new Set(documents.map((kept) => kept.url));
    const section = this.root.querySelector<HTMLElement>("#knowledgebase_kept");
    const list = this.root.querySelector<HTMLElement>("#knowledgebase_kept_list");
    if (!section || !list) return;
    const texts = keepTexts();
    const locale = clientContext(appState).localeId;
    list.replaceChildren(
      ...documents.map((kept) => {
        const item = document.createElement("li");
        item.className = "document-item kept-document";
        const open = document.createElement("button");
        open.type = "button";
        open.className = "document-row";
        const name = document.createElement("strong");
        name.className = "document-name";
        name.textContent = kept.file_name;
        const size = document.createElement("span");
        size.className = "document-desc kept-document-size";
        size.textContent = sizeText(kept.size, locale);
        const words = document.createElement("span");
        words.className = "document-text";
        words.append(name, size);
        open.append(words);
        open.addEventListener(
          "click",
          () => void change("view", { docType: kept.file_type, docSrc: kept.url }),
        );
        const remove = document.createElement("button");
        remove.type = "button";
        remove.className = "button button-secondary document-keep";
        remove.textContent = texts.remove;
        remove.setAttribute("aria-label", `${texts.remove}: ${kept.file_name}`);
        remove.addEventListener("click", () => {
          void removeKeptDocument(kept.url).then(() => this.refreshKept());
        });
        item.append(open, remove);
        return item;
      }),
    );
    section.hidden = documents.length === 0;
  }

  /** Keeps a document of the list on the phone; a download that fails says so and keeps nothing. */
  private async keep(record: DocumentRecord): Promise<void> {
    const url = documentUrl(record.file_path);
    if (url === undefined || record.file_type === "") {
      showToast(unsupportedText, "long");
      return;
    }
    const ok = await behindLoading({
      run: () => keepDocument(record, url),
      failure: downloadFailedText,
    });
    if (ok) await this.refreshKept();
  }

  /**
   * Keeps, in one step, every document tagged with the model of one of the owner's machines; the
   * ones kept already are kept again. Nothing found says so, as a search does.
   */
  private async keepMachinesDocuments(): Promise<void> {
    let documents: DocumentRecord[] = [];
    const ok = await behindLoading({
      async run() {
        const machines = await retrieveCustomInfoList({ code: "my_machines" });
        documents = await documentsOfModels(machines.map((machine) => String(machine.machineModel ?? "")));
        for (const record of documents) {
          const url = documentUrl(record.file_path);
          if (url !== undefined && record.file_type !== "") await keepDocument(record, url);
        }
      },
      failure: downloadFailedText,
    });
    if (ok && documents.length === 0) showToast(noMatchText, "long");
    await this.refreshKept();
  }
}

const builtView = new PartName<KnowledgeBaseView>("knowledgebase");

/** The knowledge base: the client firm's documents, searched by tags. */
export function createModule(): ScreenModule {
  /** The built view this module shows, taken from its markup at each showing. */
  let shown: { element: HTMLElement; parts: KnowledgeBaseView } | null = null;

  return {
    page: {
      init: ({ view, withMarkup }) => {
        withMarkup.keep(builtView, () => new KnowledgeBaseView(view.element));
      },
      beforeShow: ({ view, withMarkup }) => {
        shown = {
          element: view.element,
          parts: withMarkup.keep(builtView, () => new KnowledgeBaseView(view.element)),
        };
      },
      afterShow: () => {
        // Keeping the machines' documents in one step is the account owner's.
        const keepAll = shown?.element.querySelector<HTMLElement>("#knowledgebase_keep_machines_group");
        if (keepAll) keepAll.hidden = !isAccountOwner(appState);
        setActiveTab("knowledgebase");
        showSignedInHeader(true);
        void labels.apply("knowledgebase").then(() => {
          showSearchCaption();
          void shown?.parts.refreshKept();
        });
      },
      languageChanged: () => {
        showSearchCaption();
        void shown?.parts.refreshKept();
      },
    },
    button: {
      form: {
        submitClick: () => void shown?.parts.search?.search(),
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
