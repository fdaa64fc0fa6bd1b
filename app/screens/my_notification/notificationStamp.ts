/** How an inbox row shows when its notification came: the date and the time, in the person's language. */
export interface ShownStamp {
  /** What the row shows, e.g. "5 Mar 2026, 9:05 am". */
  when: string;
  /** The machine-readable form for `<time datetime>`, e.g. "2026-03-05T09:05:07"; "" when unknown. */
  datetime: string;
}

const whole = (part: string | undefined): number | undefined =>
  part !== undefined && /^\d{1,4}$/.test(part) ? Number(part) : undefined;

/**
 * The stored `date` (year-month-day) and `time` (hours:minutes:seconds), both without leading zeros,
 * formatted for the locale ("en-us", "hi-in"). A record whose date or time is not of that form
 * shows them as they were stored.
 */
export function shownStamp(date: unknown, time: unknown, locale: string): ShownStamp {
  const dateText = typeof date === "string" ? date : "";
  const timeText = typeof time === "string" ? time : "";
  const [year, month, day] = dateText.split("-").map(whole);
  const [hours, minutes, seconds] = timeText.split(":").map(whole);
  const moment =
    year !== undefined && month !== undefined && day !== undefined
      ? new Date(year, month - 1, day, hours ?? 0, minutes ?? 0, seconds ?? 0)
      : undefined;
  const valid =
    moment !== undefined &&
    moment.getMonth() === (month ?? 0) - 1 &&
    moment.getDate() === day &&
    hours !== undefined &&
    minutes !== undefined &&
    hours < 24 &&
    minutes < 60;
  if (!valid) return { when: [dateText, timeText].filter((part) => part !== "").join(" "), datetime: "" };
  let when: string;
  try {
    when = new Intl.DateTimeFormat(locale, {
      day: "numeric",
      month: "short",
      year: "numeric",
      hour: "numeric",
      minute: "2-digit",
    }).format(moment);
  } catch {
    when = `${dateText} ${timeText}`;
  }
  const two = (n: number) => String(n).padStart(2, "0");
  const datetime = `${String(year).padStart(4, "0")}-${two(month as number)}-${two(day as number)}T${two(hours)}:${two(minutes)}:${two(seconds ?? 0)}`;
  return { when, datetime };
}
