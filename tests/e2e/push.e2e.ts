/*
 * Sends notifications through the running stack to test phones and follows them to the badge, the
 * inbox list, the inbox file, the tray and the screen they name. Most tests run inside phoneOf,
 * which registers a visitor, signs an account in and afterwards checks that no script error
 * occurred. With the app in front a notice is stored unread and counted; from the background it
 * waits in the tray and is stored, already read, when tapped. The screen often changes before the
 * file is written, so file checks commonly poll.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onDevice, screenshot } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { chatTitle } from "./journeys/chat.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import {
  badgeNumber,
  chatHistory,
  chatMessage,
  inboxRecords,
  inboxRow,
  inboxRows,
  notify,
  notifyFromConsole,
  screenNotice,
  storedDatetime,
  waitForBadge,
} from "./journeys/push.ts";
import { restart } from "./journeys/restart.ts";
import { currentScreen, waitForScreen } from "./journeys/screens.ts";
import { accounts, openProfileDrawer, signIn } from "./journeys/signIn.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();
const owner = accounts.owner.userName;
/**
 * A function, so the stack is asked for when a test uses it and not while the module is loading.
 */
const stack = () => suite.stack();

/** A fresh phone on which the account has signed in; the catalogue shows. No script error may occur on it. */
async function phoneOf(
  account: (typeof accounts)[keyof typeof accounts],
  run: (device: JourneyDevice) => Promise<void>,
): Promise<void> {
  // The order is fixed: sign-in happens in an app that has already finished its visitor
  // registration and first sync.
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, account);
  await run(device);
  // Only entries marked "page:" count; other recorded errors are tolerated. If run itself throws,
  // this line is not reached and the test reports that first failure.
  expect(device.errors.filter((error) => error.startsWith("page:"))).toEqual([]);
}

const ownerPhone = (run: (device: JourneyDevice) => Promise<void>) => phoneOf(accounts.owner, run);

/**
 * Needs a screen that shows the bell, such as the catalogue or the call list.
 */
async function openInbox(app: Frame): Promise<void> {
  await app.click("#notification_count");
  await waitForScreen(app, "my_notification");
}

/** Waits until the inbox file holds this many records, and returns them. */
async function waitForInbox(app: Frame, count: number) {
  // The first write of the inbox may be caught half done: an empty file until it is complete.
  await expect
    .poll(
      () =>
        inboxRecords(app).then(
          (records) => records.length,
          () => -1,
        ),
      { timeout: 20_000 },
    )
    .toBe(count);
  // While polling, a failed read counts as -1, which equals no expected count, so the wait goes on
  // instead of ending the test. This further read then fetches the records themselves.
  return inboxRecords(app);
}

/** Sends the app to the device's home screen with two quick presses of back on a home view. */
async function sendToBackground(device: JourneyDevice): Promise<void> {
  await onDevice(device.app, (control) => control.pressBack());
  // Waiting for the toast makes sure the first press was handled; only a second press after it
  // leaves the app.
  await device.toasts.waitFor("Click again to exit the app");
  await onDevice(device.app, (control) => control.pressBack());
  // Callers send their notification next, so the app must really be in the background by then. In
  // front, the notification would go straight to the inbox and the tray would stay empty.
  await expect.poll(() => onDevice(device.app, (control) => control.state().background)).toBe(true);
}

async function waitForTray(app: Frame, count: number): Promise<void> {
  await expect.poll(() => onDevice(app, (control) => control.tray().length), { timeout: 20_000 }).toBe(count);
}

describe("a notification that arrives while the app is in front", () => {
  it("raises the badge, waits unread in the inbox, and once tapped is read and opens its screen", () =>
    ownerPhone(async (device) => {
      const { app, page } = device;
      expect(await badgeNumber(app)).toBe(0);
      await notify(stack(), owner, screenNotice("product_info", "New loader in stock", "The BL75 is back."));
      await waitForBadge(app, 1);
      expect(await seriousViolations(app)).toEqual([]);
      await screenshot(page, "push-badge-raised");

      // The badge is no proof that the file is complete, so the record is waited for separately.
      const [stored] = await waitForInbox(app, 1);
      expect(stored).toMatchObject({
        scrID: "product_info",
        title: "New loader in stock",
        content: "The BL75 is back.",
        read_ind: "0",
        feedback: "0",
      });
      // Month and day are stored without a leading zero: 2024-3-7 matches, 2024-03-07 does not.
      expect(stored?.date).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
      // Hours, minutes and seconds may each have a single digit, so 9:5:3 is a valid stored time.
      expect(stored?.time).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}$/);

      await openInbox(app);
      // Compares the complete row. Its machine-readable datetime must agree with the stored
      // record, and an unread row offers no delete.
      expect(await inboxRows(app)).toEqual([
        {
          title: "New loader in stock",
          content: "The BL75 is back.",
          // The date and the time, as the person reads them.
          when: expect.stringMatching(/\d{4}, \d{1,2}:\d{2} [AP]M$/),
          datetime: storedDatetime(stored),
          unread: true,
          deletable: false,
        },
      ]);
      await screenshot(page, "push-inbox-unread");

      // The tap goes to the row's body, because a row can also hold a delete button with an effect
      // of its own.
      await inboxRow(app, "New loader in stock").locator(".notification-body").click();
      await waitForScreen(app, "product_info");
      await waitForBadge(app, 0);
      expect((await inboxRecords(app)).map((record) => record.read_ind)).toEqual(["1"]);
    }));

  it("reaches the phone from the service console, and tapping it again later leaves the badge alone", () =>
    ownerPhone(async (device) => {
      const { app } = device;
      const answer = await notifyFromConsole(suite.browser(), stack(), {
        userId: owner,
        scrID: "my_notification",
        title: "Service visit booked",
        content: "Ravi will come on Monday.",
      });
      // Requires at least one phone: "Sent to 1 phone(s)." passes, "Sent to 0 phone(s)." does not.
      expect(answer).toMatch(/^Sent to [1-9]\d* phone\(s\)\.$/);
      await waitForBadge(app, 1);
      await waitForInbox(app, 1);

      await openInbox(app);
      await inboxRow(app, "Service visit booked").locator(".notification-body").click();
      // Its screen is the inbox itself, shown anew with the row read.
      await app.waitForSelector("#my_notification_listView .notification-row:not(.notification-unread)");
      await waitForScreen(app, "my_notification");
      // The row is drawn read at the tap; its file is written just after.
      await expect
        .poll(async () => (await inboxRecords(app)).map((record) => record.read_ind), { timeout: 10_000 })
        .toEqual(["1"]);

      // After a restart the catalogue counts the unread records anew: none.
      await restart(device);
      await waitForScreen(app, "product_info");
      await waitForBadge(app, 0);
      await openInbox(app);
      await inboxRow(app, "Service visit booked").locator(".notification-body").click();
      await app.waitForSelector("#my_notification_listView .notification-row:not(.notification-unread)");
      // A second tap on a read row must not count down again; the badge stays at zero.
      expect(await badgeNumber(app)).toBe(0);
      // The row was read already, so the tap's write may still be under way: read the file once it is done.
      await expect
        .poll(async () => (await inboxRecords(app)).map((record) => record.read_ind))
        .toEqual(["1"]);
    }));

  it("naming a screen the app does not have is stored and read, and opens nothing", () =>
    ownerPhone(async (device) => {
      const { app } = device;
      // The last two arguments are the key and the subkey. They must reach the stored record even
      // though the screen is unknown to the app.
      await notify(stack(), owner, screenNotice("no_such_screen", "From a newer app", "", "K1", "S1"));
      await waitForBadge(app, 1);
      await openInbox(app);
      await inboxRow(app, "From a newer app").locator(".notification-body").click();
      await app.waitForSelector("#my_notification_listView .notification-row:not(.notification-unread)");
      // The tap still marks the row read, but the inbox stays on show.
      expect(await currentScreen(app)).toBe("my_notification");
      expect(await badgeNumber(app)).toBe(0);
      // The row shows read as soon as it is tapped; the file is read once the tap's write is done.
      await expect
        .poll(() => inboxRecords(app))
        .toMatchObject([{ scrID: "no_such_screen", key: "K1", subKey: "S1", read_ind: "1" }]);
    }));
});

describe("a notification opened from the tray", () => {
  it("is stored read and opens its screen", () =>
    ownerPhone(async (device) => {
      const { app, page } = device;
      await sendToBackground(device);
      await notify(
        stack(),
        owner,
        screenNotice("my_notification", "Your request R-17 moved", "Now with Ravi."),
      );
      await waitForTray(app, 1);
      // While the notification only lies in the tray, the inbox has no record of it; the record
      // appears once it is opened.
      expect(await inboxRecords(app)).toEqual([]);

      // The inner parameter hides the outer device: here it is the device control, whose tapTray
      // reports whether the tap worked.
      expect(await onDevice(app, (device) => device.tapTray())).toBe(true);
      await waitForScreen(app, "my_notification");
      expect(await onDevice(app, (device) => device.state().background)).toBe(false);
      await app.waitForSelector("#my_notification_listView .notification-row");
      // Opening it was reading it: read in the inbox, and the bell counts nothing.
      expect(await inboxRows(app)).toMatchObject([{ title: "Your request R-17 moved", unread: false }]);
      expect(await inboxRecords(app)).toMatchObject([{ scrID: "my_notification", read_ind: "1" }]);
      expect(await badgeNumber(app)).toBe(0);
      await screenshot(page, "push-opened-from-tray");
    }));

  it("naming a screen the app does not have is stored and the app stays where it was", () =>
    ownerPhone(async (device) => {
      const { app } = device;
      await sendToBackground(device);
      await notify(stack(), owner, screenNotice("no_such_screen", "Opened from the tray"));
      await waitForTray(app, 1);
      expect(await onDevice(app, (device) => device.tapTray())).toBe(true);
      const [stored] = await waitForInbox(app, 1);
      // Stored as read although no screen could be opened: tapping it in the tray is what counts
      // as reading.
      expect(stored).toMatchObject({ scrID: "no_such_screen", title: "Opened from the tray", read_ind: "1" });
      // The app comes back on the catalogue, where it was when it went to the background, and
      // shows no toast about a failed screen change.
      expect(await currentScreen(app)).toBe("product_info");
      expect(device.toasts.all()).not.toContain("Failed to change the screen");
    }));
});

// These notices name the call list as their screen and a call as their key. Opening one goes a
// step further than the list, to the chat of that call.
describe("a notification about one call", () => {
  // A call of the operator's, assigned to the engineer.
  const aboutCall = {
    userId: accounts.operator.userName,
    scrID: "calldb",
    key: "DNC10233",
    title: "Engineer assigned",
    content: "Ravi Shankar will visit tomorrow.",
  };

  it("opened from the tray opens that call, is read there and in the inbox, and the bell counts nothing", () =>
    phoneOf(accounts.operator, async (device) => {
      const { app, page } = device;
      await sendToBackground(device);
      expect(await notifyFromConsole(suite.browser(), stack(), aboutCall)).toMatch(/^Sent to [1-9]/);
      await waitForTray(app, 1);
      expect(await onDevice(app, (control) => control.tapTray())).toBe(true);
      await waitForScreen(app, "chat");
      // Polled, so a title filled in after the chat screen appears still passes. The title is the
      // notification's key.
      await expect.poll(() => chatTitle(app)).toBe("DNC10233");
      await screenshot(page, "push-call-opened-from-tray");
      expect(await inboxRecords(app)).toMatchObject([{ scrID: "calldb", key: "DNC10233", read_ind: "1" }]);

      // Back shows the call list, whose bell has no badge; the inbox shows the notification read.
      await app.locator('#chat [data-button-role="back"]').click();
      // The call list was not open before the tap, yet back from the chat leads there, as if the
      // call had been picked from the list.
      await waitForScreen(app, "calldb");
      expect(await badgeNumber(app)).toBe(0);
      await openInbox(app);
      expect(await inboxRows(app)).toMatchObject([{ title: "Engineer assigned", unread: false }]);
    }));

  it("opened from the inbox opens that call, is read, and back returns to the inbox", () =>
    phoneOf(accounts.operator, async (device) => {
      const { app } = device;
      await notifyFromConsole(suite.browser(), stack(), aboutCall);
      // With the app in front the notification is counted first; opening the call from the inbox
      // must bring the badge back to zero.
      await waitForBadge(app, 1);
      await waitForInbox(app, 1);
      await openInbox(app);
      await inboxRow(app, "Engineer assigned").locator(".notification-body").click();
      await waitForScreen(app, "chat");
      await expect.poll(() => chatTitle(app)).toBe("DNC10233");
      expect(await badgeNumber(app)).toBe(0);
      await expect
        .poll(async () => (await inboxRecords(app)).map((record) => record.read_ind))
        .toEqual(["1"]);

      // Back: the call list, then (the back key on a home tab) the inbox, not "Click again to exit".
      await app.locator('#chat [data-button-role="back"]').click();
      await waitForScreen(app, "calldb");
      // The device's back key, unlike the chat's own back button above. On a home tab it normally
      // starts leaving the app, so the earlier inbox has to take precedence.
      await onDevice(app, (control) => control.pressBack());
      await waitForScreen(app, "my_notification");
      expect(device.toasts.all()).not.toContain("Click again to exit the app");
      expect(await inboxRows(app)).toMatchObject([{ title: "Engineer assigned", unread: false }]);
    }));
});

describe("a chat message", () => {
  it("goes to its call's history, not to the inbox, and leaves the badge alone", () =>
    ownerPhone(async (device) => {
      const { app } = device;
      const message = chatMessage("C7", "The part has been dispatched.");
      await notify(stack(), owner, message);
      // Equality with a list of one also shows that the message was stored once and its content
      // left unchanged.
      await expect.poll(() => chatHistory(app, "C7"), { timeout: 20_000 }).toEqual([message]);
      // An ordinary notice sent after it arrives after it: by then the chat message made no record.
      await notify(stack(), owner, screenNotice("product_info", "After the chat"));
      await waitForBadge(app, 1);
      // The count of one is the proof: had the chat message made a record as well, the inbox would
      // hold two.
      expect((await waitForInbox(app, 1)).map((record) => record.title)).toEqual(["After the chat"]);
    }));

  it("arriving together with another, both end up in the history", () =>
    ownerPhone(async (device) => {
      const { app } = device;
      const first = chatMessage("C7", "Engineer on the way.");
      const second = chatMessage("C7", "Arriving in ten minutes.");
      // Sent without waiting in between, so the two writes to the same history can overlap. If one
      // overwrote the other, a single message would remain and the poll below would time out.
      await Promise.all([notify(stack(), owner, first), notify(stack(), owner, second)]);
      // Both sides are sorted, since either message may arrive first.
      await expect
        .poll(async () => (await chatHistory(app, "C7"))?.map((body) => body.content).sort(), {
          timeout: 20_000,
        })
        .toEqual([first.content, second.content].sort());
      expect(await badgeNumber(app)).toBe(0);
    }));
});

describe("the inbox list", () => {
  it("offers delete only on a read row, and deleting removes it from the list and the file", () =>
    ownerPhone(async (device) => {
      const { app, page } = device;
      // The unknown screen is deliberate: a tap marks the row read but leaves the inbox open, so
      // the test can go on to the delete button.
      await notify(stack(), owner, screenNotice("no_such_screen", "Keep me"));
      await notify(stack(), owner, screenNotice("no_such_screen", "Delete me"));
      await waitForInbox(app, 2);
      await openInbox(app);
      // Newest first.
      expect((await inboxRows(app)).map(({ title, deletable }) => [title, deletable])).toEqual([
        ["Delete me", false],
        ["Keep me", false],
      ]);

      await inboxRow(app, "Delete me").locator(".notification-body").click();
      // The button appears only after the row has been read, so it is waited for before the rows
      // are compared.
      await inboxRow(app, "Delete me").locator(".notification-delete").waitFor();
      expect((await inboxRows(app)).map(({ title, deletable }) => [title, deletable])).toEqual([
        ["Delete me", true],
        ["Keep me", false],
      ]);
      expect(await seriousViolations(app)).toEqual([]);
      await screenshot(page, "push-inbox-read-and-unread");

      await inboxRow(app, "Delete me").locator(".notification-delete").click();
      await inboxRow(app, "Delete me").waitFor({ state: "detached" });
      // The row leaves the list at once, but the file may follow later, so the file is polled.
      await expect
        .poll(async () => (await inboxRecords(app)).map((record) => record.title), { timeout: 20_000 })
        .toEqual(["Keep me"]);
      // Two arrived and one was read, which leaves one. Deleting the read one must not lower the
      // count again.
      expect(await badgeNumber(app)).toBe(1);
    }));

  it("takes in a notification that arrives while it is shown, and keeps it through a read and a delete", () =>
    ownerPhone(async (device) => {
      const { app, page } = device;
      await notify(stack(), owner, screenNotice("no_such_screen", "First"));
      await notify(stack(), owner, screenNotice("no_such_screen", "Second"));
      // Both must be stored before the inbox opens, so that the third notification is the only one
      // to arrive while the list is shown.
      await waitForInbox(app, 2);
      await openInbox(app);

      // Its text is one long unbroken word: it must wrap inside its row, not run out of it.
      const longWord = "OrderDX140LCBoomCylinderSealKitQuantityTwoDispatchedFromPuneDepot";
      await notify(stack(), owner, screenNotice("no_such_screen", "Arrived meanwhile", longWord));
      await inboxRow(app, "Arrived meanwhile").waitFor();
      // Content that sticks out makes scrollWidth larger than clientWidth: 400 in a row of 360
      // would fail, while wrapped text keeps the two equal.
      expect(
        await inboxRow(app, "Arrived meanwhile").evaluate((row) => row.scrollWidth <= row.clientWidth),
      ).toBe(true);
      await screenshot(page, "push-inbox-arrival");

      // From here the list and the file are changed after the late arrival. Writing back only the
      // records known when the inbox was opened would lose that arrival.
      await inboxRow(app, "First").locator(".notification-body").click();
      await inboxRow(app, "First").locator(".notification-delete").waitFor();
      await inboxRow(app, "First").locator(".notification-delete").click();
      await inboxRow(app, "First").waitFor({ state: "detached" });
      await inboxRow(app, "Second").locator(".notification-body").click();
      await inboxRow(app, "Second").locator(".notification-delete").waitFor();

      // The file keeps the order of arrival, oldest first, whereas the list checked next shows the
      // newest first.
      await expect
        .poll(async () => (await inboxRecords(app)).map((record) => [record.title, record.read_ind]), {
          timeout: 20_000,
        })
        .toEqual([
          ["Second", "1"],
          ["Arrived meanwhile", "0"],
        ]);
      expect((await inboxRows(app)).map(({ title }) => title)).toEqual(["Arrived meanwhile", "Second"]);
      // Three arrived in front, two were read.
      expect(await badgeNumber(app)).toBe(1);
    }));
});

describe("an inbox shared by the users of one phone", () => {
  async function signOut(device: JourneyDevice): Promise<void> {
    const drawer = await openProfileDrawer(device.app);
    await drawer.getByRole("link", { name: "Log Out" }).click();
    // Waits until the logout is confirmed, so that a following sign-in does not overlap with it.
    await device.toasts.waitFor("Logout successful");
  }

  it("shows each user only his own notifications, and keeps them all", () =>
    ownerPhone(async (device) => {
      const { app } = device;
      await notify(stack(), owner, screenNotice("product_info", "For the owner"));
      await waitForBadge(app, 1);
      // The owner's record must be in the file before he signs out, as the rest of the test is
      // about what happens to it afterwards.
      await waitForInbox(app, 1);

      await signOut(device);
      // With nobody signed in the bell counts nothing, although an unread record is still stored.
      await waitForBadge(app, 0);
      await signIn(app, accounts.engineer);
      await waitForScreen(app, "product_info");
      // The engineer starts at zero too: the owner's unread record must not be counted for him.
      expect(await badgeNumber(app)).toBe(0);
      await notify(stack(), accounts.engineer.userName, screenNotice("product_info", "For the engineer"));
      await waitForBadge(app, 1);
      // Two, because the file holds the records of both users; only the list and the badge are
      // limited to the one signed in.
      await waitForInbox(app, 2);
      await openInbox(app);
      expect((await inboxRows(app)).map((row) => row.title)).toEqual(["For the engineer"]);

      // Back to the owner: his notification waits for him, unread, and the engineer's is not shown.
      await app.locator('#my_notification [data-button-role="back"]').click();
      await waitForScreen(app, "product_info");
      await signOut(device);
      await signIn(app, accounts.owner);
      // Signing in brings the owner's count back from the stored records: one unread of his own,
      // with the engineer's left out.
      await waitForBadge(app, 1);
      await openInbox(app);
      expect((await inboxRows(app)).map((row) => row.title)).toEqual(["For the owner"]);
      // Each record carries the user it was meant for, which is what allows one file to serve
      // several users. Both remain, in order of arrival.
      expect((await inboxRecords(app)).map((record) => [record.title, record.user_id])).toEqual([
        ["For the owner", owner],
        ["For the engineer", accounts.engineer.userName],
      ]);
    }));
});
