import { registerTransientOverlay } from "../../framework/core/backButton.ts";
import { ModalWindow } from "../../framework/kit/modalWindow.ts";
import type { DocumentRecord } from "./documentRecord.ts";
import { DocumentSearch, type DocumentSearchTexts } from "./documentSearch.ts";

/** A document chosen in the picker. */
export interface PickedDocument {
  /** The document's title (`file_name`). */
  name: string;
  /**
   * Where the document lies inside the client's folder of the content store (`file_path`), as a
   * chat attachment's source names it; the full address is the client URL's content store path
   * followed by it.
   */
  url: string;
  /** The document's type code as the documents read gives it (`file_type`): "A", "V", "I", "D", ... */
  type: string;
}

export const pickerTitle = "Documents";

interface Picker {
  popup: ModalWindow;
  search: DocumentSearch;
}

let picker: Picker | undefined;
let pending:
  | { promise: Promise<PickedDocument | undefined>; settle(picked?: PickedDocument): void }
  | undefined;

function build(): Picker {
  const content = document.createElement("div");
  content.className = "document-picker";
  const popup = new ModalWindow(content, {
    title: pickerTitle,
    width: "85%",
    height: "55%",
    onClose: () => pending?.settle(undefined),
  });
  popup.element.classList.add("document-picker-window");
  const search = new DocumentSearch({
    host: content,
    prefix: "chat_attachments",
    revealResults: true,
    onOpen: (record: DocumentRecord) => {
      pending?.settle({ name: record.file_name, url: record.file_path, type: record.file_type });
      popup.close();
    },
  });
  return { popup, search };
}

/** The picker's texts in the language of the screen that opens it: its title and the search's. */
export type PickerTexts = Partial<DocumentSearchTexts> & { title?: string };

/**
 * Opens the "Documents" popup (made on the first call and kept, with its tags, choice and list,
 * for the rest of the run) and resolves with the document tapped, or undefined when the popup is
 * closed without one (its close button, the back button). While it is open, a second call gets
 * the same answer.
 */
export function pickDocument(texts: PickerTexts = {}): Promise<PickedDocument | undefined> {
  if (pending) return pending.promise;
  picker ??= build();
  const shown = picker;
  const { title, ...searchTexts } = texts;
  shown.popup.setTitle(title || pickerTitle);
  shown.search.setTexts(searchTexts);
  let forgetBack: () => void = () => {};
  let settle: (picked?: PickedDocument) => void = () => {};
  const promise = new Promise<PickedDocument | undefined>((resolve) => {
    settle = (picked) => {
      if (pending?.promise !== promise) return;
      pending = undefined;
      forgetBack();
      resolve(picked);
    };
  });
  pending = { promise, settle };
  forgetBack = registerTransientOverlay({
    isVisible: () => shown.popup.visible,
    close: () => shown.popup.close(),
  });
  shown.popup.open();
  return promise;
}
