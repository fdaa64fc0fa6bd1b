import type { Frame } from "playwright-core";
import { expect } from "vitest";
import { chatTitle, openCallList, sendText } from "./chat.ts";
import type { ExchangeMatch, FaultName } from "./faults.ts";
import { isCustomInfo, pullToRefresh, toastShown } from "./faults.ts";
import { homePopup, openLanguagePopup } from "./homePopups.ts";
import type { JourneyDevice } from "./journeySuite.ts";
import { keptText, networkBack, outboxDrained, saveOutcome } from "./outbox.ts";
import { chatHistory, chatHistoryPath } from "./push.ts";
import { restart } from "./restart.ts";
import { isClosed, waitForClosedApp, waitForScreen, waitForStartSettled } from "./screens.ts";
import {
  type Account,
  accounts,
  loginPopup,
  openProfileDrawer,
  signIn,
  submitLogin,
  tapProfileButton,
} from "./signIn.ts";
import { deleteStoredFile, readStoredJson, readStoredText } from "./storedFiles.ts";
import { registerVisitor } from "./visitor.ts";

/**
 * One exchange of the app with a server, and what its rules make of a failure: the steps that bring
 * a fresh device to it, send it, check the outcome of a fault, and check it works again unfaulted.
 */
export interface FaultExchange extends ExchangeMatch {
  name: string;
  /** Brings a fresh device to just before the exchange. */
  prepare(device: JourneyDevice): Promise<void>;
  /** Does what makes the app send the exchange. */
  send(device: JourneyDevice): Promise<void>;
  /** Waits for and checks what the person sees once the exchange failed. */
  failed(device: JourneyDevice): Promise<void>;
  /**
   * Waits for and checks what the person sees when the exchange got no answer at all (the phone
   * has no coverage), where that differs from `failed`.
   */
  failedWithoutAnswer?(device: JourneyDevice): Promise<void>;
  /** With the fault gone: the next exchange of the same kind works. */
  recovered(device: JourneyDevice): Promise<void>;
  /**
   * Files under the app root that a failure of the exchange must leave exactly as they were; or
   * which files, for the device (what `prepare` made for it alone).
   */
  keeps: readonly string[] | ((device: JourneyDevice) => readonly string[]);
  /**
   * For an exchange sent beside others: called before `send`, resolves once those others have been
   * answered, so moving the clock past a stall times out only the held exchange.
   */
  othersAnswered?(device: JourneyDevice): Promise<void>;
  /** Faults that do not apply to this exchange, each with the reason. */
  notApplicable?: Partial<Record<FaultName, string>>;
}

const appController = "app_controller.txt";
const userProfile = "user_profile.txt";
const accessDir = "denholt/in/access_package";
const configurationDir = "denholt/in/configuration_package";
const accessStamp = `${accessDir}/last_change_timestamp.xml`;
const configurationStamp = `${configurationDir}/last_change_timestamp.xml`;
const accessFiles = [
  accessStamp,
  `${accessDir}/client_functional_access.xml`,
  `${accessDir}/app_version.json`,
];
const homeLabels = `${configurationDir}/label/label_home_denholt_in_en-us.txt`;

/** Devices whose faulted save the app kept on the phone, to be sent once the server answers again. */
const keptSaves = new WeakSet<JourneyDevice>();

async function expectToasts(device: JourneyDevice, expected: readonly string[]): Promise<void> {
  const last = expected.at(-1);
  if (last !== undefined) await toastShown(device, last);
  expect(device.toasts.all()).toEqual(expected);
}

async function registered(device: JourneyDevice): Promise<void> {
  await registerVisitor(device.app);
}

let signInsBefore: Promise<unknown> = Promise.resolve();

/**
 * Runs a sign-in of the owner after the ones before it ended. The server lets a user register a
 * new phone's token once after each sign-in of his, so two sign-ins at the same moment would leave
 * one phone without push (and its sign-in failed); the journeys run side by side.
 */
function oneSignInAtATime<T>(signInNow: () => Promise<T>): Promise<T> {
  const turn = signInsBefore.then(signInNow, signInNow);
  signInsBefore = turn.catch(() => undefined);
  return turn;
}

async function signedIn(device: JourneyDevice, account: Account = accounts.owner): Promise<void> {
  await registerVisitor(device.app);
  await oneSignInAtATime(() => signIn(device.app, account));
}

/** A sync step fails at start: its toast, and the app closes (the next start decides again). */
function closesWith(toast: string) {
  return async (device: JourneyDevice) => {
    await waitForClosedApp(device.app);
    await expectToasts(device, [toast]);
  };
}

async function startsAgain(device: JourneyDevice): Promise<void> {
  await restart(device);
  await waitForScreen(device.app, "product_info");
  await device.app.waitForSelector("#product_info_listView .product-card");
  await waitForStartSettled(device.app);
}

/**
 * With no answer from the configuration server a phone that has its packages goes on with them:
 * the catalogue, no toast, the app open (the sync is tried again later).
 */
async function startsWithStoredPackages(device: JourneyDevice): Promise<void> {
  await waitForScreen(device.app, "product_info");
  await device.app.waitForSelector("#product_info_listView .product-card", { timeout: 30_000 });
  await waitForStartSettled(device.app);
  expect(device.toasts.all()).toEqual([]);
  expect(await isClosed(device.app)).toBe(false);
}

const productsList = "#product_info_listView";
const requestsList = "#my_request_listView";

/** The list shows its empty state, and no toast was shown. */
function emptyList(list: string) {
  return async (device: JourneyDevice) => {
    await device.app.waitForSelector(`${list} > .kit-list-empty`, { timeout: 30_000 });
    expect(await device.app.locator(`${list} > :not(.kit-list-empty)`).count()).toBe(0);
    expect(device.toasts.all()).toEqual([]);
  };
}

function refreshedList(list: string, row: string) {
  return async (device: JourneyDevice) => {
    await pullToRefresh(device.page, device.app, list);
    await device.app.waitForSelector(`${list} ${row}`, { timeout: 30_000 });
    // A list kept on the phone shows its rows before the read ends: the refresh must end too.
    await device.app.waitForFunction(
      () => !document.querySelector(".kit-pull-indicator.kit-refreshing"),
      undefined,
      {
        timeout: 30_000,
      },
    );
  };
}

function languagePopupReady(app: Frame) {
  return homePopup(app, "home_language_popup").waitFor({ state: "attached", timeout: 30_000 });
}

async function languageChoices(app: Frame): Promise<number> {
  await languagePopupReady(app);
  const popup = await openLanguagePopup(app);
  return popup.getByRole("radio").count();
}

const enquiry = {
  query: "Is the BL75 available with a rock bucket?",
  name: "Vera Visser",
  number: "9876543210",
  email: "vera@example.com",
};

function enquiryForm(app: Frame): Promise<Record<string, string>> {
  return app.evaluate(() => {
    const value = (name: string) =>
      (document.getElementById(`product_enquiry_${name}`) as HTMLInputElement | null)?.value ?? "";
    return {
      query: value("product_query"),
      name: value("cust_contact_name"),
      number: value("cust_contact_number"),
      email: value("cust_contact_email"),
    };
  });
}

async function submitEnquiry(app: Frame): Promise<void> {
  await app.locator("#product_enquiry").getByRole("button", { name: "Submit" }).click();
}

async function openHelp(app: Frame): Promise<void> {
  const drawer = await openProfileDrawer(app);
  await drawer.locator('[data-link-role="help"]').click();
  await waitForScreen(app, "help");
}

/** A call the operator raised that is still open, so its conversation takes messages. */
const chatText = "Is the technician on his way?";
/**
 * The call each device talks about: one of its own, made in the guided conversation, since the
 * journeys of one exchange run side by side as one user, and a call's messages reach all his phones.
 */
const callOf = new WeakMap<JourneyDevice, string>();
const ownCall = (device: JourneyDevice) => callOf.get(device) ?? "";

/** Walks the guided conversation to a call of the device's own (journeys here run side by side). */
async function newCallInChat(device: JourneyDevice): Promise<string> {
  const { app } = device;
  await app.locator("#calldb_new").click();
  for (const action of ["Operator training", "Not about a machine"]) {
    const chip = app.locator("#chat .kit-chat-action", { hasText: action });
    await chip.first().waitFor({ timeout: 20_000 });
    await chip.first().click();
  }
  await app.waitForFunction(
    () => /^DNC\d+$/.test(document.getElementById("chat_title")?.textContent ?? ""),
    null,
    {
      timeout: 20_000,
    },
  );
  return chatTitle(app);
}

/** The call's history once it holds this many messages (journeys of one exchange run side by side). */
async function historyOf(device: JourneyDevice, callNo: string, count: number) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const history = (await chatHistory(device.app, callNo).catch(() => undefined)) ?? [];
    if (history.length >= count || Date.now() > deadline) return history;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const helpUnavailable = "Currently Help Not Available!!!";
const notJson =
  "the help page is HTML: a page cut short or of another kind is shown as it came, like any page";

/**
 * The stored client access file is read beside the first exchanges of a start, and on a busy machine
 * its read may outlast them: the clock moved past a stall must find it read.
 */
function clientAccessRead(device: JourneyDevice): Promise<void> {
  return device.page
    .waitForResponse("**/access_package/client_functional_access.xml", { timeout: 30_000 })
    .then(() => undefined);
}

/** The exchanges of the start-up's package sync, each of which closes the app when it fails. */
export const startupExchanges: readonly FaultExchange[] = [
  {
    name: "client validation",
    url: "**/validate_client.aspx",
    wrongShape: { cvsURL: { href: "http://localhost/cvs" } },
    prepare: registered,
    send: restart,
    failed: closesWith("Failed to validate the client"),
    failedWithoutAnswer: startsWithStoredPackages,
    othersAnswered: clientAccessRead,
    recovered: startsAgain,
    keeps: [appController, ...accessFiles, configurationStamp, homeLabels],
  },
  {
    name: "package time stamps",
    url: "**/retrieve_last_change_timestamp.aspx",
    wrongShape: { accessPackageTimestamp: 17, configurationPackageTimestamp: null },
    prepare: registered,
    send: restart,
    failed: closesWith("Failed to validate the package"),
    failedWithoutAnswer: startsWithStoredPackages,
    othersAnswered: clientAccessRead,
    recovered: startsAgain,
    keeps: [appController, ...accessFiles, configurationStamp, homeLabels],
  },
  {
    name: "package archive build",
    url: "**/zip_package_enc.aspx",
    // A boolean where the text "true" is due.
    wrongShape: { status: true },
    async prepare(device) {
      await registerVisitor(device.app);
      // Without its time stamp the access package is refreshed at the next start.
      await deleteStoredFile(device.app, accessStamp);
    },
    send: restart,
    failed: closesWith("Failed to load access package"),
    async recovered(device) {
      await startsAgain(device);
      expect(await readStoredText(device.app, accessStamp)).toContain("<last_change_timestamp>");
    },
    // The archive is refused before the old package is touched.
    keeps: [appController, ...accessFiles, configurationStamp, homeLabels],
  },
  {
    name: "package archive download",
    url: "**/temp_encrypted/access_package_*.zip",
    // Not an archive at all.
    wrongShape: { status: "true" },
    async prepare(device) {
      await registerVisitor(device.app);
      await deleteStoredFile(device.app, accessStamp);
    },
    send: restart,
    failed: closesWith("Failed to load access package"),
    async recovered(device) {
      await startsAgain(device);
      expect(await readStoredText(device.app, accessStamp)).toContain("<last_change_timestamp>");
      expect(await readStoredJson(device.app, `${accessDir}/app_version.json`)).toBeTypeOf("object");
    },
    // The old access package is gone by then (the next start fetches it again); the rest stays.
    keeps: [appController, configurationStamp, homeLabels],
  },
];

/** The exchanges a person's taps and screens make once the app runs. */
export const screenExchanges: readonly FaultExchange[] = [
  {
    name: "language list read",
    url: "**/api/common_modules/retrieve_manage_custom_info_list",
    isExchange: (request) => isCustomInfo(request, "language_list"),
    wrongShape: { ApplicationException: null, outputparam_detail: { p_custom_info_list_json: "{}" } },
    prepare: registered,
    // The list is read once per run, as the start shows the first screen.
    send: restart,
    async failed(device) {
      await waitForScreen(device.app, "product_info");
      expect(await languageChoices(device.app)).toBe(0);
      expect(device.toasts.all()).toEqual([]);
    },
    async recovered(device) {
      await restart(device);
      await waitForScreen(device.app, "product_info");
      expect(await languageChoices(device.app)).toBeGreaterThan(1);
    },
    keeps: [appController],
  },
  {
    name: "call list read",
    url: "**/api/common_modules/retrieve_manage_custom_info_list",
    isExchange: (request) => isCustomInfo(request, "my_calls"),
    wrongShape: { ApplicationException: null, outputparam_detail: [{ p_custom_info_list_json: 7 }] },
    prepare: (device) => signedIn(device),
    async send(device) {
      await device.app.locator('#home_layout_tabstrip [data-link-role="my_request"]').click();
      await waitForScreen(device.app, "my_request");
    },
    failed: emptyList(requestsList),
    recovered: refreshedList(requestsList, ".request-row"),
    keeps: [appController, userProfile],
  },
  {
    name: "enquiry save",
    url: "**/api/common_modules/save_manage_custom_info",
    isExchange: (request) => isCustomInfo(request, "new_complaint"),
    wrongShape: { status: "saved" },
    async prepare(device) {
      await registerVisitor(device.app);
      const card = device.app.locator(`${productsList} .product-card`).first();
      await card.getByRole("button", { name: "Have Any Query?" }).click();
      await waitForScreen(device.app, "product_enquiry");
      await device.app.fill("#product_enquiry_product_query", enquiry.query);
      await device.app.fill("#product_enquiry_cust_contact_name", enquiry.name);
      await device.app.fill("#product_enquiry_cust_contact_number", enquiry.number);
      await device.app.fill("#product_enquiry_cust_contact_email", enquiry.email);
    },
    send: (device) => submitEnquiry(device.app),
    async failed(device) {
      // No answer, or one cut off, may be the server's yet: the enquiry waits on the phone.
      if ((await saveOutcome(device, "Failed to send your query")) === "kept") {
        await expectToasts(device, [keptText]);
        await waitForScreen(device.app, "product_info");
        keptSaves.add(device);
        return;
      }
      await expectToasts(device, ["Failed to send your query"]);
      await waitForScreen(device.app, "product_enquiry");
      expect(await enquiryForm(device.app)).toEqual(enquiry);
    },
    async recovered(device) {
      if (keptSaves.has(device)) {
        await networkBack(device.app);
        await outboxDrained(device.app);
        const card = device.app.locator(`${productsList} .product-card`).first();
        await card.getByRole("button", { name: "Have Any Query?" }).click();
        await waitForScreen(device.app, "product_enquiry");
        await device.app.fill("#product_enquiry_product_query", enquiry.query);
        await device.app.fill("#product_enquiry_cust_contact_name", enquiry.name);
        await device.app.fill("#product_enquiry_cust_contact_number", enquiry.number);
        await device.app.fill("#product_enquiry_cust_contact_email", enquiry.email);
      }
      await submitEnquiry(device.app);
      await toastShown(device, "Your query has been sent successfully");
      await waitForScreen(device.app, "product_info");
    },
    keeps: [appController],
  },
  {
    name: "sign-in",
    url: "**/api/security/authenticate_user",
    // The answer object itself, not the JSON text of it.
    wrongShape: { ApplicationException: null, auth_response_login_profile: { p_guid: "x" } },
    async prepare(device) {
      await registerVisitor(device.app);
      await tapProfileButton(device.app);
      await loginPopup(device.app).waitFor({ state: "visible" });
    },
    send: (device) => submitLogin(device.app, accounts.owner),
    async failed(device) {
      await expectToasts(device, ["Invalid user name or password"]);
      expect(await loginPopup(device.app).isVisible()).toBe(true);
    },
    async recovered(device) {
      await oneSignInAtATime(async () => {
        await submitLogin(device.app, accounts.owner);
        await loginPopup(device.app).waitFor({ state: "hidden", timeout: 30_000 });
      });
      const profile = await readStoredJson<{ login?: { p_user_id?: string } }>(device.app, userProfile);
      expect(profile?.login?.p_user_id).toBe(accounts.owner.userName);
    },
    // No profile is stored by a sign-in that failed.
    keeps: [appController, userProfile],
  },
  {
    name: "product list",
    url: "**/common/components/ProductInformation/GetProductInfo.aspx?*",
    wrongShape: { products: [{ product_name: "BL75" }] },
    prepare: registered,
    send: restart,
    failed: emptyList(productsList),
    // Without an answer the catalogue the phone kept stays (the offline line may already have gone
    // again: the app tries the servers again on its own).
    async failedWithoutAnswer(device) {
      await device.app.waitForSelector(`${productsList}:not([aria-busy]) .product-card`, { timeout: 30_000 });
      expect(await device.app.locator(`${productsList} .product-card`).count()).toBeGreaterThan(0);
      expect(device.toasts.all()).toEqual([]);
    },
    recovered: refreshedList(productsList, ".product-card"),
    keeps: [appController, configurationStamp],
    // A warm start asks for the products beside validation and the time stamps.
    othersAnswered: async (device) => {
      await Promise.all([
        device.page.waitForResponse("**/validate_client.aspx", { timeout: 30_000 }),
        device.page.waitForResponse("**/retrieve_last_change_timestamp.aspx", { timeout: 30_000 }),
      ]);
    },
  },
  {
    name: "help page",
    url: "**/content_store/denholt/in/vxnHelp/help.html",
    wrongShape: {},
    notApplicable: { "truncated JSON": notJson, "JSON of the wrong shape": notJson },
    prepare: (device) => signedIn(device),
    send: (device) => openHelp(device.app),
    async failed(device) {
      await device.app.waitForSelector("#help_content:not([aria-busy])", { timeout: 30_000 });
      expect(await device.app.locator("#help_content").innerText()).toBe(helpUnavailable);
      expect(device.toasts.all()).toEqual([]);
    },
    async recovered(device) {
      await device.app.locator('#help [data-button-role="back"]').click();
      await waitForScreen(device.app, "product_info");
      await openHelp(device.app);
      await device.app.waitForSelector("#help_content:not([aria-busy]) h1");
    },
    keeps: [appController, userProfile],
  },
  {
    name: "chat message send",
    url: "**/common/components/vxnMsg/CallDB.aspx",
    // An answer holding what should be the answer object.
    wrongShape: [{ ApplicationException: null }],
    async prepare(device) {
      await signedIn(device, accounts.operator);
      await openCallList(device.app);
      const callNo = await newCallInChat(device);
      callOf.set(device, callNo);
      // The message that registered the call is its first, kept before the exchange is faulted.
      await historyOf(device, callNo, 1);
    },
    send: (device) => sendText(device.app, chatText),
    async failed(device) {
      // Refused: shown as not sent, with a way to send it again. Without an answer it may be the
      // server's yet: it waits on the phone with a clock. Nothing stored for it either way.
      const shown = device.app.locator(
        '#chat .kit-chat-message:is([data-state="failed"], [data-state="waiting"])',
      );
      await shown.waitFor({ timeout: 30_000 });
      expect(await shown.locator(".kit-chat-text").textContent()).toBe(chatText);
      if ((await shown.getAttribute("data-state")) === "waiting") keptSaves.add(device);
      expect(device.toasts.all()).toEqual([]);
    },
    async recovered(device) {
      if (keptSaves.has(device)) await networkBack(device.app);
      else await device.app.locator('#chat .kit-chat-message[data-state="failed"] .kit-chat-retry').click();
      await device.app
        .locator('#chat .kit-chat-message:is([data-state="failed"], [data-state="waiting"])')
        .waitFor({ state: "detached", timeout: 30_000 });
      const history = await historyOf(device, ownCall(device), 2);
      expect(history.map((body) => body.content).slice(1)).toEqual([chatText]);
    },
    keeps: (device) => [appController, userProfile, chatHistoryPath(ownCall(device))],
  },
];

/** Every exchange of the app, each answered with every fault in turn by the fault journeys. */
export const faultExchanges: readonly FaultExchange[] = [...startupExchanges, ...screenExchanges];
