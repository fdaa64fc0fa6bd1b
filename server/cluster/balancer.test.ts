/*
 * Runs the balancer in front of small real HTTP servers on loopback and checks what a client sees
 * through it. The setup starts two instances and one balancer with two front ports, and most tests
 * share them through the module's variables. Each instance puts its name in its answers, so a test
 * can tell which one served a request. The failover test builds its own pair and balancer, because
 * it stops an instance the other tests still need.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createListener } from "../http/listener.ts";
import { EventStream } from "../push/eventStream.ts";
import { type RunningBalancer, startBalancer } from "./balancer.ts";
import { healthPath, instanceHeader, markInstance } from "./member.ts";

const folder = mkdtempSync(join(tmpdir(), "denholt-balancer-"));
let instances: { name: string; app: FastifyInstance; port: number }[] = [];
let balancer: RunningBalancer;
let front: string;
let streamFront: string;
/**
 * Counts tries over all instances together, since a repeated request may land on either one.
 */
let dropped = 0;

async function instance(name: string) {
  const app = await createListener({ allowedOrigins: "*", trustProxy: ["127.0.0.1"] });
  markInstance(app, name);
  app.get("/who", async (request) => ({ instance: name, ip: request.ip }));
  // Dies with the request unanswered, as an instance that is killed while handling it.
  app.post("/dropped", (request) => {
    dropped += 1;
    request.raw.socket.destroy();
  });
  app.get("/stream", (_request, reply) => {
    const stream = new EventStream(reply, { keepAliveMs: 200 });
    // The delay spans seven full keep-alive intervals (7 × 200 = 1400 ms), so the message arrives
    // on a stream that has carried no other event until then.
    const later = setTimeout(() => stream.send(`late from ${name}`), 1500);
    stream.onClose(() => clearTimeout(later));
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  return { name, app, port: typeof address === "object" && address ? address.port : 0 };
}

/** A GET through a given local address; its status, headers and body. */
function get(url: string, localAddress = "127.0.0.1", agent?: Agent) {
  return new Promise<{ status: number; instance: string; body: string }>((resolve, reject) => {
    // Without an agent each call opens its own connection; passing one lets several calls share a
    // connection.
    const call = request(url, { localAddress, agent: agent ?? false }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          instance: String(response.headers[instanceHeader] ?? ""),
          body,
        }),
      );
    });
    call.on("error", reject);
    call.end();
  });
}

beforeAll(async () => {
  instances = [await instance("instance-1"), await instance("instance-2")];
  // The balancer is given fixed port numbers, and the front URLs below are built from the same
  // ones, so they must be known before it starts.
  const ports = [await freePortNumber(), await freePortNumber()];
  balancer = await startBalancer(
    {
      bindAddresses: ["127.0.0.1"],
      instanceHost: "127.0.0.1",
      healthPath,
      listeners: [
        {
          name: "app",
          port: ports[0] as number,
          instances: instances.map(({ name, port }) => ({ name, port })),
        },
        {
          name: "push",
          port: ports[1] as number,
          instances: instances.map(({ name, port }) => ({ name, port })),
          longLived: true,
        },
      ],
    },
    folder,
  );
  front = `http://127.0.0.1:${ports[0]}`;
  streamFront = `http://127.0.0.1:${ports[1]}`;
});

afterAll(async () => {
  await balancer?.close();
  // Settled rather than awaited with `Promise.all`, so a failed close cannot keep the folder from
  // being removed.
  await Promise.allSettled(instances.map(({ app }) => app.close()));
  rmSync(folder, { recursive: true, force: true });
});

async function freePortNumber(): Promise<number> {
  const probe = await createListener({ allowedOrigins: "*" });
  await probe.listen({ host: "127.0.0.1", port: 0 });
  // Read before closing, because a closed server no longer has an address.
  const address = probe.server.address();
  await probe.close();
  return typeof address === "object" && address ? address.port : 0;
}

describe("the balancer", () => {
  it("spreads requests over the instances, also those of one kept-alive connection, each answer naming its instance", async () => {
    // One socket at most and requests sent in turn: both names can only appear if the balancer
    // chooses per request, not per connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await get(`${front}/who`, "127.0.0.1", agent));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(new Set(answers.map((answer) => answer.instance))).toEqual(
        new Set(["instance-1", "instance-2"]),
      );
      for (const answer of answers) expect(JSON.parse(answer.body).instance).toBe(answer.instance);
    } finally {
      agent.destroy();
    }
  });

  it("hands the instances the client's own address, which a client cannot claim by itself", async () => {
    const through = await get(`${front}/who`, "127.0.0.7");
    expect(JSON.parse(through.body).ip).toBe("127.0.0.7");
    const direct = await new Promise<string>((resolve, reject) => {
      const call = request(
        `http://127.0.0.1:${instances[0]?.port}/who`,
        { localAddress: "127.0.0.8", headers: { "x-forwarded-for": "10.1.2.3" } },
        (response) => {
          let body = "";
          response.on("data", (chunk) => {
            body += chunk;
          });
          response.on("end", () => resolve(body));
        },
      );
      call.on("error", reject);
      call.end();
    });
    expect(JSON.parse(direct).ip).toBe("127.0.0.8");
  });

  it("sends again a request left unanswered only when it carries an Idempotency-Key", async () => {
    const send = async (headers: Record<string, string>) => {
      dropped = 0;
      const response = await fetch(`${front}/dropped`, { method: "POST", headers, body: "{}" });
      await response.arrayBuffer();
      return { status: response.status, tries: dropped };
    };
    expect(await send({})).toEqual({ status: 502, tries: 1 });
    const keyed = await send({ "idempotency-key": "k-1" });
    // Only the number of tries is checked, as every instance drops this request and no repeat can
    // succeed.
    expect(keyed.tries).toBeGreaterThan(1);
  });

  it("keeps an event stream open and passes on what it sends later", async () => {
    const response = await fetch(`${streamFront}/stream`);
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    const named = response.headers.get(instanceHeader);
    const reader = response.body?.getReader();
    let text = "";
    const decoder = new TextDecoder();
    // Chunks need not match events, so the text is gathered until the late message shows up or the
    // stream ends.
    while (reader && !text.includes("data: late")) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    await reader?.cancel();
    // The name from the response header must also be in the message, which ties the late event to
    // the instance that opened the stream.
    expect(text).toContain(`data: late from ${named}`);
  });

  it("sends every request to the instances left when one stops, none failing", async () => {
    const pair = [await instance("instance-3"), await instance("instance-4")];
    const port = await freePortNumber();
    const own = await startBalancer(
      {
        bindAddresses: ["127.0.0.1"],
        instanceHost: "127.0.0.1",
        healthPath,
        listeners: [{ name: "app", port, instances: pair.map(({ name, port }) => ({ name, port })) }],
      },
      join(folder, "pair"),
    );
    try {
      // Asked once without polling, so both instances must already count as up when
      // `startBalancer` resolves.
      expect(await own.states()).toEqual({ app: { "instance-3": "UP", "instance-4": "UP" } });
      await pair[0]?.app.close();
      // Taken out of the rotation by its failed checks, not only passed over request by request.
      await expect
        .poll(async () => (await own.states()).app?.["instance-3"], { timeout: 10_000, interval: 200 })
        .toBe("DOWN");
      const answers = [];
      for (let i = 0; i < 8; i++) answers.push(await get(`http://127.0.0.1:${port}/who`));
      expect(answers.map((answer) => `${answer.status} ${answer.instance}`)).toEqual(
        Array(8).fill("200 instance-4"),
      );
    } finally {
      await own.close();
      // The first instance was already closed in the test; settling accepts whatever a second
      // close does.
      await Promise.allSettled(pair.map(({ app }) => app.close()));
    }
  });
});
