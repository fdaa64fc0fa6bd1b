// The app against two instances of the servers on one PostgreSQL behind the balancer. It runs where
// a PostgreSQL can be had (installed, or installable as root) and HAProxy too; POSTGRES_TESTS=required
// (CI) makes a missing one a failure instead of a skip.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Response } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { findHaproxy } from "../../server/cluster/balancer.ts";
import { instanceHeader } from "../../server/cluster/member.ts";
import {
  findPostgresBin,
  type LocalPostgres,
  startLocalPostgres,
} from "../../server/db/postgres/localPostgres.ts";
import { onDevice } from "./harness.ts";
import { openCallList, sendText, shownMessages, waitForShown, walkToCallNumber } from "./journeys/chat.ts";
import { openComplaint, openEquipments } from "./journeys/equipment.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { restart } from "./journeys/restart.ts";
import { screenshotWhenStill, waitForScreen } from "./journeys/screens.ts";
import { accounts, signIn } from "./journeys/signIn.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const mayInstall = process.getuid?.() === 0;
const runnable =
  process.env.POSTGRES_TESTS === "required" ||
  ((findPostgresBin() !== undefined || mayInstall) && (findHaproxy() !== undefined || mayInstall));

interface Answer {
  url: string;
  instance: string;
}

/** Every answer the device got, with the instance it names. */
function recordAnswers(device: JourneyDevice): Answer[] {
  const answers: Answer[] = [];
  // All headers: the plain list leaves out some of a cross-origin answer's.
  device.context.on("response", (response: Response) => {
    void response.allHeaders().then(
      (headers) => answers.push({ url: response.url(), instance: headers[instanceHeader] ?? "" }),
      () => answers.push({ url: response.url(), instance: "" }),
    );
  });
  return answers;
}

describe.skipIf(!runnable)("the app on two instances behind the balancer", () => {
  const folder = mkdtempSync(join(tmpdir(), "denholt-cluster-db-"));
  let database: LocalPostgres | undefined;
  // Registered before the suite's own hooks, so it runs after they closed the instances.
  afterAll(async () => {
    await database?.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  const suite = useJourneySuite({
    cluster: async () => {
      database = await startLocalPostgres({ dir: folder, database: "denholt", throwaway: true });
      return { instances: 2, databaseUrl: database.url };
    },
  });

  it("signs in, reads, saves and chats with answers from both instances; a console message sent through one reaches the phone whose stream the other holds", async () => {
    const stack = suite.stack();
    const cluster = stack.cluster;
    if (!cluster) throw new Error("the stack runs no cluster");
    const device = await suite.device();
    const answers = recordAnswers(device);
    const { app } = device;
    // Started again with the recording on, so the push stream's answer is in it too.
    await restart(device);
    await registerVisitor(app);
    await signIn(app, accounts.owner);

    // A read (the machines), a save (a complaint about one), the chat of a new call.
    await openEquipments(app);
    await openComplaint(app, "DX140-21A0412");
    await app.fill("#new_complaint_problem_description", "Track tension drops after an hour");
    await app.locator('#new_complaint [data-button-role="submit"]').click();
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(app, "my_asset");
    await openCallList(app);
    const callNo = await walkToCallNumber(app);
    await sendText(app, "Sent through the balancer");
    await waitForShown(app, "Sent through the balancer");
    await expect
      .poll(
        async () => (await shownMessages(app)).find((m) => m.text === "Sent through the balancer")?.state,
        {
          timeout: 20_000,
        },
      )
      .toBe("sent");
    await screenshotWhenStill(device, "cluster-chat-390");

    const served = answers.filter((answer) => answer.url.startsWith(stack.appServerUrl));
    expect(new Set(served.map((answer) => answer.instance))).toEqual(
      new Set(cluster.instances.map((instance) => instance.name)),
    );

    // The instance that holds the phone's stream, and a console message sent through the other.
    await expect
      .poll(
        () => answers.find((answer) => answer.url.startsWith(`${stack.pushUrl}/subscribe`))?.instance ?? "",
      )
      .not.toBe("");
    const holder = answers.filter((answer) => answer.url.startsWith(`${stack.pushUrl}/subscribe`)).at(-1)
      ?.instance as string;
    const other = cluster.instances.find((instance) => instance.name !== holder);
    expect(other).toBeDefined();

    await app.locator("#chat [data-button-role=back]").click();
    await waitForScreen(app, "calldb");
    await onDevice(app, (control) => control.pressBack());
    await device.toasts.waitFor("Click again to exit the app");
    await onDevice(app, (control) => control.pressBack());
    await expect.poll(() => onDevice(app, (control) => control.state().background)).toBe(true);

    const content = "The engineer reaches you at 4 pm.";
    const sent = await fetch(`${other?.appUrl}/console/api/calls/${callNo}/messages`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-service-console": "1" },
      body: JSON.stringify({ content }),
    });
    expect(sent.status).toBe(200);
    expect(sent.headers.get(instanceHeader)).toBe(other?.name);
    await expect
      .poll(async () => (await onDevice(app, (control) => control.tray())).map((entry) => entry.body), {
        timeout: 20_000,
      })
      .toContain(content);
  });
});
