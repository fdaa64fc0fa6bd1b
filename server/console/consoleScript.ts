// The console page's script. It runs in the browser, compiled by the server from this file.

interface CallSummary {
  callNo: string;
  category: string;
  categoryName: string;
  status: string;
  /**
   * "1" once feedback has been asked; the list then shows a flag and the feedback button is
   * disabled.
   */
  feedbackInd: string;
  assetId: string;
  problem: string;
  customer: string;
  createdBy: string;
  createdByName: string;
  assignedTo: string;
  assignedToName: string;
  contact: string;
  loggedOn: string;
  channel: string;
}

interface UserSummary {
  userId: string;
  name: string;
  group: string;
  phones: number;
}

interface TextMessageView {
  to: string;
  text: string;
  /**
   * Milliseconds since 1970, as the number goes straight to new Date; a chat message's `at` is a
   * text instead.
   */
  at: number;
}

interface Overview {
  calls: CallSummary[];
  users: UserSummary[];
  screens: string[];
  textMessages: TextMessageView[];
}

interface MessageView {
  id: number;
  from: string;
  to: string;
  at: string;
  type: string;
  content: string;
  attachName: string;
  /**
   * "I" is shown as a picture; any other value gives a link alone.
   */
  attachType: string;
  /**
   * When this is empty, the message is drawn from its content, even if its type is "attachment".
   */
  attachUrl: string;
}

interface CallView {
  call: CallSummary;
  details: { slNo: number; partNumber: string; description: string; quantity: string }[];
  feedback: { scores: Record<string, string>; comment: string; createdAt: string }[];
  messages: MessageView[];
}

/**
 * Compared letter for letter with the status the server sends; any other status counts as open.
 */
const completeStatus = "Complete";

/**
 * The type is asserted, not checked: a missing id throws here, but an element of another kind goes
 * unnoticed.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

/**
 * Text goes in through textContent, so markup in a customer's message is shown as text and never
 * parsed.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The presence of a body picks the method: api("overview") is a GET, while api("calls/7/close",
 * {}) is a POST with the header the guard demands. Dropping the empty object would turn the change
 * into a read.
 */
async function api<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`/console/api/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json", "x-service-console": "1" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON becomes an empty object, so a failure still reports its status
  // text. A success without JSON also gives an empty object, whatever T says.
  const answer = (await response.json().catch(() => ({}))) as T & { error?: string };
  if (!response.ok) throw new Error(answer.error ?? response.statusText);
  return answer;
}

/**
 * A module script runs after the page is parsed, so these lookups can run at the top level. A
 * missing id stops the script here, before any listener is attached or the event stream is opened.
 */
const callList = element<HTMLUListElement>("call-list");
const callTitle = element<HTMLHeadingElement>("call-title");
const callMeta = element<HTMLParagraphElement>("call-meta");
const messages = element<HTMLOListElement>("messages");
const closeButton = element<HTMLButtonElement>("close-call");
const feedbackButton = element<HTMLButtonElement>("ask-feedback");
const replyForm = element<HTMLFormElement>("reply-form");
const replyText = element<HTMLTextAreaElement>("reply-text");
const replySend = element<HTMLButtonElement>("reply-send");
const documentForm = element<HTMLFormElement>("document-form");
const documentChoice = element<HTMLSelectElement>("document-choice");
const documentSend = element<HTMLButtonElement>("document-send");
const notifyForm = element<HTMLFormElement>("notify-form");
const notifyUser = element<HTMLSelectElement>("notify-user");
const notifyScreen = element<HTMLSelectElement>("notify-screen");
const notifyResult = element<HTMLParagraphElement>("notify-result");
const connection = element<HTMLParagraphElement>("connection");

/**
 * The number of the call on display, undefined until one is clicked. It survives a refresh, and
 * the reply, document, close and feedback handlers act on it.
 */
let selected: string | undefined;
/**
 * Replaced as a whole by each refresh, never changed in place.
 */
let overview: Overview = { calls: [], users: [], screens: [], textMessages: [] };

function renderCalls(): void {
  callList.replaceChildren(
    ...overview.calls.map((call) => {
      const item = make("li");
      const button = make("button");
      button.type = "button";
      button.setAttribute("aria-current", String(call.callNo === selected));
      const status = make("span", `status${call.status === completeStatus ? " complete" : ""}`, call.status);
      button.append(status, make("span", "no", call.callNo));
      if (call.feedbackInd === "1") button.append(" ", make("span", "flag", "feedback asked"));
      button.append(
        make("span", "line", `${call.categoryName} · ${call.customer}`),
        make("span", "line", call.problem || call.assetId || "—"),
      );
      button.addEventListener("click", () => void openCall(call.callNo));
      item.append(button);
      return item;
    }),
  );
}

/** What the server would have sent by text message, newest first. */
function renderTextMessages(): void {
  const list = element<HTMLOListElement>("text-messages");
  list.replaceChildren(
    ...overview.textMessages.map((message) => {
      const item = make("li");
      item.append(
        make("span", "line", `To ${message.to} · ${new Date(message.at).toLocaleString()}`),
        make("span", "text", message.text),
      );
      return item;
    }),
  );
  element("text-messages-empty").hidden = overview.textMessages.length > 0;
}

function renderNotifyChoices(): void {
  // Replacing the options loses the choice, so it is remembered and set again; otherwise a refresh
  // while a notification is being written could change who receives it.
  const current = notifyUser.value;
  notifyUser.replaceChildren(
    ...overview.users.map((user) => {
      const option = make("option", undefined, `${user.name} (${user.userId}) · ${user.phones} phone(s)`);
      option.value = user.userId;
      return option;
    }),
  );
  // If that user is no longer listed, the select is left with nothing chosen.
  if (current) notifyUser.value = current;
  // Filled once, when the first overview arrives, so later refreshes leave the chosen screen
  // alone.
  if (notifyScreen.options.length === 0)
    notifyScreen.replaceChildren(
      ...overview.screens.map((screen) => {
        const option = make("option", undefined, screen);
        option.value = screen;
        return option;
      }),
    );
}

function renderMessage(message: MessageView, call: CallSummary): HTMLLIElement {
  // The sender is matched against the assignee first, then the creator. With assignee E1 and
  // creator C1, a message from E1 gets the engineer's style and name, one from C1 the creator's
  // name, and one from X9 shows the bare id "X9".
  const fromEngineer = message.from === call.assignedTo;
  const item = make("li", fromEngineer ? "engineer" : undefined);
  const who = fromEngineer
    ? call.assignedToName
    : message.from === call.createdBy
      ? call.createdByName
      : message.from;
  item.append(make("span", "who", `${who} · ${new Date(message.at).toLocaleString()}`));
  if (message.type === "attachment" && message.attachUrl) {
    // A picture is shown in place and still gets the link below it.
    if (message.attachType === "I") {
      const picture = make("img");
      picture.src = message.attachUrl;
      picture.alt = message.attachName;
      item.append(picture);
    }
    const link = make("a", undefined, message.attachName || "attachment");
    link.href = message.attachUrl;
    link.target = "_blank";
    // Keeps the opened page from getting a handle on the console's window.
    link.rel = "noopener";
    item.append(link);
  } else {
    item.append(make("span", undefined, message.content));
  }
  return item;
}

async function openCall(callNo: string): Promise<void> {
  // Set before the request, so the list marks the new call at once and the check after the await
  // can tell whether it is still wanted.
  selected = callNo;
  renderCalls();
  const view = await api<CallView>(`calls/${encodeURIComponent(callNo)}`);
  // Another call was chosen while this one loaded. If A is clicked, then B, and A's answer comes
  // last, it is dropped here and B stays on display.
  if (selected !== callNo) return;
  const { call } = view;
  callTitle.textContent = `${call.callNo} · ${call.categoryName} · ${call.status}`;
  const lines = [
    `${call.customer} — raised by ${call.createdByName} (${call.createdBy}) on ${call.loggedOn} via ${call.channel}`,
    `Assigned to ${call.assignedToName} (${call.assignedTo})`,
    call.assetId ? `Machine or product: ${call.assetId}` : "",
    call.problem ? `Problem: ${call.problem}` : "",
    call.contact ? `Contact: ${call.contact}` : "",
    ...view.details
      .filter((d) => d.partNumber !== "")
      .map((d) => `Part ${d.partNumber}: ${d.description} × ${d.quantity}`),
    ...view.feedback.map((f) => `Feedback ${f.scores.overall_feedback ?? ""}/10: ${f.comment}`),
  ];
  // Optional facts that are absent were written as empty texts above and are dropped here.
  callMeta.textContent = lines.filter((line) => line !== "").join("\n");
  messages.replaceChildren(...view.messages.map((message) => renderMessage(message, call)));
  // Must follow the replacement, as scrollHeight then covers the new messages and the view ends at
  // the latest one.
  messages.scrollTop = messages.scrollHeight;
  const open = call.status !== completeStatus;
  closeButton.disabled = !open;
  // Depends on the mark alone, so feedback can be asked for a completed call too.
  feedbackButton.disabled = call.feedbackInd === "1";
  replyText.disabled = !open;
  replySend.disabled = !open;
  documentChoice.disabled = !open;
  // Reads the options that loadDocuments fills, which is why the documents are loaded before the
  // first refresh.
  documentSend.disabled = !open || documentChoice.options.length === 0;
}

interface DocumentChoice {
  filePath: string;
  fileName: string;
  fileType: string;
}

async function loadDocuments(): Promise<void> {
  const documents = await api<DocumentChoice[]>("documents");
  documentChoice.replaceChildren(
    ...documents.map((d) => {
      const option = make("option", undefined, `${d.fileName} (${d.fileType})`);
      option.value = d.filePath;
      return option;
    }),
  );
}

/**
 * Draws everything from one new overview, then loads the selected call again so that its messages
 * and buttons follow the server's state.
 */
async function refresh(): Promise<void> {
  overview = await api<Overview>("overview");
  renderCalls();
  renderNotifyChoices();
  renderTextMessages();
  if (selected) await openCall(selected);
}

replyForm.addEventListener("submit", (event) => {
  event.preventDefault();
  const content = replyText.value.trim();
  if (!selected || content === "") return;
  // The text is cleared after success alone, so a failed reply can be sent again. The message is
  // not drawn here; it appears when the call is next loaded.
  void api(`calls/${encodeURIComponent(selected)}/messages`, { content })
    .then(() => {
      replyText.value = "";
    })
    .catch((error: Error) => alert(`Not sent: ${error.message}`));
});

documentForm.addEventListener("submit", (event) => {
  event.preventDefault();
  if (!selected || documentChoice.value === "") return;
  void api(`calls/${encodeURIComponent(selected)}/documents`, { filePath: documentChoice.value }).catch(
    (error: Error) => alert(`Not sent: ${error.message}`),
  );
});

closeButton.addEventListener("click", () => {
  if (!selected || !confirm(`Close call ${selected}?`)) return;
  void api(`calls/${encodeURIComponent(selected)}/close`, {}).catch((error: Error) => alert(error.message));
});

feedbackButton.addEventListener("click", () => {
  if (!selected) return;
  // The result goes to the line the notification form also uses, so each overwrites the other's.
  void api<{ phones: number }>(`calls/${encodeURIComponent(selected)}/feedback`, {})
    .then((answer) => {
      notifyResult.textContent = `Feedback asked; notified ${answer.phones} phone(s).`;
    })
    .catch((error: Error) => alert(error.message));
});

notifyForm.addEventListener("submit", (event) => {
  event.preventDefault();
  const value = (id: string) => element<HTMLInputElement | HTMLTextAreaElement>(id).value;
  void api<{ phones: number }>("notify", {
    userId: notifyUser.value,
    scrID: notifyScreen.value,
    key: value("notify-key"),
    subKey: value("notify-subkey"),
    title: value("notify-title-text"),
    content: value("notify-content"),
  })
    .then((answer) => {
      notifyResult.textContent = `Sent to ${answer.phones} phone(s).`;
    })
    .catch((error: Error) => {
      notifyResult.textContent = `Not sent: ${error.message}`;
    });
});

/**
 * An EventSource cannot send headers of its own; the guard lets it through because it asks for the
 * console header on changes, not on a GET.
 */
const events = new EventSource("/console/api/events");
// Fires at the first connection and again after each reconnection, so changes missed in between
// are picked up.
events.addEventListener("open", () => {
  connection.textContent = "Live";
  void loadDocuments().then(() => refresh());
});
// The browser retries a dropped connection by itself, so the label is all that changes here.
events.addEventListener("error", () => {
  connection.textContent = "Reconnecting…";
});
// The event's data is not read; a message just means that something should be loaded again.
events.addEventListener("message", () => void refresh());

// Does not wait for the stream, so the page fills even when the stream is slow to open.
void loadDocuments().then(() => refresh());
