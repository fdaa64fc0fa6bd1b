/*
 * Runs the request screen inside the real screen framework, while the network, the phone bridge
 * and the neighbouring screens are replaced by doubles. The setup resets the app state, fills in a
 * login and builds a new document and kit before each test. A test then navigates, waits for rows
 * or for a view id, and looks at the DOM, the requests or the recorded openings. The shared
 * variables are assigned anew in the setup, so no test sees what another one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { installDelegatedClicks } from "../../framework/core/delegation.ts";
import { setNativeBridge } from "../../framework/core/minterface.ts";
import {
  change,
  configureScreens,
  currentViewId,
  onViewEvent,
} from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { setToastSink } from "../../framework/core/toast.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { contextOf, type FakeAnswer, fakeFetch } from "../../framework/testing/fakeFetch.ts";
import { MemoryBridge } from "../../framework/testing/memoryBridge.ts";
import * as requestScreen from "./my_request.ts";

/**
 * The fake fetch is given a function that reads this variable, so a test can swap the answer after
 * the setup as long as it does so before navigating.
 */
let answer: FakeAnswer;
let requests: ReturnType<typeof fakeFetch>;
let opened: { screen: string; variable: Record<string, unknown> }[];

const calls = [
  {
    call_no: "C1",
    call_category: "SE",
    call_category_desc: "Service Enquiry",
    call_status_desc: "Complete",
    feedback_ind: "1",
  },
  {
    call_no: "C2",
    call_category: "PE",
    call_category_desc: "Spare Parts Enquiry",
    call_status_desc: "Open",
    feedback_ind: "0",
  },
];

/** A stand-in screen that records the values it was opened with. */
function recorder(screen: string) {
  return async () => ({
    view: `<div id="${screen}"></div>`,
    createModule: (): ScreenModule<Record<string, unknown>> => {
      // The framework puts the opening values into this object before beforeShow; the copy pushed
      // there keeps them as they were at that moment.
      const variable: Record<string, unknown> = {};
      return {
        variable,
        page: { beforeShow: () => void opened.push({ screen, variable: { ...variable } }) },
      };
    },
  });
}

/**
 * Queried anew at each call, because the rows are drawn only after the list has been read.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>("#my_request_listView .request-row")];

beforeEach(() => {
  installDelegatedClicks();
  resetAppState();
  Object.assign(appState, {
    root: "denholt",
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    clientURL: "http://app.test",
  });
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
    p_locale_id: "en-us",
  };
  // No label file on this phone: the rows keep their built-in texts.
  setNativeBridge(new MemoryBridge());
  setToastSink(() => {});
  opened = [];
  // Each call travels as a JSON string inside its own detail entry, so two calls give two entries
  // and two rows.
  answer = {
    json: {
      ApplicationException: null,
      outputparam_detail: calls.map((call) => ({ p_custom_info_list_json: JSON.stringify(call) })),
    },
  };
  requests = fakeFetch(() => answer);
  // The body is replaced before the kit is built, since the kit takes the launch element as its
  // first view.
  document.body.innerHTML = `<div id="launch"></div>`;
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {
      my_request: async () => requestScreen,
      feedback: recorder("feedback"),
      new_request: recorder("new_request"),
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

describe("my request screen", () => {
  it("reads the customer's calls and asks for feedback only on the call marked for it", async () => {
    await change("my_request");
    // The screen starts its read in beforeShow without waiting for it, so the rows may come after
    // change has resolved.
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(contextOf(requests[0]).inputparam).toEqual({
      p_custom_info_code: "my_calls",
      p_inputparam_xml: "<inputparam><list_type>CUSTOMER</list_type></inputparam>",
    });
    // A row without a feedback element counts as "", which is what C2 with the indicator "0"
    // gives.
    expect(rows().map((row) => row.querySelector(".request-feedback")?.textContent?.trim() ?? "")).toEqual([
      "Your feedback please",
      "",
    ]);
  });

  it("opens the feedback of a call with its number and category", async () => {
    await change("my_request");
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    rows()[0]?.querySelector<HTMLElement>(".request-feedback")?.click();
    await vi.waitFor(() => expect(currentViewId()).toBe("feedback"));
    // The row's callNo and callType arrive as key and subkey.
    expect(opened).toEqual([{ screen: "feedback", variable: { key: "C1", subkey: "SE" } }]);
  });

  it("opens the request form from its add button", async () => {
    await change("my_request");
    document.querySelector<HTMLElement>('[data-button-role="new"]')?.click();
    await vi.waitFor(() => expect(currentViewId()).toBe("new_request"));
    expect(opened).toEqual([{ screen: "new_request", variable: {} }]);
  });

  it("shows no rows when the list cannot be read", async () => {
    // Set before navigating, because the read starts while the screen opens.
    answer = { status: 500, json: {} };
    await change("my_request");
    // Waiting for the empty marker matters: zero rows would also be true before the answer has
    // come.
    await vi.waitFor(() => expect(document.querySelector(".kit-list-empty")).not.toBeNull());
    expect(rows()).toHaveLength(0);
  });
});
