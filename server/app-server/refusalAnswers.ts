import type { FastifyRequest } from "fastify";
import type { ErrorAnswer } from "../http/listener.ts";
import { ForbiddenCharacterRefusal } from "./paramXmlReader.ts";
import { type ApplicationException, exceptionOf, Refusal } from "./refusal.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** How the route tells a refusal; on a route that declares none, a refusal is a fault. */
    refusal?: RefusalForm;
  }
}

/** How one route answers a refusal: the status it gives and the envelope it wraps the reason in. */
export interface RefusalForm {
  /**
   * "own": the refusal's own status, for exchanges the phone judges by the HTTP outcome.
   * "envelope": 200 with the reason in the envelope, except that a malformed request and a rate
   * limit are told by their status as well.
   */
  status: "own" | "envelope";
  body(refusal: Refusal): unknown;
  contentType?: string;
}

/** The envelope that holds just the exception, by the refusal's status: the chat and push token routes. */
export const exceptionOnly: RefusalForm = {
  status: "own",
  body: (refusal) => ({ ApplicationException: exceptionOf(refusal) }),
};

/** The same envelope answered with 200 unless the request was malformed or too frequent: the save. */
export const exceptionInEnvelope: RefusalForm = { ...exceptionOnly, status: "envelope" };

/** A tool's own routes (the console): the reason as `error`. */
export const plainRefusal: RefusalForm = { status: "own", body: (refusal) => ({ error: refusal.reason }) };

/** Wraps the route's exception in the rest of its envelope. */
export function exceptionWith(
  status: RefusalForm["status"],
  rest: (exception: ApplicationException) => object,
): RefusalForm {
  return { status, body: (refusal) => rest(exceptionOf(refusal)) };
}

/** The answer to a refusal, in the form its route declares; undefined for any other error. */
export function refusalAnswer(error: unknown, request: FastifyRequest): ErrorAnswer | undefined {
  const form = request.routeOptions.config.refusal;
  if (!(error instanceof Refusal) || !form) return undefined;
  const toldByStatus =
    form.status === "own" || error instanceof ForbiddenCharacterRefusal || error.status === 429;
  return {
    status: toldByStatus ? error.status : 200,
    body: form.body(error),
    ...(form.contentType === undefined ? {} : { contentType: form.contentType }),
  };
}
