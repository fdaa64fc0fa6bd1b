import type { Frame } from "playwright-core";
import { expect } from "vitest";
import type { JourneyDevice } from "./journeySuite.ts";
import { readStoredJson } from "./storedFiles.ts";

/** The toast of a save kept on the phone because the server could not be reached. */
export const keptText = "Saved on this phone. It will be sent when you are online.";

/** What the app made of a save that failed: kept on the phone (to be sent later), or refused as the Part says. */
export async function saveOutcome(device: JourneyDevice, refusal: string): Promise<"kept" | "refused"> {
  await expect
    .poll(() => device.toasts.all().some((text) => text === keptText || text === refusal), {
      message: `toast "${keptText}" or "${refusal}" (shown: ${JSON.stringify(device.toasts.all())})`,
      timeout: 30_000,
    })
    .toBe(true);
  return device.toasts.all().includes(keptText) ? "kept" : "refused";
}

/** The device reports the network back: what waits on the phone is sent at once. */
export async function networkBack(app: Frame): Promise<void> {
  await app.evaluate(() => window.dispatchEvent(new Event("online")));
}

/** The keys the phone's outbox holds, in order (none when it has no index yet). */
export async function outboxKeys(app: Frame): Promise<string[]> {
  return (await readStoredJson<string[]>(app, "outbox/index.txt")) ?? [];
}

/** Waits until nothing waits in the phone's outbox. */
export async function outboxDrained(app: Frame): Promise<void> {
  await expect.poll(() => outboxKeys(app), { timeout: 30_000 }).toEqual([]);
}
