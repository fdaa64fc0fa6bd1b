import type { ListDataSource } from "./dataSource.ts";

type ChoiceRecord = Record<string, unknown>;

export interface DropDownListOptions {
  /** Where the choices come from; read the first time the list is opened, never before. */
  source: ListDataSource<ChoiceRecord>;
  /** The first entry, standing for "nothing chosen" (value ""). */
  optionLabel: string;
  /** @default "code" */
  valueField?: string;
  /** @default "description" */
  textField?: string;
}

/**
 * A drop-down list on a native `<select>` (a phone's own picker beats an imitation), bound to a
 * data source. The source is read once, when the person first opens the list (focus, a press or a
 * key), so a form with several lists asks the server only for those he uses.
 */
export class DropDownList {
  private bound = false;
  private unsubscribe: (() => void) | null = null;
  private filter: ((record: ChoiceRecord) => boolean) | null = null;
  private readonly valueField: string;
  private readonly textField: string;
  private readonly open = (): void => {
    void this.bind();
  };

  constructor(
    readonly select: HTMLSelectElement,
    private readonly options: DropDownListOptions,
  ) {
    this.valueField = options.valueField ?? "code";
    this.textField = options.textField ?? "description";
    this.render();
    for (const type of ["focus", "pointerdown", "keydown"] as const) select.addEventListener(type, this.open);
  }

  /** The chosen value, "" when none. */
  get value(): string {
    return this.select.value;
  }

  get disabled(): boolean {
    return this.select.disabled;
  }

  set disabled(disabled: boolean) {
    this.select.disabled = disabled;
  }

  /** Reads the source unless that was done already; resolves once its choices are shown. */
  async bind(): Promise<void> {
    if (this.bound) return;
    this.bound = true;
    this.unsubscribe = this.options.source.subscribe(() => this.render());
    await this.options.source.read();
  }

  /** Offers only the records the test keeps (null: all); a chosen value no longer offered is cleared. */
  setFilter(keep: ((record: ChoiceRecord) => boolean) | null): void {
    this.filter = keep;
    this.render();
  }

  /** Back to the option label. */
  clear(): void {
    this.select.value = "";
  }

  destroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const type of ["focus", "pointerdown", "keydown"] as const)
      this.select.removeEventListener(type, this.open);
  }

  private render(): void {
    const chosen = this.select.value;
    const prompt = option(this.options.optionLabel, "");
    const records = this.bound ? this.options.source.items.map((item) => item.record) : [];
    const choices = records
      .filter((record) => this.filter?.(record) ?? true)
      .map((record) => option(String(record[this.textField] ?? ""), String(record[this.valueField] ?? "")));
    this.select.replaceChildren(prompt, ...choices);
    this.select.value = choices.some((choice) => choice.value === chosen) ? chosen : "";
  }
}

function option(text: string, value: string): HTMLOptionElement {
  const made = document.createElement("option");
  made.value = value;
  made.textContent = text;
  return made;
}

/** The records of a dependent list that belong to the parent's value: none while nothing is chosen. */
export function cascadeChoices<T extends ChoiceRecord>(
  records: readonly T[],
  field: string,
  parentValue: string,
): T[] {
  return parentValue === "" ? [] : records.filter((record) => String(record[field] ?? "") === parentValue);
}

/**
 * Makes `child` depend on `parent`: disabled while the parent has no value, offering only the
 * records whose `field` equals the parent's value, and cleared when the parent's value changes.
 * Returns the function that ends the dependency.
 */
export function cascade(parent: DropDownList, child: DropDownList, field: string): () => void {
  const follow = (): void => {
    const value = parent.value;
    child.clear();
    child.setFilter((record) => cascadeChoices([record], field, value).length > 0);
    child.disabled = value === "";
  };
  follow();
  parent.select.addEventListener("change", follow);
  return () => parent.select.removeEventListener("change", follow);
}
