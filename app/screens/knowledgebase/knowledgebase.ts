import { appState } from "../../framework/core/appState.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { clientContext, isAccountOwner } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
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

/**
 * The search of each built view. The view is kept for the run, so its tags, operator and list
 * outlive the module of the change that first showed it; a later module finds them here.
 */
const searches = new WeakMap<HTMLElement, DocumentSearch>();

/** The texts of keeping documents, from the label set's `field` section or built in. */
function keepTexts() {
  const text = (field: string, builtIn: string) => labels.fieldText("knowledgebase", field, builtIn);
  return {
    keep: text("keep_offline", "Keep offline"),
    kept: text("kept", "Kept"),
    remove: text("remove", "Remove"),
  };
}

/** The addresses of the documents kept on the phone, as last read. */
let keptUrls = new Set<string>();

/** Draws the kept documents, each with its size and a button that removes it; hidden when none. */
async function showKept(root: HTMLElement): Promise<void> {
  const documents = await keptDocuments();
  keptUrls = new Set(documents.map((kept) => kept.url));
  const section = root.querySelector<HTMLElement>("#knowledgebase_kept");
  const list = root.querySelector<HTMLElement>("#knowledgebase_kept_list");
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
        void removeKeptDocument(kept.url).then(() => refreshKept(root));
      });
      item.append(open, remove);
      return item;
    }),
  );
  section.hidden = documents.length === 0;
}

/** The kept list and the search list's keep buttons, drawn anew. */
async function refreshKept(root: HTMLElement): Promise<void> {
  await showKept(root).catch(() => undefined);
  searches.get(root)?.list.refresh();
}

/** Keeps a document of the list on the phone; a download that fails says so and keeps nothing. */
async function keep(root: HTMLElement, record: DocumentRecord): Promise<void> {
  const url = documentUrl(record.file_path);
  if (url === undefined || record.file_type === "") {
    showToast(unsupportedText, "long");
    return;
  }
  const ok = await behindLoading({
    run: () => keepDocument(record, url),
    failure: downloadFailedText,
  });
  if (ok) await refreshKept(root);
}

export const downloadFailedText = "Unable to download the document";

/**
 * Keeps, in one step, every document tagged with the model of one of the owner's machines; the
 * ones kept already are kept again. Nothing found says so, as a search does.
 */
async function keepMachinesDocuments(root: HTMLElement): Promise<void> {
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
  await refreshKept(root);
}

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
            keep: {
              caption: (record) => {
                const texts = keepTexts();
                const url = documentUrl(record.file_path);
                const kept = url !== undefined && keptUrls.has(url);
                return { text: kept ? texts.kept : texts.keep, kept };
              },
              onKeep: (record) => void keep(view.element, record),
            },
          }),
        );
        void refreshKept(view.element);
        view.element
          .querySelector("#knowledgebase_keep_machines")
          ?.addEventListener("click", () => void keepMachinesDocuments(view.element));
      },
      beforeShow: ({ view }) => {
        element = view.element;
      },
      afterShow: () => {
        // Keeping the machines' documents in one step is the account owner's.
        const keepAll = element?.querySelector<HTMLElement>("#knowledgebase_keep_machines_group");
        if (keepAll) keepAll.hidden = !isAccountOwner(appState);
        setActiveTab("knowledgebase");
        showSignedInHeader(true);
        void labels.apply("knowledgebase").then(() => {
          showSearchCaption();
          if (element) void refreshKept(element);
        });
      },
      languageChanged: () => {
        showSearchCaption();
        if (element) void refreshKept(element);
      },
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
