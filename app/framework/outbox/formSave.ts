import type { SaveCode } from "../../../shared-formats/customInfoMap.ts";
import type { JsonServiceName } from "../../../shared-formats/jsonServices.ts";
import { clientUrlSettled } from "../core/clientUrlSettled.ts";
import { currentViewId, kitApp } from "../core/screenFramework.ts";
import { whileSending } from "../core/sendingCaption.ts";
import { showToast } from "../core/toast.ts";
import { DataServiceError, type SaveRequest, saveEnvelope, savePath } from "../services/dataService.ts";
import { type JsonServiceContext, jsonServicePath } from "../services/jsonService.ts";
import { type OutboxSave, type SaveKind, sendNow, submitSave, watchEntry } from "./outbox.ts";
import { outboxTexts } from "./outboxTexts.ts";

/**
 * What a form's save came to: `sent` (the Part's success toast shown), `kept` on the phone (its
 * toast shown), `signIn` (the session ended: the form stays as typed under the sign-in and is sent
 * after it), `refused` (the Part's failure toast shown; the form keeps what was typed).
 */
export type FormSaveResult = "sent" | "kept" | "signIn" | "refused";

export interface FormSaveOptions {
  /** The form (its element): one save of it waits for a sign-in at a time. */
  form: object;
  /** The form's view: the app leaves it only while it is shown; null for a popup over any view. */
  viewId: string | null;
  /** The Part's success toast, or null when `done` shows it (after its own steps). */
  success: string | null;
  /** The Part's failure toast, or null for none (the caller shows its own). */
  failure: string | null;
  /**
   * Runs once the form is done with: at once when sent or kept, or when a save waiting for a sign-in
   * is sent after it. It is told whether the form's view is still shown (only then may it go back)
   * and whether the save was sent or only kept.
   */
  done(stillShown: boolean, result: "sent" | "kept"): void;
  /** Runs when the server refused the save at once, with its reason and the field it names, if any. */
  refused?(refusal: { reason: string; field?: string }): void;
}

/** A `saveCustomInfo` request as an outbox save. */
export function customInfoSave<C extends SaveCode>(
  kind: SaveKind,
  request: SaveRequest<C>,
  summary: OutboxSave["summary"],
): OutboxSave {
  return { kind, path: savePath, form: "envelope", body: saveEnvelope(request), summary };
}

/**
 * A save of the older JSON service endpoint as an outbox save: the query of the Part and the
 * envelope's whole `context` as the caller builds it (its Part says where the identity comes from).
 */
export function jsonServiceSave<S extends JsonServiceName>(
  kind: SaveKind,
  service: S,
  context: JsonServiceContext<S>,
  summary: OutboxSave["summary"],
): OutboxSave {
  return { kind, path: jsonServicePath(service), form: "envelope", body: { context }, summary };
}

/**
 * `saveCustomInfo` through the outbox, for a save that makes sense only answered now (a link box, a
 * delete, the language): sent with its key, so a repeat after a lost answer changes nothing, and
 * never kept. Resolves with the answer; rejects with a DataServiceError, as `saveCustomInfo` does.
 */
export async function saveNow<C extends SaveCode>(
  kind: SaveKind,
  request: SaveRequest<C>,
): Promise<Record<string, unknown>> {
  await clientUrlSettled();
  const outcome = await whileSending(() =>
    submitSave({
      ...customInfoSave(kind, request, { title: "", detail: "" }),
      keepWhenOffline: false,
    }),
  );
  if (outcome.state === "sent") return outcome.answer as Record<string, unknown>;
  throw new DataServiceError(
    outcome.state === "refused" && outcome.reason !== "" ? outcome.reason : "Service Exception",
    outcome.state === "refused" ? outcome.field : undefined,
  );
}

/** The save with what its owner keeps beside it for the lists (`OutboxSave.note`). */
export function withNote(save: OutboxSave, note: Record<string, unknown>): OutboxSave {
  return { ...save, note };
}

/** Forms whose save waits for a sign-in: tapping Submit again must not save twice. */
const waitingForSignIn = new WeakMap<object, string>();

/**
 * Saves a form through the outbox behind the loading indicator: the online path shows the Part's
 * toasts as ever; a save that cannot get through now is kept and the form closes with the outbox's
 * toast. Never rejects.
 */
export async function saveForm(save: OutboxSave, options: FormSaveOptions): Promise<FormSaveResult> {
  const waiting = waitingForSignIn.get(options.form);
  if (waiting !== undefined) {
    // The entry of the first tap is still there: send it now rather than a second one.
    await sendNow();
    return "signIn";
  }
  const kit = kitApp();
  kit.showLoading();
  let outcome: Awaited<ReturnType<typeof submitSave>>;
  try {
    // A start drawn from what the phone kept may still be settling where the server is.
    await clientUrlSettled();
    outcome = await whileSending(() => submitSave(save));
  } finally {
    kit.hideLoading();
  }
  const shown = () => options.viewId === null || currentViewId() === options.viewId;
  switch (outcome.state) {
    case "sent":
      if (options.success !== null) showToast(options.success, "long");
      options.done(shown(), "sent");
      return "sent";
    case "refused":
      if (options.failure !== null) showToast(options.failure, "long");
      options.refused?.(outcome);
      return "refused";
    case "kept":
      if (outcome.why === "offline") {
        showToast(outboxTexts().kept, "long");
        options.done(shown(), "kept");
        return "kept";
      }
      waitingForSignIn.set(options.form, outcome.key);
      watchEntry(outcome.key, (fate) => {
        if (fate !== "sent" && fate !== "discarded") return;
        waitingForSignIn.delete(options.form);
        if (fate === "sent") {
          if (options.success !== null) showToast(options.success, "long");
          options.done(shown(), "sent");
        }
      });
      return "signIn";
  }
}
