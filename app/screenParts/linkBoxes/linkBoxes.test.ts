/*
 * Drives the link boxes with real clicks on a small list, against a fake fetch and a toast sink
 * that collects messages. Each test starts from fresh markup and a new `ViewScope`, which holds
 * the listener until the scope ends. A save's outcome is judged by three things: the request sent,
 * the toast shown and the state the box is left in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { configureScreens, onViewEvent } from "../../framework/core/screenFramework.ts";
import { setToastSink } from "../../framework/core/toast.ts";
import { ViewScope } from "../../framework/core/viewScope.ts";
import { KitApp } from "../../framework/kit/kitApp.ts";
import { type FakeAnswer, type FakeRequest, fakeFetch } from "../../framework/testing/fakeFetch.ts";
import { type LinkBoxTable, listenToLinkBoxes } from "./linkBoxes.ts";

const table: LinkBoxTable = {
  boxClass: "link-box",
  // A box without `data-machine` yields null, the answer for a box that names no link; the
  // `nameless` box relies on this.
  linkOf: (box) => (box.dataset.machine ? { assetId: box.dataset.machine, userId: "9000070001" } : null),
  toasts: { linked: "Linked", unlinked: "Unlinked", failed: "Link failed" },
};

let toasts: string[];
/**
 * Read anew at every request, so a test can change it after the set-up and before its tap.
 */
let answer: FakeAnswer;
let requests: FakeRequest[];
let scope: ViewScope;

function list(): HTMLElement {
  return document.getElementById("list") as HTMLElement;
}

function box(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** Ticks or clears the box as a tap does, and waits until its save has settled. */
async function tap(element: HTMLInputElement): Promise<void> {
  // Counting from the toasts already shown lets a test tap twice: the second wait is not satisfied
  // by the first tap's toast.
  const before = toasts.length;
  element.click();
  await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(before));
}

/**
 * Takes the header XML out of each request in sending order, so comparing the whole array also
 * proves that no extra request went out.
 */
const sentHeaders = () =>
  requests.map(
    (request) =>
      (request.body as { context: { inputparam_header: { p_inputparam_header_xml: string } } }).context
        .inputparam_header.p_inputparam_header_xml,
  );

beforeEach(() => {
  resetAppState();
  Object.assign(appState, {
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    clientURL: "http://app.test",
  });
  toasts = [];
  setToastSink((message) => toasts.push(message));
  answer = { json: { ApplicationException: null } };
  requests = fakeFetch(() => answer);
  document.body.innerHTML = `<div id="launch"></div>
    <ul id="list">
      <li><input type="checkbox" class="link-box" id="free" data-machine="BL75-19B2231" /></li>
      <li><input type="checkbox" class="link-box" id="held" data-machine="DX140-21A0412" checked /></li>
      <li><input type="checkbox" class="link-box" id="nameless" /></li>
      <li><input type="checkbox" class="other" id="other" data-machine="PC90-17G0321" /></li>
    </ul>`;
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {},
  });
  scope = new ViewScope();
  listenToLinkBoxes(table, list(), scope);
});

afterEach(() => {
  scope.end();
  vi.unstubAllGlobals();
});

describe("a link box", () => {
  // `free` starts clear and `held` starts ticked, so the same click links the one and unlinks the
  // other.
  it.each([
    ["ticked, links", "free", true, "Linked", "BL75-19B2231"],
    ["cleared, unlinks", "held", false, "Unlinked", "DX140-21A0412"],
  ])("%s: sends the machine and the user, and says so", async (_case, id, checked, toast, machine) => {
    await tap(box(id));
    expect(sentHeaders()).toEqual([
      `<inputparam><asset_id>${machine}</asset_id><user_id>9000070001</user_id></inputparam>`,
    ]);
    expect(requests[0]?.body).toMatchObject({
      context: { inputparam_header: { p_custom_info_code: "link_machine_user" } },
    });
    expect(box(id).checked).toBe(checked);
    expect(toasts).toEqual([toast]);
  });

  it.each<[string, FakeAnswer]>([
    ["refused by the server", { json: { ApplicationException: { errorDescription: "not yours" } } }],
    ["unanswered", { status: 500, text: "<html>down</html>" }],
  ])("whose save is %s shows its old state again", async (_case, failure) => {
    // The click itself flips the box before the answer arrives, and the failure has to flip it
    // back: `free` goes from clear to ticked to clear, `held` from ticked to clear to ticked.
    answer = failure;
    await tap(box("free"));
    expect(box("free").checked).toBe(false);
    await tap(box("held"));
    expect(box("held").checked).toBe(true);
    expect(toasts).toEqual(["Link failed", "Link failed"]);
  });

  // The two boxes fail for different reasons: `nameless` has the right class but no machine, while
  // `other` has a machine but not the class.
  it("sends nothing for a box that names no link, or another kind of box", async () => {
    box("nameless").click();
    box("other").click();
    // The zero timeout lets pending promise steps run first, so a request started by the clicks
    // would have a chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toEqual([]);
  });

  it("is no longer heard once its view is gone", async () => {
    // `afterEach` ends the same scope again, so `end` has to tolerate a second call.
    scope.end();
    box("free").click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toEqual([]);
  });
});
