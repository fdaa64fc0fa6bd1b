import { confirmDialog } from "../kit/dialogs.ts";
import { back, loadingShown } from "./screenFramework.ts";

/** Something shown that would be lost by leaving the screen: a form with typed, unsent content. */
export interface LeaveGuard {
  hasUnsentChanges(): boolean;
  /** Runs when the person chose to leave and throw the changes away (what kept them forgets them). */
  discarded?(): void;
}

export interface LeaveTexts {
  /** The question asked before unsent changes are thrown away. */
  question: string;
  /** The answer that leaves and throws them away. */
  discard: string;
  /** The answer that stays on the form. */
  keep: string;
}

const guards = new Set<LeaveGuard>();
let texts: LeaveTexts = { question: "Discard your changes?", discard: "Discard", keep: "Keep editing" };

/** Asks before leaving while the guard holds changes; returns the remover (hand it to `whileShown`). */
export function guardLeaving(guard: LeaveGuard): () => void {
  guards.add(guard);
  return () => guards.delete(guard);
}

/** Whether something shown holds typed, unsent changes (a sign-out must not throw them away). */
export function holdsUnsentChanges(): boolean {
  return [...guards].some((guard) => guard.hasUnsentChanges());
}

/** Asks whether to throw the unsent changes away; resolves true for "discard". */
export function confirmDiscard(): Promise<boolean> {
  return confirmDialog(texts.question, { ok: texts.discard, cancel: texts.keep });
}

/** The texts of the question, in the current language. */
export function setLeaveTexts(next: LeaveTexts): void {
  texts = { ...next };
}

/**
 * Back as the person asks for it (the back key, a screen's back arrow): when something shown holds
 * unsent changes, asks first and stays on "keep". Resolves whether the app went back. Code that has
 * just sent the form goes back with `back` directly.
 */
export async function requestBack(): Promise<boolean> {
  // A save under way decides where the app goes once it has ended.
  if (loadingShown()) return false;
  if (holdsUnsentChanges()) {
    if (!(await confirmDiscard())) return false;
    for (const guard of [...guards]) guard.discarded?.();
  }
  return back();
}
