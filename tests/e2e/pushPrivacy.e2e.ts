/*
 * Checks where the owner's push notifications end up: on his own phone, on a stranger's stream,
 * and in the tray of a phone that has signed out or is still signed in. Phone counts come from the
 * console's overview and are compared with the count taken before the sign-in, because
 * registrations on the shared stack outlive a single test. A test signs in through ownerSignedIn,
 * changes the phone's state, sends from the console and then reads the inbox or the tray. The tray
 * tests put the app in the background before sending.
 */
import { describe, expect, it } from "vitest";
import {
  type PushSubscription,
  registerInstallation,
  subscribePush,
} from "../../server/app-server/testHarness.ts";
import { onDevice, screenshot } from "./harness.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { inboxRecords, notifyFromConsole } from "./journeys/push.ts";
import { waitForScreen } from "./journeys/screens.ts";
import { accounts, openProfileDrawer, signIn } from "./journeys/signIn.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();
const owner = accounts.owner.userName;
const appId = "7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70";
const privateText = "You have a new message. Sign in to read it.";

/**
 * Gives -1 for a user the overview doesn't list, which keeps "unknown user" apart from "no
 * phones". The caller's sums rely on a real count: from -1, ownerSignedIn would wait for 0 instead
 * of 1.
 */
async function phonesOf(userId: string): Promise<number> {
  const overview = (await (await fetch(`${suite.stack().appServerUrl}/console/api/overview`)).json()) as {
    users: { userId: string; phones: number }[];
  };
  return overview.users.find((user) => user.userId === userId)?.phones ?? -1;
}

/**
 * A fresh phone on which the owner has signed in, once the server holds its registration; with the
 * number of the owner's other phones (those of earlier journeys stay registered).
 */
async function ownerSignedIn(): Promise<{ device: JourneyDevice; others: number }> {
  // Read before the new phone signs in; taken later, the count could already include it and the
  // wait for others + 1 would never end well.
  const others = await phonesOf(owner);
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, accounts.owner);
  await waitForScreen(device.app, "product_info");
  // The catalogue screen doesn't prove that the server has the registration, so the overview is
  // polled. With two earlier phones the wait ends at 3.
  await expect.poll(() => phonesOf(owner), { timeout: 20_000 }).toBe(others + 1);
  return { device, others };
}

async function signOut(device: JourneyDevice): Promise<void> {
  const drawer = await openProfileDrawer(device.app);
  await drawer.getByRole("link", { name: "Log Out" }).click();
  await device.toasts.waitFor("Logout successful");
}

/** Sends the app to the device's home screen with two quick presses of back on a home view. */
async function sendToBackground(device: JourneyDevice): Promise<void> {
  // The toast between the presses shows that the first one was handled, so the second counts as
  // the confirming press. The final poll matters to callers: a notification sent after it meets an
  // app already in the background.
  await onDevice(device.app, (control) => control.pressBack());
  await device.toasts.waitFor("Click again to exit the app");
  await onDevice(device.app, (control) => control.pressBack());
  await expect.poll(() => onDevice(device.app, (control) => control.state().background)).toBe(true);
}

/**
 * Reads the tray anew at each call, so it can be used inside a poll.
 */
const tray = (device: JourneyDevice) => onDevice(device.app, (control) => control.tray());

describe("a stranger who knows the owner's number", () => {
  it("cannot register his own phone for him while he signs in: the owner's phone gets the console's notification, the stranger's nothing", async () => {
    const { pushUrl, appServerUrl } = suite.stack();
    const installation = await registerInstallation(pushUrl, appId);
    const token = JSON.stringify({ installationId: installation.installationId, appId });
    // The stream opens before the first attempt, so a notification that did reach the stranger
    // could not slip by unheard.
    const strangerStream: PushSubscription = await subscribePush(pushUrl, appId, installation);
    // The stranger's script sends `saveToken` for the owner's number, again and again.
    const statuses: number[] = [];
    let stop = false;
    // Started without await, so the attempts run alongside the owner's sign-in. The loop looks at
    // the flag after each answer and 25 ms pause, so it ends soon after stop is set.
    const script = (async () => {
      while (!stop) {
        const response = await fetch(
          `${appServerUrl}/common/components/vxnMsg/saveToken.aspx?client_id=denholt&country_code=in`,
          {
            method: "POST",
            headers: { "content-type": "application/json; charset=utf-8" },
            body: JSON.stringify({ mobileno: owner, token }),
          },
        );
        statuses.push(response.status);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    try {
      // The owner's phone registers itself; the stranger keeps trying meanwhile and after.
      const { device } = await ownerSignedIn();
      // Leaves the script another half second after the owner's registration, covering an attempt
      // to replace it as well as one to get in first.
      await new Promise((resolve) => setTimeout(resolve, 500));
      stop = true;
      await script;
      // Without a minimum number of answers the next check would say little. Collapsing the
      // statuses into a set then shows that no attempt got anything but 403.
      expect(statuses.length).toBeGreaterThan(5);
      expect(new Set(statuses)).toEqual(new Set([403]));

      const answer = await notifyFromConsole(suite.browser(), suite.stack(), {
        userId: owner,
        scrID: "my_notification",
        title: "Private 2: invoice",
        content: "Invoice INV-2207 for the DX140 service is ready.",
      });
      expect(answer).not.toBe("");
      // A failed inbox read counts as an empty list, so polling goes on until the record is there
      // or 20 seconds have passed.
      await expect
        .poll(
          () =>
            inboxRecords(device.app).then(
              (records) => records.map((record) => record.title),
              () => [],
            ),
          {
            timeout: 20_000,
          },
        )
        .toEqual(["Private 2: invoice"]);
      // Silence is the pass here: next must reject after its wait. It is asked after the owner's
      // inbox has the record, when the notification has demonstrably gone out.
      await expect(strangerStream.next(1000)).rejects.toThrow(/no notification/);
      await screenshot(device.page, "push-stranger-refused-owner-notified");
    } finally {
      // Also reached when the sign-in or a check throws, where the loop would otherwise keep
      // posting into later tests. Awaiting the script a second time does no harm.
      stop = true;
      await script;
      strangerStream.close();
    }
  });
});

describe("a sign-out", () => {
  it("ends the phone's push registration for the user", async () => {
    const { device, others } = await ownerSignedIn();
    await signOut(device);
    // Back to the earlier count, not to zero: phones from other journeys stay registered for the
    // owner.
    await expect.poll(() => phonesOf(owner), { timeout: 20_000 }).toBe(others);
  });

  it("leaves a notification that still arrives for the user showing only the neutral line in the tray", async () => {
    const { device, others } = await ownerSignedIn();
    // The phone is offline at sign-out, so the server still has it registered.
    await device.page.route(/\/removeToken\.aspx\?/, (route) => route.abort("internetdisconnected"));
    await signOut(device);
    // Confirms the precondition: had the server dropped the phone, nothing would arrive and the
    // tray check would prove nothing.
    expect(await phonesOf(owner)).toBe(others + 1);
    await sendToBackground(device);
    await notifyFromConsole(suite.browser(), suite.stack(), {
      userId: owner,
      scrID: "my_notification",
      title: "Private 2: invoice",
      content: "Invoice INV-2207 for the DX140 service is ready.",
    });
    await expect.poll(() => tray(device).then((entries) => entries.length), { timeout: 20_000 }).toBe(1);
    // Compares title and body alone, so other fields of a tray entry don't matter. The empty body
    // shows that neither the invoice title nor its content came through.
    expect((await tray(device)).map(({ title, body }) => ({ title, body }))).toEqual([
      { title: privateText, body: "" },
    ]);
    // Opens the shade for the screenshot. It is looked up in the outer page, not in the app's
    // frame.
    await device.page.evaluate(() => {
      const shade = document.getElementById("shade") as HTMLDetailsElement | null;
      if (shade) shade.open = true;
    });
    await screenshot(device.page, "push-signed-out-tray-private");
  });

  // The counterpart of the neutral line: the same steps without the sign-out must show the real
  // title and body, so hiding the text for everybody would fail here.
  it("a signed-in user's own notification shows in the tray in full", async () => {
    const { device } = await ownerSignedIn();
    await sendToBackground(device);
    await notifyFromConsole(suite.browser(), suite.stack(), {
      userId: owner,
      scrID: "my_notification",
      title: "Private 2: invoice",
      content: "Invoice INV-2207",
    });
    await expect.poll(() => tray(device).then((entries) => entries.length), { timeout: 20_000 }).toBe(1);
    expect((await tray(device)).map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Private 2: invoice", body: "Invoice INV-2207" },
    ]);
  });
});
