/*
 * Drives the push entry points (arrival, opening from the tray, token registration and removal)
 * against an in-memory bridge, a fake fetch and a hand-made push client, then reads the outcome
 * from the bridge's files, the badge, the shown screen and the requests. Each test starts signed
 * in, with the state, bridge, screens and badge set up again; a test that needs a visitor deletes
 * the login itself. Chat messages take their own path, to a plain history file per call and to the
 * open conversation, while other notifications become records in one encrypted inbox file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { configureScreens, currentViewId, onViewEvent, screenModule } from "../core/screenFramework.ts";
import type { ScreenModule } from "../core/screenModule.ts";
import { KitApp } from "../kit/kitApp.ts";
import type { PushClient, PushNotification } from "../platform.ts";
import { data } from "../store/nfs.ts";
import { fakeFetch } from "../testing/fakeFetch.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { badgeValue, setBadge } from "./badge.ts";
import {
  init,
  onOpened,
  onReceived,
  privateNotificationText,
  pushUserPath,
  removeToken,
  tokenPath,
} from "./fcm.ts";
import { stamp } from "./inboxRecord.ts";
import { onChatMessage } from "./messageEvents.ts";
import { setPushClient } from "./pushClient.ts";

let bridge: MemoryBridge;
/**
 * Filled by the chat screen's listener below, so it holds exactly what an open conversation was
 * handed.
 */
let chatMessages: unknown[];

const notify = (msgBody: Record<string, string>): PushNotification => ({ additionalData: { msgBody } });
/**
 * The inbox file is encrypted and has to be decrypted first, unlike the chat histories, which the
 * tests parse as they stand.
 */
const inbox = async () =>
  JSON.parse(await data.decrypt(bridge.files.get("denholt/notification.txt") ?? "")) as Record<
    string,
    string
  >[];
/**
 * Mirrors `chatHistoryPath` with the app root in front. The call number appears twice, as folder
 * and as file name: C7 ends in `calldb/C7/C7.txt`. The client and country must match the state set
 * in `beforeEach`.
 */
const historyPath = (call: string) =>
  `denholt/content_store/denholt/in/vxnMsg/history/calldb/${call}/${call}.txt`;

beforeEach(() => {
  resetAppState();
  Object.assign(appState, {
    root: "denholt",
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    clientURL: "http://app.test",
    fcmAppID: "app-id",
  });
  // The chat tests depend on this login: `chatHistoryPath` throws without a signed-in user, and
  // the arrival code swallows that error, so a missing login would show only as an absent history.
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
    p_locale_id: "en-us",
  };
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  chatMessages = [];
  document.body.innerHTML = `<div id="launch"></div><button id="notification_count"></button>`;
  // This screen listens to calldb/C7 whatever message opened it, so a test that checks
  // `chatMessages` has to use that call.
  const chatModule = (): ScreenModule<object> => ({
    variable: { key: "calldb", subKey: "C7" },
    page: {
      // What `onChatMessage` returns is handed to `whileShown`, which ties the listener to the
      // time the screen is shown. The test about a conversation no longer shown relies on this.
      beforeShow: ({ whileShown }) =>
        whileShown.add(onChatMessage("calldb", "C7", (body: unknown) => chatMessages.push(body))),
    },
  });
  configureScreens({
    kit: new KitApp({
      root: document.body,
      initialView: document.getElementById("launch") as HTMLElement,
      onViewEvent,
    }),
    launch: document.getElementById("launch") as HTMLElement,
    loaders: {
      // These two names are the only screens the tests can open; any other name counts as unknown
      // to the app.
      my_request: async () => ({ view: "<div></div>", createModule: () => ({ variable: {} }) }),
      chat: async () => ({ view: "<div></div>", createModule: chatModule }),
    },
  });
  setBadge(0);
});
afterEach(() => vi.unstubAllGlobals());

describe("inbox records", () => {
  it("writes date and time without leading zeros", () => {
    // Date counts months from zero, so 2 is March and comes out as 3.
    expect(stamp(new Date(2026, 2, 5, 9, 5, 7))).toEqual({ date: "2026-3-5", time: "9:5:7" });
  });

  it("stores an arriving notification unread and raises the badge; the first one creates the file", async () => {
    await onReceived(
      notify({
        scrID: "my_request",
        key: "",
        subKey: "",
        title: "Call updated",
        content: "Engineer assigned",
      }),
    );
    await onReceived(notify({ scrID: "calldb", title: "Second", content: "" }));
    const records = await inbox();
    expect(records).toHaveLength(2);
    expect(records[0]).toMatchObject({
      scrID: "my_request",
      title: "Call updated",
      read_ind: "0",
      feedback: "0",
    });
    // Month and day must start with 1 to 9: "2026-3-5" passes and "2026-03-05" does not.
    expect(records[0]?.date).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
    expect(badgeValue()).toBe(2);
  });

  // Columns: the user in the registration file (null for no file), whether someone is signed in,
  // the user the record is stored for, and the badge. The registered user wins over the signed-in
  // one, who is used only when none is registered. In the third row the record goes to 9000000001
  // although 9820012345 is signed in, so the badge stays 0.
  it.each<[string, string | null, boolean, string, number]>([
    ["signed in, registered for him", "9820012345", true, "9820012345", 1],
    ["signed in, never registered for a user", null, true, "9820012345", 1],
    ["signed in, still registered for the user before", "9000000001", true, "9000000001", 0],
    ["signed out, registered for the last user", "9820012345", false, "9820012345", 0],
    ["signed out, never registered for a user", null, false, "", 0],
  ])(
    "%s: stored for the user the phone is registered for, counted only for him",
    async (_case, registered, signedIn, userId, badge) => {
      if (registered !== null) bridge.files.set(`denholt/${pushUserPath}`, await data.encrypt(registered));
      if (!signedIn) delete appState.profile.login;
      await onReceived(notify({ scrID: "my_request", title: "Call updated", content: "" }));
      expect((await inbox())[0]?.user_id).toBe(userId);
      expect(badgeValue()).toBe(badge);
    },
  );

  it("keeps both of two notifications that arrive together", async () => {
    // Both calls start before either has finished. If each read the file and wrote it back without
    // waiting its turn, the later write would drop the other record; the order of the calls must
    // survive too.
    await Promise.all([
      onReceived(notify({ scrID: "a", title: "1" })),
      onReceived(notify({ scrID: "b", title: "2" })),
    ]);
    expect((await inbox()).map((record) => record.title)).toEqual(["1", "2"]);
  });
});

describe("chat messages", () => {
  it("appends to the call's history, hands it to the open conversation, and makes no inbox record", async () => {
    const { changeByName } = await import("../core/screenFramework.ts");
    // The screen has to be up before the messages arrive, because its listener is added in
    // `beforeShow`.
    await changeByName("chat");
    await Promise.all([
      onReceived(
        notify({ scrID: "chat", key: "calldb", subKey: "C7", msgType: "text", content: "On my way" }),
      ),
      onReceived(notify({ scrID: "chat", key: "calldb", subKey: "C7", msgType: "text", content: "Arrived" })),
    ]);
    // `receiveChatMessage` does not wait for the history to be written, so the file may lag behind
    // `onReceived` and has to be polled.
    await vi.waitFor(() => expect(JSON.parse(bridge.files.get(historyPath("C7")) ?? "[]")).toHaveLength(2));
    // The history keeps the body as it came, without the date, user or read mark an inbox record
    // gets. Index 1 also shows that the second message was appended after the first.
    expect(JSON.parse(bridge.files.get(historyPath("C7")) ?? "")[1]).toEqual({
      scrID: "chat",
      key: "calldb",
      subKey: "C7",
      msgType: "text",
      content: "Arrived",
    });
    expect(chatMessages).toHaveLength(2);
    expect(bridge.files.has("denholt/notification.txt")).toBe(false);
    expect(badgeValue()).toBe(0);
  });

  it("hands nothing to a conversation that is no longer shown", async () => {
    const { changeByName } = await import("../core/screenFramework.ts");
    await changeByName("chat");
    await changeByName("my_request");
    await onReceived(
      notify({ scrID: "chat", key: "calldb", subKey: "C7", msgType: "text", content: "Late" }),
    );
    // Once the history holds the message, its arrival has been handled, so the empty list below
    // means that nobody was listening and not that the check ran too early.
    await vi.waitFor(() => expect(JSON.parse(bridge.files.get(historyPath("C7")) ?? "[]")).toHaveLength(1));
    expect(chatMessages).toEqual([]);
  });

  // Each case breaks the rule that a key or call number is one plain path segment. The refusal is
  // a rejected append that `receiveChatMessage` catches, so `onReceived` still resolves and only
  // the absence of files shows it.
  it.each([
    ["a call number with a separator", "calldb", "../../user_profile"],
    ["a key of two segments", "calldb/x", "C7"],
    ["a dot-dot key", "..", "C7"],
  ])("refuses %s and writes nothing", async (_name, key, subKey) => {
    await onReceived(notify({ scrID: "chat", key, subKey, content: "x" }));
    // Gives the append, which nobody awaits, a turn to run before the files are looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...bridge.files.keys()]).toEqual([]);
  });

  it("writes no history for a message without a call number", async () => {
    // With neither a call number nor an `exchangeKey`, both branches that append are passed over.
    await onReceived(notify({ scrID: "chat", key: "calldb", subKey: "", content: "Which machine?" }));
    expect(bridge.count("CreateFile")).toBe(0);
  });
});

describe("opened from the tray", () => {
  it("stores the notification as read, then opens the screen it names with its values", async () => {
    await onOpened(notify({ scrID: "my_request", key: "C1", subKey: "SE", title: "Feedback" }));
    expect((await inbox())[0]).toMatchObject({ scrID: "my_request", read_ind: "1" });
    await vi.waitFor(() => expect(currentViewId()).toBe("my_request"));
    // The call number reaches the screen under both spellings, `subKey` and `subkey`.
    expect(screenModule("my_request")?.variable).toEqual({ key: "C1", subKey: "SE", subkey: "SE" });
    // Opened, it was read: the badge does not count it.
    expect(badgeValue()).toBe(0);
  });

  it("opens a chat message's conversation addressed back to its sender", async () => {
    await onOpened(
      notify({ scrID: "chat", key: "calldb", subKey: "C7", msgFrom: "9000011122", content: "Hi" }),
    );
    await vi.waitFor(() => expect(currentViewId()).toBe("chat"));
    // The roles are swapped for the reply: the message came from 9000011122, so that number
    // becomes `msgTo` and the signed-in user becomes `msgFrom`.
    expect(screenModule("chat")?.variable).toMatchObject({
      key: "calldb",
      subKey: "C7",
      msgFrom: "9820012345",
      msgTo: "9000011122",
    });
  });

  it("stores a notification naming a screen the app does not know, and opens nothing", async () => {
    // The record is kept even though no loader has this name; only the opening is skipped, so the
    // launch view stays.
    await onOpened(notify({ scrID: "../../evil", title: "x" }));
    expect(await inbox()).toHaveLength(1);
    expect(currentViewId()).toBe("launch");
  });
});

describe("token registration", () => {
  // A push client made of spies that answers with the given identifiers. Its tray is empty, so
  // `init` finds no waiting messages to collect.
  function client(ids: Record<string, unknown>): PushClient {
    return {
      start: vi.fn(),
      setForegroundDisplay: vi.fn(),
      onOpened: vi.fn(),
      onReceived: vi.fn(),
      endStart: vi.fn(),
      getIds: () => Promise.resolve(ids),
      clearTray: vi.fn(),
      getDelivered: () => Promise.resolve([]),
      removeDelivered: vi.fn(),
      setPrivacy: vi.fn(),
    };
  }

  it("registers the identifiers for the user and keeps them in the token file", async () => {
    const push = client({ installationId: "i-1", appId: "app-id" });
    setPushClient(push);
    const requests = fakeFetch(() => ({ json: {} }));
    await init();
    expect(push.start).toHaveBeenCalledWith("app-id");
    expect(push.setForegroundDisplay).toHaveBeenCalledWith("none");
    expect(requests[0]?.url).toBe(
      "http://app.test/common/components/vxnMsg/saveToken.aspx?client_id=denholt&country_code=in",
    );
    // The token is the identifiers as one JSON text, not a nested object. The token file keeps the
    // same text.
    expect(requests[0]?.body).toEqual({
      mobileno: "9820012345",
      token: '{"installationId":"i-1","appId":"app-id"}',
    });
    // The session proves the phone is the one that signed in; the body stays the exchange's own.
    expect(requests[0]?.headers?.authorization).toBe("Bearer g");
    // The tray shows the signed-in user's notifications, and only his, in full.
    expect(push.setPrivacy).toHaveBeenCalledWith("9820012345", privateNotificationText);
    expect(await data.decrypt(bridge.files.get(`denholt/${tokenPath}`) ?? "")).toBe(
      '{"installationId":"i-1","appId":"app-id"}',
    );
    expect(await data.decrypt(bridge.files.get(`denholt/${pushUserPath}`) ?? "")).toBe("9820012345");
  });

  // A visitor has no user to register, so the earlier user's file must survive, the request
  // carries no session, and `setPrivacy` gets null in place of a user.
  it("a visitor's registration leaves the user the phone was registered for", async () => {
    bridge.files.set(`denholt/${pushUserPath}`, await data.encrypt("9000000001"));
    delete appState.profile.login;
    const push = client({ installationId: "i-1", appId: "app-id" });
    setPushClient(push);
    const requests = fakeFetch(() => ({ json: {} }));
    await init();
    expect(await data.decrypt(bridge.files.get(`denholt/${pushUserPath}`) ?? "")).toBe("9000000001");
    expect(requests[0]?.headers?.authorization).toBeUndefined();
    expect(push.setPrivacy).toHaveBeenCalledWith(null, privateNotificationText);
  });

  // Neither file may change until the server has accepted the registration: the old token stays
  // readable and no user file appears.
  it("keeps the earlier token file and fails when the server answers with an error", async () => {
    bridge.files.set(`denholt/${tokenPath}`, await data.encrypt("earlier"));
    setPushClient(client({ installationId: "i-2" }));
    fakeFetch(() => ({ status: 500, text: "" }));
    await expect(init()).rejects.toThrow();
    expect(await data.decrypt(bridge.files.get(`denholt/${tokenPath}`) ?? "")).toBe("earlier");
    expect(bridge.files.has(`denholt/${pushUserPath}`)).toBe(false);
  });

  it("fails when the client never gives identifiers", async () => {
    // Has to come before `init`, so that the timer behind its waiting limit is a fake one the test
    // can advance.
    vi.useFakeTimers();
    setPushClient({ ...client({}), getIds: () => new Promise(() => {}) });
    const outcome = init();
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it, and the runner would report it as an error.
    const settled = expect(outcome).rejects.toThrow();
    // `init` must give up within 20 seconds of waiting for identifiers.
    await vi.advanceTimersByTimeAsync(20_000);
    await settled;
    vi.useRealTimers();
  });
});

describe("a chat message reaches its conversation whatever the app's state", () => {
  // The id is what makes a redelivery recognisable, so every message here carries one.
  const message = (subKey: string, content: string, msgId: string) =>
    notify({ scrID: "chat", key: "calldb", subKey, msgType: "text", content, msgId });
  /** A push client whose tray holds these notifications. */
  function withTray(tray: { id: string; notification: PushNotification }[]): PushClient {
    const client: PushClient = {
      start: vi.fn(),
      setForegroundDisplay: vi.fn(),
      onOpened: vi.fn(),
      onReceived: vi.fn(),
      endStart: vi.fn(),
      getIds: () => Promise.resolve({ installationId: "i-1", appId: "app-id" }),
      clearTray: vi.fn(),
      getDelivered: () => Promise.resolve(tray),
      removeDelivered: vi.fn(),
      setPrivacy: vi.fn(),
    };
    // Set at once, so a case has to call `withTray` before the entry point that reads the tray.
    setPushClient(client);
    return client;
  }
  const contents = (call: string) =>
    (JSON.parse(bridge.files.get(historyPath(call)) ?? "[]") as Record<string, string>[]).map(
      (body) => body.content,
    );

  it.each<[string, () => Promise<void>, string[]]>([
    ["in the foreground", () => onReceived(message("C7", "first", "1")), ["first"]],
    [
      "opened from the tray, the other one still there",
      async () => {
        // The opened message is not in this tray: "first" arrives through the opening itself and
        // "second" only because opening one notification also collects those still waiting.
        withTray([{ id: "t2", notification: message("C7", "second", "2") }]);
        await onOpened(message("C7", "first", "1"));
      },
      ["first", "second"],
    ],
    [
      "waiting in the tray when the app starts",
      async () => {
        withTray([
          { id: "t1", notification: message("C7", "first", "1") },
          { id: "t2", notification: message("C7", "second", "2") },
        ]);
        // `init` registers the token too, so it needs a server answer even though this case is
        // about the tray.
        fakeFetch(() => ({ json: {} }));
        await init();
      },
      ["first", "second"],
    ],
  ])("%s", async (_case, arrive, expected) => {
    await arrive();
    // Sorted on a copy, because this test is about each message being there once, not about their
    // order. A duplicate would make the list too long.
    await vi.waitFor(() => expect([...contents("C7")].sort()).toEqual(expected));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Delivered again (the tray and the opening, a redelivery), each is kept once.
    await onReceived(message("C7", "first", "1"));
    await vi.waitFor(() => expect(contents("C7").filter((text) => text === "first")).toHaveLength(1));
  });

  it("keeps the message that gives a new complaint its number as that call's first, and opens the call", async () => {
    withTray([]);
    // An empty `subKey` with an `exchangeKey` marks the message that brings the number.
    // `receiveChatMessage` files it under C9 with `subKey` set to C9 and both exchange fields
    // blanked; it does so only when the message has an id.
    const registration = notify({
      scrID: "chat",
      key: "calldb",
      subKey: "",
      exchangeKey: "C9",
      exchangeMsgTo: "9000011122",
      msgType: "text",
      content: "Your call C9 is registered.",
      msgId: "90",
    });
    await onOpened(registration);
    await vi.waitFor(() => expect(contents("C9")).toEqual(["Your call C9 is registered."]));
    expect(JSON.parse(bridge.files.get(historyPath("C9")) ?? "")[0]).toMatchObject({
      subKey: "C9",
      exchangeKey: "",
      exchangeMsgTo: "",
      msgId: "90",
    });
    await vi.waitFor(() => expect(currentViewId()).toBe("chat"));
  });
});

describe("token removal at sign-out", () => {
  it("asks the server to end the registration of the token last registered, with the user's session", async () => {
    // The token file is planted by hand, with no registration run first, and its decrypted text
    // must reach the server unchanged.
    bridge.files.set(`denholt/${tokenPath}`, await data.encrypt('{"installationId":"i-1","appId":"app-id"}'));
    const requests = fakeFetch(() => ({ json: { ApplicationException: null } }));
    await removeToken({ sessionId: "g", userId: "9820012345" });
    expect(requests.map((request) => request.url)).toEqual([
      "http://app.test/common/components/vxnMsg/removeToken.aspx?client_id=denholt&country_code=in",
    ]);
    expect(requests[0]?.body).toEqual({
      mobileno: "9820012345",
      token: '{"installationId":"i-1","appId":"app-id"}',
    });
    expect(requests[0]?.headers?.authorization).toBe("Bearer g");
  });

  // An unreachable server and a refusal both have to end in a normal return, so a caller that
  // awaits the removal at sign-out is not stopped by either.
  it.each([
    ["the server cannot be reached", "network-error" as const],
    ["the server refuses", { status: 403, json: {} }],
  ])("resolves all the same when %s", async (_case, answer) => {
    bridge.files.set(`denholt/${tokenPath}`, await data.encrypt('{"installationId":"i-1","appId":"app-id"}'));
    fakeFetch(() => answer);
    await expect(removeToken({ sessionId: "g", userId: "9820012345" })).resolves.toBeUndefined();
  });

  it("sends nothing from a phone that never registered", async () => {
    // No token file exists on the new bridge, so there is no registration to end and no request
    // goes out.
    const requests = fakeFetch(() => ({ json: {} }));
    await removeToken({ sessionId: "g", userId: "9820012345" });
    expect(requests).toEqual([]);
  });
});
