const openedListeners = new Set<() => void>();

/** Runs `listener` each time a modal surface opens; what must stay above every window re-raises itself. */
export function onModalOpened(listener: () => void): () => void {
  openedListeners.add(listener);
  return () => openedListeners.delete(listener);
}

export interface ModalSurfaceOptions {
  /** Class names of the `<dialog>`. */
  className: string;
  /** Where the `<dialog>` is placed (default the document's body). */
  host?: HTMLElement;
  /** The dialog closed without being asked to (a form of `method="dialog"`, a forced close by the browser). */
  onUnrequestedClose?: () => void;
}

/**
 * The one way the kit shows something modally: a `<dialog>` in the top layer through `showModal`,
 * which makes the rest of the page inert (the focus trap), or, where the platform lacks it, the
 * `open` attribute with a fallback class. Escape's native `cancel` is always prevented: the
 * device's back button is the app's framework's to interpret. Focus goes to the dialog itself
 * (no keyboard popping up on a phone) and back to where it was on close.
 */
export class ModalSurface {
  readonly element: HTMLDialogElement;
  private wanted = false;
  private returnFocus: HTMLElement | null = null;

  constructor(private readonly options: ModalSurfaceOptions) {
    const dialog = document.createElement("dialog");
    dialog.className = options.className;
    dialog.tabIndex = -1;
    dialog.addEventListener("cancel", (event) => event.preventDefault());
    dialog.addEventListener("close", () => {
      if (!this.wanted || dialog.open) return;
      this.wanted = false;
      this.restoreFocus();
      this.options.onUnrequestedClose?.();
    });
    this.element = dialog;
  }

  get visible(): boolean {
    return this.wanted && this.element.open;
  }

  open(): void {
    const dialog = this.element;
    if (!dialog.isConnected) (this.options.host ?? document.body).append(dialog);
    if (this.visible) return;
    const active = document.activeElement;
    this.returnFocus =
      active instanceof HTMLElement && active !== document.body && !dialog.contains(active) ? active : null;
    this.wanted = true;
    if (!showModally(dialog)) {
      dialog.classList.add("kit-modal-fallback");
      dialog.setAttribute("open", "");
    }
    // showModal would focus the first control: on a phone that may pop the keyboard up over the window.
    dialog.focus({ preventScroll: true });
    for (const listener of openedListeners) listener();
  }

  close(): void {
    if (!this.wanted && !this.element.open) return;
    this.wanted = false;
    if (this.element.open) {
      if (typeof this.element.close === "function") this.element.close();
      else this.element.removeAttribute("open");
    }
    this.element.classList.remove("kit-modal-fallback");
    this.restoreFocus();
  }

  private restoreFocus(): void {
    const target = this.returnFocus;
    this.returnFocus = null;
    if (target?.isConnected) target.focus({ preventScroll: true });
  }
}

function showModally(dialog: HTMLDialogElement): boolean {
  if (typeof dialog.showModal !== "function") return false;
  try {
    dialog.showModal();
    return dialog.open;
  } catch {
    // e.g. the dialog is already open non-modally
    return false;
  }
}
