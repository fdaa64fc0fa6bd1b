/*
 * Runs `requestBack` with real guards and the real dialog, while the screen framework is replaced
 * so that going back is a counted call and the loading indicator a plain flag. A test registers
 * guards, starts going back, and answers the question by clicking a caption. Guards and texts are
 * module state, so the hooks set the texts before each test and clean up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const back = vi.fn(() => true);
let loading = false;
// Vitest hoists this call above the declarations, so the factory only wraps `back` and `loading`
// in functions; `loading` is read at each call, so a test can change it.
vi.mock("./screenFramework.ts", () => ({ back: () => back(), loadingShown: () => loading }));

const { guardLeaving, requestBack, setLeaveTexts } = await import("./leaveGuard.ts");
const { dismissTopDialog } = await import("../kit/dialogs.ts");

function answer(caption: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>(".kit-dialog button")].find(
    (candidate) => candidate.textContent === caption,
  );
  if (!button) throw new Error(`no button ${caption}`);
  button.click();
}

const question = () => document.querySelector(".kit-dialog-text")?.textContent ?? null;

let removers: (() => void)[] = [];
beforeEach(() => {
  back.mockClear();
  loading = false;
  setLeaveTexts({ question: "Discard your changes?", discard: "Discard", keep: "Keep editing" });
});
afterEach(() => {
  // A guard left in the shared set could make a later test ask its question.
  for (const remove of removers) remove();
  removers = [];
  while (dismissTopDialog()) {}
  document.body.replaceChildren();
});

const guard = (unsent: boolean) => {
  removers.push(guardLeaving({ hasUnsentChanges: () => unsent }));
};

describe("going back as the person asks for it", () => {
  it("goes back at once when nothing is unsent", async () => {
    guard(false);
    expect(await requestBack()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(question()).toBeNull();
  });

  it.each([
    ["nothing is unsent", false],
    ["a form holds unsent changes", true],
  ])("does nothing while a save is under way (the loading indicator is up) and %s", async (_name, unsent) => {
    guard(unsent);
    loading = true;
    expect(await requestBack()).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(question()).toBeNull();
  });

  it.each([
    ["Discard", true],
    ["Keep editing", false],
  ])("asks first when a form holds unsent changes; %s", async (caption, left) => {
    // One guard with changes among several is enough to ask.
    guard(false);
    guard(true);
    // Not awaited yet: the promise settles only once the question is answered.
    const asked = requestBack();
    await vi.waitFor(() => expect(question()).toBe("Discard your changes?"));
    answer(caption);
    expect(await asked).toBe(left);
    expect(back).toHaveBeenCalledTimes(left ? 1 : 0);
  });

  it("stays when the question is dismissed (the back key on it)", async () => {
    guard(true);
    const asked = requestBack();
    await vi.waitFor(() => expect(question()).not.toBeNull());
    dismissTopDialog();
    expect(await asked).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it("asks in the current language, and not for a guard that was removed", async () => {
    setLeaveTexts({ question: "अपने बदलाव छोड़ दें?", discard: "छोड़ दें", keep: "लिखना जारी रखें" });
    const remove = guardLeaving({ hasUnsentChanges: () => true });
    const asked = requestBack();
    await vi.waitFor(() => expect(question()).toBe("अपने बदलाव छोड़ दें?"));
    answer("छोड़ दें");
    expect(await asked).toBe(true);
    remove();
    expect(await requestBack()).toBe(true);
    // One call follows the discard, the other the second request, which found no guard left.
    expect(back).toHaveBeenCalledTimes(2);
  });
});
