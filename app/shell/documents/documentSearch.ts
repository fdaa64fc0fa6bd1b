import { showToast } from "../../framework/core/toast.ts";
import { LocalDataSource } from "../../framework/kit/dataSource.ts";
import { ListView } from "../../framework/kit/listView.ts";
import { renderMarkup } from "../../framework/kit/render.ts";
import { type DocumentRecord, typeIcon } from "./documentRecord.ts";
import rowTemplate from "./documentRow.html?raw";
import panelTemplate from "./documentSearch.html?raw";
import { DocumentSearchSource, type LogicOperator, readTags } from "./documentSearchSource.ts";
import { TagSelect } from "./tagSelect.ts";

export const noMatchText = "No documents matched your search";
export const noTagsText = "select some tags to search";

/** The search's own texts where no screen's labels set them (a search shown in a popup). */
export interface DocumentSearchTexts {
  tags: string;
  matchAny: string;
  matchAll: string;
  search: string;
  prompt: string;
  noMatch: string;
  noTags: string;
}

export interface DocumentSearchOptions {
  /** Where the search goes; its content is replaced. */
  host: HTMLElement;
  /** The first part of every element id: `<prefix>_file_tag_filter`, `<prefix>_documents_list`, ... */
  prefix: string;
  /** List every document at once, as a search with no tag does (default false: the list starts empty). */
  firstSearch?: boolean;
  /** Pulling the list down repeats the search it shows (default false). */
  pullToRefresh?: boolean;
  /**
   * The search button goes to this button group and role of the screen shown (whose handler calls
   * `search`); without it the button searches by itself.
   */
  dispatch?: { group: string; role: string };
  /** Scroll what a search found into sight (in a small window the list may start below it). */
  revealResults?: boolean;
  /** A document of the list was tapped. */
  onOpen(record: DocumentRecord): void;
  /**
   * Offers each row a button to keep its document on the phone: its caption, and whether the
   * document is kept already (the button is then disabled). Without it rows have no such button.
   */
  keep?: {
    caption(record: DocumentRecord): { text: string; kept: boolean };
    onKeep(record: DocumentRecord): void;
  };
}

/** What a row of the list sees of a document. */
export function documentRow(record: DocumentRecord): Record<string, unknown> {
  const icon = typeIcon(record.file_type);
  return { ...record, icon: icon.icon, iconLabel: icon.label };
}

/**
 * The document search of the library by tags: a tag multi-select, "Match Any" or "Match All", a
 * search button and the list of what was found. Each search gives the list a source of its own,
 * so the reply of an earlier search that comes late changes nothing.
 */
export class DocumentSearch {
  readonly list: ListView<DocumentRecord>;
  /** Settles once the tags are offered (or could not be read). */
  readonly ready: Promise<void>;
  private readonly tags: TagSelect;
  private readonly root: HTMLElement;
  private readonly toasts = { noMatch: noMatchText, noTags: noTagsText };

  constructor(private readonly options: DocumentSearchOptions) {
    const { host, prefix } = options;
    host.innerHTML = renderMarkup(panelTemplate, {
      prefix,
      dispatch: options.dispatch ?? false,
    });
    this.root = host.querySelector<HTMLElement>(".document-search") as HTMLElement;
    this.tags = new TagSelect(this.element<HTMLInputElement>("file_tag_filter"));
    const keep = options.keep;
    this.list = new ListView<DocumentRecord>(this.element("documents_list"), {
      template: rowTemplate,
      viewModel: keep
        ? (record) => {
            const caption = keep.caption(record);
            return { ...documentRow(record), keepText: caption.text, kept: caption.kept };
          }
        : documentRow,
      pullToRefresh: options.pullToRefresh ?? false,
    });
    this.list.element.addEventListener("click", (event) => this.tapped(event));
    if (!options.dispatch) this.element("get_documents").addEventListener("click", () => void this.search());
    this.ready = readTags().then((tags) => this.tags.setTags(tags));
    if (options.firstSearch) void this.show(new DocumentSearchSource("OR", []));
    else this.list.setDataSource(new LocalDataSource<DocumentRecord>());
  }

  /** The selected tag ids, in the order they were picked. */
  get selectedTags(): string[] {
    return this.tags.selected;
  }

  /** The operator of the checked radio button ("OR" unless "Match All" is checked). */
  get operator(): LogicOperator {
    const choices = this.root.querySelectorAll<HTMLInputElement>(
      `input[name="${this.options.prefix}_file_logic_filter"]`,
    );
    return [...choices].find((choice) => choice.checked)?.value === "AND" ? "AND" : "OR";
  }

  /**
   * Searches by the selected tags and the operator; with no tag, empties the list and asks for
   * tags. Resolves once the list shows the answer; "No documents matched your search" comes only
   * after the answer, and only if no later search took the list meanwhile.
   */
  async search(): Promise<void> {
    const tags = this.selectedTags;
    if (tags.length === 0) {
      this.list.setDataSource(new LocalDataSource<DocumentRecord>());
      this.list.element.removeAttribute("aria-busy");
      showToast(this.toasts.noTags, "long");
      return;
    }
    const source = new DocumentSearchSource(this.operator, tags);
    await this.show(source);
    if (this.list.dataSource !== source) return;
    if (source.items.length === 0) showToast(this.toasts.noMatch, "long");
    else if (this.options.revealResults)
      this.list.element.firstElementChild?.scrollIntoView?.({ block: "nearest" });
  }

  /** Replaces the given texts; the ones left out stay as they are. */
  setTexts(texts: Partial<DocumentSearchTexts>): void {
    const captions: [keyof DocumentSearchTexts, string][] = [
      ["tags", "file_tag_filter_lbl"],
      ["matchAny", "match_any_lbl"],
      ["matchAll", "match_all_lbl"],
      ["search", "get_documents_lbl"],
    ];
    for (const [name, field] of captions) {
      const text = texts[name];
      if (text) this.element(field).textContent = text;
    }
    if (texts.prompt) this.tags.setPrompt(texts.prompt);
    if (texts.noMatch) this.toasts.noMatch = texts.noMatch;
    if (texts.noTags) this.toasts.noTags = texts.noTags;
  }

  destroy(): void {
    this.tags.destroy();
    this.list.destroy();
    this.options.host.replaceChildren();
  }

  private async show(source: DocumentSearchSource): Promise<void> {
    const list = this.list;
    list.setDataSource(source);
    list.element.setAttribute("aria-busy", "true");
    await source.read();
    if (list.dataSource === source) list.element.removeAttribute("aria-busy");
  }

  private tapped(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const keeping = target?.closest(".document-keep") ?? null;
    const row = (keeping ?? target?.closest<HTMLElement>(".document-row"))?.closest<HTMLElement>(
      "[data-uid]",
    );
    if (!row || !this.list.element.contains(row)) return;
    const item = this.list.dataSource?.items.find((candidate) => candidate.uid === row.dataset.uid);
    if (!item) return;
    if (keeping) this.options.keep?.onKeep(item.record);
    else this.options.onOpen(item.record);
  }

  private element<T extends HTMLElement = HTMLElement>(field: string): T {
    const found = this.root.querySelector<T>(`#${CSS.escape(`${this.options.prefix}_${field}`)}`);
    if (!found) throw new Error(`document search: no ${field}`);
    return found;
  }
}
