import type { Page } from "playwright-core";

/**
 * Makes the application server's sign-in answers on this page carry changed login-profile fields,
 * as for a user of another country or locale than the build's settings.
 */
export async function rewriteLoginProfile(page: Page, changes: Record<string, string>): Promise<void> {
  await page.route("**/api/security/authenticate_user", async (route) => {
    const response = await route.fetch();
    // The answer is a JSON text holding the answer's own JSON text.
    const answer = JSON.parse((await response.json()) as string) as {
      auth_response_login_profile: Record<string, string> | null;
    };
    if (answer.auth_response_login_profile) Object.assign(answer.auth_response_login_profile, changes);
    await route.fulfill({ response, json: JSON.stringify(answer) });
  });
}
