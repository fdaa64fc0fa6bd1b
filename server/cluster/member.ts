import type { FastifyInstance } from "fastify";

/** What one instance of several behind a balancer needs to know. */
export interface ClusterMember {
  /** This instance's name, sent with every answer in `x-instance`. */
  instance: string;
  /** The balancer's addresses, which the configuration server hands to the phone. */
  balancer: { configUrl: string; appUrl: string };
  /** The balancer's own addresses: only from them is `X-Forwarded-For` believed. */
  trustedProxies: readonly string[];
  /** This instance's folder for the archives it builds (the data folder holds what all share). */
  workDir: string;
}

export const instanceHeader = "x-instance";

/** The path the balancer checks each instance on. */
export const healthPath = "/health";

/**
 * Names the instance on every answer of a listener (refusals, streams and not-found included) and
 * gives the balancer a path to check it on.
 */
export function markInstance(listener: FastifyInstance, instance: string): void {
  listener.addHook("onRequest", async (_request, reply) => {
    reply.header(instanceHeader, instance);
  });
  listener.get(healthPath, async () => ({ instance }));
}
