import type { FastifyReply, FastifyRequest } from "fastify";

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const loopbackNames = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The host name the request was addressed to, without its port. */
function hostName(host: string | undefined): string {
  return (host ?? "").replace(/:\d+$/, "").toLowerCase();
}

/** The header the console's own script sends; a page of another origin cannot send it without asking first. */
export const consoleHeader = "x-service-console";

/**
 * The console is a tool for the person at this machine: only loopback clients, and changes only
 * from the console's own page (same origin, with its header), so no other page can make them.
 */
export async function guardConsole(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // A loopback address alone is not enough: a page whose own name was pointed at this machine
  // would reach it too, so the request must also be addressed to this machine by name.
  // Behind a balancer of this machine the socket is always loopback: the client it names must be too.
  if (
    !loopback.has(request.socket.remoteAddress ?? "") ||
    !loopback.has(request.ip) ||
    !loopbackNames.has(hostName(request.headers.host))
  ) {
    await reply.status(403).send({ error: "the service console is open to this machine only" });
    return;
  }
  if (request.method === "GET") return;
  const origin = request.headers.origin;
  const sameOrigin = origin === undefined || origin === `http://${request.headers.host ?? ""}`;
  if (!sameOrigin || request.headers[consoleHeader] !== "1")
    await reply.status(403).send({ error: "changes are accepted from the console page only" });
}
