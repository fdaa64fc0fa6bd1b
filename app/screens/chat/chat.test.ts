import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { installDelegatedClicks } from "../../framework/core/delegation.ts";
import { setNativeBridge } from "../../framework/core/minterface.ts";
import { change, configureScreens, onViewEvent } from "../../framework/core/screenFramework.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { keepSentChatMessages } from "../../framework/messaging/chatHistory.ts";
import { onReceived } from "../../framework/messaging/fcm.ts";
import { announceChatMessage } from "../../framework/messaging/messageEvents.ts";
import { setPushClient } from "../../framework/messaging/pushClient.ts";
import { outboxEntries, resetOutbox, sendWaiting } from "../../framework/outbox/outbox.ts";
import type { PushClient } from "../../framework/platform.ts";
import { type FakeAnswer, type FakeRequest, fakeFetch } from "../../framework/testing/fakeFetch.ts";
import { MemoryBridge } from "../../framework/testing/memoryBridge.ts";
import * as chatScreen from "./chat.ts";

const userId = "9820012345";
const engineerId = "9000011122";
let bridge: MemoryBridge;
let requests: FakeRequest[];
let answer: () => FakeAnswer;

const historyPath = (callNo: string) =>
  `denholt/content_store/denholt/in/vxnMsg/history/calldb/${callNo}/${callNo}.txt`;
const history = (callNo: string): Record<string, string>[] | undefined => {
  const text = bridge.files.get(historyPath(callNo));
  return text === undefined ? undefined : JSON.parse(text);
};
const sent = () =>
  requests
    .filter((request) => request.url.endsWith("/common/components/vxnMsg/CallDB.aspx"))
    .map((request) => (request.body as { msgBody: Record<string, string> }).msgBody);
const title = () => document.getElementById("chat_title")?.textContent;
const texts = () =>
  [...document.querySelectorAll("#chat .kit-chat-text")].map((element) => element.textContent);

function fromServer(fields: Record<string, string>): Record<string, string> {
  return {
    key: "calldb",
    subKey: "",
    exchangeKey: "",
    exchangeMsgTo: "",
    msgFrom: engineerId,
    msgTo: userId,
    scrID: "chat",
    msgType: "text",
    content: "",
    actionPath: "",
    actionList: "",
    attachName: "",
    attachType: "",
    attachSrc: "",
    toolType: "",
    ...fields,
  };
}

function type(text: string): void {
  const input = document.querySelector<HTMLTextAreaElement>("#chat .kit-chat-input");
  if (!input) throw new Error("no message box");
  input.value = text;
  input.form?.dispatchEvent(new Event("submit", { cancelable: true }));
}

beforeEach(async () => {
  installDelegatedClicks();
  resetAppState();
  Object.assign(appState, {
    root: "denholt",
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    clientURL: "http://app.test",
    appName: "com.denholt.care",
  });
  appState.profile.login = {
    p_guid: "g-1",
    p_user_id: userId,
    p_client_id: "denholt",
    p_country_id: "in",
    p_locale_id: "en-us",
    p_first_name: "Arjun",
  };
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  resetOutbox();
  // Read once before any test holds the bridge's reads.
  await outboxEntries();
  // The shell keeps what the outbox sends in the histories, as the app does.
  keepSentChatMessages();
  setPushClient({ clearTray: vi.fn() } as unknown as PushClient);
  answer = () => ({ json: { ApplicationException: null } });
  requests = fakeFetch(() => answer());
  document.body.innerHTML = `<div id="launch"></div>`;
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: { chat: async () => chatScreen },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a new conversation", () => {
  it("is titled New Complaint and sends the opening action at once, storing nothing", async () => {
    await change("chat", { key: "calldb", subKey: "", msgFrom: userId, msgTo: "" });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(title()).toBe("New Complaint");
    expect(sent()[0]).toMatchObject({ msgType: "action", content: "", actionPath: "@init", subKey: "" });
    expect([...bridge.files.keys()].filter((path) => path.includes("vxnMsg"))).toEqual([]);
  });

  it("extends the path with a chosen action, takes the call number it is given and stores from then on", async () => {
    await change("chat", { key: "calldb", subKey: "", msgFrom: userId, msgTo: "" });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    announceChatMessage(
      "calldb",
      "",
      fromServer({
        msgType: "action",
        content: "What is it about?",
        actionPath: "@init",
        actionList: '["Pump","Engine"]',
      }),
    );
    document.querySelector<HTMLButtonElement>("#chat .kit-chat-action")?.click();
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toMatchObject({ msgType: "action", content: "Pump", actionPath: "@init.Pump" });

    announceChatMessage(
      "calldb",
      "",
      fromServer({ exchangeKey: "C9", exchangeMsgTo: engineerId, content: "Call C9" }),
    );
    expect(title()).toBe("C9");
    expect(document.querySelector("#chat [role=toolbar]")).not.toBeNull();
    type("The pump leaks");
    await vi.waitFor(() => expect(history("C9")).toHaveLength(1));
    expect(history("C9")?.[0]).toMatchObject({
      subKey: "C9",
      msgTo: engineerId,
      msgType: "text",
      content: "The pump leaks",
      exchangeKey: "",
      exchangeMsgTo: "",
    });
    // Messages about C9 reach the open conversation now.
    announceChatMessage("calldb", "C9", fromServer({ subKey: "C9", content: "On my way" }));
    expect(texts()).toContain("On my way");
  });
});

async function openCall(callNo: string): Promise<void> {
  await change("chat", {
    key: "calldb",
    subKey: callNo,
    msgFrom: userId,
    msgTo: engineerId,
    callStatus: "Open",
  });
  await vi.waitFor(() => expect(document.querySelector("#chat .kit-chat-input")).not.toBeNull());
}

describe("a send that cannot get through now", () => {
  it.each<[string, FakeAnswer]>([
    ["the server cannot be reached", "network-error"],
    ["the server fails", { status: 500, text: "" }],
  ])(
    "when %s: waits with a clock, not stored; once the server is back, the sent mark, stored once",
    async (_case, failure) => {
      bridge.files.set(historyPath("C7"), "[]");
      await openCall("C7");
      answer = () => failure;
      type("Hello?");
      await vi.waitFor(() => expect(document.querySelector('#chat [data-state="waiting"]')).not.toBeNull());
      expect(document.querySelector('#chat [data-state="waiting"] .icon-clock')).not.toBeNull();
      expect(history("C7")).toEqual([]);

      answer = () => ({ json: { ApplicationException: null } });
      await sendWaiting();
      await vi.waitFor(() => expect(history("C7")).toHaveLength(1));
      expect(history("C7")?.[0]?.content).toBe("Hello?");
      expect(document.querySelector('#chat [data-state="waiting"]')).toBeNull();
      expect(document.querySelector('#chat [data-state="sent"] .icon-check')).not.toBeNull();
      expect(texts()).toEqual(["Hello?"]);
      const keys = requests
        .filter((request) => request.url.endsWith("/CallDB.aspx"))
        .map((request) => request.headers?.["idempotency-key"]);
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(1);
    },
  );

  it("keeps its order: messages typed while offline go in the order typed", async () => {
    await openCall("C4");
    answer = () => "network-error";
    for (const message of ["one", "two", "three"]) type(message);
    await vi.waitFor(() => expect(document.querySelectorAll('#chat [data-state="waiting"]')).toHaveLength(3));
    requests.length = 0;
    answer = () => ({ json: { ApplicationException: null } });
    await sendWaiting();
    await vi.waitFor(() => expect(history("C4")).toHaveLength(3));
    expect(sent().map((body) => body.content)).toEqual(["one", "two", "three"]);
    expect(history("C4")?.map((body) => body.content)).toEqual(["one", "two", "three"]);
  });

  it("shown again with its clock when the chat opens anew before it is sent", async () => {
    await openCall("C3");
    answer = () => "network-error";
    type("kept over a visit");
    await vi.waitFor(() => expect(document.querySelector('#chat [data-state="waiting"]')).not.toBeNull());
    await openCall("C3");
    await vi.waitFor(() => expect(document.querySelector('#chat [data-state="waiting"]')).not.toBeNull());
    expect(texts()).toEqual(["kept over a visit"]);
  });
});

describe("a refused send", () => {
  it.each<[string, FakeAnswer]>([
    ["the server refuses it", { json: { ApplicationException: { errorDescription: "no" } } }],
    [
      "the server refuses it by status",
      { status: 403, json: { ApplicationException: { errorDescription: "no" } } },
    ],
  ])("when %s: shown as not sent, not stored; sent again, stored once", async (_case, failure) => {
    bridge.files.set(historyPath("C7"), "[]");
    await change("chat", {
      key: "calldb",
      subKey: "C7",
      msgFrom: userId,
      msgTo: engineerId,
      callStatus: "Open",
    });
    await vi.waitFor(() => expect(document.querySelector("#chat .kit-chat-input")).not.toBeNull());
    answer = () => failure;
    type("Hello?");
    await vi.waitFor(() => expect(document.querySelector('#chat [data-state="failed"]')).not.toBeNull());
    expect(history("C7")).toEqual([]);

    answer = () => ({ json: { ApplicationException: null } });
    document.querySelector<HTMLButtonElement>("#chat .kit-chat-retry")?.click();
    await vi.waitFor(() => expect(history("C7")).toHaveLength(1));
    expect(history("C7")?.[0]?.content).toBe("Hello?");
    expect(document.querySelector('#chat [data-state="failed"]')).toBeNull();
    expect(sent().map((body) => body.content)).toEqual(["Hello?", "Hello?"]);
  });
});

describe("an existing call", () => {
  it("shows its history in order and, when complete, offers no input", async () => {
    bridge.files.set(
      historyPath("C5"),
      JSON.stringify([
        fromServer({ subKey: "C5", msgFrom: userId, content: "first" }),
        fromServer({ subKey: "C5", content: "second" }),
      ]),
    );
    await change("chat", {
      key: "calldb",
      subKey: "C5",
      msgFrom: userId,
      msgTo: engineerId,
      callStatus: "Complete",
    });
    await vi.waitFor(() => expect(texts()).toEqual(["first", "second"]));
    expect(title()).toBe("C5");
    expect(document.querySelector("#chat .kit-chat-own .kit-chat-text")?.textContent).toBe("first");
    await vi.waitFor(() => expect(document.querySelector("#chat .kit-chat-input")).toBeNull());
    expect(document.querySelector("#chat [role=toolbar]")).toBeNull();
  });

  it("keeps both the user's text and a message that arrives while it is being stored", async () => {
    await openCall("C8");
    // Hold every read of the file so the two appends overlap.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    bridge.readDelay = () => {
      reads += 1;
      return held;
    };
    type("mine");
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    await onReceived({
      additionalData: { msgBody: fromServer({ subKey: "C8", content: "theirs" }) },
    } as never);
    await vi.waitFor(() => expect(reads).toBeGreaterThan(0));
    // Give an append that does not wait its turn the time to start its own read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await vi.waitFor(() => expect(history("C8")).toHaveLength(2));
    expect(
      history("C8")
        ?.map((body) => body.content)
        .sort(),
    ).toEqual(["mine", "theirs"]);
  });
});

describe("closing the issue", () => {
  it("asks first; a declined close sends nothing and leaves no close tool on the next message", async () => {
    await change("chat", {
      key: "calldb",
      subKey: "C6",
      msgFrom: userId,
      msgTo: engineerId,
      callStatus: "Open",
    });
    await vi.waitFor(() => expect(document.querySelector("#chat [role=toolbar]")).not.toBeNull());
    document.querySelector<HTMLButtonElement>('#chat [data-tool="close"]')?.click();
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector("dialog.kit-dialog");
      expect(found?.textContent).toContain("Are you sure wants to close this issue?");
      return found as HTMLDialogElement;
    });
    [...dialog.querySelectorAll("button")].find((button) => button.textContent === "Cancel")?.click();
    await vi.waitFor(() => expect(document.querySelector("dialog.kit-dialog")).toBeNull());
    expect(sent()).toHaveLength(0);
    type("still open");
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ content: "still open", toolType: "" });

    document.querySelector<HTMLButtonElement>('#chat [data-tool="close"]')?.click();
    const again = await vi.waitFor(() => document.querySelector("dialog.kit-dialog") as HTMLDialogElement);
    [...again.querySelectorAll("button")].find((button) => button.textContent === "OK")?.click();
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]?.toolType).toBe("close");
    await vi.waitFor(() => expect(document.querySelector("#chat .kit-chat-input")).toBeNull());
  });
});
