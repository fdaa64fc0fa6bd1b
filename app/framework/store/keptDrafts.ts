import { joinSegments } from "../../../shared-formats/safePath.ts";
import { appState } from "../core/appState.ts";
import { buildSettings } from "../core/buildSettings.ts";
import type { FormDraft } from "../core/formDraft.ts";
import { isRecord } from "../core/http.ts";
import type { LeaveGuard } from "../core/leaveGuard.ts";
import { userIdentity } from "../core/sessionProfile.ts";
import { confirmDialog } from "../kit/dialogs.ts";
import { deleteFileAtomically, readFileAtomically, writeFileAtomically } from "./atomicFile.ts";

/** The question that offers a kept draft back, and its two answers. */
export interface KeptDraftTexts {
  question: string;
  restore: string;
  discard: string;
}

const builtInTexts: KeptDraftTexts = {
  question: "You started this form before. Continue with what you typed?",
  restore: "Continue",
  discard: "Discard",
};

let texts: KeptDraftTexts = { ...builtInTexts };

/** The texts in the current language (the home label file's `kept_draft` section); missing ones stay built in. */
export function setKeptDraftTexts(next: Readonly<Record<string, unknown>>): void {
  const given = (name: keyof KeptDraftTexts) =>
    typeof next[name] === "string" && next[name] !== "" ? (next[name] as string) : builtInTexts[name];
  texts = { question: given("question"), restore: given("restore"), discard: given("discard") };
}

/** How long typing rests before what was typed is written. */
export const keepAfterMs = 250;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const isToggle = (field: Field) =>
  field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio");

function fieldsOf(root: HTMLElement): Field[] {
  return [...root.querySelectorAll<Field>("input[id], textarea[id], select[id]")].filter(
    (field) => !(field instanceof HTMLInputElement && ["password", "file", "hidden"].includes(field.type)),
  );
}

/** What the form's fields hold, by element id: a text, or a box's state. */
function valuesOf(root: HTMLElement): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  for (const field of fieldsOf(root))
    values[field.id] = isToggle(field) ? (field as HTMLInputElement).checked : field.value;
  return values;
}

/**
 * The typed values of an unsent form, kept in the encrypted store until it is sent or the person
 * throws them away, so a reload (or the app closed) loses nothing: `drafts/<user>/<form>.txt`, per
 * signed-in user (the visitor's own). When the form opens again, `offer` asks whether to continue
 * with them. Passwords are never kept.
 */
export class KeptDraft implements LeaveGuard {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly path: string | null;
  private readonly stopSent: () => void;

  constructor(
    formId: string,
    private readonly root: HTMLElement,
    private readonly draft: FormDraft,
  ) {
    let path: string | null;
    try {
      const owner = userIdentity(appState)?.userId ?? buildSettings.visitorUserId;
      path = joinSegments("drafts", owner, `${formId}.txt`);
    } catch {
      // A form or user id that is not one plain segment gets no kept draft.
      path = null;
    }
    this.path = path;
    root.addEventListener("input", this.onEdit, true);
    root.addEventListener("change", this.onEdit, true);
    this.stopSent = draft.onSent(() => void this.forget());
  }

  /** Nothing of its own to lose: the form's draft asks. */
  hasUnsentChanges(): boolean {
    return false;
  }

  /** The person threw the changes away: so is what was kept of them. */
  discarded(): void {
    void this.forget();
  }

  /**
   * When a draft of this form is kept, asks whether to continue with it: yes puts its values back
   * as typed by the person (fields the form no longer has are passed over), no throws it away.
   * Resolves once answered (at once when there is none).
   */
  async offer(): Promise<void> {
    if (!this.path) return;
    const text = await readFileAtomically(this.path, (plain) => isKept(plain)).catch(() => null);
    if (text === null) return;
    const kept = JSON.parse(text) as { values: Record<string, string | boolean> };
    if (!(await confirmDialog(texts.question, { ok: texts.restore, cancel: texts.discard }))) {
      await this.forget();
      return;
    }
    for (const [id, value] of Object.entries(kept.values)) {
      const field = document.getElementById(id);
      if (
        !(
          field instanceof HTMLInputElement ||
          field instanceof HTMLTextAreaElement ||
          field instanceof HTMLSelectElement
        )
      )
        continue;
      if (!this.root.contains(field)) continue;
      const now = isToggle(field) ? (field as HTMLInputElement).checked : field.value;
      if (now === value) continue;
      if (typeof value === "boolean" && field instanceof HTMLInputElement) field.checked = value;
      else if (typeof value === "string") field.value = value;
      // As the person's own edits: the form's draft counts them, its widgets follow them.
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.dispatchEvent(new Event("change", { bubbles: true }));
    }
  }

  /** Throws the kept draft away. */
  async forget(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.path) await deleteFileAtomically(this.path).catch(() => undefined);
  }

  destroy(): void {
    this.root.removeEventListener("input", this.onEdit, true);
    this.root.removeEventListener("change", this.onEdit, true);
    this.stopSent();
    // What was typed last is written before the form goes (the app may be closing).
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      void this.keep();
    }
  }

  private readonly onEdit = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.keep();
    }, keepAfterMs);
  };

  private async keep(): Promise<void> {
    if (!this.path) return;
    if (!this.draft.hasUnsentChanges()) {
      await deleteFileAtomically(this.path).catch(() => undefined);
      return;
    }
    await writeFileAtomically(this.path, JSON.stringify({ values: valuesOf(this.root) })).catch(
      () => undefined,
    );
  }
}

function isKept(plain: string): boolean {
  try {
    const parsed: unknown = JSON.parse(plain);
    return isRecord(parsed) && isRecord(parsed.values);
  } catch {
    return false;
  }
}
