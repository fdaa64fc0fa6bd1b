import TomSelect from "tom-select/base";
import removeButton from "tom-select/plugins/remove_button/plugin.js";

TomSelect.define("remove_button", removeButton);

/** What the tag list shows while no tag is selected. */
export const tagPrompt = "--- Select ---";

/** Keeps the tags whose id contains what was typed, whatever the case, in their own order. */
function containsScore(query: string): (entry: { text: string }) => number {
  const wanted = query.trim().toLocaleLowerCase();
  return (entry) => (wanted === "" || entry.text.toLocaleLowerCase().includes(wanted) ? 1 : 0);
}

/**
 * How a tag id reads: its words with a capital, joined by one space ("hydraulics" → "Hydraulics",
 * "spare_parts" → "Spare Parts"). Only what is shown; the id stays the value searched with.
 */
export function tagText(tag: string): string {
  const words = tag.split(/[\s_]+/).filter((word) => word !== "");
  if (words.length === 0) return tag;
  return words.map((word) => word.charAt(0).toLocaleUpperCase() + word.slice(1)).join(" ");
}

/** A multi-select of tag ids over an input: each tag shows as words (`tagText`), its id the value. */
export class TagSelect {
  private readonly select: TomSelect;

  constructor(input: HTMLInputElement) {
    const render = (entry: { text: string }, escapeText: (text: string) => string) =>
      `<div>${escapeText(entry.text)}</div>`;
    this.select = new TomSelect(input, {
      options: [],
      items: [],
      valueField: "value",
      labelField: "text",
      searchField: ["text"],
      sortField: [{ field: "$order" }],
      maxItems: null,
      maxOptions: null,
      create: false,
      // On a phone the open list covers the search button; each pick closes it.
      closeAfterSelect: true,
      placeholder: tagPrompt,
      hidePlaceholder: true,
      score: containsScore,
      plugins: { remove_button: { title: "Remove" } },
      render: { option: render, item: render },
    } as ConstructorParameters<typeof TomSelect>[1]);
    // The library points the label at its own input; the hidden original keeps the name too.
    const label = document.getElementById(`${input.id}_lbl`);
    if (label) input.setAttribute("aria-labelledby", label.id);
  }

  /** Offers these tags, in this order; a selected tag that is no longer offered is let go. */
  setTags(tags: readonly string[]): void {
    const kept = this.selected.filter((tag) => tags.includes(tag));
    this.select.clearOptions();
    this.select.addOptions(tags.map((tag, order) => ({ value: tag, text: tagText(tag), $order: order })));
    this.select.setValue(kept, true);
    this.select.refreshOptions(false);
  }

  /** The selected tag ids, in the order they were picked. */
  get selected(): string[] {
    // The items, not the input's joined text: an id may hold the delimiter.
    return [...this.select.items];
  }

  destroy(): void {
    this.select.destroy();
  }
}
