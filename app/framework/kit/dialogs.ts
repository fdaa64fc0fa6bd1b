import { kitTexts } from "./kitTexts.ts";
import { ModalSurface } from "./modalSurface.ts";

export interface ConfirmOptions {
  /** Caption of the button that confirms (default "OK"). */
  ok?: string;
  /** Caption of the button that declines (default "Cancel"). */
  cancel?: string;
}

export interface AlertOptions {
  /** Caption of the button that dismisses (default "OK"). */
  ok?: string;
}

/** Open confirmations and alerts, the latest last; each settles with its "declined" answer when dismissed. */
const openDialogs: (() => void)[] = [];

let dialogCount = 0;

function ask<T>(
  text: string,
  buttons: readonly { caption: string; answer: T; primary: boolean; focused?: boolean }[],
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const surface = new ModalSurface({ className: "kit-dialog" });
    const dialog = surface.element;
    dialogCount += 1;
    const textId = `kit-dialog-text-${dialogCount}`;
    dialog.setAttribute("role", "alertdialog");
    // The question is all the dialog says: it names the dialog as well as describing it.
    dialog.setAttribute("aria-labelledby", textId);
    dialog.setAttribute("aria-describedby", textId);
    const message = document.createElement("p");
    message.className = "kit-dialog-text";
    message.id = textId;
    message.textContent = text;
    const actions = document.createElement("div");
    actions.className = "kit-dialog-actions";

    let settled = false;
    const settle = (answer: T): void => {
      if (settled) return;
      settled = true;
      const at = openDialogs.indexOf(dismiss);
      if (at >= 0) openDialogs.splice(at, 1);
      surface.close();
      dialog.remove();
      resolve(answer);
    };
    const dismiss = (): void => settle(dismissed);

    let focusTo: HTMLButtonElement | null = null;
    for (const { caption, answer, primary, focused } of buttons) {
      const button = document.createElement("button");
      if (focused) focusTo = button;
      button.type = "button";
      button.className = primary ? "button button-primary" : "button button-secondary";
      button.textContent = caption;
      button.addEventListener("click", () => settle(answer));
      actions.append(button);
    }
    dialog.append(message, actions);
    openDialogs.push(dismiss);
    surface.open();
    focusTo?.focus();
  });
}

/** Asks a yes-or-no question; true when confirmed. */
export function confirmDialog(text: string, options: ConfirmOptions = {}): Promise<boolean> {
  return ask(
    text,
    [
      { caption: options.cancel ?? kitTexts.cancel, answer: false, primary: false },
      { caption: options.ok ?? kitTexts.ok, answer: true, primary: true },
    ],
    false,
  );
}

/** Tells something and waits until it is acknowledged. */
export function alertDialog(text: string, options: AlertOptions = {}): Promise<void> {
  return ask<void>(
    text,
    [{ caption: options.ok ?? kitTexts.ok, answer: undefined, primary: true, focused: true }],
    undefined,
  );
}

/**
 * Dismisses the latest open confirmation or alert as declined; false when none is open. Their native
 * Escape is prevented, so this is how the device's back button reaches them.
 */
export function dismissTopDialog(): boolean {
  const dismiss = openDialogs.at(-1);
  if (!dismiss) return false;
  dismiss();
  return true;
}

/** Whether a confirmation or alert is open. */
export function dialogOpen(): boolean {
  return openDialogs.length > 0;
}
