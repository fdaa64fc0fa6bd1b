/*
 * Checks which screen a notification's body leads to and which values that screen receives. Each
 * case starts from reset state with one signed-in user and two registered screens, because the
 * mapping reads both the identity and the list of known screens. Only the mapping is called, not
 * the step that opens the screen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { configureScreens, onViewEvent } from "../core/screenFramework.ts";
import { KitApp } from "../kit/kitApp.ts";
import { notificationTarget } from "./notificationTarget.ts";

beforeEach(() => {
  resetAppState();
  // The chat cases expect this `p_user_id` as `msgFrom`: a reply goes out from the signed-in user,
  // while the notification's own `msgFrom` becomes `msgTo`.
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
  };
  document.body.innerHTML = `<div id="launch"></div>`;
  const launch = document.getElementById("launch") as HTMLElement;
  const screen = async () => ({ view: "<div></div>", createModule: () => ({}) });
  // Only these loader names count as known screens, so `../evil` in the table has to give
  // undefined.
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: { chat: screen, my_request: screen },
  });
});

describe("where a notification leads", () => {
  it.each<[string, Record<string, string>, ReturnType<typeof notificationTarget>]>([
    [
      "a call's message opens its conversation, addressed back to its sender",
      { scrID: "chat", key: "calldb", subKey: "C7", msgFrom: "9000011122", exchangeKey: "" },
      {
        screenId: "chat",
        values: { key: "calldb", subKey: "C7", msgFrom: "9820012345", msgTo: "9000011122" },
      },
    ],
    [
      "the message that numbered a new complaint opens that call, addressed to its engineer",
      {
        scrID: "chat",
        key: "calldb",
        subKey: "",
        msgFrom: "Denholt Service",
        exchangeKey: "C9",
        exchangeMsgTo: "9000011122",
      },
      {
        screenId: "chat",
        values: { key: "calldb", subKey: "C9", msgFrom: "9820012345", msgTo: "9000011122" },
      },
    ],
    [
      "another screen gets both spellings of its second value",
      { scrID: "my_request", key: "C1", subKey: "SE" },
      { screenId: "my_request", values: { key: "C1", subKey: "SE", subkey: "SE" } },
    ],
    ["a screen the app does not have leads nowhere", { scrID: "../evil", key: "" }, undefined],
  ])("%s", (_case, body, target) => {
    // `toEqual` compares the whole `values` object, so a stray `subkey` on a chat target would
    // fail too.
    expect(notificationTarget(body)).toEqual(target);
  });
});
