import type { Frame } from "playwright-core";
import { openProfileDrawer } from "./signIn.ts";

/** One of the launch page's popup windows, found by its content (titles follow the label files). */
export function homePopup(app: Frame, popupId: string) {
  return app.locator("dialog.kit-window", { has: app.locator(`#${popupId}`) });
}

/** The title a popup window shows. */
export function popupTitle(app: Frame, popupId: string): Promise<string> {
  return homePopup(app, popupId).locator(".kit-window-title").innerText();
}

/** The placeholders of a popup's fields, in their order. */
export function popupPlaceholders(app: Frame, popupId: string): Promise<string[]> {
  return homePopup(app, popupId)
    .locator("input:not([type=radio])")
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder));
}

/** Opens the language popup from the header's language button. */
export async function openLanguagePopup(app: Frame) {
  await app.locator('#home_layout [data-link-role="change_language"]').click();
  const popup = homePopup(app, "home_language_popup");
  await popup.waitFor({ state: "visible" });
  return popup;
}

/** Chooses the language by the name the popup shows for it; choosing submits at once. */
export async function chooseLanguage(app: Frame, description: string): Promise<void> {
  const popup = await openLanguagePopup(app);
  await popup.getByRole("radio", { name: description }).click();
}

/** Opens the change-password popup through the signed-in user's profile drawer. */
export async function openChangePasswordPopup(app: Frame) {
  const drawer = await openProfileDrawer(app);
  await drawer.locator('[data-link-role="change_password"]').click();
  const popup = homePopup(app, "home_change_password_popup");
  await popup.waitFor({ state: "visible" });
  return popup;
}

/** Types the three fields of the open change-password popup and taps "Update". */
export async function submitPasswordChange(
  app: Frame,
  change: { old: string; new: string; confirm?: string },
): Promise<void> {
  await app.fill("#home_change_password_popup_old_password", change.old);
  await app.fill("#home_change_password_popup_new_password", change.new);
  await app.fill("#home_change_password_popup_confirm_password", change.confirm ?? change.new);
  await app.locator('#home_change_password_popup [data-link-role="change_password_popup_submit"]').click();
}
