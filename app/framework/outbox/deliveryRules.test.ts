/*
 * Pins down how one send of an outbox entry is judged (sent, refused, retry or signIn) and how
 * long the next try waits. The judgement rests on the HTTP status, the body's
 * `ApplicationException` and, when given, the expected answer shape. The delay is checked at both
 * ends of its random spread and against fixed limits.
 */
import { describe, expect, it } from "vitest";
import { judgeAnswer, longestRetryMs, retryDelay } from "./deliveryRules.ts";

const ended = { ApplicationException: { errorNumber: 440, errorDescription: "Session ended" } };
/**
 * Used under several statuses: refused with 200, 403, 409 and 422, but retry with 429 and 503,
 * where the status outweighs the body.
 */
const refusal = { ApplicationException: { errorDescription: "Unknown custom info code" } };
/**
 * The `errorNumber` of 409 in the body separates a send still being handled (retry) from a final
 * refusal under the same HTTP status.
 */
const inProgress = { ApplicationException: { errorNumber: 409, errorDescription: "Being handled" } };

describe("what one send of an entry comes to", () => {
  it.each([
    ["no answer (transport failure or timeout)", null, "retry"],
    ["2xx with ApplicationException null", { status: 200, answer: { ApplicationException: null } }, "sent"],
    ["2xx of the older endpoint (no ApplicationException)", { status: 200, answer: { context: {} } }, "sent"],
    ["2xx that is not JSON (a captive page)", { status: 200, answer: undefined }, "retry"],
    ["2xx with a refusal", { status: 200, answer: refusal }, "refused"],
    ["2xx saying the session ended", { status: 200, answer: ended }, "signIn"],
    ["401 saying the session ended", { status: 401, answer: ended }, "signIn"],
    ["500", { status: 500, answer: undefined }, "retry"],
    ["503 with a refusal body", { status: 503, answer: refusal }, "retry"],
    ["408", { status: 408, answer: undefined }, "retry"],
    ["429", { status: 429, answer: refusal }, "retry"],
    ["403 with a reason", { status: 403, answer: refusal }, "refused"],
    ["404 without a body", { status: 404, answer: undefined }, "refused"],
    ["422 (a key used for another request)", { status: 422, answer: refusal }, "refused"],
    ["409 for a key whose first send is still being handled", { status: 409, answer: inProgress }, "retry"],
    ["409 with a refusal of its own (a call that is complete)", { status: 409, answer: refusal }, "refused"],
  ] as const)("%s: %s", (_name, answer, kind) => {
    // null stands for no answer at all and is passed on as it is; the rows leave out `statusText`,
    // so it is filled in here.
    expect(judgeAnswer(answer === null ? null : { statusText: "", ...answer }).kind).toBe(kind);
  });

  // The shape makes a 2xx stricter: under `exception` the `ApplicationException` key must be
  // present, even if null, and under `record` a list is refused although its element looks like a
  // success.
  it.each([
    ["the data service's save without ApplicationException", "exception", { status: "saved" }, "refused"],
    ["the data service's save with it", "exception", { ApplicationException: null }, "sent"],
    ["the chat's answer as a list", "record", [{ ApplicationException: null }], "refused"],
    ["the chat's answer as an object", "record", {}, "sent"],
    ["the older endpoint's answer, any JSON", "json", [1], "sent"],
  ] as const)("a 2xx of the wrong shape: %s", (_name, shape, answer, kind) => {
    expect(judgeAnswer({ status: 200, statusText: "", answer }, shape).kind).toBe(kind);
  });

  it("keeps the server's reason of a refusal", () => {
    expect(judgeAnswer({ status: 403, statusText: "", answer: refusal })).toEqual({
      kind: "refused",
      reason: "Unknown custom info code",
    });
  });

  it("keeps the field a refusal names, for the form to say it beside", () => {
    const answer = {
      ApplicationException: {
        errorDescription: "The e-mail address is not valid",
        errorField: "cust_contact_email",
      },
    };
    // A refusal inside a 200 still carries its reason and field.
    expect(judgeAnswer({ status: 200, statusText: "", answer }, "exception")).toEqual({
      kind: "refused",
      reason: "The e-mail address is not valid",
      field: "cust_contact_email",
    });
  });
});

describe("time until the next send", () => {
  // The lower bound doubles from one second and the upper is half as much again: after 5 sends
  // 1000 × 16 = 16000, up to 24000. After 11 the doubling would give 1024000, past the cap, so
  // both bounds meet there.
  it.each([
    [1, 1000, 1500],
    [2, 2000, 3000],
    [5, 16_000, 24_000],
    [11, longestRetryMs, longestRetryMs],
    [40, longestRetryMs, longestRetryMs],
  ])("after %i sends that did not get through: between %i and %i ms", (attempts, low, high) => {
    expect(retryDelay(attempts, 0)).toBe(low);
    expect(retryDelay(attempts, 0.999_999)).toBeLessThanOrEqual(high);
    // A random value just under 1 stops a little short of the top, hence the 2 ms of slack.
    expect(retryDelay(attempts, 0.999_999)).toBeGreaterThan(high - 2);
  });

  it("never waits less than a second nor more than 15 minutes", () => {
    // Starts at 0 attempts, where plain halving back from the first delay would give 500 ms, below
    // the floor.
    for (let attempts = 0; attempts < 60; attempts++)
      for (const random of [0, 0.5, 0.99]) {
        const delay = retryDelay(attempts, random);
        expect(delay).toBeGreaterThanOrEqual(1000);
        expect(delay).toBeLessThanOrEqual(15 * 60_000);
      }
  });
});
