/*
 * Exercises `KeptDraft` on a real form in the test document, with an in-memory bridge standing in
 * for the phone's files. A test opens a form, types by setting fields and sending events, then
 * waits for the delayed write to show up in `bridge.files`. From there it checks what was stored,
 * what a second form is offered, or that the file goes away. Fields are found by id across the
 * whole document, so a test that reopens the form and looks at its fields clears the page first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { FormDraft } from "../core/formDraft.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { dismissTopDialog } from "../kit/dialogs.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { KeptDraft, keepAfterMs } from "./keptDrafts.ts";
import { readFile } from "./nfs.ts";

let bridge: MemoryBridge;
/**
 * Joins `appState.root`, the signed-in user's id and the form id, so it must agree with
 * `beforeEach` and `open`. `readFile` takes the same path without the leading `denholt/`.
 */
const ownerPath = "denholt/drafts/9820012345/new_request.txt";

function form(): HTMLElement {
  const root = document.createElement("form");
  root.innerHTML = `
    <textarea id="new_request_problem_description"></textarea>
    <input id="new_request_model" />
    <input id="new_request_urgent" type="checkbox" />
    <input id="secret" type="password" />`;
  document.body.append(root);
  return root;
}

function open(root = form()): { root: HTMLElement; draft: FormDraft; kept: KeptDraft } {
  const draft = new FormDraft(root);
  return { root, draft, kept: new KeptDraft("new_request", root, draft) };
}

function type(id: string, value: string | boolean): void {
  const field = document.getElementById(id) as HTMLInputElement;
  field.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
  // A box reports through `change` and a text through `input`; either one restarts the same write
  // timer in `KeptDraft`.
  if (typeof value === "boolean") {
    field.checked = value;
    field.dispatchEvent(new Event("change", { bubbles: true }));
  } else {
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

/** Lets the typing rest long enough for what was typed to be written. */
const rest = () => new Promise((resolve) => setTimeout(resolve, keepAfterMs + 50));
/**
 * Polls because the write starts only once the typing has rested for `keepAfterMs`, and then runs
 * asynchronously.
 */
const keptFile = () => vi.waitFor(() => expect(bridge.files.get(ownerPath)).toBeDefined());

async function answerOffer(caption: string): Promise<void> {
  // The dialog opens only after `offer` has read the file, so the button may not exist yet;
  // throwing makes `waitFor` try again.
  const button = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLButtonElement>(".kit-dialog button")].find(
      (candidate) => candidate.textContent === caption,
    );
    if (!found) throw new Error(`no ${caption}`);
    return found;
  });
  button.click();
}

beforeEach(() => {
  resetAppState();
  appState.root = "denholt";
  appState.profile.login = { p_user_id: "9820012345", p_guid: "g" };
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
});

afterEach(() => {
  while (dismissTopDialog()) {}
  document.body.replaceChildren();
});

describe("a kept draft", () => {
  it("keeps what was typed, encrypted, per user and form, never a password", async () => {
    open();
    type("new_request_problem_description", "Engine overheats");
    type("new_request_urgent", true);
    type("secret", "Owner@2026");
    // The three edits run without a pause, each restarting the timer, so one write carries them
    // all. The untouched model field is stored too, as an empty text.
    await keptFile();
    expect(bridge.files.get(ownerPath)).not.toContain("Engine");
    const kept = JSON.parse(await readFile("drafts/9820012345/new_request.txt"));
    expect(kept.values).toEqual({
      new_request_problem_description: "Engine overheats",
      new_request_model: "",
      new_request_urgent: true,
    });
  });

  it("is offered back when the form opens again (after a reload), and Continue puts the typing back as the person's", async () => {
    open();
    type("new_request_problem_description", "Engine overheats");
    type("new_request_urgent", true);
    await keptFile();
    document.body.replaceChildren();

    const again = open();
    // Not awaited yet: `offer` resolves only after the dialog is answered.
    const offered = again.kept.offer();
    await answerOffer("Continue");
    await offered;
    expect((document.getElementById("new_request_problem_description") as HTMLTextAreaElement).value).toBe(
      "Engine overheats",
    );
    expect((document.getElementById("new_request_urgent") as HTMLInputElement).checked).toBe(true);
    // Leaving now would ask first: the restored typing is unsent.
    expect(again.draft.hasUnsentChanges()).toBe(true);
  });

  it.each([
    ["Discard at the offer", "offer"],
    ["the form sent", "sent"],
    ["the changes thrown away on leaving", "discarded"],
    ["the typing erased again", "erased"],
  ])("is gone after %s", async (_name, how) => {
    const first = open();
    type("new_request_problem_description", "Engine overheats");
    await keptFile();
    if (how === "sent") first.draft.sent();
    if (how === "discarded") first.kept.discarded();
    // Nothing calls `forget` here; the next timed `keep` finds no unsent changes and deletes the
    // file.
    if (how === "erased") type("new_request_problem_description", "");
    if (how === "offer") {
      const offered = open(form()).kept.offer();
      await answerOffer("Discard");
      await offered;
    }
    // Waits 300 ms, past the 250 ms timer, so a late write that brought the file back would be
    // caught.
    await rest();
    await vi.waitFor(() => expect(bridge.files.has(ownerPath)).toBe(false));
  });

  it("of one user is not offered to another", async () => {
    open();
    type("new_request_problem_description", "Owner's typing");
    await keptFile();
    document.body.replaceChildren();
    // The user must change before `open`, because the constructor fixes the path.
    appState.profile.login = { p_user_id: "9876501234", p_guid: "h" };
    const other = open();
    await other.kept.offer();
    expect(document.querySelector(".kit-dialog")).toBeNull();
    expect((document.getElementById("new_request_problem_description") as HTMLTextAreaElement).value).toBe(
      "",
    );
  });

  it("that is damaged is not offered", async () => {
    bridge.files.set(ownerPath, "not a stored text");
    vi.spyOn(console, "error").mockImplementation(() => {});
    await open().kept.offer();
    expect(document.querySelector(".kit-dialog")).toBeNull();
  });
});
