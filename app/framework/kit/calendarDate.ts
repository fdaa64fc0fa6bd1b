/** One part of a date or time format: a numeric token or literal text between tokens. */
export type FormatPart =
  | { kind: "token"; token: DateToken; length: number; min: number; max: number }
  | { kind: "literal"; text: string };

export type DateToken = "yyyy" | "MM" | "dd" | "HH" | "mm";

const tokenRanges: Record<DateToken, { length: number; min: number; max: number }> = {
  yyyy: { length: 4, min: 0, max: 9999 },
  MM: { length: 2, min: 1, max: 12 },
  dd: { length: 2, min: 1, max: 31 },
  HH: { length: 2, min: 0, max: 23 },
  mm: { length: 2, min: 0, max: 59 },
};

/**
 * The parts of a format that a box of the given tokens can draw: each of them once, with only
 * separators between them. Any other letter ("hh", "tt", "MMM") would be drawn as text and typed
 * into as digits, so such a format is refused when the widget is made.
 */
export function checkedFormat(format: string, tokens: readonly DateToken[]): FormatPart[] {
  const parts = parseFormat(format);
  const found = parts.flatMap((part) => (part.kind === "token" ? [part.token] : []));
  const lettersOutside = parts.some((part) => part.kind === "literal" && /\p{L}|\d/u.test(part.text));
  const sameTokens = found.length === tokens.length && tokens.every((token) => found.includes(token));
  if (lettersOutside || !sameTokens)
    throw new RangeError(`The format "${format}" is not one of ${tokens.join(", ")} with separators`);
  return parts;
}

/** Splits a format such as "yyyy-MM-dd" or "HH:mm" into its tokens and the text between them. */
export function parseFormat(format: string): FormatPart[] {
  const parts: FormatPart[] = [];
  let rest = format;
  while (rest !== "") {
    const token = (Object.keys(tokenRanges) as DateToken[]).find((each) => rest.startsWith(each));
    if (token) {
      parts.push({ kind: "token", token, ...tokenRanges[token] });
      rest = rest.slice(token.length);
      continue;
    }
    const last = parts.at(-1);
    const char = rest[0] as string;
    if (last?.kind === "literal") last.text += char;
    else parts.push({ kind: "literal", text: char });
    rest = rest.slice(1);
  }
  return parts;
}

export type TokenValues = Partial<Record<DateToken, number>>;

/** The text of the values in the format; a token without a value shows as itself. */
export function formatTokens(parts: readonly FormatPart[], values: TokenValues): string {
  return parts
    .map((part) => {
      if (part.kind === "literal") return part.text;
      const value = values[part.token];
      return value === undefined ? part.token : String(value).padStart(part.length, "0");
    })
    .join("");
}

/** Reads a text written exactly in the format (every token at its full length), else undefined. */
export function parseTokens(parts: readonly FormatPart[], text: string): TokenValues | undefined {
  const values: TokenValues = {};
  let at = 0;
  for (const part of parts) {
    if (part.kind === "literal") {
      if (text.slice(at, at + part.text.length) !== part.text) return undefined;
      at += part.text.length;
      continue;
    }
    const digits = text.slice(at, at + part.length);
    if (!/^\d+$/.test(digits) || digits.length !== part.length) return undefined;
    values[part.token] = Number(digits);
    at += part.length;
  }
  return at === text.length ? values : undefined;
}

/**
 * Local midnight of the year, month index and day, which may run over as the Date constructor's
 * do; unlike the constructor it reads years 0 to 99 as themselves, not as 1900 to 1999.
 */
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

function inRanges(values: TokenValues): TokenValues | undefined {
  for (const [token, value] of Object.entries(values) as [DateToken, number][]) {
    const { min, max } = tokenRanges[token];
    if (value < Math.max(min, token === "yyyy" ? 1 : min) || value > max) return undefined;
  }
  return values;
}

/**
 * Reads a whole text, as a paste brings it, for a format's tokens: the format itself, its digits
 * alone, or a common way of writing a date (year-month-day, day/month/year) or a time (24-hour,
 * or 12-hour with AM or PM). Undefined when the text is none of these or names no real part.
 */
export function readWhole(parts: readonly FormatPart[], text: string): TokenValues | undefined {
  const trimmed = text.trim();
  const exact = parseTokens(parts, trimmed);
  if (exact) return inRanges(exact);
  const tokens = parts.flatMap((part) => (part.kind === "token" ? [part] : []));
  const length = tokens.reduce((sum, part) => sum + part.length, 0);
  if (/^\d+$/.test(trimmed) && trimmed.length === length) {
    const values: TokenValues = {};
    let at = 0;
    for (const part of tokens) {
      values[part.token] = Number(trimmed.slice(at, at + part.length));
      at += part.length;
    }
    return inRanges(values);
  }
  const names = new Set(tokens.map((part) => part.token));
  if (names.has("yyyy")) {
    const yearFirst = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(trimmed);
    if (yearFirst)
      return inRanges({ yyyy: Number(yearFirst[1]), MM: Number(yearFirst[2]), dd: Number(yearFirst[3]) });
    // Day first, as dates are written in India.
    const dayFirst = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(trimmed);
    if (dayFirst)
      return inRanges({ yyyy: Number(dayFirst[3]), MM: Number(dayFirst[2]), dd: Number(dayFirst[1]) });
    return undefined;
  }
  const time = /^(\d{1,2})(?:[:.](\d{2}))?(?::\d{2})?\s*(?:([AaPp])\.?\s*[Mm]\.?)?$/.exec(trimmed);
  if (!time || (time[2] === undefined && time[3] === undefined)) return undefined;
  let hours = Number(time[1]);
  const minutes = Number(time[2] ?? "0");
  if (time[3] !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (time[3].toLowerCase() === "p" ? 12 : 0);
  }
  return inRanges({ HH: hours, mm: minutes });
}

/** Local midnight of the day, or undefined when the day does not exist (2023-02-29). */
export function dateOf(year: number, month: number, day: number): Date | undefined {
  const date = localDay(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/** The date of "yyyy-MM-dd"-style values, when the values name a real day. */
export function dateOfTokens(values: TokenValues): Date | undefined {
  const { yyyy, MM, dd } = values;
  if (yyyy === undefined || MM === undefined || dd === undefined) return undefined;
  return dateOf(yyyy, MM, dd);
}

export function startOfDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Days compared by calendar day only. */
export function compareDays(a: Date, b: Date): number {
  return startOfDay(a).getTime() - startOfDay(b).getTime();
}

export function addDays(date: Date, days: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The first day of the month `months` after the date's month. */
export function addMonths(date: Date, months: number): Date {
  return localDay(date.getFullYear(), date.getMonth() + months, 1);
}

/** The ISO 8601 week number: weeks start on Monday, week 1 holds the year's first Thursday. */
export function isoWeek(date: Date): number {
  // Counted on UTC days, so a change of summer time cannot shift a day.
  const day = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(day.getUTCFullYear(), 0, 1);
  return Math.ceil(((day.getTime() - yearStart) / 86_400_000 + 1) / 7);
}

/** A date option: a Date, or a text in "yyyy-MM-dd". */
export function readDateOption(value: Date | string | undefined, fallback: Date): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return startOfDay(value);
  if (typeof value === "string") {
    const parsed = dateOfTokens(parseTokens(parseFormat("yyyy-MM-dd"), value.trim()) ?? {});
    if (parsed) return parsed;
  }
  return fallback;
}

/** Minutes since midnight of an "HH:mm" text, else undefined. */
export function minutesOf(text: string): number | undefined {
  const values = parseTokens(parseFormat("HH:mm"), text.trim());
  if (values?.HH === undefined || values.mm === undefined || values.HH > 23 || values.mm > 59)
    return undefined;
  return values.HH * 60 + values.mm;
}
