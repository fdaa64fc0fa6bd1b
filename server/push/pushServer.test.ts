/*
 * Exercises the push service over real network connections: installations register, open streams
 * with their secrets, and run into the caps on streams, sockets, registrations and idle time. One
 * harness with low caps serves most cases, so a stream left open in one would take a place another
 * needs. Cases that need other limits start a harness of their own and close it in `finally`.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Harness,
  type Installation,
  openStream,
  registerInstallation,
  startHarness,
  subscribePush,
} from "../app-server/testHarness.ts";

const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";

let harness: Harness;
let push: string;
beforeAll(async () => {
  // Three streams and twelve connections are few enough to reach in a test. Registrations are
  // raised to 1000 because the tests register many installations from one machine.
  harness = await startHarness({
    settings: {
      push: { maxStreams: 3, registrationsPerAddress: 1000 },
      maxConnections: { push: 12 },
    },
  });
  push = harness.servers.pushUrl;
});
afterAll(() => harness.close());

async function body(response: Response): Promise<unknown> {
  return response.json();
}

describe("subscribing", () => {
  // Picks the id and secret to present. It is a function because the installations exist only once
  // the test runs.
  type Presented = (mine: Installation, other: Installation) => [string, string];
  const cases: [string, Presented][] = [
    ["without a secret", (i) => [i.installationId, ""]],
    ["with another installation's secret", (i, other) => [i.installationId, other.secret]],
    ["with a made-up secret", (i) => [i.installationId, "c2VjcmV0"]],
    ["for an installation never registered", (i) => ["b0b0b0b0-0000-4000-8000-000000000000", i.secret]],
  ];
  it.each(cases)("is refused %s, all with one answer", async (_case, pick) => {
    const mine = await registerInstallation(push, appId);
    const other = await registerInstallation(push, appId);
    const [installationId, secret] = pick(mine, other);
    const response = await openStream(push, appId, installationId, secret);
    // Status and text are the same in all cases, so a caller cannot learn whether an id is
    // registered.
    expect(response.status).toBe(401);
    expect(await body(response)).toEqual({ error: "unknown installation or wrong secret" });
  });

  it("is refused for the right installation of another app", async () => {
    const mine = await registerInstallation(push, appId);
    // Id and secret are both valid here; only the app differs, and the registry looks
    // installations up by app and id together.
    const response = await openStream(push, "another-app", mine.installationId, mine.secret);
    expect(response.status).toBe(401);
    // An unread body can hold its connection open, and this listener takes only 12.
    await response.body?.cancel();
  });

  it("gives an installation one stream: a second replaces the first, which is told and ended", async () => {
    const installation = await registerInstallation(push, appId);
    const first = await subscribePush(push, appId, installation);
    const second = await subscribePush(push, appId, installation);
    try {
      expect(await first.next()).toEqual({ event: "replaced" });
      expect(await first.ended()).toBe(true);
      // The first stream's closing must not detach the one that took its place, so the second has
      // to outlast it.
      expect(await second.ended(200)).toBe(false);
    } finally {
      first.close();
      second.close();
    }
  });
});

describe("registering", () => {
  it("gives each installation its own id and secret", async () => {
    const a = await registerInstallation(push, appId);
    const b = await registerInstallation(push, appId);
    expect(a.installationId).not.toBe(b.installationId);
    expect(a.secret).not.toBe(b.secret);
    expect(a.secret.length).toBeGreaterThanOrEqual(32);
  });

  it("is limited per client address", async () => {
    // The shared harness allows 1000 registrations, so this one is started with 2: the third
    // attempt is the first to be refused.
    const limited = await startHarness({ settings: { push: { registrationsPerAddress: 2 } } });
    try {
      await registerInstallation(limited.servers.pushUrl, appId);
      await registerInstallation(limited.servers.pushUrl, appId);
      await expect(registerInstallation(limited.servers.pushUrl, appId)).rejects.toThrow(/429/);
    } finally {
      await limited.close();
    }
  });
});

/** The other two listeners answer as usual. */
async function othersAnswer(): Promise<void> {
  const validate = await fetch(`${harness.servers.configUrl}/validate_client.aspx`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ client_id: "denholt", country_code: "in" }),
  });
  expect(validate.status).toBe(200);
  expect(((await validate.json()) as { cvsURL: string }).cvsURL).not.toBe("");
  const languages = await harness.read(harness.visitor, "language_list");
  expect(languages.ApplicationException).toBeNull();
  expect(languages.records.length).toBeGreaterThan(0);
}

describe("the caps", () => {
  it("refuse a stream beyond the total with 503 while the other listeners keep answering", async () => {
    // One installation more than the three streams allowed. The fourth is properly registered, so
    // its refusal is about room (503) and not about its secret (401).
    const installations = await Promise.all(
      Array.from({ length: 4 }, () => registerInstallation(push, appId)),
    );
    // Declared outside the `try`, so that streams already opened are closed even when a later step
    // fails.
    const open = [];
    try {
      for (const installation of installations.slice(0, 3))
        open.push(await subscribePush(push, appId, installation));
      const refused = await openStream(
        push,
        appId,
        installations[3]?.installationId ?? "",
        installations[3]?.secret ?? "",
      );
      expect(refused.status).toBe(503);
      await refused.body?.cancel();
      await othersAnswer();
      // An installation that has a stream may still replace it at the cap.
      const again = await subscribePush(push, appId, installations[0] as Installation);
      open.push(again);
      expect(await again.ended(200)).toBe(false);
    } finally {
      for (const stream of open) stream.close();
    }
  });

  it("drop connections beyond the listener's cap at once, and the other listeners keep answering", async () => {
    const { port } = new URL(push);
    const sockets: Socket[] = [];
    const closed: boolean[] = [];
    try {
      for (let i = 0; i < 30; i++) {
        const socket = connect(Number(port), "localhost");
        // `push` returns the new length, so one less is this socket's own index, which its close
        // handler marks.
        const index = sockets.push(socket) - 1;
        closed[index] = false;
        socket.on("close", () => {
          closed[index] = true;
        });
        // A dropped connection may surface as an error, and a socket error without a listener
        // would be thrown.
        socket.on("error", () => {});
      }
      // Of 30 sockets at most 12 may stay, so at least 18 must close; more do if earlier
      // connections still hold places. Closes arrive over time, hence the polling.
      await expect.poll(() => closed.filter(Boolean).length).toBeGreaterThanOrEqual(30 - 12);
      await othersAnswer();
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe("an idle stream", () => {
  it("is closed by the service when it delivered nothing for its idle time", async () => {
    // Nothing is sent to this installation, so the 100 ms run out. Keep-alive comments would not
    // prevent that: only a sent event restarts the idle timer.
    const idle = await startHarness({ settings: { push: { idleStreamMs: 100 } } });
    try {
      const installation = await registerInstallation(idle.servers.pushUrl, appId);
      const stream = await subscribePush(idle.servers.pushUrl, appId, installation);
      expect(await stream.ended(10_000)).toBe(true);
    } finally {
      await idle.close();
    }
  });
});
