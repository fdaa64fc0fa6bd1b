import type { ToastDuration } from "../kit/toaster.ts";
import { kitApp } from "./screenFramework.ts";
import { showToast } from "./toast.ts";

/** One step of work behind the loading indicator, and what its failure shows. */
export interface LoadingStep {
  run(): Promise<unknown>;
  /**
   * The toast of a failure, shown once the indicator is down: a text, or made from the error (null
   * for none); none when absent.
   */
  failure?: string | ((error: unknown) => string | null);
  /** @default "long" */
  duration?: ToastDuration;
  /** Runs on a failure of this step, after its toast. */
  onFailure?(): void;
}

/**
 * Runs the steps one after the other behind the loading indicator, which comes down however they
 * end. The first step that fails ends the run: its toast shows and its `onFailure` runs, both after
 * the indicator is down; the later steps do not run. Resolves true when every step succeeded; never
 * rejects.
 */
export async function behindLoading(...steps: LoadingStep[]): Promise<boolean> {
  const kit = kitApp();
  let failed: { step: LoadingStep; error: unknown } | null = null;
  kit.showLoading();
  try {
    for (const step of steps) {
      try {
        await step.run();
      } catch (error) {
        failed = { step, error };
        break;
      }
    }
  } finally {
    kit.hideLoading();
  }
  if (!failed) return true;
  const { step, error } = failed;
  const toast = typeof step.failure === "function" ? step.failure(error) : step.failure;
  if (typeof toast === "string") showToast(toast, step.duration ?? "long");
  step.onFailure?.();
  return false;
}
