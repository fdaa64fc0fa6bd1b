import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";

/** How long a browser may keep a preflight's answer: Chromium's ceiling, so a JSON POST pays it once. */
export const preflightMaxAgeSeconds = 7200;

export interface ListenerOptions {
  /** Origins allowed to call from a browser (the app's origin); "*" allows any. */
  allowedOrigins: readonly string[] | "*";
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** Connections kept open at once; more are closed as they arrive, so no client can use up the process's file handles. */
  maxConnections?: number;
  /** Paths (without the query) that answer no browser of another origin: they get no CORS headers at all. */
  withoutCors?: (path: string) => boolean;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Balancers whose `X-Forwarded-For` names the client; none when absent, so no client can claim another address. */
  trustProxy?: readonly string[];
  /** The server's own answer to an error it means (a refusal); undefined leaves it a fault. */
  answerError?: (error: unknown, request: FastifyRequest) => ErrorAnswer | undefined;
}

export interface ErrorAnswer {
  status: number;
  body: unknown;
  contentType?: string;
}

/**
 * A Fastify instance with the conventions every substitute server shares: CORS for the app's
 * origin, a body size limit, JSON bodies parsed strictly (also when the client sends another or no
 * content type), a cap on open connections, and every client error answered as a 400 JSON error
 * instead of stopping anything. Logged requests show their path without the query, which may hold
 * what is nobody's business (identifiers of phones).
 */
export async function createListener(options: ListenerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              path: request.url.split("?")[0],
            }),
          },
        }
      : false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
    // Schema errors should be reported, not coerced away.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  if (options.maxConnections !== undefined) app.server.maxConnections = options.maxConnections;

  const corsOptions = {
    origin: options.allowedOrigins === "*" ? true : [...options.allowedOrigins],
    methods: ["GET", "POST", "OPTIONS"],
    maxAge: preflightMaxAgeSeconds,
  };
  const withoutCors = options.withoutCors;
  await app.register(cors, {
    delegator: (request, callback) => {
      const path = (request.url ?? "").split("?")[0] ?? "";
      callback(null, withoutCors?.(path) ? { origin: false } : corsOptions);
    },
  });

  // The phone's HTTP client labels JSON as "application/json; charset=utf-8"; other clients may send
  // text/plain or nothing. An empty body is allowed (some endpoints take their input in the query).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error("request body is not valid JSON") as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  // The one error handler: what the server means to refuse in the answer its route declares, the
  // rest as a client error or a fault.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = options.answerError?.(error, request);
    if (answer) {
      if (answer.contentType !== undefined) reply.type(answer.contentType);
      void reply.status(answer.status).send(answer.body);
      return;
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    const message =
      status === 500
        ? "internal error"
        : error.validation
          ? `invalid request: ${error.message}`
          : error.message;
    void reply.status(status).send({ error: message });
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ error: "not found" });
  });

  return app;
}
