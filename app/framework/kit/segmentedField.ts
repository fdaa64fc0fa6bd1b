import { type FormatPart, parseFormat, readWhole, type TokenValues } from "./calendarDate.ts";

type TokenPart = Extract<FormatPart, { kind: "token" }>;

/**
 * A text input that takes a date or time part by part in a fixed format ("yyyy-MM-dd", "HH:mm"):
 * digits fill the current part and move on when it is full, a separator moves on early, Backspace
 * clears the part, the arrow keys move between parts or count the current one up and down. An
 * empty field shows the format as its placeholder; a partly typed one shows the missing digits as
 * their token's letters ("2024-1M-dd"), so it never looks complete before it is. A digit that
 * cannot stand where it is typed (a month 13, an hour 24) is refused there; a text pasted or put
 * in whole is read whole (the format, or a common way of writing a date or time) or refused whole.
 * Leaving the field takes a part typed with one digit as typed ("1" as "01").
 */
export class SegmentedField {
  readonly parts: FormatPart[];
  private readonly tokens: TokenPart[];
  /** Typed digits per token part, "" where nothing is typed. */
  private digits: string[];
  private active = 0;
  private refusal = false;

  constructor(
    readonly input: HTMLInputElement,
    format: string,
    private readonly onEdit: () => void,
  ) {
    this.parts = parseFormat(format);
    this.tokens = this.parts.filter((part): part is TokenPart => part.kind === "token");
    this.digits = this.tokens.map(() => "");
    input.placeholder = format;
    input.autocomplete = "off";
    input.inputMode = "numeric";
    input.spellcheck = false;
    input.addEventListener("beforeinput", this.onBeforeInput);
    input.addEventListener("input", this.onInput);
    input.addEventListener("keydown", this.onKeyDown);
    input.addEventListener("click", this.onPointAt);
    input.addEventListener("focus", this.onFocus);
    input.addEventListener("blur", this.onBlur);
  }

  /** The last keystroke or paste was refused; cleared by the next edit that is taken. */
  get refused(): boolean {
    return this.refusal;
  }

  /** The typed values; a part not yet typed is absent. */
  get values(): TokenValues {
    const values: TokenValues = {};
    this.tokens.forEach((part, index) => {
      const typed = this.digits[index] ?? "";
      if (typed !== "") values[part.token] = Number(typed);
    });
    return values;
  }

  /** Every part is typed in full. */
  get complete(): boolean {
    return this.tokens.every((part, index) => (this.digits[index] ?? "").length === part.length);
  }

  get empty(): boolean {
    return this.digits.every((typed) => typed === "");
  }

  /** Shows the values (all parts), or empties the field. */
  set(values: TokenValues | undefined): void {
    this.digits = this.tokens.map((part) => {
      const value = values?.[part.token];
      return value === undefined ? "" : String(value).padStart(part.length, "0");
    });
    this.active = 0;
    this.refusal = false;
    this.render(false);
  }

  destroy(): void {
    this.input.removeEventListener("beforeinput", this.onBeforeInput);
    this.input.removeEventListener("input", this.onInput);
    this.input.removeEventListener("keydown", this.onKeyDown);
    this.input.removeEventListener("click", this.onPointAt);
    this.input.removeEventListener("focus", this.onFocus);
    this.input.removeEventListener("blur", this.onBlur);
  }

  private readonly onBeforeInput = (event: InputEvent): void => {
    const type = event.inputType;
    // A text put in at once (a keyboard's suggestion, voice) is read whole, as a paste is.
    if (type === "insertText" && event.data !== null && event.data.length > 1) {
      event.preventDefault();
      this.takeWhole(event.data);
      this.onEdit();
    } else if (type === "insertText" && event.data !== null) {
      event.preventDefault();
      if (this.wholeSelected()) this.clearAll();
      this.refusal = false;
      for (const char of event.data) this.typeChar(char);
      this.edited();
    } else if (type.startsWith("delete")) {
      event.preventDefault();
      if (this.wholeSelected()) this.clearAll();
      else this.clearActive(type === "deleteContentBackward");
      this.refusal = false;
      this.edited();
    } else if (type === "insertFromPaste" || type === "insertFromDrop" || type === "insertReplacementText") {
      const text = event.data ?? event.dataTransfer?.getData("text/plain") ?? null;
      if (text === null) return;
      event.preventDefault();
      this.takeWhole(text);
      this.onEdit();
    }
    // Anything else (a keyboard's composition) lands in the field and is read on input.
  };

  /**
   * Reads what landed in the field by other means (autofill, a keyboard's composition): whole when
   * it is a whole text; an edit of the shown value (it still holds a token's letters, as
   * "2024-MM-dd" with a digit composed into it) is read as its digits in order.
   */
  private readonly onInput = (): void => {
    const text = this.input.value;
    if (readWhole(this.parts, text) === undefined && /[yMdHm]/.test(text)) this.takeDigits(text);
    else this.takeWhole(text);
    this.onEdit();
  };

  private takeDigits(text: string): void {
    let rest = text.replace(/\D/g, "");
    this.digits = this.tokens.map((part) => {
      const taken = rest.slice(0, part.length);
      rest = rest.slice(part.length);
      return taken;
    });
    this.active = Math.max(
      0,
      this.digits.findIndex((typed, index) => typed.length < (this.tokens[index]?.length ?? 0)),
    );
    this.refusal = false;
    this.render(true);
  }

  private takeWhole(text: string): void {
    if (text.trim() === "") {
      this.set(undefined);
      return;
    }
    const values = readWhole(this.parts, text);
    if (values) {
      this.set(values);
      return;
    }
    this.set(undefined);
    this.refusal = true;
  }

  /** A part left with one of its two digits is taken as typed: "1" is "01". */
  private readonly onBlur = (): void => {
    let finished = false;
    this.tokens.forEach((part, index) => {
      const typed = this.digits[index] ?? "";
      if (part.length === 2 && typed.length === 1 && Number(typed) >= part.min) {
        this.digits[index] = typed.padStart(2, "0");
        finished = true;
      }
    });
    if (!finished) return;
    this.render(false);
    this.onEdit();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    switch (event.key) {
      case "ArrowLeft":
        if (this.active > 0) this.moveTo(this.active - 1, event);
        break;
      case "ArrowRight":
        if (this.active < this.tokens.length - 1) this.moveTo(this.active + 1, event);
        break;
      case "ArrowUp":
      case "ArrowDown":
        event.preventDefault();
        this.count(event.key === "ArrowUp" ? 1 : -1);
        this.edited();
        break;
    }
  };

  private readonly onPointAt = (): void => {
    if (this.empty) return;
    const caret = this.input.selectionStart ?? 0;
    let at = 0;
    let index = -1;
    for (const part of this.parts) {
      const length = part.kind === "literal" ? part.text.length : part.length;
      if (part.kind === "token") index += 1;
      if (caret <= at + length && part.kind === "token") break;
      at += length;
    }
    this.active = Math.max(0, Math.min(index, this.tokens.length - 1));
    this.select();
  };

  private readonly onFocus = (): void => {
    if (!this.empty) queueMicrotask(() => this.select());
  };

  private moveTo(index: number, event: Event): void {
    event.preventDefault();
    this.active = index;
    this.select();
  }

  private wholeSelected(): boolean {
    const { selectionStart, selectionEnd, value } = this.input;
    return value !== "" && selectionStart === 0 && selectionEnd === value.length && !this.empty;
  }

  private clearAll(): void {
    this.digits = this.tokens.map(() => "");
    this.active = 0;
  }

  private clearActive(backward: boolean): void {
    if ((this.digits[this.active] ?? "") === "" && backward && this.active > 0) this.active -= 1;
    this.digits[this.active] = "";
  }

  private typeChar(char: string): void {
    const part = this.tokens[this.active];
    if (!part) return;
    const typed = this.digits[this.active] ?? "";
    if (!/\d/.test(char)) {
      // A separator ends a two-digit part typed short ("3-" for "03-"); a year is typed whole.
      if (typed !== "" && typed.length < part.length) {
        if (part.length === 2 && Number(typed) >= part.min) {
          this.digits[this.active] = typed.padStart(part.length, "0");
          this.advance();
        } else this.refusal = true;
      }
      return;
    }
    const next = typed.length >= part.length ? char : typed + char;
    // A part no real date or time has (month 13, day 00, hour 24) is refused where it is typed.
    if (part.length === 2 && next.length === 2 && (Number(next) > part.max || Number(next) < part.min)) {
      this.refusal = true;
      return;
    }
    // A first digit that no second digit can follow ("4" of a month) completes the part at once.
    const whole = part.length === 2 && next.length === 1 && Number(next) * 10 > part.max ? `0${next}` : next;
    this.digits[this.active] = whole;
    if (whole.length === part.length) this.advance();
  }

  private advance(): void {
    if (this.active < this.tokens.length - 1) this.active += 1;
  }

  private count(by: number): void {
    const part = this.tokens[this.active];
    if (!part) return;
    const typed = this.digits[this.active] ?? "";
    const span = part.max - part.min + 1;
    const current = typed === "" ? (by > 0 ? part.min - 1 : part.min) : Number(typed);
    const next = part.min + ((((current - part.min + by) % span) + span) % span);
    this.digits[this.active] = String(next).padStart(part.length, "0");
  }

  private edited(): void {
    this.render(true);
    this.onEdit();
  }

  private render(select: boolean): void {
    this.input.value = this.empty ? "" : this.shownText();
    if (select) this.select();
  }

  /** The typed digits as they are, each part's missing digits shown as its token's last letters. */
  private shownText(): string {
    let index = -1;
    return this.parts
      .map((part) => {
        if (part.kind === "literal") return part.text;
        index += 1;
        const typed = this.digits[index] ?? "";
        return typed + part.token.slice(typed.length);
      })
      .join("");
  }

  /** Selects the current part, so the next digit visibly goes there. */
  private select(): void {
    if (this.empty || document.activeElement !== this.input) return;
    let at = 0;
    let index = -1;
    for (const part of this.parts) {
      const length = part.kind === "literal" ? part.text.length : part.length;
      if (part.kind === "token") {
        index += 1;
        if (index === this.active) {
          this.input.setSelectionRange(at, at + length);
          return;
        }
      }
      at += length;
    }
  }
}
