/*
 * Drives the user and location lists through the app's own screens, and reaches the same server
 * without the app. The frame helpers open a list, wait for it to fill, and read rows, drop-down
 * choices and field messages. A one-time password is read from the service console in a separate
 * browser context. Signing in directly comes before any direct read or save, because both send the
 * session id that the sign-in returned.
 */
import type { Browser, Frame } from "playwright-core";
import { expect } from "vitest";
import { loadBuildConfig } from "../../../config/buildConfig.ts";
import { waitForIdle, waitForScreen } from "./screens.ts";
import { type Account, openFunctionalDrawer } from "./signIn.ts";

/** Opens "My Users" or "My Locations" from the functional drawer and waits for the list's first read. */
export async function openFromDrawer(app: Frame, screenId: "my_user" | "my_location"): Promise<void> {
  await openFunctionalDrawer(app);
  // One id names the link, the screen and the list: "my_user" taps
  // #home_functional_drawer_my_user, then waits for the rows of #my_user_listView.
  await app.locator(`#home_functional_drawer_${screenId}`).click();
  await waitForScreen(app, screenId);
  await listRead(app, `${screenId}_listView`);
}

/** Waits until the list has shown its records or its empty state. */
export async function listRead(app: Frame, listId: string): Promise<void> {
  await app.waitForFunction(
    (id) => {
      const list = document.getElementById(id);
      // An empty list must draw its empty state as a child element, or this wait runs into its
      // timeout.
      return !!list && list.children.length > 0;
    },
    listId,
    { timeout: 30_000 },
  );
  await waitForIdle(app);
}

/** The text of each row's title, in order. */
export function rowTitles(app: Frame, listId: string): Promise<string[]> {
  return app.locator(`#${listId} .list-row-title`).allInnerTexts();
}

/** Picks a drop-down's choice by its text, opening it first as a person does (so it reads its list). */
export async function choose(app: Frame, selectId: string, text: string): Promise<void> {
  const select = app.locator(`#${selectId}`);
  await select.focus();
  // The choices may arrive only after the focus, so this polls. The match is on a whole option
  // text, not on part of one.
  await expect.poll(() => select.locator("option").allInnerTexts(), { timeout: 20_000 }).toContain(text);
  await select.selectOption({ label: text });
}

/** The texts a drop-down offers, its option label first. */
export function offered(app: Frame, selectId: string): Promise<string[]> {
  return app.locator(`#${selectId} option`).allInnerTexts();
}

/** The message the validator shows beside a field, "" when none. */
export function fieldMessage(app: Frame, fieldId: string): Promise<string> {
  return app.evaluate((id) => {
    const field = document.getElementById(id);
    // The attribute can name several ids separated by spaces. Splitting an empty string gives one
    // empty entry, which the filter drops, so a field without the attribute yields "".
    const described = (field?.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
    return described.map((each) => document.getElementById(each)?.textContent ?? "").join(" ");
  }, fieldId);
}

/** The latest one-time password the service console shows for the mobile number, read from its page. */
export async function oneTimePasswordFromConsole(
  browser: Browser,
  appServerUrl: string,
  mobile: string,
): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${appServerUrl}/console`);
    // Taking the first match as the latest relies on the console listing its newest message at the
    // top.
    const message = page.locator("#text-messages li", { hasText: `To ${mobile}` }).first();
    await message.waitFor({ state: "visible", timeout: 20_000 });
    const text = await message.innerText();
    // Exactly eight digits are accepted: "12345678" matches, while "123456789" fails at the word
    // boundary.
    const password = /one-time password is (\d{8})\b/.exec(text)?.[1];
    if (!password) throw new Error(`the console shows no one-time password for ${mobile}: ${text}`);
    return password;
  } finally {
    await context.close();
  }
}

const build = loadBuildConfig();
const where = { client_id: "denholt", locale_id: "en-us", country_code: "in" } as const;

async function postJson(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/** A user signed in straight at the application server, as another phone of his would be. */
export interface DirectSession {
  /**
   * A refusal is null when the answer carries no ApplicationException.
   */
  read(
    code: string,
    inputXml?: string,
  ): Promise<{ refusal: string | null; records: Record<string, string>[] }>;
  save(code: string, headerXml: string): Promise<{ refusal: string | null }>;
}

export async function signInDirectly(appServerUrl: string, account: Account): Promise<DirectSession> {
  // No session exists yet, so the context carries the build's sign-in session id and the user
  // "signin"; the account itself travels in auth_request.
  const { json } = await postJson(`${appServerUrl}/api/security/authenticate_user`, {
    context: {
      sessionId: build.signin_session_id,
      userId: "signin",
      ...where,
      auth_request: {
        p_company_id: "denholt",
        p_country_code: "in",
        p_user_id: account.userName,
        p_passwd: account.password,
        p_device: "",
        p_browser: "",
        p_ip_address: "",
        p_channel_id: "MOBILE",
      },
    },
  });
  // The response body is a JSON string that itself holds JSON text, so it is parsed a second time
  // here.
  const answer = JSON.parse(json as string) as { auth_response_login_profile: { p_guid: string } | null };
  const guid = answer.auth_response_login_profile?.p_guid;
  // A null profile and an empty guid both end here, so no session object exists without an id.
  if (!guid) throw new Error(`${account.userName} could not sign in`);
  const identity = { sessionId: guid, userId: account.userName, ...where };
  const refusalOf = (body: unknown) =>
    (body as { ApplicationException: { errorDescription: string } | null }).ApplicationException
      ?.errorDescription ?? null;
  return {
    async read(code, inputXml = "") {
      const { json: body } = await postJson(
        `${appServerUrl}/api/common_modules/retrieve_manage_custom_info_list`,
        {
          context: { ...identity, inputparam: { p_custom_info_code: code, p_inputparam_xml: inputXml } },
        },
      );
      // An answer without detail rows gives an empty record list, so a refused read can still
      // return its reason.
      const items =
        (body as { outputparam_detail?: { p_custom_info_list_json: string }[] }).outputparam_detail ?? [];
      return {
        refusal: refusalOf(body),
        records: items.map((item) => JSON.parse(item.p_custom_info_list_json)),
      };
    },
    // Callers vary only the code and the header XML; the mode, reference numbers and time stamp
    // are the same for each save.
    async save(code, headerXml) {
      const { json: body } = await postJson(`${appServerUrl}/api/common_modules/save_manage_custom_info`, {
        context: {
          ...identity,
          inputparam_header: {
            p_custom_info_code: code,
            p_custom_info_ref_no1: "",
            p_custom_info_ref_no2: "",
            p_inputparam_header_xml: headerXml,
            p_rec_timestamp: "00000000-0000-0000-0000-000000000000",
            p_save_mode: "A",
          },
          inputparam_detail: "",
        },
      });
      // The server's refusal is returned, not thrown, so a journey can check its text.
      return { refusal: refusalOf(body) };
    },
  };
}
