/** Puts the input in a row with an icon button at its end, as the date and time pickers show it. */
export function pickerFrame(
  input: HTMLInputElement,
  button: { label: string; icon: string; popup: "dialog" | "listbox" },
): { frame: HTMLElement; button: HTMLButtonElement; remove(): void } {
  const frame = document.createElement("div");
  frame.className = "kit-picker kit-field-frame";
  input.before(frame);
  frame.append(input);
  const toggle = document.createElement("button");
  toggle.type = "button";
  toggle.className = "icon-button kit-picker-button";
  toggle.setAttribute("aria-label", button.label);
  toggle.setAttribute("aria-haspopup", button.popup);
  toggle.setAttribute("aria-expanded", "false");
  const icon = document.createElement("span");
  icon.className = `icon icon-${button.icon}`;
  icon.setAttribute("aria-hidden", "true");
  toggle.append(icon);
  frame.append(toggle);
  return {
    frame,
    button: toggle,
    remove: () => {
      if (frame.isConnected) frame.replaceWith(input);
    },
  };
}
