import type { Frame } from "playwright-core";
import { waitForIdle, waitForScreen } from "./screens.ts";

/** What a visitor types on the registration screen. */
export interface VisitorDetails {
  firstName: string;
  lastName: string;
  mobileNo: string;
  emailId: string;
}

export const sampleVisitor: VisitorDetails = {
  firstName: "Asha",
  lastName: "Verma",
  mobileNo: "9876543210",
  emailId: "asha.verma@example.in",
};

const fieldIds: Record<keyof VisitorDetails, string> = {
  firstName: "visitor_profile_first_name",
  lastName: "visitor_profile_last_name",
  mobileNo: "visitor_profile_mobile_no",
  emailId: "visitor_profile_email_id",
};

/** Types the details into the registration form; a field given as "" is left empty. */
export async function fillVisitorForm(app: Frame, visitor: VisitorDetails): Promise<void> {
  for (const [field, id] of Object.entries(fieldIds) as [keyof VisitorDetails, string][]) {
    await app.fill(`#${id}`, visitor[field]);
  }
}

/** Taps "Let's Go". */
export async function submitVisitorForm(app: Frame): Promise<void> {
  await app.getByRole("button", { name: "Let's Go" }).click();
}

/**
 * Registers a visitor on a fresh device and waits for the catalogue the registration ends on.
 * The device must be showing the registration screen.
 */
export async function registerVisitor(app: Frame, visitor: VisitorDetails = sampleVisitor): Promise<void> {
  await waitForScreen(app, "visitor_profile");
  await fillVisitorForm(app, visitor);
  await submitVisitorForm(app);
  await waitForScreen(app, "product_info");
}

/** Taps the logo of the registration screen, as often as told (five taps open the environment list). */
export async function tapLogo(app: Frame, times: number): Promise<void> {
  const logo = app.getByRole("button", { name: "Denholt" });
  for (let tap = 0; tap < times; tap++) await logo.click();
}

/** The environment list of the registration screen, where it shows. */
export function environmentList(app: Frame) {
  return app.locator("#visitor_profile_environment_list");
}

/** Opens the environment list with five taps and chooses the environment by its display name. */
export async function switchEnvironment(app: Frame, name: string): Promise<void> {
  await tapLogo(app, 5);
  const list = environmentList(app);
  await list.waitFor({ state: "visible" });
  await list.getByRole("button", { name, exact: true }).click();
  await list.waitFor({ state: "hidden" });
  await waitForIdle(app);
}
