/*
 * Builds a fresh ChatControl on the document body in each test, drives it through its public
 * methods and dispatched DOM events, and checks the markup, the state marks and the callbacks that
 * result. The control does its work synchronously, so a test can check right after the call or
 * event. What is checked is found by class names, roles and data attributes, which makes these a
 * contract: renaming one in the control breaks tests here even when the behaviour is unchanged.
 * Callbacks are mocks handed in through the options, and the hook after each test empties the body
 * again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatControl, type ChatControlOptions, type ChatUser } from "./chatControl.ts";

/**
 * The control takes a message as its own when the sender's id equals the id of the user in its
 * options, so it is "me" here, not the name or the object, that decides the side.
 */
const me: ChatUser = { id: "me", name: "Asha", iconUrl: "me.svg" };
const engineer: ChatUser = { id: "eng", name: "Ravi", iconUrl: "eng.svg" };

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The given options are spread last, so a test can add callbacks or even replace the user.
 * Callbacks left out are simply not called.
 */
function control(options: Partial<ChatControlOptions> = {}): ChatControl {
  return new ChatControl(document.body, { user: me, ...options });
}

/**
 * Reads the list back in document order as plain objects. Only items with the message class are
 * taken, so notices and the chips' holder, which are items of the same list, don't appear in the
 * result.
 */
function messages(chat: ChatControl) {
  return [...chat.list.querySelectorAll<HTMLElement>(".kit-chat-message")].map((item) => ({
    side: item.classList.contains("kit-chat-own") ? "own" : "other",
    sender: item.querySelector(".kit-chat-sender")?.textContent,
    text: item.querySelector(".kit-chat-text")?.textContent,
    icon: item.querySelector("img")?.getAttribute("src"),
  }));
}

/**
 * Sends through the form's submit event, the way the send button does, not through the Enter key
 * handler. The event is cancelable so that the control's preventDefault takes effect on it.
 */
function type(chat: ChatControl, text: string): void {
  const input = chat.element.querySelector("textarea") as HTMLTextAreaElement;
  input.value = text;
  chat.element.querySelector("form")?.dispatchEvent(new Event("submit", { cancelable: true }));
}

describe("the message list", () => {
  it("puts own messages on one side and others on the other, each with its sender's name and picture", () => {
    const chat = control();
    chat.renderMessage("Hello", engineer);
    chat.renderMessage("Hi", me);
    expect(messages(chat)).toEqual([
      { side: "other", sender: "Ravi", text: "Hello", icon: "eng.svg" },
      { side: "own", sender: "Asha", text: "Hi", icon: "me.svg" },
    ]);
  });

  it("shows a text holding markup as that text and runs nothing", () => {
    const chat = control();
    const hostile = `<img src=x onerror="window.__ran=1"><b>bold</b><script>window.__ran=2</script>`;
    chat.renderMessage(hostile, { id: "x", name: "<i>Eve</i>", iconUrl: "e.svg" });
    const item = chat.list.querySelector(".kit-chat-message") as HTMLElement;
    // Equality with the whole string is the proof: had the markup been parsed, its tags would be
    // gone from textContent.
    expect(item.querySelector(".kit-chat-text")?.textContent).toBe(hostile);
    expect(item.querySelector(".kit-chat-sender")?.textContent).toBe("<i>Eve</i>");
    expect(item.querySelectorAll("b, i, script").length).toBe(0);
    // The one picture allowed is the sender's own; a second would have come from the message text.
    expect(item.querySelectorAll("img").length).toBe(1);
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it("scrolls to the newest message", () => {
    const chat = control();
    // An own property on this element hides the inherited one, giving a known height for
    // scrollToEnd to copy into scrollTop.
    Object.defineProperty(chat.list, "scrollHeight", { configurable: true, get: () => 900 });
    chat.renderMessage("one", engineer);
    expect(chat.list.scrollTop).toBe(900);
  });
});

describe("the message box", () => {
  it("shows a typed text as the user's own and reports it once; an empty text sends nothing", () => {
    const onSend = vi.fn();
    const chat = control({ onSend });
    // Three spaces trim to an empty text, and sending stops there, before anything is shown or
    // reported.
    type(chat, "   ");
    expect(onSend).not.toHaveBeenCalled();
    type(chat, "  The pump leaks  ");
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend.mock.calls[0]?.[0]).toBe("The pump leaks");
    // The control itself has drawn the message, trimmed, exactly once; an onSend handler that
    // rendered it too would double it.
    expect(messages(chat)).toEqual([{ side: "own", sender: "Asha", text: "The pump leaks", icon: "me.svg" }]);
    expect((chat.element.querySelector("textarea") as HTMLTextAreaElement).value).toBe("");
  });

  it("marks a message not sent with a button that retries once per failure, and sent gives it the sent mark", () => {
    const chat = control();
    const entry = chat.renderMessage("lost", me);
    const retry = vi.fn();
    entry.markFailed(retry);
    expect(entry.element.dataset.state).toBe("failed");
    expect(entry.element.querySelector(".kit-chat-failed")?.textContent).toBe("Not sent");
    const again = entry.element.querySelector<HTMLButtonElement>(".kit-chat-retry");
    again?.click();
    // The mock retry leaves the failed state in place, so the same button is clicked twice. Its
    // listener is registered for one call only; a new markFailed would build a new button with its
    // own.
    again?.click();
    expect(retry).toHaveBeenCalledTimes(1);
    // The state is "failed" at this point, which counts as pending, so the message gets the sent
    // mark instead of having its status cleared.
    entry.markSent();
    expect(entry.element.dataset.state).toBe("sent");
    expect(entry.element.querySelector(".kit-chat-retry")).toBeNull();
    // Icons are normally hidden from assistive technology. The sent mark is the exception: it
    // carries the image role and a label, because no visible text stands beside it.
    expect(entry.element.querySelector('.kit-chat-status [role="img"]')?.getAttribute("aria-label")).toBe(
      "Sent",
    );
  });

  it("shows a message kept on the phone with a clock, which turns into the sent mark", () => {
    const chat = control();
    const entry = chat.renderMessage("offline", me);
    entry.markWaiting();
    expect(entry.element.dataset.state).toBe("waiting");
    expect(entry.element.querySelector(".kit-chat-status .icon-clock")).not.toBeNull();
    expect(entry.element.querySelector(".kit-chat-waiting")?.textContent).toBe("Waiting to send");
    entry.markSent();
    expect(entry.element.querySelector(".kit-chat-status .icon-clock")).toBeNull();
    expect(entry.element.querySelector(".kit-chat-status .icon-check")).not.toBeNull();
  });

  it("shows a message that was never on its way (from the history) without a mark", () => {
    const chat = control();
    const entry = chat.renderMessage("from the history", me);
    // No state was set before, so markSent takes its early way out: it empties and hides the
    // status.
    entry.markSent();
    expect(entry.element.dataset.state).toBeUndefined();
    expect(entry.element.querySelector(".kit-chat-status")?.hasAttribute("hidden")).toBe(true);
  });

  it("takes new texts for its own parts, also for a failure shown before", () => {
    const chat = control();
    const entry = chat.renderMessage("x", me);
    // The entry already exists when the texts change. It still shows the new words because
    // setTexts changes the shared texts object in place and markFailed reads from it when called;
    // swapping in a new object would leave older entries with the old language.
    chat.setTexts({ placeholder: "संदेश लिखें", send: "भेजें", notSent: "नहीं भेजा गया" });
    const input = chat.element.querySelector("textarea") as HTMLTextAreaElement;
    // One text serves as both the placeholder and the accessible name, so the two must change
    // together.
    expect([input.placeholder, input.getAttribute("aria-label")]).toEqual(["संदेश लिखें", "संदेश लिखें"]);
    expect(chat.element.querySelector(".kit-chat-send")?.getAttribute("aria-label")).toBe("भेजें");
    entry.markFailed(() => {});
    expect(entry.element.querySelector(".kit-chat-failed")?.textContent).toBe("नहीं भेजा गया");
  });

  it("can be removed with its tool bar, so nothing more can be typed", () => {
    const chat = control();
    chat.setToolbar([{ name: "close", label: "Close", iconClass: "icon-x" }]);
    chat.removeMessageBox();
    expect(chat.element.querySelector("textarea, form, [role=toolbar]")).toBeNull();
    expect(chat.hasMessageBox).toBe(false);
    // A tool bar asked for afterwards has nowhere to go.
    chat.setToolbar([{ name: "close", label: "Close", iconClass: "icon-x" }]);
    expect(chat.hasToolbar).toBe(false);
  });
});

describe("the tool bar", () => {
  const buttons = [
    { name: "close", label: "Close", iconClass: "icon-x" },
    { name: "document", label: "Documents", iconClass: "icon-paperclip" },
    { name: "gallery", label: "Gallery", iconClass: "icon-image" },
    { name: "camera", label: "Camera", iconClass: "icon-camera" },
  ];

  it("starts folded, unfolds from its toggle, keeps the buttons' order, reports the tapped one and folds", () => {
    const onTool = vi.fn();
    const chat = control({ onTool });
    chat.setToolbar(buttons);
    const bar = chat.element.querySelector<HTMLElement>("[role=toolbar]") as HTMLElement;
    const toggle = chat.element.querySelector<HTMLButtonElement>(
      ".kit-chat-tools-toggle",
    ) as HTMLButtonElement;
    expect(bar.hidden).toBe(true);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // The toggle passes the opposite of the bar's hidden flag: hidden is true here, so it asks for
    // folded false and the bar opens.
    toggle.click();
    expect(bar.hidden).toBe(false);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    const tools = [...bar.querySelectorAll<HTMLButtonElement>(".kit-chat-tool")];
    expect(tools.map((tool) => tool.dataset.tool)).toEqual(["close", "document", "gallery", "camera"]);
    // Index 2 is the third button, "gallery". The bar folds before onTool is called, so a handler
    // already finds it closed.
    tools[2]?.click();
    expect(onTool).toHaveBeenCalledWith("gallery");
    expect(bar.hidden).toBe(true);
  });

  it("is replaced, not doubled, when set again, and can be removed alone", () => {
    const chat = control();
    chat.setToolbar(buttons);
    // Setting a tool bar first removes the earlier bar and its toggle. Both have to go, as the
    // toggle sits inside the form and the bar before it.
    chat.setToolbar(buttons);
    expect(chat.element.querySelectorAll("[role=toolbar]").length).toBe(1);
    expect(chat.element.querySelectorAll(".kit-chat-tools-toggle").length).toBe(1);
    chat.removeToolbar();
    expect(chat.element.querySelector("[role=toolbar], .kit-chat-tools-toggle")).toBeNull();
    expect(chat.hasMessageBox).toBe(true);
  });
});

describe("suggested actions", () => {
  it("offers chips; a choice removes them, shows its text as the user's and reports it", () => {
    const onAction = vi.fn();
    const chat = control({ onAction });
    chat.renderMessage("What can we help with?", engineer);
    chat.renderSuggestedActions([{ text: "Pump" }, { text: "<b>Engine</b>" }]);
    const chips = [...chat.list.querySelectorAll<HTMLButtonElement>(".kit-chat-action")];
    expect(chips.map((chip) => chip.textContent)).toEqual(["Pump", "<b>Engine</b>"]);
    expect(chat.list.querySelector("b")).toBeNull();
    chips[0]?.click();
    expect(chat.list.querySelector(".kit-chat-action")).toBeNull();
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onAction.mock.calls[0]?.[0]).toEqual({ text: "Pump" });
    // The chips are removed before the chosen text is rendered, and the choice follows the
    // engineer's question as an ordinary own message.
    expect(messages(chat).at(-1)).toEqual({ side: "own", sender: "Asha", text: "Pump", icon: "me.svg" });
  });

  it("stay after the last message, and a new set replaces the old", () => {
    const chat = control();
    chat.renderSuggestedActions([{ text: "A" }]);
    // While chips are offered, a new message is inserted before their holder instead of being
    // appended, which keeps the chips at the end.
    chat.renderMessage("late", engineer);
    expect(chat.list.lastElementChild?.classList.contains("kit-chat-actions")).toBe(true);
    chat.renderSuggestedActions([{ text: "B" }]);
    expect([...chat.list.querySelectorAll(".kit-chat-action")].map((chip) => chip.textContent)).toEqual([
      "B",
    ]);
  });

  it("a long set offers every chip under a search field that keeps those containing what is typed", () => {
    const onAction = vi.fn();
    const chat = control({ onAction });
    // Six serials and the extra choice below make seven, exactly the length from which a set gets
    // a search field.
    const serials = ["DX140-21A0412", "DX140-21A0413", "BL75-19B0007", "WL50-25H0044", "TM60-1", "VR110-2"];
    chat.renderSuggestedActions([...serials, "Not about a machine"].map((text) => ({ text })));
    const search = chat.list.querySelector<HTMLInputElement>(".kit-chat-action-search");
    expect(search?.getAttribute("aria-label")).toBe("Find a choice");
    // Filtering hides chips but leaves them in the list, so the hidden ones must be left out here.
    // It is a function because the answer changes with each search.
    const shown = () =>
      [...chat.list.querySelectorAll<HTMLButtonElement>(".kit-chat-action")]
        .filter((chip) => !chip.hidden)
        .map((chip) => chip.textContent);
    expect(shown()).toHaveLength(7);
    (search as HTMLInputElement).value = "dx140";
    // Setting the value from code fires no event, so the filter has to be triggered by hand.
    search?.dispatchEvent(new Event("input"));
    expect(shown()).toEqual(["DX140-21A0412", "DX140-21A0413"]);
    // Enter chooses only when one chip is left.
    search?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(onAction).not.toHaveBeenCalled();
    // The leading space and the lower case are deliberate: the search is trimmed and compared
    // without regard to case, so " wl50" leaves only "WL50-25H0044". Chips hidden by the previous
    // search are judged anew.
    (search as HTMLInputElement).value = " wl50";
    search?.dispatchEvent(new Event("input"));
    search?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    // Comparing the whole call list also proves that the earlier Enter, with two chips showing,
    // reported nothing. The second argument is the entry of the message shown.
    expect(onAction.mock.calls).toEqual([[{ text: "WL50-25H0044" }, expect.anything()]]);
  });

  it("a short set has no search field", () => {
    const chat = control();
    // Six choices, one below the length that brings the search field.
    chat.renderSuggestedActions(["A", "B", "C", "D", "E", "F"].map((text) => ({ text })));
    expect(chat.list.querySelector(".kit-chat-action-search")).toBeNull();
  });
});

describe("attachments", () => {
  it("are drawn by the template of their content type, as a list; an unknown type draws nothing", () => {
    const chat = control();
    // The template has to be registered before the attachments are rendered, since it is looked up
    // while they are drawn.
    chat.registerTemplate("imageAttachment", (content) => {
      const figure = document.createElement("figure");
      figure.textContent = String(content.name);
      return figure;
    });
    chat.renderAttachments(
      [
        { contentType: "imageAttachment", content: { name: "MC_1.png" } },
        { contentType: "nobodyKnows", content: { name: "x" } },
      ],
      engineer,
    );
    // An attachment without a template is skipped before its list item is made, so one item is
    // expected here, not a second empty one.
    const items = [...chat.list.querySelectorAll<HTMLElement>(".kit-chat-attachments > li")];
    expect(items.map((item) => [item.dataset.contentType, item.textContent])).toEqual([
      ["imageAttachment", "MC_1.png"],
    ]);
  });
});
