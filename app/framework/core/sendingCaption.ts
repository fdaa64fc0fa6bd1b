import { kitApp } from "./screenFramework.ts";

let sendingText = "Sending…";

/** The caption's text in the current language (the home labels' `connectivity.sending`). */
export function setSendingText(text: unknown): void {
  if (typeof text === "string" && text !== "") sendingText = text;
}

/**
 * Runs a save with the loading indicator saying "Sending…" under its spinner, so a person on a
 * slow link sees what the wait is for. Without the kit (a unit test) it only runs the save.
 */
export async function whileSending<T>(send: () => Promise<T>): Promise<T> {
  let kit: ReturnType<typeof kitApp> | null = null;
  try {
    kit = kitApp();
  } catch {
    kit = null;
  }
  kit?.setLoadingCaption(sendingText);
  try {
    return await send();
  } finally {
    kit?.setLoadingCaption("");
  }
}
