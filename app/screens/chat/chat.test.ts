/*
 * Runs the chat screen in the app's screen framework, with the phone's files, the network and the
 * push client replaced by fakes, and checks what a conversation sends, shows and stores. Input
 * goes through the page, by clicks and form submits. Server messages come either announced
 * straight to the open screen, which does not store them, or through the push handler, which does.
 * Results are read from the recorded requests, the page and the history file in the in-memory
 * bridge. Sending and storing go on after the triggering call returns, so most checks wait for
 * their effect.
 */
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

/**
 * The call number stands twice in the path, as folder and as file name: C7 gives
 * `calldb/C7/C7.txt`. Tests seed a history under this path before the screen opens and read back
 * what was kept.
 */
const historyPath = (callNo: string) =>
  `denholt/content_store/denholt/in/vxnMsg/history/calldb/${callNo}/${callNo}.txt`;
/**
 * Undefined means there is no file, an empty array a file without messages; the tests below tell
 * the two apart.
 */
const history = (callNo: string): Record<string, string>[] | undefined => {
  const text = bridge.files.get(historyPath(callNo));
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * The message bodies posted so far, in the order of the requests, repeated attempts included.
 * History reads go to `CallDBHistory.aspx` and do not match, so a count here is a count of sends.
 */
const sent = () =>
  requests
    .filter((request) => request.url.endsWith("/common/components/vxnMsg/CallDB.aspx"))
    .map((request) => (request.body as { msgBody: Record<string, string> }).msgBody);
const title = () => document.getElementById("chat_title")?.textContent;
const texts = () =>
  [...document.querySelectorAll("#chat .kit-chat-text")].map((element) => element.textContent);

/**
 * A message as it comes from the server, by default a text from the engineer to the user. The
 * given fields are spread last and so win over the defaults. There is no `msgId` unless a test
 * gives one, which matters because messages are told apart by it.
 */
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

/**
 * Submits the box's form instead of calling the screen's code. The event is cancelable because
 * `preventDefault` has no effect on one that is not. It returns before anything is sent, so
 * callers wait for the send or its mark.
 */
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
  // Comes after the new bridge is set and before the outbox is read below, so that nothing left
  // waiting by one test goes out in the next.
  resetOutbox();
  // Read once before any test holds the bridge's reads.
  await outboxEntries();
  // The shell keeps what the outbox sends in the histories, as the app does.
  keepSentChatMessages();
  // Gives no more than `clearTray`; the test that looks at delivered notifications sets a fuller
  // client of its own.
  setPushClient({ clearTray: vi.fn() } as unknown as PushClient);
  answer = () => ({ json: { ApplicationException: null } });
  // The wrapper looks `answer` up at each request. Passing `answer` itself would fix the function
  // it holds now, and a test that assigns another would change nothing.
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
    // Looks at the message paths alone, as the bridge may hold files of other parts of the app.
    expect([...bridge.files.keys()].filter((path) => path.includes("vxnMsg"))).toEqual([]);
  });

  it("extends the path with a chosen action, takes the call number it is given and stores from then on", async () => {
    await change("chat", { key: "calldb", subKey: "", msgFrom: userId, msgTo: "" });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // Announced under an empty number, since the conversation has none yet and is reached by that
    // until the server gives it one.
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

    // `exchangeKey` hands the conversation its number and `exchangeMsgTo` its addressee. From here
    // on the title, the history file and the `subKey` and `msgTo` of what is sent follow C9.
    announceChatMessage(
      "calldb",
      "",
      fromServer({ exchangeKey: "C9", exchangeMsgTo: engineerId, content: "Call C9" }),
    );
    expect(title()).toBe("C9");
    expect(document.querySelector("#chat [role=toolbar]")).not.toBeNull();
    type("The pump leaks");
    await vi.waitFor(() => expect(history("C9")).toHaveLength(1));
    // The exchange members are empty again in the stored text, although the server's message just
    // before it had them filled; the values they brought now stand in `subKey` and `msgTo`.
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

/**
 * Opens a numbered call, by default one that is still open, and returns once the message box is
 * there. A call opened as complete never gets a box, so this wait would fail; tests of that case
 * call `change` themselves.
 */
async function openCall(callNo: string, values: Record<string, string> = {}): Promise<void> {
  await change("chat", {
    key: "calldb",
    subKey: callNo,
    msgFrom: userId,
    msgTo: engineerId,
    callStatus: "Open",
    ...values,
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
      // Starts from an empty list instead of no file, so the check after the failure compares with
      // a known content.
      bridge.files.set(historyPath("C7"), "[]");
      await openCall("C7");
      answer = () => failure;
      type("Hello?");
      await vi.waitFor(() => expect(document.querySelector('#chat [data-state="waiting"]')).not.toBeNull());
      expect(document.querySelector('#chat [data-state="waiting"] .icon-clock')).not.toBeNull();
      expect(history("C7")).toEqual([]);

      answer = () => ({ json: { ApplicationException: null } });
      // The test starts the next attempt itself, so that it surely comes after the answer has
      // changed.
      await sendWaiting();
      await vi.waitFor(() => expect(history("C7")).toHaveLength(1));
      expect(history("C7")?.[0]?.content).toBe("Hello?");
      expect(document.querySelector('#chat [data-state="waiting"]')).toBeNull();
      expect(document.querySelector('#chat [data-state="sent"] .icon-check')).not.toBeNull();
      expect(texts()).toEqual(["Hello?"]);
      // Both attempts must carry one idempotency key: if the first had reached the server and only
      // its answer was lost, the key is what lets the server see the second as the same message.
      // Two requests and a set of size one show it.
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
    // The loop submits without waiting, so the second and third messages are typed before the
    // first one's failure can be known.
    for (const message of ["one", "two", "three"]) type(message);
    await vi.waitFor(() => expect(document.querySelectorAll('#chat [data-state="waiting"]')).toHaveLength(3));
    // Emptied in place, as the fake keeps adding to this same array. The failed attempts are
    // forgotten, and `sent()` then lists what goes out once the server is back.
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
    // Opening the call again builds the messages anew. The waiting text is in no history yet, so
    // it has to come from the outbox, and it must appear once.
    await openCall("C3");
    await vi.waitFor(() => expect(document.querySelector('#chat [data-state="waiting"]')).not.toBeNull());
    expect(texts()).toEqual(["kept over a visit"]);
  });
});

describe("a refused send", () => {
  // A refusal told in the answer and one told by status 403 end the same way: the message is
  // marked failed and waits for the user's retry. The network error and the 500 above leave it
  // waiting for the outbox instead.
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
    // Two sends in all, the refused one and the one the retry button asked for.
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
    // The side a message stands on follows `msgFrom`: the first is from the signed-in user and so
    // is his own, the second is from the engineer.
    expect(document.querySelector("#chat .kit-chat-own .kit-chat-text")?.textContent).toBe("first");
    await vi.waitFor(() => expect(document.querySelector("#chat .kit-chat-input")).toBeNull());
    expect(document.querySelector("#chat [role=toolbar]")).toBeNull();
  });

  it("keeps both the user's text and a message that arrives while it is being stored", async () => {
    await openCall("C8");
    // Hold every read of the file so the two appends overlap.
    let release = () => {};
    // One promise shared by all reads, so a single `release` lets every held read go on, and reads
    // that start later are not held.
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
    // Comes while the user's own text is still held at its read. If both read the file before
    // either wrote, the later write would drop the other's message. This call returns although the
    // reads are held, so the storing goes on behind it.
    await onReceived({
      additionalData: { msgBody: fromServer({ subKey: "C8", content: "theirs" }) },
    } as never);
    await vi.waitFor(() => expect(reads).toBeGreaterThan(0));
    // Give an append that does not wait its turn the time to start its own read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await vi.waitFor(() => expect(history("C8")).toHaveLength(2));
    // Sorted, because the test does not fix which append gets its turn first, only that neither
    // message is lost.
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
    // `waitFor` calls the function again until it no longer throws, so the `expect` inside is what
    // makes it wait for the dialog and its text.
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector("dialog.kit-dialog");
      expect(found?.textContent).toContain("Are you sure wants to close this issue?");
      return found as HTMLDialogElement;
    });
    [...dialog.querySelectorAll("button")].find((button) => button.textContent === "Cancel")?.click();
    await vi.waitFor(() => expect(document.querySelector("dialog.kit-dialog")).toBeNull());
    // A call that has a number sends nothing on opening, so a send counted here could only come
    // from the declined close.
    expect(sent()).toHaveLength(0);
    type("still open");
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ content: "still open", toolType: "" });

    document.querySelector<HTMLButtonElement>('#chat [data-tool="close"]')?.click();
    const again = await vi.waitFor(() => document.querySelector("dialog.kit-dialog") as HTMLDialogElement);
    [...again.querySelectorAll("button")].find((button) => button.textContent === "OK")?.click();
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    // The confirmed close goes out as a message of its own, told from others by its `toolType`.
    expect(sent()[1]?.toolType).toBe("close");
    await vi.waitFor(() => expect(document.querySelector("#chat .kit-chat-input")).toBeNull());
  });
});

/**
 * What was asked of the server's history. `msgId` names the last message already taken from there,
 * and an empty one asks from the start.
 */
const historyReads = () =>
  requests
    .filter((request) => request.url.endsWith("/common/components/vxnMsg/CallDBHistory.aspx"))
    .map((request) => (request.body as { msgBody: Record<string, string> }).msgBody);

describe("opened from a notification", () => {
  it.each([
    ["the inbox, which names the number subkey", { key: "calldb", subkey: "C5" }],
    ["the tray, which names it subKey", { key: "calldb", subKey: "C5" }],
  ])("from %s, opens the call with its history, not a new complaint", async (_case, values) => {
    bridge.files.set(historyPath("C5"), JSON.stringify([fromServer({ subKey: "C5", content: "kept" })]));
    // A notification brings the key and the number but no `msgFrom`, `msgTo` or status. The send
    // below still carries both ids, so the screen has to find them itself.
    await change("chat", values as never);
    await vi.waitFor(() => expect(texts()).toEqual(["kept"]));
    expect(title()).toBe("C5");
    expect(sent()).toEqual([]);
    expect(historyReads()).toEqual([{ key: "calldb", subKey: "C5", msgId: "" }]);
    // The addressee is whoever writes from the other side.
    type("thanks");
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ subKey: "C5", msgFrom: userId, msgTo: engineerId });
  });
});

describe("the history from the server", () => {
  it("asks for what comes after the last message it took from the server, keeps and shows only what is new", async () => {
    // The file beside the history, `C4.read.txt`, holds the id of the last message taken from the
    // server. It is apart from the history because an id in there may have come by push, which
    // does not show that the messages before it were read.
    bridge.files.set(historyPath("C4").replace(/\.txt$/, ".read.txt"), "7");
    bridge.files.set(
      historyPath("C4"),
      JSON.stringify([
        fromServer({ subKey: "C4", content: "one", msgId: "3" }),
        fromServer({ subKey: "C4", msgFrom: userId, content: "two", msgId: "7" }),
        fromServer({ subKey: "C4", content: "no id yet" }),
      ]),
    );
    // Of these four only id 9 is new: 7 is already kept, 10 belongs to call C9, and the last has
    // no id by which it could be told from a kept one.
    answer = () => ({
      json: {
        ApplicationException: null,
        messages: [
          fromServer({ subKey: "C4", content: "two", msgFrom: userId, msgId: "7" }),
          fromServer({ subKey: "C4", content: "three", msgId: "9", msgFromName: "Ravi Shankar" }),
          fromServer({ subKey: "C9", content: "another call's", msgId: "10" }),
          fromServer({ subKey: "C4", content: "without an id" }),
        ],
      },
    });
    await openCall("C4");
    await vi.waitFor(() => expect(texts()).toEqual(["one", "two", "no id yet", "three"]));
    expect(historyReads()).toEqual([{ key: "calldb", subKey: "C4", msgId: "7" }]);
    // The kept message without an id stays where it stood, and 9 goes in after it.
    expect(history("C4")?.map((body) => [body.content, body.msgId])).toEqual([
      ["one", "3"],
      ["two", "7"],
      ["no id yet", undefined],
      ["three", "9"],
    ]);
    expect(document.querySelector("#chat .kit-chat-other:last-of-type .kit-chat-sender")?.textContent).toBe(
      "Ravi Shankar",
    );
    // The mark moves from 7 to 9, the last id taken for this call, and not to 10, which belongs to
    // another call.
    expect(bridge.files.get(historyPath("C4").replace(/\.txt$/, ".read.txt"))).toBe("9");
  });

  it("reads from the start on a phone that holds only pushed messages, so none before them is missed", async () => {
    // Id 8 is in the history but there is no `.read.txt`, as for a message that came by push.
    // Asking for what follows 8 would miss id 5.
    bridge.files.set(
      historyPath("C4"),
      JSON.stringify([
        fromServer({ subKey: "C4", msgFrom: userId, content: "my other phone's", msgId: "8" }),
      ]),
    );
    answer = () => ({
      json: {
        ApplicationException: null,
        messages: [
          fromServer({ subKey: "C4", msgFrom: "Denholt Service", content: "Call C4 registered", msgId: "5" }),
          fromServer({ subKey: "C4", msgFrom: userId, content: "my other phone's", msgId: "8" }),
        ],
      },
    });
    await openCall("C4");
    await vi.waitFor(() => expect(history("C4")).toHaveLength(2));
    expect(historyReads()).toEqual([{ key: "calldb", subKey: "C4", msgId: "" }]);
    // The registration the server brings late stands before the later message, shown and kept.
    expect(texts()).toEqual(["Call C4 registered", "my other phone's"]);
    // Id 5 arrives after 8 and is put before it, so the history follows the ids and not the order
    // of arrival. Id 8 came a second time and is kept once.
    expect(history("C4")?.map((body) => body.msgId)).toEqual(["5", "8"]);
  });

  it.each<[string, FakeAnswer]>([
    ["is down", "network-error"],
    ["refuses the read", { status: 403, json: { ApplicationException: { errorDescription: "no" } } }],
    ["answers something else", { json: { ApplicationException: null, messages: "none" } }],
  ])("when the server %s, the phone keeps what it had", async (_case, failure) => {
    // The file is compared as a string at the end, so even a rewrite of the same messages in
    // another form would be noticed.
    const kept = JSON.stringify([fromServer({ subKey: "C4", content: "one", msgId: "3" })]);
    bridge.files.set(historyPath("C4"), kept);
    answer = () => failure;
    await openCall("C4");
    // Waits until the read has been asked for; before that the file is unchanged whatever the code
    // does with a failed answer.
    await vi.waitFor(() => expect(historyReads()).toHaveLength(1));
    await vi.waitFor(() => expect(texts()).toEqual(["one"]));
    expect(bridge.files.get(historyPath("C4"))).toBe(kept);
  });
});

describe("one message, once", () => {
  it("shows and keeps a message redelivered under a new push once, whichever way it comes again", async () => {
    answer = () => ({
      json: {
        ApplicationException: null,
        messages: [fromServer({ subKey: "C3", content: "hi", msgId: "41" })],
      },
    });
    await openCall("C3");
    await vi.waitFor(() => expect(texts()).toEqual(["hi"]));
    // Carries id 41, which the history read has already brought, so neither delivery adds
    // anything. The push after them has the same text under id 42 and counts as a new message: the
    // id decides, not the words.
    const again = { additionalData: { msgBody: fromServer({ subKey: "C3", content: "hi", msgId: "41" }) } };
    await onReceived(again as never);
    await onReceived(again as never);
    await onReceived({
      additionalData: { msgBody: fromServer({ subKey: "C3", content: "hi", msgId: "42" }) },
    } as never);
    await vi.waitFor(() => expect(history("C3")?.map((body) => body.msgId)).toEqual(["41", "42"]));
    expect(texts()).toEqual(["hi", "hi"]);
  });

  it("keeps the user's own text under the id the send answered, so its echo is not shown again", async () => {
    // The answered message has an empty content. Its id is taken over, while the kept text stays
    // what the user typed.
    answer = () => ({
      json: {
        ApplicationException: null,
        message: fromServer({ subKey: "C3", msgFrom: userId, msgId: "50" }),
      },
    });
    await openCall("C3");
    type("mine");
    await vi.waitFor(() => expect(history("C3")).toHaveLength(1));
    expect(history("C3")?.[0]).toMatchObject({ content: "mine", msgId: "50" });
    // The echo bears id 50, the id the kept text took from the answer, so it is recognised and not
    // shown a second time.
    announceChatMessage(
      "calldb",
      "C3",
      fromServer({ subKey: "C3", msgFrom: userId, content: "mine", msgId: "50" }),
    );
    expect(texts()).toEqual(["mine"]);
  });
});

describe("the phone the messages come from", () => {
  it("names its push token in what it sends, and keeps the member empty in the history", async () => {
    const { data } = await import("../../framework/store/nfs.ts");
    const token = '{"installationId":"i-1","appId":"a-1"}';
    // Written through the store's own encryption, so that the app finds the file in the form it
    // reads, and before the call opens.
    bridge.files.set("denholt/Fcm Token.txt", await data.encrypt(token));
    await openCall("C2");
    type("from phone A");
    await vi.waitFor(() => expect(history("C2")).toHaveLength(1));
    // On the way out `exchangeMsgTo` carries the token; the stored copy has it emptied, so the
    // token is not repeated in the history.
    expect(sent()[0]?.exchangeMsgTo).toBe(token);
    expect(history("C2")?.[0]?.exchangeMsgTo).toBe("");
  });
});

describe("order as typed", () => {
  it("keeps two texts in the order they were typed when the first one's answer is slow", async () => {
    // The sends under way, in the order they reached `fetch`; each stays unanswered until the test
    // calls its `resolve`.
    const pending: { content: string; resolve: () => void }[] = [];
    // Takes the place of the fake from the setup, so `requests` and `sent()` do not see what this
    // test sends.
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init?: RequestInit) => {
        const body = JSON.parse(String(init?.body ?? "{}")) as { msgBody?: Record<string, string> };
        // Holds the sends alone. `CallDBHistory.aspx` does not end in `CallDB.aspx`, so the
        // history read on opening is answered at once with an empty list.
        if (String(url).endsWith("CallDB.aspx"))
          await new Promise<void>((resolve) =>
            pending.push({ content: body.msgBody?.content ?? "", resolve }),
          );
        return new Response(JSON.stringify({ ApplicationException: null, messages: [] }));
      }),
    );
    await openCall("C1");
    type("first");
    type("second");
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The second waits its turn behind the first, which is still under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pending.map((send) => send.content)).toEqual(["first"]);
    pending[0]?.resolve();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]?.resolve();
    await vi.waitFor(() => expect(history("C1")?.map((body) => body.content)).toEqual(["first", "second"]));
    const [first, second] = history("C1") ?? [];
    // These answers give no `msgId`, so the phone's own sequence number is what records the order.
    // It is compared as a number, because as text 10 would come before 9.
    expect(Number(first?.localSeq)).toBeLessThan(Number(second?.localSeq));
  });
});

describe("a call that is complete", () => {
  it("moves a message kept while it completed to needs attention with the server's reason", async () => {
    await openCall("C6");
    answer = () => "network-error";
    type("typed while offline");
    await vi.waitFor(() => expect(document.querySelector('#chat [data-state="waiting"]')).not.toBeNull());
    // Meanwhile the engineer completed the call; its completion closes the box at once.
    announceChatMessage(
      "calldb",
      "C6",
      fromServer({ subKey: "C6", content: "Your call C6 is complete.", toolType: "close", msgId: "61" }),
    );
    expect(document.querySelector("#chat .kit-chat-input")).toBeNull();
    // A 409 is an answer from the server, not a failure to reach it, so the entry leaves the
    // waiting state for attention and keeps the `errorDescription` as its reason.
    answer = () => ({
      status: 409,
      json: { ApplicationException: { errorDescription: "This call is complete" } },
    });
    await sendWaiting();
    await vi.waitFor(() => expect(document.querySelector('#chat [data-state="failed"]')).not.toBeNull());
    expect(await outboxEntries({ conversation: "calldb/C6" })).toMatchObject([
      { state: "attention", reason: "This call is complete" },
    ]);
    // No file at all: the refused text was not stored, and the completion was announced to the
    // open screen without passing the push handler.
    expect(history("C6")).toBeUndefined();
  });

  it("closes the message box as soon as the completion message arrives", async () => {
    await openCall("C6");
    announceChatMessage(
      "calldb",
      "C6",
      fromServer({ subKey: "C6", content: "Your call C6 is complete.", toolType: "close", msgId: "60" }),
    );
    // Checked without waiting, as the announcement is handled within the call and the box is gone
    // when it returns.
    expect(document.querySelector("#chat .kit-chat-input")).toBeNull();
    expect(document.querySelector("#chat [role=toolbar]")).toBeNull();
    expect(texts()).toEqual(["Your call C6 is complete."]);
  });

  it("offers no input from the first moment when the call list says it is complete", async () => {
    let release = () => {};
    // Holds the reads so that the history cannot have told anything yet; the status passed on
    // opening is what the screen has to go by. Each read gets its own promise, and `release` frees
    // the latest.
    bridge.readDelay = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    await change("chat", {
      key: "calldb",
      subKey: "C6",
      msgFrom: userId,
      msgTo: engineerId,
      callStatus: "Complete",
    });
    await vi.waitFor(() => expect(title()).toBe("C6"));
    expect(document.querySelector("#chat .kit-chat-input")).toBeNull();
    release();
  });
});

describe("the tray", () => {
  it("loses only the opened conversation's notifications", async () => {
    const removed: string[][] = [];
    // A delivered notification with its own id; the `subKey` inside its message body says which
    // conversation it belongs to.
    const chat = (id: string, subKey: string) => ({
      id,
      notification: { additionalData: { msgBody: fromServer({ subKey, content: id }) } },
    });
    setPushClient({
      clearTray: vi.fn(),
      getDelivered: async () => [chat("t1", "C5"), chat("t2", "C7"), chat("t3", "C5")],
      removeDelivered: (ids: readonly string[]) => removed.push([...ids]),
    } as unknown as PushClient);
    bridge.files.set(historyPath("C5"), JSON.stringify([fromServer({ subKey: "C5", content: "kept" })]));
    await openCall("C5");
    await vi.waitFor(() => expect(removed.length).toBeGreaterThan(0));
    // The ids of C5 are t1 and t3, while t2 belongs to C7 and must stay. Flattened into a set,
    // since neither their order nor the number of removals matters.
    expect(new Set(removed.flat())).toEqual(new Set(["t1", "t3"]));
  });
});

describe("an attachment's address", () => {
  // Special characters have to be escaped, or a browser would cut the address at them:
  // `hash#1.png` becomes `hash%231.png`, and a space and a question mark become `%20` and `%3F`. A
  // pair of backslashes between parts turns into one slash. A path with a step upwards gives an
  // empty address, even when the step stands in its middle.
  it.each([
    ["documents/manual.pdf", "http://app.test/content_store/denholt/in/documents/manual.pdf"],
    ["documents/hash#1.png", "http://app.test/content_store/denholt/in/documents/hash%231.png"],
    [
      "vxnMsg\\\\history\\\\calldb\\\\C5\\\\MC_1 ?.png",
      "http://app.test/content_store/denholt/in/vxnMsg/history/calldb/C5/MC_1%20%3F.png",
    ],
    ["../../../console/api/overview", ""],
    ["documents/../../x.pdf", ""],
  ])("of %j is %j", async (attachSrc, url) => {
    bridge.files.set(
      historyPath("C5"),
      JSON.stringify([
        fromServer({ subKey: "C5", msgType: "attachment", attachType: "I", attachName: "a", attachSrc }),
      ]),
    );
    await openCall("C5");
    const image = await vi.waitFor(() => {
      const found = document.querySelector<HTMLImageElement>("#chat .chat-attachment-image img");
      expect(found).not.toBeNull();
      return found as HTMLImageElement;
    });
    // Reads the attribute as the screen wrote it; the `src` property would give the address after
    // the browser has resolved it.
    expect(image.getAttribute("src")).toBe(url);
  });
});

describe("what every message carries", () => {
  // The whole body of the opening message as a base. A test names what differs from it, while the
  // comparison still covers the other members, so a value carried over by mistake shows up.
  const members = (overrides: Record<string, string>) => ({
    key: "calldb",
    subKey: "",
    exchangeKey: "",
    exchangeMsgTo: "",
    msgFrom: userId,
    msgTo: "",
    scrID: "chat",
    msgType: "action",
    content: "",
    actionPath: "@init",
    actionList: "",
    attachName: "",
    attachType: "",
    attachSrc: "",
    toolType: "",
    ...overrides,
  });
  const tool = (name: string) =>
    document.querySelector<HTMLButtonElement>(`#chat [data-tool="${name}"]`)?.click();

  it("a guided conversation: the opening, the chosen step, then the numbered call's text, each whole and in order", async () => {
    await change("chat", { key: "calldb", subKey: "", msgFrom: userId, msgTo: "" });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    announceChatMessage(
      "calldb",
      "",
      fromServer({ msgType: "action", content: "About?", actionPath: "@init", actionList: '["Pump"]' }),
    );
    document.querySelector<HTMLButtonElement>("#chat .kit-chat-action")?.click();
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    announceChatMessage(
      "calldb",
      "",
      fromServer({
        exchangeKey: "C9",
        exchangeMsgTo: engineerId,
        content: "Call C9",
        actionPath: "@init.Pump",
      }),
    );
    type("It leaks");
    await vi.waitFor(() => expect(sent()).toHaveLength(3));
    expect(sent()).toEqual([
      members({}),
      members({ content: "Pump", actionPath: "@init.Pump", actionList: "true" }),
      members({
        subKey: "C9",
        msgTo: engineerId,
        msgType: "text",
        content: "It leaks",
        actionPath: "@init.Pump",
      }),
    ]);
  });

  it("a call: a text, a picture, a cancelled pick and the close carry the last of every value", async () => {
    // The camera gives back a picture's data, and the gallery pick fails, which stands for the
    // user cancelling it.
    bridge.on("CaptureImageFromCamera", () => "iVBORw0KGgo=").fail("PickImageFromGallery");
    await openCall("C5");
    type("hello");
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    tool("camera");
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    const name = sent()[1]?.attachName ?? "";
    // The name is made while the test runs, so it is checked by its pattern here and then used in
    // the expected values below.
    expect(name).toMatch(/^MC_[-\d]+\.png$/);
    announceChatMessage("calldb", "C5", fromServer({ subKey: "C5", content: "Seen", actionPath: "@x" }));
    tool("gallery");
    // A cancelled pick sends no message to wait for, so the test waits for the request to the
    // phone.
    await vi.waitFor(() =>
      expect(bridge.calls.some((call) => call.task === "PickImageFromGallery")).toBe(true),
    );
    type("after");
    await vi.waitFor(() => expect(sent()).toHaveLength(3));
    tool("close");
    const dialog = await vi.waitFor(() => document.querySelector("dialog.kit-dialog") as HTMLDialogElement);
    [...dialog.querySelectorAll("button")].find((button) => button.textContent === "OK")?.click();
    await vi.waitFor(() => expect(sent()).toHaveLength(4));
    const call = { subKey: "C5", msgTo: engineerId, actionPath: "" };
    const picture = { attachName: name, attachType: "I" };
    // Each pair of backslashes in the literal is one character, so the path holds two between its
    // parts.
    const kept = `vxnMsg\\\\history\\\\calldb\\\\C5\\\\${name}`;
    // A text sent after the picture still carries the picture's name and type. Its `attachSrc` is
    // the stored path, where the picture's own send carried the data, and its `toolType` is
    // gallery although that pick gave nothing.
    const after = {
      ...call,
      msgType: "text",
      content: "after",
      actionPath: "@x",
      ...picture,
      attachSrc: kept,
    };
    expect(sent()).toEqual([
      members({ ...call, msgType: "text", content: "hello" }),
      members({
        ...call,
        msgType: "attachment",
        content: "hello",
        ...picture,
        attachSrc: "iVBORw0KGgo=",
        toolType: "camera",
      }),
      members({ ...after, toolType: "gallery" }),
      // The close repeats the last message, whatever its kind, with the close tool.
      members({ ...after, toolType: "close" }),
    ]);
    // The picture is stored by its path, not by the data that was sent. The engineer's message is
    // not here, as it was announced to the screen without being stored.
    expect(history("C5")?.map((body) => [body.msgType, body.attachSrc])).toEqual([
      ["text", ""],
      ["attachment", kept],
      ["text", kept],
    ]);
  });
});
