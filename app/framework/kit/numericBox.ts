import { kitTexts } from "./kitTexts.ts";
export interface NumericBoxOptions {
  /** "n" (group separators, two decimals) or "n" followed by the number of decimals shown. */
  format: string;
  /** Decimals a person may type; the format's precision when absent. */
  decimals?: number;
  min?: number;
  max?: number;
  step: number;
}

/** The number of decimals a numeric format shows: "n" two, "n0" none, "n3" three. */
export function formatPrecision(format: string): number {
  const match = /^[nN](\d{1,2})?$/.exec(format.trim());
  if (!match) return 2;
  return match[1] === undefined ? 2 : Number(match[1]);
}

/** The number as the format shows it: group separators and the format's decimals ("1,234.50"). */
export function formatNumber(value: number, format: string): string {
  const precision = formatPrecision(format);
  return new Intl.NumberFormat("en-US", {
    minimumFractionDigits: precision,
    maximumFractionDigits: precision,
    useGrouping: true,
  }).format(value);
}

/** Whether a text typed so far can still become a number with at most `decimals` decimals. */
export function acceptsTyped(text: string, decimals: number, negative: boolean): boolean {
  const sign = negative ? "-?" : "";
  const fraction = decimals > 0 ? `(\\.\\d{0,${decimals}})?` : "";
  return new RegExp(`^${sign}\\d*${fraction}$`).test(text);
}

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** A number's text with its decimals beyond `decimals` cut off ("12.3456" → "12.34"), or null when it is no number. */
function cutDecimals(text: string, decimals: number): string | null {
  const match = /^(-?\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || text === "" || text === "-") return null;
  const [, whole = "", fraction] = match;
  if (fraction === undefined || decimals === 0) return whole === "" || whole === "-" ? null : whole;
  return `${whole === "" ? "0" : whole}.${fraction.slice(0, decimals)}`;
}

function decimalsOf(value: number): number {
  const text = String(value);
  const point = text.indexOf(".");
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * A numeric text box: while focused it shows the plain number for typing, otherwise the number in
 * its format. The value follows typing. A keystroke that would give more decimals than allowed is
 * refused; a paste is taken as far as the box's rules allow (group separators dropped, decimals
 * beyond the allowed cut off) or refused whole with a message (text, or a sign where no negative is
 * allowed), never dropped unsaid. The buttons and the up and down arrows count by `step` from what
 * the box shows (from the minimum, or 0, when it is empty), kept within the bounds when there are
 * any; a typed number outside them is brought to the nearer bound. Every change of the value raises
 * `change` on the input; a refused paste raises `refused`, so a form's validator says so at once.
 */
export class NumericBox {
  private current: number | undefined;
  private readonly controls: HTMLElement;
  private readonly allowed: number;
  private refusal = false;

  constructor(
    readonly input: HTMLInputElement,
    private readonly options: NumericBoxOptions,
  ) {
    this.allowed = options.decimals ?? formatPrecision(options.format);
    input.inputMode = this.allowed > 0 ? "decimal" : "numeric";
    input.autocomplete = "off";
    input.setAttribute("role", "spinbutton");
    if (options.min !== undefined) input.setAttribute("aria-valuemin", String(options.min));
    if (options.max !== undefined) input.setAttribute("aria-valuemax", String(options.max));

    const frame = document.createElement("div");
    frame.className = "kit-numeric kit-field-frame";
    input.before(frame);
    frame.append(input);
    this.controls = frame;
    const down = this.stepButton("Decrease", "minus", -1);
    const up = this.stepButton("Increase", "plus", 1);
    frame.append(down, up);
    input.addEventListener("beforeinput", this.onBeforeInput);
    input.addEventListener("focus", this.onFocus);
    input.addEventListener("blur", this.onBlur);
    input.addEventListener("keydown", this.onKeyDown);
    input.addEventListener("input", this.onInput);
    this.render();
  }

  /** The number, or undefined when the box is empty. */
  get value(): number | undefined {
    return this.current;
  }

  get message(): string {
    return this.refusal || (this.input.value !== "" && this.parseTyped() === null) ? kitTexts.number : "";
  }

  /** Sets the number (kept within the bounds and rounded to the allowed decimals), or empties the box. */
  setValue(value: number | string | null | undefined): void {
    if (value === null || value === undefined || value === "") {
      this.commit(undefined);
      return;
    }
    const number = typeof value === "number" ? value : Number(String(value).replaceAll(",", ""));
    if (!Number.isFinite(number)) return;
    this.commit(this.bounded(number));
  }

  destroy(): void {
    this.input.removeEventListener("beforeinput", this.onBeforeInput);
    this.input.removeEventListener("focus", this.onFocus);
    this.input.removeEventListener("blur", this.onBlur);
    this.input.removeEventListener("keydown", this.onKeyDown);
    this.input.removeEventListener("input", this.onInput);
    if (this.controls.isConnected) this.controls.replaceWith(this.input);
  }

  private stepButton(label: string, icon: string, direction: 1 | -1): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "icon-button kit-numeric-step";
    button.setAttribute("aria-label", label);
    // The arrows count from the keyboard; the buttons are for touch.
    button.tabIndex = -1;
    const mark = document.createElement("span");
    mark.className = `icon icon-${icon}`;
    mark.setAttribute("aria-hidden", "true");
    button.append(mark);
    button.addEventListener("click", () => this.count(direction));
    return button;
  }

  private bounded(value: number): number {
    let result = roundTo(value, this.allowed);
    if (this.options.min !== undefined) result = Math.max(this.options.min, result);
    if (this.options.max !== undefined) result = Math.min(this.options.max, result);
    return result;
  }

  private count(direction: 1 | -1): void {
    const typed = this.parseTyped();
    // What the box shows is what counts; an empty box (or text that is no number) starts at the bottom.
    const base = typed ?? this.options.min ?? 0;
    this.refusal = false;
    const places = Math.max(this.allowed, decimalsOf(this.options.step));
    this.commit(this.bounded(roundTo(base + direction * this.options.step, places)));
  }

  /** The typed number, undefined for an empty box, null for text that is no number. */
  private parseTyped(): number | undefined | null {
    const text = this.input.value.replaceAll(",", "").trim();
    if (text === "") return undefined;
    if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
    return Number(text);
  }

  private commit(value: number | undefined): void {
    const changed = value !== this.current;
    this.current = value;
    this.render();
    if (changed) this.input.dispatchEvent(new Event("change", { bubbles: true }));
  }

  private render(): void {
    const focused = document.activeElement === this.input;
    const value = this.current;
    this.input.value =
      value === undefined ? "" : focused ? String(value) : formatNumber(value, this.options.format);
    if (value === undefined) {
      this.input.removeAttribute("aria-valuenow");
      this.input.removeAttribute("aria-valuetext");
    } else {
      this.input.setAttribute("aria-valuenow", String(value));
      this.input.setAttribute("aria-valuetext", formatNumber(value, this.options.format));
    }
  }

  private get negativeAllowed(): boolean {
    return this.options.min === undefined || this.options.min < 0;
  }

  private readonly onBeforeInput = (event: InputEvent): void => {
    if (!event.inputType.startsWith("insert")) return;
    const data = event.data ?? event.dataTransfer?.getData("text/plain") ?? null;
    if (data === null) return;
    const { value, selectionStart, selectionEnd } = this.input;
    const before = value.slice(0, selectionStart ?? value.length);
    const after = value.slice(selectionEnd ?? value.length);
    // One keystroke: refused quietly when it cannot lead to a number, as a keyboard would.
    if (event.inputType === "insertText" && data.length <= 1) {
      if (!acceptsTyped(before + data + after, this.allowed, this.negativeAllowed)) event.preventDefault();
      else this.refusal = false;
      return;
    }
    event.preventDefault();
    this.takePasted(before, data, after);
  };

  /** A paste (or any text put in at once) in place of the selection. */
  private takePasted(before: string, pasted: string, after: string): void {
    const cleaned = pasted.trim().replace(/[,\s]/g, "");
    const taken = cutDecimals(before + cleaned + after, this.allowed);
    if (taken === null || !acceptsTyped(taken, this.allowed, this.negativeAllowed)) {
      this.refusal = true;
      this.input.dispatchEvent(new Event("refused", { bubbles: true }));
      return;
    }
    this.refusal = false;
    this.input.value = taken;
    this.onInput();
  }

  /** The value follows what is typed; the text is left as typed until the box is left. */
  private readonly onInput = (): void => {
    const typed = this.parseTyped();
    if (typed === null) return;
    const value = typed === undefined ? undefined : this.bounded(typed);
    const changed = value !== this.current;
    this.current = value;
    if (changed) this.input.dispatchEvent(new Event("change", { bubbles: true }));
  };

  private readonly onFocus = (): void => {
    this.render();
  };

  private readonly onBlur = (): void => {
    const typed = this.parseTyped();
    if (typed === null) return;
    this.commit(typed === undefined ? undefined : this.bounded(typed));
    this.render();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
    event.preventDefault();
    this.count(event.key === "ArrowUp" ? 1 : -1);
  };
}
