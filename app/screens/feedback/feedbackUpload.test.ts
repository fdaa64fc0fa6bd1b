/*
 * Checks the feedback upload below the screen, by calling it directly against a faked fetch. One
 * test pins the request: method, address, and the order and values of the body's members. The
 * others pin the outcome, where a JSON body with a success status resolves and anything else
 * rejects with `HttpError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { HttpError } from "../../framework/core/http.ts";
import { type FakeAnswer, fakeFetch } from "../../framework/testing/fakeFetch.ts";
import { uploadFeedback } from "./feedbackUpload.ts";

/**
 * A single element is enough here, since the upload only turns the form into a string and never
 * looks inside it.
 */
const form = ParamXml.holding("feedback_form", [ParamXml.of([["a_feedback_type", "SE"]], "servicing")]);

beforeEach(() => {
  resetAppState();
  // The app-level context differs from the login record's, so the test sees which one is sent.
  Object.assign(appState, {
    clientId: "denholt",
    countryCode: "in",
    localeId: "en-us",
    clientURL: "http://app.test",
  });
  appState.profile.login = {
    p_guid: "guid-1",
    p_user_id: "9820012345",
    p_client_id: "denholt-login",
    p_country_id: "xx",
    p_locale_id: "hi-in",
  };
});

afterEach(() => vi.unstubAllGlobals());

describe("feedback upload", () => {
  it("posts to the older endpoint with the context and header members in order", async () => {
    const requests = fakeFetch(() => ({ json: { context: { outputparam: {} } } }));
    await uploadFeedback("DNC10231", form);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe(
      "http://app.test/JSONServiceEndpoint.aspx?appName=common_modules&serviceName=save_file_to_attachment_master&path=context/outputparam",
    );
    const body = request?.body as { context: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(["context"]);
    // Compared as entry arrays because `toEqual` on plain objects ignores key order, and the order
    // is part of what is promised. The client is "denholt" and not "denholt-login", which shows
    // that the app context wins over the login record; session and user still come from the login.
    expect(Object.entries(body.context).slice(0, 5)).toEqual([
      ["sessionId", "guid-1"],
      ["userId", "9820012345"],
      ["client_id", "denholt"],
      ["locale_id", "en-us"],
      ["country_code", "in"],
    ]);
    // The full key list also catches an extra member or a header that is not last, which the slice
    // of five above would let through.
    expect(Object.keys(body.context)).toEqual([
      "sessionId",
      "userId",
      "client_id",
      "locale_id",
      "country_code",
      "inputparam_header",
    ]);
    expect(Object.entries(body.context.inputparam_header as object)).toEqual([
      ["p_project_id", "DNC10231"],
      ["p_task_id", "0"],
      ["p_attach_level_ind", ""],
      ["p_inputparam_xml", form.toString()],
      ["p_file_category", "p"],
      ["p_file_type", "P"],
      ["p_file_name", "customer_feedback"],
      ["p_closure_report_ind", "1"],
    ]);
  });

  it("counts any JSON answer of a success status as success, whatever it says", async () => {
    fakeFetch(() => ({ json: { ApplicationException: { errorDescription: "ignored" } } }));
    await expect(uploadFeedback("C1", form)).resolves.toBeUndefined();
  });

  // The 500 answer carries valid JSON, so its status alone must cause the rejection; the HTML
  // answer fails because its body cannot be parsed.
  it.each<[string, FakeAnswer]>([
    ["a transport error", "network-error"],
    ["an HTTP error", { status: 500, json: { context: {} } }],
    ["a body that is not JSON", { text: "<html>busy</html>" }],
  ])("fails on %s", async (_case, answer) => {
    fakeFetch(() => answer);
    await expect(uploadFeedback("C1", form)).rejects.toBeInstanceOf(HttpError);
  });
});
