/** The unread-notification badge on the button `notification_count`, wherever the page holds one. */
const buttonId = "notification_count";

/**
 * Finds the badge, adding it to the button on first need; null means the page has no such button,
 * and setBadge then does nothing.
 */
function badgeElement(): HTMLElement | null {
  const button = document.getElementById(buttonId);
  if (!button) return null;
  let badge = button.querySelector<HTMLElement>(".badge");
  if (!badge) {
    badge = document.createElement("span");
    badge.className = "badge";
    badge.setAttribute("aria-hidden", "true");
    button.append(badge);
  }
  return badge;
}

/** The number shown; no number shown counts as 0. */
export function badgeValue(): number {
  const value = Number.parseInt(
    document.getElementById(buttonId)?.querySelector(".badge")?.textContent ?? "",
    10,
  );
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function setBadge(count: number): void {
  const badge = badgeElement();
  if (!badge) return;
  // Lowering an empty badge arrives here as -1 and is held at 0, which blanks and hides it.
  const value = Math.max(0, count);
  badge.textContent = value > 0 ? String(value) : "";
  badge.hidden = value === 0;
  const button = document.getElementById(buttonId);
  const label = button?.dataset.label ?? "Notifications";
  // The badge itself is aria-hidden, so the count goes into the button's own label, such as
  // "Notifications, 3 unread".
  button?.setAttribute("aria-label", value > 0 ? `${label}, ${value} unread` : label);
}

/**
 * The count lives only in the badge's text: a shown 4 is read back and written as 5.
 */
export function raiseBadge(): void {
  setBadge(badgeValue() + 1);
}

export function lowerBadge(): void {
  setBadge(badgeValue() - 1);
}
