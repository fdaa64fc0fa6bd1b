/*
 * Loads a catalogue of 500 products and checks that only a few rows stand in the page at a time,
 * while scrolling, tabbing and pulling still behave as if all were there. The full list of names
 * is read once from the app server before the tests and is the reference for order and
 * completeness. After a movement the tests wait for animation frames, so that the list has moved
 * its rows before they are read.
 */
import type { Frame } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { screenshot } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { smallPhone, waitForIdle } from "./journeys/screens.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const productCount = 500;
const suite = useJourneySuite({ productCount });
const productPath = "/common/components/ProductInformation/GetProductInfo.aspx";

let catalogue: string[];

beforeAll(async () => {
  const query = new URLSearchParams({ client_id: "denholt", country_code: "in", locale_id: "en-us" });
  const answer = await fetch(`${suite.stack().appServerUrl}${productPath}?${query}`, { method: "POST" });
  catalogue = ((await answer.json()) as { product_name: string }[]).map((product) => product.product_name);
});

async function visitorPhone(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  await device.app.waitForSelector("#product_info_listView .product-card");
  return device;
}

/** The rows drawn now: each one's product name and its place in the whole list. */
function drawnRows(app: Frame): Promise<{ name: string; place: number; of: number }[]> {
  // All rows are read in a single call inside the page, so the list cannot move them between one
  // row and the next. A row without the aria attributes gives place 0, which fails the
  // comparisons.
  return app.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#product_info_listView > .product-card")].map((row) => ({
      name: row.querySelector(".product-name")?.textContent ?? "",
      place: Number(row.getAttribute("aria-posinset")),
      of: Number(row.getAttribute("aria-setsize")),
    })),
  );
}

/** Waits until the page has drawn two more frames (the list moves its rows in the first). */
function frames(app: Frame): Promise<void> {
  return app.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

describe(`a catalogue of ${productCount} products`, () => {
  it("draws about a screen of rows, each telling its place among all of them, and reads accessibly", async () => {
    const { app, page } = await visitorPhone();
    const rows = await drawnRows(app);
    expect(catalogue).toHaveLength(productCount);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(20);
    expect(rows.map((row) => row.name)).toEqual(catalogue.slice(0, rows.length));
    expect(rows.map((row) => row.place)).toEqual(rows.map((_, index) => index + 1));
    expect(new Set(rows.map((row) => row.of))).toEqual(new Set([productCount]));
    expect(await seriousViolations(app)).toEqual([]);
    await screenshot(page, "long-catalogue-390");
    await page.setViewportSize(smallPhone);
    await frames(app);
    await screenshot(page, "long-catalogue-320");
  });

  it("shows every product in order while scrolling down to the last one, and back up", async () => {
    const { app, page } = await visitorPhone();
    // Keyed by place, so a row met in two steps counts once and a skipped row leaves the size
    // below 500. The first look comes after the first scroll, so the top rows must still be drawn
    // then.
    const seen = new Map<number, string>();
    const look = async () => {
      for (const row of await drawnRows(app)) seen.set(row.place, row.name);
    };
    // Each step moves nine tenths of the screen, leaving a tenth of overlap. The loop ends when a
    // scroll no longer changes scrollY, but only after that position was looked at too; 2000
    // merely bounds it if the end never comes.
    for (let step = 0; step < 2000; step++) {
      const atEnd = await app.evaluate(() => {
        const before = window.scrollY;
        window.scrollBy(0, window.innerHeight * 0.9);
        return window.scrollY === before;
      });
      await frames(app);
      await look();
      if (atEnd) break;
    }
    expect(seen.size).toBe(productCount);
    // The places are compared as numbers; the default sort would put 10 before 2.
    expect([...seen.keys()].sort((a, b) => a - b).map((place) => seen.get(place))).toEqual(catalogue);
    // The last product is on screen, with its button, at the very end of the page.
    const last = app.locator("#product_info_listView > .product-card").last();
    await expect.poll(() => last.locator(".product-name").textContent()).toBe(catalogue.at(-1));
    expect(await last.locator(".product-query").isVisible()).toBe(true);
    await screenshot(page, "long-catalogue-end");
    await app.evaluate(() => window.scrollTo(0, 0));
    await frames(app);
    expect((await drawnRows(app))[0]?.name).toBe(catalogue[0]);
  });

  it("lets the keyboard go from one product's button to the next, far past the rows first drawn", async () => {
    const { app, page } = await visitorPhone();
    await app.locator("#product_info_listView .product-query").first().focus();
    const focused = () =>
      app.evaluate(
        () => document.activeElement?.closest(".product-card")?.querySelector(".product-name")?.textContent,
      );
    const reached: (string | null | undefined)[] = [await focused()];
    // Thirty presses after the first focus give 31 names, well past the rows first drawn, which
    // number under 20. Waiting for frames after each press lets the list draw the next rows before
    // Tab looks for a button; if focus left the cards, the name would be undefined.
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press("Tab");
      await frames(app);
      reached.push(await focused());
    }
    expect(reached).toEqual(catalogue.slice(0, 31));
  });

  it("reads again on a pull at the top and keeps its rows", async () => {
    const device = await visitorPhone();
    const { app, page } = device;
    const before = await drawnRows(app);
    const reads = device.requests.matching(productPath).length;
    const box = await app.locator("#product_info_listView .product-name").first().boundingBox();
    if (!box) throw new Error("no product on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + 5);
    await page.mouse.down();
    // Eight moves of 20 pixels take the pointer 160 pixels down, from 5 to 165 below the top of
    // the first name, so the page sees a gradual pull and not one jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + 5 + step * 20);
    await page.mouse.up();
    await expect.poll(() => device.requests.matching(productPath).length).toBe(reads + 1);
    await waitForIdle(app);
    await frames(app);
    expect(await drawnRows(app)).toEqual(before);
  });
});
