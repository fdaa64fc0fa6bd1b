import { offeredDrawerItems } from "./drawers.ts";

/**
 * The shared home header by sign-in state: a visitor sees neither the tab strip nor the
 * functional-drawer button; the language, profile and notification buttons always show (the bell
 * asks a visitor to sign in). A user whose function access names no drawer item is not offered an
 * empty drawer.
 */
export function showSignedInHeader(signedIn: boolean): void {
  const tabs = document.getElementById("home_layout_tabstrip");
  if (tabs) tabs.hidden = !signedIn;
  const drawerButton = document.querySelector<HTMLElement>(
    '#home_layout [data-link-group="home_layout"][data-link-role="functional_drawer"]',
  );
  if (drawerButton) drawerButton.hidden = !signedIn || offeredDrawerItems().length === 0;
}

/** Marks the home tab of the given role as the active one. */
export function setActiveTab(role: string): void {
  for (const tab of document.querySelectorAll<HTMLElement>(
    '#home_layout_tabstrip [data-link-group="home_layout"]',
  )) {
    const active = tab.dataset.linkRole === role;
    tab.classList.toggle("active", active);
    if (active) tab.setAttribute("aria-current", "page");
    else tab.removeAttribute("aria-current");
  }
}
