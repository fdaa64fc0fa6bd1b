/*
 * Drives one listener through in-process `inject` calls, so no port is opened, and checks how it
 * answers bad bodies and cross-origin preflights. The instance is built once, with a 64-byte body
 * limit and one schema-checked echo route, and all cases share it.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createListener } from "./listener.ts";

describe("listener conventions", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createListener({ allowedOrigins: ["http://localhost:8080"], bodyLimit: 64 });
    app.post(
      "/echo",
      { schema: { body: { type: "object", required: ["a"], properties: { a: { type: "string" } } } } },
      async (request) => request.body,
    );
    await app.ready();
  });
  afterAll(() => app.close());

  // With coercion off, the number 1 fails `type: "string"`. The last payload is 208 bytes (200 for
  // the x's, 8 around them), well over the limit of 64.
  it.each([
    ["not JSON", "{", 400],
    ["schema mismatch", JSON.stringify({ a: 1 }), 400],
    ["too large", JSON.stringify({ a: "x".repeat(200) }), 413],
  ])("answers a malformed body (%s) with a JSON error", async (_name, payload, status) => {
    const response = await app.inject({
      method: "POST",
      url: "/echo",
      payload,
      headers: { "content-type": "application/json; charset=utf-8" },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty("error");
    // A good request after each bad one shows that the shared instance still works.
    const next = await app.inject({ method: "POST", url: "/echo", payload: { a: "ok" } });
    expect(next.json()).toEqual({ a: "ok" });
  });

  it("allows the app's origin only, and lets the browser keep the preflight's answer", async () => {
    const allowed = await app.inject({
      method: "OPTIONS",
      url: "/echo",
      headers: { origin: "http://localhost:8080", "access-control-request-method": "POST" },
    });
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://localhost:8080");
    // The browser keeps the answer, so a JSON POST does not pay a preflight round trip each time.
    expect(allowed.headers["access-control-max-age"]).toBe("7200");
    const other = await app.inject({
      method: "OPTIONS",
      url: "/echo",
      headers: { origin: "http://evil.example", "access-control-request-method": "POST" },
    });
    // A browser takes the missing header as a refusal, so the status does not matter here.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
