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

export function probeState(target: Page | Frame): Promise<ProbeState> {
  return target.evaluate(() => (window as unknown as { __bench: ProbeState }).__bench);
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
  const stage = wanted.until ?? "painted";
  for (;;) {
    const { names } = await probeState(target);
    const reached = names.filter(
      (name) =>
        name.kind === wanted.kind &&
        name.inserted > (wanted.after ?? -1) &&
        (wanted.text === undefined || name.text === wanted.text) &&
        name[stage] > 0,
    );
    // Names reach the screen in frames; the earliest one is the first the person saw.
    if (reached.length > 0)
      return reached.reduce((first, name) => (name[stage] < first[stage] ? name : first));
    if (Date.now() > deadline) throw new Error(`no ${wanted.kind} name ${stage} in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
