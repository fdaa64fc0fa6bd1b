export interface PasswordToggleTexts {
  /** The button's name while the password is hidden. */
  show: string;
  /** The button's name while the password shows. */
  hide: string;
}

let sharedTexts: PasswordToggleTexts = { show: "Show password", hide: "Hide password" };
const renders = new WeakMap<HTMLButtonElement, () => void>();

/** Names the toggles in the current language: those in the page now and those made later. */
export function setPasswordToggleTexts(texts: PasswordToggleTexts): void {
  sharedTexts = { ...texts };
  for (const button of document.querySelectorAll<HTMLButtonElement>(".kit-password-toggle"))
    renders.get(button)?.();
}

/**
 * Puts a show/hide button inside a password field, so the person can check what he typed. The
 * field is wrapped once; a second call on the same field returns the button it already has.
 * Without texts of its own, the button takes the shared ones.
 */
export function addPasswordToggle(
  input: HTMLInputElement,
  ownTexts?: PasswordToggleTexts,
): HTMLButtonElement {
  const existing = input.parentElement?.querySelector<HTMLButtonElement>(":scope > .kit-password-toggle");
  if (input.parentElement?.classList.contains("kit-password") && existing) return existing;
  const wrapper = document.createElement("div");
  wrapper.className = "kit-password";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "kit-password-toggle";
  if (input.id) button.setAttribute("aria-controls", input.id);
  const icon = document.createElement("span");
  icon.setAttribute("aria-hidden", "true");
  button.append(icon);
  const render = () => {
    const texts = ownTexts ?? sharedTexts;
    const shown = input.type === "text";
    button.setAttribute("aria-label", shown ? texts.hide : texts.show);
    button.setAttribute("aria-pressed", String(shown));
    icon.className = `icon ${shown ? "icon-eye-off" : "icon-eye"}`;
  };
  button.addEventListener("click", () => {
    input.type = input.type === "password" ? "text" : "password";
    render();
    input.focus();
  });
  input.replaceWith(wrapper);
  wrapper.append(input, button);
  renders.set(button, render);
  render();
  return button;
}

/** Hides the password again (a popup opened anew must not show the last one typed). */
export function concealPassword(input: HTMLInputElement): void {
  if (input.type !== "text") return;
  const button = input.parentElement?.querySelector<HTMLButtonElement>(":scope > .kit-password-toggle");
  if (!button) return;
  button.click();
}
