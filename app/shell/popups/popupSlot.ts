import { type BackCloserId, registerBackCloser } from "../../framework/core/backButton.ts";
import { type FieldElement, fieldElement, readFields, writeFields } from "../../framework/core/fields.ts";
import { confirmDiscard } from "../../framework/core/leaveGuard.ts";
import { ModalWindow } from "../../framework/kit/modalWindow.ts";
import { addPasswordToggle, concealPassword } from "../../framework/kit/passwordToggle.ts";

/**
 * One popup of the launch page: its window is made on the first `init` and reused for the rest of
 * the run; until then opening it does nothing.
 */
export class PopupSlot {
  private window: ModalWindow | null = null;
  private unsent: (() => boolean) | null = null;

  constructor(
    readonly id: BackCloserId,
    private readonly builtInTitle: string,
  ) {}

  get exists(): boolean {
    return this.window !== null;
  }

  get visible(): boolean {
    return this.window?.visible ?? false;
  }

  /** Makes the window when it does not exist yet. */
  ensure(): void {
    if (this.window) return;
    const content = document.getElementById(this.id);
    if (!content) return;
    content.hidden = false;
    for (const input of this.passwordInputs(content)) addPasswordToggle(input);
    this.window = new ModalWindow(content, {
      title: this.builtInTitle,
      width: "85%",
      mayClose: () => !this.unsent?.() || confirmDiscard(),
    });
    registerBackCloser(this.id, { isVisible: () => this.visible, close: () => void this.requestClose() });
  }

  /** Asks before the person's close throws typed changes away, as leaving a form does. */
  guardClosing(hasUnsentChanges: () => boolean): void {
    this.unsent = hasUnsentChanges;
  }

  /** Closes as the person asked for it (the back key, the close button); resolves whether it closed. */
  requestClose(): Promise<boolean> {
    return this.window?.requestClose() ?? Promise.resolve(false);
  }

  setTitle(title: string): void {
    this.window?.setTitle(title);
  }

  /** Opens the window with every password hidden again. */
  open(): void {
    const content = document.getElementById(this.id);
    if (content) for (const input of this.passwordInputs(content)) concealPassword(input);
    this.window?.open();
  }

  private passwordInputs(content: HTMLElement): HTMLInputElement[] {
    // A shown password is an input of type "text" inside its toggle's wrapper.
    return [...content.querySelectorAll<HTMLInputElement>('input[type="password"], .kit-password > input')];
  }

  close(): void {
    this.window?.close();
  }

  /** The popup's field of the given name, e.g. `user_name` of `home_login_popup`. */
  field(name: string): FieldElement | null {
    return fieldElement(this.id, name);
  }

  /** The values of the popup's named fields, as typed. */
  read<const N extends string>(names: readonly N[]): Record<N, string> {
    return readFields(this.id, names);
  }

  /** Sets the popup's named fields. */
  write(values: Readonly<Record<string, string>>): void {
    writeFields(this.id, values);
  }
}
