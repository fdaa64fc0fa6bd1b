import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import type { ScreenEvent } from "../../framework/core/screenModule.ts";
import { clientContext } from "../../framework/core/sessionProfile.ts";
import { setToastSink } from "../../framework/core/toast.ts";
import { MarkupParts, ViewScope } from "../../framework/core/viewScope.ts";
import { fieldMessage } from "../../framework/kit/formValidator.ts";
import * as labels from "../../framework/store/labels.ts";
import type { FakeRequest } from "../../framework/testing/fakeFetch.ts";
import { insertWidgetTemplates } from "../../framework/widgets/templatePage.ts";
import { detachWithin } from "../../framework/widgets/widgetControls.ts";
import { complaintTable, view } from "../../screens/new_complaint/new_complaint.ts";
import { requestForm } from "./requestForm.ts";

// The label set is loaded by hand, so a test decides whether it comes before or after the contact.
vi.mock("../../framework/store/labels.ts", async (original) => ({
  ...(await original<typeof import("../../framework/store/labels.ts")>()),
  get: vi.fn(),
  resolve: vi.fn(async () => {}),
}));

const labelSet = {
  field: { problem_description: "Problem Description" },
  dataSrc: { category: { SE: { text: "Service Enquiry" }, PE: { text: "Spare Parts Enquiry" } } },
};

let toasts: string[];
let requests: FakeRequest[];
let answerContact: (record: Record<string, string> | null) => void;

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  resetAppState();
  Object.assign(appState, {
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
  labels.src.clear();
  toasts = [];
  setToastSink((message) => toasts.push(message));
  document.body.innerHTML = `<div id="launch"></div>${view}`;
  insertWidgetTemplates(document.getElementById("launch"));
  const contact = deferred<Record<string, string> | null>();
  answerContact = contact.resolve;
  const recorded: FakeRequest[] = [];
  requests = recorded;
  // The contact read answers when the test says so.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body ?? "{}"));
      recorded.push({ url, method: "POST", body });
      if (body.context?.inputparam?.p_custom_info_code === "customer_contact_details") {
        const record = await contact.promise;
        return new Response(
          JSON.stringify({
            ApplicationException: null,
            outputparam_detail: record ? [{ p_custom_info_list_json: JSON.stringify(record) }] : "",
          }),
        );
      }
      return new Response(JSON.stringify({ ApplicationException: null }));
    }),
  );
});

afterEach(() => {
  detachWithin(document.body);
  vi.unstubAllGlobals();
  vi.mocked(labels.get).mockReset();
});

function open(labelLoad: Promise<void>) {
  vi.mocked(labels.get).mockImplementation(async () => {
    await labelLoad;
    labels.src.set(labels.labelKey("new_complaint", clientContext(appState)), labelSet);
  });
  const form = requestForm(complaintTable, () => "DX140-21A0412");
  const element = document.getElementById("new_complaint") as HTMLElement;
  const event: ScreenEvent = {
    view: { id: "new_complaint", element, layout: null, reload: true },
    withView: new ViewScope(),
    whileShown: new ViewScope(),
    withMarkup: new MarkupParts(),
  };
  form.init(event);
  return form;
}

const value = (name: string) =>
  (document.getElementById(`new_complaint_${name}`) as HTMLInputElement | null)?.value;

const contact = { cont_name: "Arjun Mehta", cont_no: "9820012345", cont_email: "arjun@example.com" };

describe("the contact prefill", () => {
  it("waits for the widgets when the contact answers first, then fills the contact and today's date", async () => {
    const labelLoad = deferred<void>();
    open(labelLoad.promise);
    answerContact(contact);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(value("customer_contact_name")).toBeUndefined();
    labelLoad.resolve();
    await vi.waitFor(() => expect(value("customer_contact_name")).toBe("Arjun Mehta"));
    expect(value("customer_contact_number")).toBe("9820012345");
    expect(value("customer_contact_email")).toBe("arjun@example.com");
    expect(value("date")).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("leaves what the person typed before the answer came", async () => {
    open(Promise.resolve());
    await vi.waitFor(() =>
      expect(document.getElementById("new_complaint")?.dataset.widgetsReady).toBe("true"),
    );
    const name = document.getElementById("new_complaint_customer_contact_name") as HTMLInputElement;
    name.focus();
    name.value = "Site Office";
    name.dispatchEvent(new Event("input", { bubbles: true }));
    answerContact(contact);
    await vi.waitFor(() => expect(value("customer_contact_email")).toBe("arjun@example.com"));
    expect(value("customer_contact_name")).toBe("Site Office");
  });

  it("fills nothing when no contact comes back", async () => {
    open(Promise.resolve());
    answerContact(null);
    await vi.waitFor(() =>
      expect(document.getElementById("new_complaint")?.dataset.widgetsReady).toBe("true"),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([value("customer_contact_name"), value("date")]).toEqual(["", ""]);
  });
});

describe("a form whose label set cannot be loaded", () => {
  it("is never built: a message shows instead, and Submit sends nothing", async () => {
    const form = open(Promise.reject(new Error("unreadable")));
    answerContact(contact);
    await vi.waitFor(() => expect(document.getElementById("new_complaint_unavailable")?.hidden).toBe(false));
    expect(document.getElementById("new_complaint_form")?.hidden).toBe(true);
    expect(document.getElementById("new_complaint_category_group")).toBeNull();
    await form.submit();
    form.addRow(document.createElement("button"));
    expect(requests.filter((request) => request.url.includes("save_manage_custom_info"))).toEqual([]);
    expect(form.counter).toBe(1);
  });
});

describe("submitting", () => {
  it("refuses an empty description of a service enquiry with the toast, and sends nothing", async () => {
    const form = open(Promise.resolve());
    answerContact(contact);
    await vi.waitFor(() => expect(value("customer_contact_name")).toBe("Arjun Mehta"));
    await form.submit();
    expect(toasts).toEqual(["Please fill the mandatory fields"]);
    expect(requests.filter((request) => request.url.includes("save_manage_custom_info"))).toEqual([]);
  });

  it("asks every category for the whole contact: an emptied one stops the save beside its field", async () => {
    const form = open(Promise.resolve());
    answerContact(contact);
    await vi.waitFor(() => expect(value("customer_contact_name")).toBe("Arjun Mehta"));
    for (const name of ["customer_contact_name", "customer_contact_number", "customer_contact_email"])
      expect((document.getElementById(`new_complaint_${name}`) as HTMLInputElement).required, name).toBe(
        true,
      );
    (document.getElementById("new_complaint_problem_description") as HTMLTextAreaElement).value = "Leaks";
    (document.getElementById("new_complaint_customer_contact_email") as HTMLInputElement).value = "";
    await form.submit();
    expect(
      fieldMessage(document.getElementById("new_complaint_customer_contact_email") as HTMLInputElement),
    ).toBe("should not be empty");
    expect(requests.filter((request) => request.url.includes("save_manage_custom_info"))).toEqual([]);
  });
});
