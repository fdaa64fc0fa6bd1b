import type { Frame } from "playwright-core";
import { isShown, waitForIdle } from "./screens.ts";

export interface Account {
  userName: string;
  password: string;
}

/** The seeded accounts of the substitute application server; users sign in with their mobile numbers. */
export const accounts = {
  /** The customer account's owner ("custowner"): both items of the functional drawer. */
  owner: { userName: "9820012345", password: "Owner@2026" },
  /** An operator of the same customer: no drawer items. */
  operator: { userName: "9876501234", password: "Operator@2026" },
  /** The service engineer every call is assigned to (the console acts as him). */
  engineer: { userName: "9000011122", password: "Engineer@2026" },
} as const satisfies Record<string, Account>;

/** The login popup (its title follows the label files, so it is found by its fields). */
export function loginPopup(app: Frame) {
  return app.locator("dialog.kit-window", { has: app.locator("#home_login_popup") });
}

/** Taps the header's profile button: the login popup for a visitor, the profile drawer once signed in. */
export async function tapProfileButton(app: Frame): Promise<void> {
  await app.locator('#home_layout [data-link-role="profile_drawer"]').click();
}

/** Types the account into the open login popup and taps its submit button, without waiting. */
export async function submitLogin(app: Frame, account: Account): Promise<void> {
  await app.fill("#home_login_popup_user_name", account.userName);
  await app.fill("#home_login_popup_password", account.password);
  await app.locator('#home_login_popup [data-link-role="login_popup_submit"]').click();
}

/** Signs in from a home screen through the login popup and waits until the header shows the user's form. */
export async function signIn(app: Frame, account: Account): Promise<void> {
  await tapProfileButton(app);
  await loginPopup(app).waitFor({ state: "visible" });
  await submitLogin(app, account);
  await loginPopup(app).waitFor({ state: "hidden", timeout: 30_000 });
  await waitForIdle(app);
}

/** What the shared home header shows for the sign-in state. */
export async function homeHeader(app: Frame): Promise<{ tabStrip: boolean; drawerButton: boolean }> {
  return {
    tabStrip: await isShown(app, "#home_layout_tabstrip"),
    drawerButton: await isShown(app, "#home_layout_functional_drawer_button"),
  };
}

/** Opens the functional drawer from the header and reads the menu items it shows. */
export async function openFunctionalDrawer(app: Frame): Promise<string[]> {
  await app.locator("#home_layout_functional_drawer_button").click();
  const drawer = app.getByRole("dialog", { name: "Menu", exact: true });
  await drawer.waitFor({ state: "visible" });
  return drawer
    .locator(".drawer-item:visible")
    .allTextContents()
    .then((items) => items.map((item) => item.trim()));
}

/** Opens the profile drawer of the signed-in user from the header. */
export async function openProfileDrawer(app: Frame) {
  await tapProfileButton(app);
  const drawer = app.getByRole("dialog", { name: "Profile", exact: true });
  await drawer.waitFor({ state: "visible" });
  return drawer;
}
