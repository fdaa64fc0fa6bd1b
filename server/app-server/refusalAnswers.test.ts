// The one error handler: each route's refusal in the status and envelope that route declares.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createListener } from "../http/listener.ts";
import { ForbiddenCharacterRefusal } from "./paramXmlReader.ts";
import { Refusal, sessionEnded } from "./refusal.ts";
import {
  exceptionInEnvelope,
  exceptionOnly,
  exceptionWith,
  plainRefusal,
  type RefusalForm,
  refusalAnswer,
} from "./refusalAnswers.ts";

/**
 * Functions rather than ready errors, so each request throws a fresh one. The keys are the last
 * part of the test URLs, and "fault" is the one that is not a Refusal.
 */
const refusals: Record<string, () => Error> = {
  plain: () => new Refusal("No such call", 404),
  field: () => new Refusal("Unknown role", 400, undefined, "signup_designation"),
  ended: () => sessionEnded(),
  forbidden: () => new ForbiddenCharacterRefusal("inputparam"),
  limited: () => new Refusal("Too many requests", 429),
  fault: () => new Error("disk full"),
};

/**
 * The keys are the first part of the test URLs. "none" stays undefined on purpose, so that its
 * route is registered without any refusal form.
 */
const forms: Record<string, RefusalForm | undefined> = {
  only: exceptionOnly,
  envelope: exceptionInEnvelope,
  records: exceptionWith("envelope", (exception) => ({
    ApplicationException: exception,
    outputparam_detail: [],
  })),
  text: { status: "own", body: (refusal) => JSON.stringify(refusal.reason), contentType: "text/plain" },
  plain: plainRefusal,
  none: undefined,
};

let app: FastifyInstance;

beforeAll(async () => {
  // The handler under test is given to the listener, so the answers checked below pass through it
  // as in a running server.
  app = await createListener({ allowedOrigins: "*", answerError: refusalAnswer });
  // One route per form, each throwing whatever its URL names: /envelope/ended throws the
  // ended-session refusal on a route that declares the envelope form.
  for (const [formName, form] of Object.entries(forms))
    app.get<{ Params: { refusal: string } }>(
      `/${formName}/:refusal`,
      form ? { config: { refusal: form } } : {},
      async (request) => {
        // A name missing from the table would call undefined, and that TypeError would come out as
        // a 500 like any other fault.
        throw (refusals[request.params.refusal] as () => Error)();
      },
    );
  await app.ready();
});

afterAll(() => app.close());

async function answer(form: string, refusal: string) {
  const response = await app.inject({ method: "GET", url: `/${form}/${refusal}` });
  return { status: response.statusCode, type: response.headers["content-type"], body: response.body };
}

describe("a refusal is answered in its route's form", () => {
  // The "only" and "plain" forms keep the refusal's own status, 404 staying 404. The envelope form
  // turns 404 and 401 into 200 and leaves the reason to the body, yet 429 and the forbidden
  // character's 400 still show as status.
  it.each([
    ["only", "plain", 404, { ApplicationException: { errorDescription: "No such call" } }],
    [
      "only",
      "field",
      400,
      { ApplicationException: { errorDescription: "Unknown role", errorField: "signup_designation" } },
    ],
    [
      "only",
      "ended",
      401,
      {
        ApplicationException: {
          errorDescription: "Your session has ended. Please sign in again.",
          errorNumber: 440,
        },
      },
    ],
    ["envelope", "plain", 200, { ApplicationException: { errorDescription: "No such call" } }],
    [
      "envelope",
      "ended",
      200,
      {
        ApplicationException: {
          errorDescription: "Your session has ended. Please sign in again.",
          errorNumber: 440,
        },
      },
    ],
    ["envelope", "limited", 429, { ApplicationException: { errorDescription: "Too many requests" } }],
    [
      "envelope",
      "forbidden",
      400,
      {
        ApplicationException: {
          errorDescription: "The inputparam parameters hold a character that XML does not allow",
        },
      },
    ],
    [
      "records",
      "plain",
      200,
      { ApplicationException: { errorDescription: "No such call" }, outputparam_detail: [] },
    ],
    ["plain", "plain", 404, { error: "No such call" }],
    ["plain", "limited", 429, { error: "Too many requests" }],
  ])("%s form, %s refusal: status %i", async (form, refusal, status, body) => {
    const got = await answer(form, refusal);
    expect(got.status).toBe(status);
    expect(got.type).toBe("application/json; charset=utf-8");
    // Parsed before comparing, so member order is free, but an extra member such as an unset
    // errorNumber sent as null would fail.
    expect(JSON.parse(got.body)).toEqual(body);
  });

  it("sends a body that is already text as it is, with the form's content type", async () => {
    // The quotes belong to the expected body: the form has already made JSON text of the reason,
    // and serialising it a second time would escape them.
    expect(await answer("text", "limited")).toEqual({
      status: 429,
      type: "text/plain",
      body: '"Too many requests"',
    });
  });
});

describe("what is not a refusal its route declares is a fault", () => {
  it.each([
    ["a refusal on a route with no form", "none", "plain"],
    ["another error on a route with a form", "only", "fault"],
  ])("%s: 500 internal error", async (_case, form, refusal) => {
    // A refusal carrying 404 still ends as 500 when its route declares no form.
    const got = await answer(form, refusal);
    expect(got.status).toBe(500);
    // The fixed text is all the caller gets; the thrown message, such as "disk full", must not
    // reach him.
    expect(JSON.parse(got.body)).toEqual({ error: "internal error" });
  });
});
