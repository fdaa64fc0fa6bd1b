// The check boxes that link machines and operators: each box stands for one link between a machine
// and a user, and ticking or clearing it asks the server to toggle that link. The operators of a
// machine and the machines of an operator use this one flow; their tables say which boxes, which
// link a box stands for, and what the toasts say.
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { showToast } from "../../framework/core/toast.ts";
import type { ViewScope } from "../../framework/core/viewScope.ts";
import { saveNow } from "../../framework/outbox/formSave.ts";

/** The link between a machine (its serial number) and a user. */
export interface MachineLink {
  assetId: string;
  userId: string;
}

export interface LinkBoxTable {
  /** The class of the link boxes among the list's inputs. */
  boxClass: string;
  /** The link a box stands for; null when its row names none, and then nothing is sent. */
  linkOf(box: HTMLInputElement): MachineLink | null;
  toasts: { linked: string; unlinked: string; failed: string };
}

/**
 * Saves the link a box stands for as the box now shows it. The server holds the link and toggles
 * it; a failed save puts the box back, so it never shows a link the server does not hold.
 * Resolves true once saved.
 */
export async function saveLinkBox(table: LinkBoxTable, box: HTMLInputElement): Promise<boolean> {
  const link = table.linkOf(box);
  if (!link || link.assetId === "" || link.userId === "") return false;
  const linked = box.checked;
  const saved = await behindLoading({
    run: () =>
      saveNow("link", {
        code: "link_machine_user",
        headerXml: ParamXml.of([
          ["asset_id", link.assetId],
          ["user_id", link.userId],
        ]),
      }),
    failure: table.toasts.failed,
    onFailure: () => {
      box.checked = !linked;
    },
  });
  if (saved) showToast(linked ? table.toasts.linked : table.toasts.unlinked, "long");
  return saved;
}

/** Saves each change of a link box inside `element`, for as long as the view lives. */
export function listenToLinkBoxes(table: LinkBoxTable, element: HTMLElement, withView: ViewScope): void {
  const onChange = (event: Event) => {
    const box = event.target;
    if (box instanceof HTMLInputElement && box.classList.contains(table.boxClass))
      void saveLinkBox(table, box);
  };
  element.addEventListener("change", onChange);
  withView.add(() => element.removeEventListener("change", onChange));
}
