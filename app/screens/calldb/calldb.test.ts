/*
 * Checks the call list screen at two levels: the two pure functions that pick the name shown and
 * the addressee of a call, and the screen itself, run in the screen framework against a faked
 * server answer. The second group puts a stub in place of the chat screen that records the values
 * it was opened with, so a test sees whether, how often and with what a conversation opened. The
 * list is read asynchronously once the screen is shown, so the tests wait for its effects before
 * they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listRecordOf } from "../../../shared-formats/customInfoMap.ts";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { setNativeBridge } from "../../framework/core/minterface.ts";
import {
  back,
  changeByName,
  configureScreens,
  currentViewId,
  onViewEvent,
} from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { setToastSink } from "../../framework/core/toast.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { fakeFetch } from "../../framework/testing/fakeFetch.ts";
import { MemoryBridge } from "../../framework/testing/memoryBridge.ts";
import * as calldbScreen from "./calldb.ts";
import { addresseeOf, otherPartyName } from "./calldb.ts";

/**
 * The same call as `param` below, in the shape of a list record: 9820012345 created it and
 * 9000011122 has it.
 */
const call = {
  call_no: "DNC1",
  created_by_user_id: "9820012345",
  created_by_emp_name: "Arjun Mehta",
  assigned_to_user_id: "9000011122",
  assigned_to_emp_name: "Ravi Shankar",
};
const param = {
  refNo: "DNC1",
  createdByUserID: "9820012345",
  assignedToUserID: "9000011122",
  callStatusDesc: "Open",
};

describe("the other party of a call", () => {
  it.each([
    ["its creator sees the assignee", "9820012345", "Ravi Shankar", "9000011122"],
    ["its assignee sees the creator, and writes to him", "9000011122", "Arjun Mehta", "9820012345"],
    [
      "an owner who neither created it nor has it sees the assignee, and writes to the creator",
      "9811111111",
      "Ravi Shankar",
      "9820012345",
    ],
  ])("%s", (_case, userId, shown, addressee) => {
    // Name and addressee part ways for a third user: 9811111111 is not the assignee, so the name
    // is Ravi Shankar, and not the creator, so the message goes to 9820012345.
    expect(otherPartyName(call, userId)).toBe(shown);
    expect(addresseeOf(param, userId)).toBe(addressee);
  });

  it("shows the assignee when nobody is signed in, and an empty name for a record without one", () => {
    expect(otherPartyName(call, "")).toBe("Ravi Shankar");
    // Here x is the assignee, so the creator's name is taken, which this record was not given; it
    // must read as an empty string.
    expect(otherPartyName(listRecordOf("my_calls", { assigned_to_user_id: "x" }), "x")).toBe("");
  });
});

describe("the call list opened for one call", () => {
  const records = [
    { ...call, call_no: "DNC1", call_status_desc: "Open" },
    { ...call, call_no: "DNC10233", call_status_desc: "In Progress" },
  ];
  let opened: Record<string, unknown>[];
  let reads: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    resetAppState();
    Object.assign(appState, {
      root: "denholt",
      clientId: "denholt",
      countryCode: "in",
      localeId: "en-us",
      clientURL: "http://app.test",
    });
    appState.profile.login = { p_guid: "g", p_user_id: "9820012345", p_client_id: "denholt" };
    setNativeBridge(new MemoryBridge());
    setToastSink(() => {});
    opened = [];
    reads = fakeFetch(() => ({
      json: {
        ApplicationException: null,
        outputparam_detail: records.map((record) => ({ p_custom_info_list_json: JSON.stringify(record) })),
      },
    }));
    document.body.innerHTML = `<div id="launch"></div>`;
    const launch = document.getElementById("launch") as HTMLElement;
    configureScreens({
      kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
      launch,
      loaders: {
        calldb: async () => calldbScreen,
        chat: async () => ({
          view: `<div id="chat"></div>`,
          // Copies the variables at each showing, so `opened` gets one entry per opening and later
          // changes do not reach it.
          createModule: (): ScreenModule<Record<string, unknown>> => {
            const variable: Record<string, unknown> = {};
            return { variable, page: { beforeShow: () => void opened.push({ ...variable }) } };
          },
        }),
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("opens the conversation of the call its key names, and on the way back shows the list", async () => {
    await changeByName("calldb", { key: "DNC10233", subKey: "", subkey: "" });
    await vi.waitFor(() => expect(currentViewId()).toBe("chat"));
    // The signed-in user created the call, so the addressee is its assignee; the status comes from
    // the list's record, as the caller passed none.
    expect(opened).toEqual([
      {
        key: "calldb",
        subKey: "DNC10233",
        msgFrom: "9820012345",
        msgTo: "9000011122",
        callStatus: "In Progress",
      },
    ]);
    // Going back runs the list's `beforeShow` a second time, now with the key emptied by the first
    // run.
    back();
    expect(currentViewId()).toBe("calldb");
    // The list is read again, and the conversation is not opened a second time.
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(currentViewId()).toBe("calldb");
    expect(opened).toHaveLength(1);
  });

  it.each([
    ["without a key", undefined],
    ["for a call it does not hold", { key: "DNC99999" }],
  ])("stays on the list when opened %s", async (_case, values) => {
    await changeByName("calldb", values);
    // Before the list is read `opened` is empty whatever the code does, so the check waits for
    // both rows.
    await vi.waitFor(() => expect(document.querySelectorAll("#calldb_list li")).toHaveLength(2));
    expect(currentViewId()).toBe("calldb");
    expect(opened).toEqual([]);
  });
});
