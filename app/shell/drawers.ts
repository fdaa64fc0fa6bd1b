import { appState } from "../framework/core/appState.ts";
import { registerBackCloser } from "../framework/core/backButton.ts";
import { Drawer } from "../framework/kit/drawer.ts";
import { refreshBiometricItem } from "./biometricUnlock.ts";
import { showPendingCount } from "./outboxPanel.ts";

let functionalWidget: Drawer | null = null;
let profileWidget: Drawer | null = null;

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the launch page lacks #${id}`);
  return found;
}

function setText(id: string, text: string): void {
  const target = document.getElementById(id);
  if (target) target.textContent = text;
}

/** The functional drawer's items that the user's function access names, in its order. */
export function offeredDrawerItems(): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const entry of appState.profile.funcAccess ?? []) {
    const id = entry?.p_child_screen_id;
    if (typeof id !== "string" || id === "") continue;
    const item = document.getElementById(id);
    if (item?.dataset.linkGroup === "functional_drawer") items.push(item);
  }
  return items;
}

/**
 * Before the functional drawer shows: only the items the user's function access names, and the
 * environment badge outside production.
 */
export function homeDrawer(): void {
  for (const item of document.querySelectorAll<HTMLElement>('[data-link-group="functional_drawer"]'))
    item.hidden = true;
  for (const item of offeredDrawerItems()) item.hidden = false;
  const badge = document.getElementById("home_functional_drawer_selected_environment");
  if (badge) {
    const production = appState.activeDomainCode === "production";
    badge.textContent = production ? "" : appState.activeDomainName;
    badge.hidden = production;
  }
}

/** Before the profile drawer shows: the user's initial, name, contact details and the app version. */
export function profileDrawer(): void {
  const login = appState.profile.login ?? {};
  const first = String(login.p_first_name ?? "");
  const last = String(login.p_last_name ?? "");
  setText("home_profile_drawer_user_name_initial", first.charAt(0).toUpperCase());
  setText("home_profile_drawer_user_name", `${first} ${last}`);
  setText("home_profile_drawer_mobile_no", String(login.p_mobile_no ?? ""));
  setText("home_profile_drawer_email_id", String(login.p_email_id ?? ""));
  showPendingCount();
  setText(
    "home_profile_drawer_app_version",
    appState.appVersion === "" ? "" : `Version ${appState.appVersion}`,
  );
  void refreshBiometricItem();
}

/** Makes both drawers and lets the back button close them. */
export function setUpDrawers(): void {
  functionalWidget = new Drawer(element("home_functional_drawer"), {
    side: "left",
    width: "20em",
    label: "Menu",
    onBeforeShow: homeDrawer,
  });
  profileWidget = new Drawer(element("home_profile_drawer"), {
    side: "right",
    label: "Profile",
    onBeforeShow: profileDrawer,
  });
  giveWayOnItemTap(element("home_functional_drawer"), () => functionalWidget);
  giveWayOnItemTap(element("home_profile_drawer"), () => profileWidget);
  registerBackCloser(
    "home_functional_drawer",
    closer(() => functionalWidget),
  );
  registerBackCloser(
    "home_profile_drawer",
    closer(() => profileWidget),
  );
}

/**
 * A tapped item leads somewhere else, so the drawer gives way first, as drawers on phones do;
 * otherwise it would stay over the screen the item opened.
 */
function giveWayOnItemTap(host: HTMLElement, drawer: () => Drawer | null): void {
  host.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest('[data-widget-type="mLink"]'))
      drawer()?.hide();
  });
}

function closer(drawer: () => Drawer | null) {
  return { isVisible: () => drawer()?.visible ?? false, close: () => drawer()?.hide() };
}

export function showFunctionalDrawer(): void {
  functionalWidget?.show();
}

export function showProfileDrawer(): void {
  profileWidget?.show();
}

export function hideProfileDrawer(): void {
  profileWidget?.hide();
}
