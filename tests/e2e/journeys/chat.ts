import type { Browser, Frame } from "playwright-core";
import { expect } from "vitest";
import type { Stack } from "../harness.ts";
import { waitForScreen } from "./screens.ts";

/** One message of the open conversation as the person sees it. */
export interface ShownMessage {
  side: "own" | "other" | "notice";
  sender: string;
  text: string;
  attachment: string;
  state: string;
}

/** Opens the call list from the home layout's tab strip. */
export async function openCallList(app: Frame): Promise<void> {
  await app.locator('#home_layout_tabstrip [data-link-role="calldb"]').click();
  await waitForScreen(app, "calldb");
}

/** The rows of the call list, top to bottom. */
export function callRows(
  app: Frame,
): Promise<{ callNo: string; party: string; problem: string; status: string }[]> {
  return app.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#calldb_list .calldb-row")].map((row) => ({
      callNo: row.querySelector(".calldb-no")?.textContent ?? "",
      party: row.querySelector(".calldb-party")?.textContent ?? "",
      problem: row.querySelector(".calldb-problem")?.textContent ?? "",
      status: row.querySelector(".calldb-status")?.textContent ?? "",
    })),
  );
}

export async function openCall(app: Frame, callNo: string): Promise<void> {
  await app.locator("#calldb_list .calldb-row", { hasText: callNo }).locator(".calldb-call").click();
  await waitForScreen(app, "chat");
}

export function chatTitle(app: Frame): Promise<string> {
  return app.evaluate(() => document.getElementById("chat_title")?.textContent ?? "");
}

/** The conversation shown now. */
export function shownMessages(app: Frame): Promise<ShownMessage[]> {
  return app.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#chat .kit-chat-message, #chat .kit-chat-notice")].map(
      (item) => ({
        side: item.classList.contains("kit-chat-own")
          ? ("own" as const)
          : item.classList.contains("kit-chat-other")
            ? ("other" as const)
            : ("notice" as const),
        sender: item.querySelector(".kit-chat-sender")?.textContent ?? "",
        text: item.querySelector(".kit-chat-text, .kit-chat-notice-text")?.textContent ?? "",
        attachment: item.querySelector(".chat-attachment-name")?.textContent ?? "",
        state: item.dataset.state ?? "",
      }),
    ),
  );
}

/** Waits until the conversation shows a message whose text or attachment name is this. */
export async function waitForShown(app: Frame, text: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await shownMessages(app)).some((message) => message.text === text || message.attachment === text),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The suggested actions offered now. */
export function offeredActions(app: Frame): Promise<string[]> {
  return app.locator("#chat .kit-chat-action").allTextContents();
}

export async function waitForActions(app: Frame): Promise<string[]> {
  await app.locator("#chat .kit-chat-action").first().waitFor({ state: "visible", timeout: 20_000 });
  return offeredActions(app);
}

export async function chooseAction(app: Frame, text: string): Promise<void> {
  await app.locator("#chat .kit-chat-action", { hasText: text }).first().click();
}

/** Types a text into the message box and sends it. */
export async function sendText(app: Frame, text: string): Promise<void> {
  await app.fill("#chat .kit-chat-input", text);
  await app.press("#chat .kit-chat-input", "Enter");
}

/** Unfolds the tool bar and taps one of its buttons. */
export async function tapTool(app: Frame, name: string): Promise<void> {
  const tool = app.locator(`#chat .kit-chat-tool[data-tool="${name}"]`);
  if (!(await tool.isVisible())) await app.locator("#chat .kit-chat-tools-toggle").click();
  await tool.click();
}

/**
 * From the call list's add button, walks the guided conversation (a kind of help, then a machine)
 * until it gives the call number; returns it.
 */
export async function walkToCallNumber(app: Frame, onSecondStep?: () => Promise<void>): Promise<string> {
  await app.locator("#calldb_new").click();
  await waitForScreen(app, "chat");
  expect(await chatTitle(app)).toBe("New Complaint");
  const topics = await waitForActions(app);
  expect(topics).toContain("Machine breakdown");
  await chooseAction(app, "Machine breakdown");
  await expect.poll(() => offeredActions(app), { timeout: 20_000 }).toContain("Not about a machine");
  const machines = await offeredActions(app);
  await onSecondStep?.();
  await chooseAction(app, machines[0] ?? "Not about a machine");
  await expect.poll(() => chatTitle(app), { timeout: 20_000 }).toMatch(/^DNC\d+$/);
  return chatTitle(app);
}

/** Answers in a call's conversation as the engineer at the service console: its page, the call, the form. */
export async function answerFromConsole(
  browser: Browser,
  stack: Stack,
  callNo: string,
  text: string,
): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${stack.appServerUrl}/console`);
    await page.locator("#call-list button", { hasText: callNo }).click();
    await page.waitForFunction(
      (no) => (document.getElementById("call-title")?.textContent ?? "").startsWith(no),
      callNo,
    );
    await page.waitForSelector("#reply-text:not([disabled])");
    await page.fill("#reply-text", text);
    await page.click("#reply-send");
    await page.waitForFunction(
      (sent) => [...document.querySelectorAll("#messages li")].some((li) => li.textContent?.includes(sent)),
      text,
    );
  } finally {
    await context.close();
  }
}

/** Posts to the console's API as its page does (same machine, its header). */
export async function consoleApi(stack: Stack, path: string, body: unknown): Promise<Response> {
  return fetch(`${stack.appServerUrl}/console/api/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-service-console": "1" },
    body: JSON.stringify(body),
  });
}
