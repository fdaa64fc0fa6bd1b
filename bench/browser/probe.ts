import type { Frame, Page } from "playwright-core";

/** When one watched name (a product's, a notification's title) reached the screen, on the page's clock. */
export interface NameTiming {
  kind: "product" | "notification";
  text: string;
  /** Put into the document. */
  inserted: number;
  /** The frame that drew it had been rendered (0 until then). */
  drawn: number;
  /** Painted on screen (0 while it has not been, or lies outside the viewport). */
  painted: number;
}

export interface ProbeState {
  names: NameTiming[];
  /** When each click reached the page. */
  taps: number[];
  /** When each push message reached the page. */
  arrivals: number[];
  /** When the last byte of each fetched answer had been received. */
  answers: { url: string; received: number }[];
}

type Window_ = { __bench: ProbeState };

/** When each click reached the page. */
export function tapsSoFar(target: Page | Frame): Promise<number[]> {
  return target.evaluate(() => (window as unknown as Window_).__bench.taps);
}

/** When each push message reached the page. */
export function arrivalsSoFar(target: Page | Frame): Promise<number[]> {
  return target.evaluate(() => (window as unknown as Window_).__bench.arrivals);
}

/** When the first answer from an address holding the text had been received; undefined before. */
export function answerReceived(target: Page | Frame, urlPart: string): Promise<number | undefined> {
  return target.evaluate(
    (part) =>
      (window as unknown as Window_).__bench.answers.find((answer) => answer.url.includes(part))?.received,
    urlPart,
  );
}

export interface NameWanted {
  kind: NameTiming["kind"];
  /** Only a name inserted after this time counts. */
  after?: number;
  /** Only this text counts. */
  text?: string;
  /** Wait for the paint on screen (default) or only for the frame that drew it. */
  until?: "painted" | "drawn";
  timeoutMs?: number;
}

/**
 * Of the matching watched names, the one that reached the screen first, once one has. Polls from outside at a slow
 * pace, so waiting adds next to nothing to the page's main thread.
 */
export async function waitForName(target: Page | Frame, wanted: NameWanted): Promise<NameTiming> {
  const deadline = Date.now() + (wanted.timeoutMs ?? 120_000);
  const query = {
    kind: wanted.kind,
    after: wanted.after ?? -1,
    text: wanted.text ?? null,
    stage: wanted.until ?? "painted",
  };
  for (;;) {
    // Looked for in the page, so only the one name found crosses over (an inbox has thousands).
    const found = await target.evaluate(({ kind, after, text, stage }) => {
      let first: NameTiming | null = null;
      const { names } = (window as unknown as Window_).__bench;
      // Names are kept in the order they were inserted: from the newest back to `after`.
      for (let index = names.length - 1; index >= 0; index--) {
        const name = names[index] as NameTiming;
        if (name.inserted <= after) break;
        if (name.kind !== kind || (text !== null && name.text !== text)) continue;
        if (name[stage] > 0 && (first === null || name[stage] < first[stage])) first = name;
      }
      return first;
    }, query);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${wanted.kind} name ${query.stage} in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The page's clock now. */
export function pageNow(target: Page | Frame): Promise<number> {
  return target.evaluate(() => performance.now());
}
