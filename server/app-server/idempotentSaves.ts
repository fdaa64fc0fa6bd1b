import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { saveInProgressErrorNumber } from "../../shared-formats/saveInProgress.ts";
import { sessionEndedErrorNumber } from "../../shared-formats/sessionEnded.ts";
import type { AppPlugin, ServerContext } from "./serverContext.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route saves what a person did: a request with an `Idempotency-Key` is handled once per key. */
    idempotentSave?: boolean;
  }
}

export const idempotencyHeader = "idempotency-key";

/** A key is printable ASCII without spaces, as a UUID is; anything else is refused. */
const keyPattern = /^[\x21-\x7e]{1,200}$/;

/** Purges of old keys run at most this often, on the next save. */
const purgeEveryMs = 60 * 60_000;

interface Held {
  owner: string;
  key: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The request as it would be repeated: the session id left out (a repeat after a new sign-in names
 * another session) and members in a fixed order.
 */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(value).sort())
    if (name !== "sessionId" && name !== "sessionID") out[name] = canonical(value[name]);
  return out;
}

export function requestDigest(method: string, url: string, body: unknown): string {
  return createHash("sha256")
    .update(`${method} ${url}\n${JSON.stringify(canonical(body) ?? null)}`)
    .digest("hex");
}

/** The session and user a body names: the service envelope's `context`, or the chat's `msgHeader`. */
function namedSession(body: unknown): { sessionId: string; userId: string } | undefined {
  if (!isRecord(body)) return undefined;
  if (isRecord(body.context)) {
    const { sessionId, userId } = body.context;
    if (typeof sessionId === "string" && typeof userId === "string") return { sessionId, userId };
  }
  if (isRecord(body.msgHeader)) {
    const { sessionID, userID } = body.msgHeader;
    if (typeof sessionID === "string" && typeof userID === "string")
      return { sessionId: sessionID, userId: userID };
  }
  return undefined;
}

/**
 * Whose keys these are: a user through his live session, or the visitor at his address (every
 * visitor shares one identity). Undefined when the session has ended: the route refuses that, and
 * nothing is kept.
 */
async function ownerOf(context: ServerContext, request: FastifyRequest): Promise<string | undefined> {
  const named = namedSession(request.body);
  if (!named) return undefined;
  if (named.sessionId === context.visitor.sessionId)
    return named.userId === context.visitor.userId ? `visitor ${request.ip}` : undefined;
  const user = await context.sessions.userOf(named.sessionId);
  return user !== undefined && user === named.userId ? `user ${user}` : undefined;
}

/**
 * Whether an answer is the server's last word on the request: a success or a refusal it means. An
 * ended session, a rate limit, a timeout or a fault of the server may go otherwise next time.
 */
function isFinal(status: number, body: string | null): boolean {
  if (body === null || status >= 500 || status === 408 || status === 429) return false;
  try {
    const answer: unknown = JSON.parse(body);
    const exception = isRecord(answer) ? answer.ApplicationException : undefined;
    return !(isRecord(exception) && exception.errorNumber === sessionEndedErrorNumber);
  } catch {
    return false;
  }
}

function refuse(reply: FastifyReply, status: number, errorDescription: string): FastifyReply {
  return reply.code(status).send({ ApplicationException: { errorDescription } });
}

const beingHandled = "A request under this Idempotency-Key is being handled";

/** A repeat that came too early: the phone tries again later, as it would after no answer. */
function stillBeingHandled(reply: FastifyReply): FastifyReply {
  return reply
    .code(409)
    .header("retry-after", "1")
    .send({
      ApplicationException: { errorDescription: beingHandled, errorNumber: saveInProgressErrorNumber },
    });
}

/**
 * One hook over every save route (those whose config says `idempotentSave`): a save sent with an
 * `Idempotency-Key` is handled once per user and key. A repeat of the same request gets the answer
 * the first one got and changes nothing; another request under a used key gets 422; a repeat while
 * the first is still being handled gets 409 with `saveInProgressErrorNumber`. Answers are kept for
 * `settings.idempotency.keepMs`. A save without the header is handled as ever. Its hooks reach every
 * route of the server.
 */
const idempotentSavesPlugin: AppPlugin = async (app, { context }) => {
  const held = new WeakMap<FastifyRequest, Held>();
  const { store, clock } = context;
  let lastPurge = 0;

  const release = async (request: FastifyRequest, status: number, body: string | null) => {
    const mine = held.get(request);
    if (!mine) return;
    held.delete(request);
    if (isFinal(status, body))
      await store.idempotentSaves.finishIdempotentSave(mine.owner, mine.key, status, body as string);
    else await store.idempotentSaves.dropIdempotentSave(mine.owner, mine.key);
  };

  app.addHook("preHandler", async (request, reply) => {
    if (!request.routeOptions.config.idempotentSave) return;
    const key = request.headers[idempotencyHeader];
    if (key === undefined) return;
    if (typeof key !== "string" || !keyPattern.test(key))
      return refuse(reply, 400, "The Idempotency-Key header does not hold a key");
    const owner = await ownerOf(context, request);
    if (owner === undefined) return;
    const now = clock.now();
    const { keepMs, abandonedMs } = context.settings.idempotency;
    if (now - lastPurge >= purgeEveryMs) {
      lastPurge = now;
      await store.idempotentSaves.purgeIdempotentSaves(now - keepMs);
    }
    const digest = requestDigest(request.method, request.url, request.body);
    let record = await store.idempotentSaves.idempotentSave(owner, key);
    if (
      record &&
      (now - record.createdAt >= keepMs || (record.status === null && now - record.createdAt >= abandonedMs))
    ) {
      await store.idempotentSaves.dropIdempotentSave(owner, key);
      record = undefined;
    }
    if (!record) {
      if (await store.idempotentSaves.beginIdempotentSave(owner, key, digest, now)) {
        held.set(request, { owner, key });
        return;
      }
      record = await store.idempotentSaves.idempotentSave(owner, key);
      if (!record) return stillBeingHandled(reply);
    }
    if (record.digest !== digest)
      return refuse(reply, 422, "This Idempotency-Key was used for another request");
    if (record.status === null || record.answer === null) return stillBeingHandled(reply);
    return reply
      .code(record.status)
      .header("idempotent-replayed", "true")
      .type("application/json; charset=utf-8")
      .send(record.answer);
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const body =
      typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : null;
    await release(request, reply.statusCode, body);
    return payload;
  });

  // A request that ended without an answer (its client went away) leaves nothing held.
  app.addHook("onResponse", async (request) => {
    await release(request, 500, null);
  });
};

export const idempotentSaves = fp(idempotentSavesPlugin, { name: "idempotent-saves" });
