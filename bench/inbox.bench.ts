// An inbox of 10,000 notifications: the tap on the bell until the first row is painted, and one
// notification arriving while the inbox is open until its row is drawn. The baseline is a bare page
// holding the same inbox text that draws it as plain rows, and adds the arrival as one plain row.
import type { CDPSession, Frame, Page } from "playwright-core";
import type { Stack } from "../tests/e2e/harness.ts";
import { type InboxRecord, notify, screenNotice, writeInbox } from "../tests/e2e/journeys/push.ts";
import { accounts, signIn } from "../tests/e2e/journeys/signIn.ts";
import { alternate, type FigureBenchmark } from "./benchmark.ts";
import { centre } from "./browser/catalogue.ts";
import type { Lab } from "./browser/lab.ts";
import { arrivalsSoFar, pageNow, tapsSoFar, waitForName } from "./browser/probe.ts";
import { throttle, waitForQuiet } from "./browser/throttling.ts";

/**
 * Both benchmark names print this number too, so changing it also changes the names that words on
 * the command line are matched against.
 */
const inboxSize = 10_000;
/**
 * Ten minutes, the upper bound given to the waits for screens, names and quiet. It is only a limit
 * on waiting, never part of a figure, so a slow inbox still yields a measurement instead of a
 * timeout.
 */
const slowMs = 600_000;

/** Waits, as long as a slow inbox takes, until the screen is the one shown. */
async function waitForScreen(app: Frame, screenId: string): Promise<void> {
  // The id and the active class must sit on the same element, so a screen that is in the document
  // but not the active one does not satisfy the wait.
  await app.waitForSelector(`#${screenId}.kit-view-active`, { state: "visible", timeout: slowMs });
}

/** A year of notifications, oldest first; one in three still unread. */
function inboxOf(count: number): InboxRecord[] {
  // Every field follows from the index, so each run writes the same inbox. Index 13 gives "Service
  // update 14", request SR-100013, date 2026-2-14, time 13:13:31 and read_ind "1". Month and day
  // are not zero-padded, and the day stays within 1 to 28, so it exists in every month.
  return Array.from({ length: count }, (_, index) => ({
    scrID: "my_request",
    key: "",
    subKey: "",
    title: `Service update ${index + 1}`,
    content: `Your request SR-${String(100_000 + index)} moved on: an engineer has been assigned.`,
    date: `2026-${(index % 12) + 1}-${(index % 28) + 1}`,
    time: `${index % 24}:${index % 60}:${(index * 7) % 60}`,
    read_ind: index % 3 === 0 ? "0" : "1",
    feedback: "0",
  }));
}

/**
 * What both inbox benchmarks work on. The app frame is the main frame of the phone page, and each
 * session belongs to the page named beside it, so a wait for quiet must be given the session of
 * the page being measured.
 */
interface InboxLab {
  stack: Stack;
  phone: Page;
  app: Frame;
  phoneSession: CDPSession;
  floor: Page;
  floorSession: CDPSession;
}

function inboxLab(lab: Lab): Promise<InboxLab> {
  return lab.shared("inbox", async () => {
    const stack = await lab.stack();
    const { page } = await lab.phone(stack);
    const app = page.mainFrame();
    await signIn(app, accounts.owner);
    const records = inboxOf(inboxSize);
    // The same array is written to the phone here and handed to the bare page below, so both sides
    // show identical records.
    await writeInbox(app, records);
    const floor = await lab.plainPage(stack, "/bench/inbox-rows.html");
    await floor.evaluate((text) => {
      (window as unknown as { inboxText: string }).inboxText = text;
    }, JSON.stringify(records));
    // Throttling starts only now, so signing in and writing the inbox run at full speed.
    return {
      stack,
      phone: page,
      app,
      phoneSession: await throttle(page),
      floor,
      floorSession: await throttle(floor),
    };
  });
}

/** Taps at the element and resolves with the time the tap reached the page. */
async function tap(page: Page, session: CDPSession, selector: string): Promise<number> {
  // The position is worked out before the wait for quiet, so that nothing but the click itself
  // follows the wait. The mouse clicks at plain coordinates, so the element must not move in
  // between.
  const at = await centre(page.locator(selector));
  await waitForQuiet(session, slowMs);
  // Earlier taps stay in the list, so the new one is found by position: with 3 taps before the
  // click, it is taps[3].
  const before = (await tapsSoFar(page)).length;
  await page.mouse.click(at.x, at.y);
  for (;;) {
    const taps = await tapsSoFar(page);
    if (taps.length > before) return taps[before] as number;
    // The pause between looks adds nothing to the figure, because the value returned is the time
    // recorded for the tap, not the moment this loop notices it.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Scrolls the list and every scroller around it to its top, where an arrival's row goes (newest first). */
async function scrollToTop(page: Page, list: string): Promise<void> {
  await page.evaluate((selector) => {
    // Climbs from the list to the document's root, since any ancestor may be the one that scrolls.
    // If the selector matches nothing, only the window is scrolled.
    for (let node = document.querySelector(selector); node; node = node.parentElement) node.scrollTop = 0;
    window.scrollTo(0, 0);
  }, list);
}

export const inboxOpenBenchmark: FigureBenchmark = {
  name: `inbox of ${inboxSize} records: tap to the first row painted`,
  baseline: "bare page, the same records as plain rows",
  goal: "at most 300 ms",
  async measure(lab) {
    const { phone, app, phoneSession, floor, floorSession } = await inboxLab(lab);
    return {
      ...(await alternate(
        async () => {
          const tapped = await tap(phone, phoneSession, "#notification_count");
          // Passing the tap's time as the lower bound keeps rows painted in an earlier round from
          // being taken for this one.
          const row = await waitForName(phone, { kind: "notification", after: tapped, timeoutMs: slowMs });
          await waitForScreen(app, "my_notification");
          await waitForQuiet(phoneSession, slowMs);
          // The way back lies outside the figure, whose two times are already taken. It has to
          // finish before the round ends, because the next round taps the bell from the default
          // screen.
          await phone.locator('#my_notification [data-button-role="back"]').click();
          await waitForScreen(app, "product_info");
          return row.painted - tapped;
        },
        async () => {
          const tapped = await tap(floor, floorSession, "#open");
          return (
            (await waitForName(floor, { kind: "notification", after: tapped, timeoutMs: slowMs })).painted -
            tapped
          );
        },
      )),
      unit: "ms",
    };
  },
};

export const inboxArrivalBenchmark: FigureBenchmark = {
  name: `one notification arriving with ${inboxSize} in the inbox, to its row drawn`,
  baseline: "bare page, one plain row added to the same rows",
  goal: "at most 100 ms",
  async measure(lab) {
    const { stack, phone, app, phoneSession, floor, floorSession } = await inboxLab(lab);
    // Both inboxes are opened once, before any sample, so the samples cover the arrival alone and
    // not the opening.
    await phone.locator("#notification_count").click();
    await waitForScreen(app, "my_notification");
    await floor.locator("#open").click();
    // Counted across both sides, so no two arrivals in this measurement share a title and each row
    // can be found by its text.
    let arrival = 0;
    /** The row's drawing less the message's arrival, both on the page's clock. */
    const arrived = async (page: Page, title: string, after: number): Promise<number> => {
      const row = await waitForName(page, {
        kind: "notification",
        text: title,
        after,
        until: "drawn",
        timeoutMs: slowMs,
      });
      const arrivals = await arrivalsSoFar(page);
      // Takes the latest arrival not later than the drawing. With arrivals at 100, 900 and 1500
      // and the row drawn at 960, it picks 900 and the result is 60 ms.
      const at = arrivals.filter((time) => time <= row.drawn).at(-1);
      if (at === undefined) throw new Error("no arrival reached the page");
      return row.drawn - at;
    };
    return {
      ...(await alternate(
        async () => {
          await waitForQuiet(phoneSession, slowMs);
          await scrollToTop(phone, "#my_notification_listView");
          // Scrolling causes work of its own, so the page has to settle a second time before the
          // message is sent.
          await waitForQuiet(phoneSession, slowMs);
          const title = `Arrival ${++arrival}`;
          // Read before sending, so the row cannot be drawn earlier than this bound, however fast
          // the message travels.
          const after = await pageNow(phone);
          const sent = await notify(
            stack,
            accounts.owner.userName,
            screenNotice("my_notification", title, "Just now."),
          );
          // Fails at once when the notice went to no device, instead of waiting up to ten minutes
          // for a row that cannot come.
          if (sent === 0) throw new Error("the phone is not registered for push");
          return arrived(phone, title, after);
        },
        async () => {
          await waitForQuiet(floorSession, slowMs);
          await scrollToTop(floor, "#rows");
          await waitForQuiet(floorSession, slowMs);
          const title = `Arrival ${++arrival}`;
          const after = await pageNow(floor);
          // The bare page has no push behind it: the record is handed straight to the page's own
          // function, and the same reckoning of arrival and drawing follows.
          await floor.evaluate((name) => {
            (window as unknown as { arrive(record: object): void }).arrive({
              title: name,
              content: "Just now.",
            });
          }, title);
          return arrived(floor, title, after);
        },
      )),
      unit: "ms",
    };
  },
};
