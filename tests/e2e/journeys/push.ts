import type { Browser, Frame } from "playwright-core";
import { loadBuildConfig } from "../../../config/buildConfig.ts";
import type { RunningServers } from "../../../server/start.ts";
import { storedTextCodec } from "../../../shared-formats/storedText.ts";
import { onDevice, type Stack } from "../harness.ts";
import { accounts } from "./signIn.ts";
import { devicePathOf, readRawFile, readStoredText } from "./storedFiles.ts";

/** What the phone reads of a notification. */
export type MessageBody = Record<string, string>;

export type InboxRecord = MessageBody & { date: string; time: string; read_ind: string; feedback: string };

function serversOf(stack: Stack): RunningServers {
  // The harness types only `close`; the stack's servers are the ones `server/start.ts` starts.
  const servers = stack.servers as Partial<RunningServers> | undefined;
  if (!servers?.notifyUser) throw new Error("the stack runs no application server");
  return servers as RunningServers;
}

/** An ordinary notification leading to a screen. */
export function screenNotice(scrID: string, title: string, content = "", key = "", subKey = ""): MessageBody {
  return { scrID, key, subKey, title, content };
}

/** A chat message of the other side, for a call's conversation. */
export function chatMessage(callNo: string, content: string): MessageBody {
  return {
    scrID: "chat",
    key: "calldb",
    subKey: callNo,
    exchangeKey: "",
    exchangeMsgTo: "",
    msgFrom: accounts.engineer.userName,
    msgTo: accounts.owner.userName,
    msgType: "text",
    content,
    actionPath: "",
    actionList: "",
    attachName: "",
    attachType: "",
    attachSrc: "",
    toolType: "",
  };
}

/** Sends a push to every phone the user registered; resolves with how many there are. */
export function notify(stack: Stack, userId: string, msgBody: MessageBody): Promise<number> {
  return serversOf(stack).notifyUser(userId, {
    title: msgBody.title ?? "",
    body: msgBody.content ?? "",
    msgBody,
  });
}

/**
 * Sends a notification as a person at the service console would: its page, the user and screen
 * picked from its lists, the form sent. Resolves with the console's answer line.
 */
export async function notifyFromConsole(
  browser: Browser,
  stack: Stack,
  notice: { userId: string; scrID: string; key?: string; subKey?: string; title: string; content: string },
): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${stack.appServerUrl}/console`);
    await page.waitForSelector(`#notify-user option[value="${notice.userId}"]`, { state: "attached" });
    await page.selectOption("#notify-user", notice.userId);
    await page.selectOption("#notify-screen", notice.scrID);
    await page.fill("#notify-key", notice.key ?? "");
    await page.fill("#notify-subkey", notice.subKey ?? "");
    await page.fill("#notify-title-text", notice.title);
    await page.fill("#notify-content", notice.content);
    await page.click('#notify-form button[type="submit"]');
    await page.waitForFunction(() => (document.getElementById("notify-result")?.textContent ?? "") !== "");
    return (await page.textContent("#notify-result")) ?? "";
  } finally {
    await context.close();
  }
}

const inboxFile = "notification.txt";

/** The inbox file's records, oldest first; an empty list when there is no inbox yet. */
export async function inboxRecords(app: Frame): Promise<InboxRecord[]> {
  const text = await readStoredText(app, inboxFile);
  return text === undefined ? [] : (JSON.parse(text) as InboxRecord[]);
}

const build = loadBuildConfig();
const codec = storedTextCodec(build.store_key, build.store_iv);

/** Puts an inbox on the device, as the app would have stored it. */
export async function writeInbox(app: Frame, records: readonly InboxRecord[]): Promise<void> {
  await onDevice(app, (device, args) => device.exec("CreateFile", [args]), {
    filePath: devicePathOf(inboxFile),
    data: await codec.encrypt(JSON.stringify(records)),
  });
}

/** The number on the bell; no number shown counts as 0. */
export function badgeNumber(app: Frame): Promise<number> {
  return app.evaluate(() => {
    const badge = document.querySelector<HTMLElement>("#notification_count .badge");
    if (!badge || badge.hidden) return 0;
    return Number.parseInt(badge.textContent ?? "", 10) || 0;
  });
}

export function waitForBadge(app: Frame, expected: number): Promise<unknown> {
  return app.waitForFunction(
    (count) => {
      const badge = document.querySelector<HTMLElement>("#notification_count .badge");
      const shown = !badge || badge.hidden ? 0 : Number.parseInt(badge.textContent ?? "", 10) || 0;
      return shown === count;
    },
    expected,
    { timeout: 20_000 },
  );
}

/** A conversation's history file under the app root, in the user's client and country. */
export function chatHistoryPath(callNo: string, key = "calldb", client = "denholt", country = "in"): string {
  return `content_store/${client}/${country}/vxnMsg/history/${key}/${callNo}/${callNo}.txt`;
}

/**
 * The conversation's history (plain JSON text, not the encrypted store), or undefined when there is
 * none. A file being written for the first time reads as empty until its write is done: none yet.
 */
export async function chatHistory(app: Frame, callNo: string): Promise<MessageBody[] | undefined> {
  const text = await readRawFile(app, chatHistoryPath(callNo));
  return text === undefined || text === "" ? undefined : (JSON.parse(text) as MessageBody[]);
}

/** The inbox rows as the screen shows them, top to bottom. */
export function inboxRows(
  app: Frame,
): Promise<
  { title: string; content: string; when: string; datetime: string; unread: boolean; deletable: boolean }[]
> {
  return app.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#my_notification_listView .notification-row")].map((row) => ({
      title: row.querySelector(".notification-title")?.textContent ?? "",
      content: row.querySelector(".notification-content")?.textContent ?? "",
      when: row.querySelector(".notification-date")?.textContent ?? "",
      datetime: row.querySelector(".notification-date")?.getAttribute("datetime") ?? "",
      unread: row.classList.contains("notification-unread"),
      deletable: row.querySelector(".notification-delete") !== null,
    })),
  );
}

/** A stored record's `date` and `time` (no leading zeros) as the inbox row's `datetime` gives them. */
export function storedDatetime(record: { date?: unknown; time?: unknown } | undefined): string {
  const two = (part: string) => part.padStart(2, "0");
  const [year = "", month = "", day = ""] = String(record?.date ?? "").split("-");
  const [hours = "", minutes = "", seconds = ""] = String(record?.time ?? "").split(":");
  return `${year}-${two(month)}-${two(day)}T${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The inbox row of a title. */
export function inboxRow(app: Frame, title: string) {
  return app.locator("#my_notification_listView .notification-row", { hasText: title });
}
