/*
 * Checks which answers of the server make `postJson` tell the handler set with `onSessionEnded`,
 * and that telling it leaves the outcome of the call as it was. Each case sets a handler, fakes
 * the answer, posts once and compares the reasons collected, or what the call returned or threw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeAnswer, fakeFetch } from "../testing/fakeFetch.ts";
import { postJson } from "./http.ts";
import { onSessionEnded } from "./sessionEnd.ts";

// The handler lives in a module variable, so one left in place would still be told by the next
// test's answers.
afterEach(() => {
  vi.unstubAllGlobals();
  onSessionEnded(null);
});

/**
 * The number is compared strictly with `sessionEndedErrorNumber`, which is why the same digits
 * sent as text tell nobody.
 */
const ended = { errorDescription: "Your session has ended. Please sign in again.", errorNumber: 440 };

describe("an answer saying the session has ended", () => {
  it.each<[string, FakeAnswer, string[]]>([
    [
      "a read's answer",
      { json: { ApplicationException: ended, outputparam_detail: [] } },
      [ended.errorDescription],
    ],
    ["a refusal by status", { status: 401, json: { ApplicationException: ended } }, [ended.errorDescription]],
    [
      "the number without a reason",
      { status: 401, json: { ApplicationException: { errorNumber: 440 } } },
      [""],
    ],
    [
      "another refusal",
      { json: { ApplicationException: { errorDescription: "No such call", errorNumber: 404 } } },
      [],
    ],
    [
      "a refusal without a number",
      { json: { ApplicationException: { errorDescription: "The session is old" } } },
      [],
    ],
    [
      "the number as text",
      { json: { ApplicationException: { errorDescription: "x", errorNumber: "440" } } },
      [],
    ],
    ["an answer that is no JSON", { status: 401, text: "<html>440</html>" }, []],
    ["a success", { json: { ApplicationException: null } }, []],
  ])("tells the handler for %s, and only then", async (_case, answer, told) => {
    const reasons: string[] = [];
    onSessionEnded((reason) => reasons.push(reason));
    fakeFetch(() => answer);
    // An answer with status 401 rejects; the rejection is swallowed here because only the reasons
    // matter.
    await postJson("http://app.test/api/x", {}).catch(() => undefined);
    expect(reasons).toEqual(told);
  });

  it("still fails a refusal by status, and still hands a read its answer", async () => {
    onSessionEnded(() => {});
    fakeFetch(() => ({ status: 401, json: { ApplicationException: ended } }));
    await expect(postJson("http://app.test/api/x", {})).rejects.toMatchObject({
      name: "HttpError",
      status: 401,
    });
    // The same body without a failing status resolves, exception and all.
    fakeFetch(() => ({ json: { ApplicationException: ended } }));
    expect(await postJson("http://app.test/api/x", {})).toEqual({ ApplicationException: ended });
  });
});
