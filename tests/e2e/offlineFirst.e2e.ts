/*
 * Drives the app through starts and sends on a held, cut or slowed network and checks what the
 * screen still shows. The start journeys first record what the app shows online, then put
 * Playwright routes in its way, restart the device and compare the lists with that record. The
 * routes have to be in place before the restart, since it is the restart that sets off the
 * requests they hold or refuse. The suite's servers work from a temporary copy of the packages,
 * which lets one journey rewrite a label file and leave the source tree alone.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Frame, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshot } from "./harness.ts";
import { openCall, openCallList, sendText } from "./journeys/chat.ts";
import { openComplaint, openEquipments, openTab, signedInDevice } from "./journeys/equipment.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { chatHistory } from "./journeys/push.ts";
import { restart } from "./journeys/restart.ts";
import { smallPhone, waitForScreen } from "./journeys/screens.ts";
import { accounts } from "./journeys/signIn.ts";
import { registerVisitor } from "./journeys/visitor.ts";

/**
 * Resolved from this module's own URL, so it does not depend on the directory the runner was
 * started in.
 */
const sourcePackages = fileURLToPath(new URL("../../server/packages", import.meta.url));
/**
 * Empty until the copy is made. The suite below therefore gets a function to call later, not this
 * value.
 */
let packagesDir = "";

// mkdtemp adds random characters to the prefix, so two runs on one machine get separate copies.
// The hook is registered ahead of the useJourneySuite call, so it comes first in the order of
// definition.
beforeAll(async () => {
  packagesDir = await mkdtemp(join(tmpdir(), "denholt-offline-packages-"));
  await cp(sourcePackages, packagesDir, { recursive: true });
});
afterAll(async () => {
  // If making the directory failed, the path is still empty and there is nothing to remove.
  if (packagesDir) await rm(packagesDir, { recursive: true, force: true });
});

const suite = useJourneySuite({ packagesDir: () => packagesDir });

/**
 * The leading ** accepts whatever origin the test stack listens on, and the trailing * accepts a
 * query string.
 */
const productPath = "**/common/components/ProductInformation/GetProductInfo.aspx*";
const banner = "#connectivity_banner";

/**
 * Reads the names at once and without waiting: an empty list gives []. Callers poll it or wait for
 * a card first.
 */
function productNames(app: Frame): Promise<string[]> {
  return app.locator("#product_info_listView .product-name").allTextContents();
}

/**
 * Waits for the first visible card before it reads, because the screen can be up while its list is
 * still empty.
 */
async function catalogueShown(app: Frame): Promise<string[]> {
  await waitForScreen(app, "product_info");
  await app.waitForSelector("#product_info_listView .product-card", { timeout: 30_000 });
  return productNames(app);
}

/** Holds every product answer until released; each answer's names get the suffix. */
async function holdProducts(
  page: Page,
  suffix: string,
): Promise<{ arrived: Promise<void>; release(): void }> {
  // The empty function only satisfies the type. A Promise runs its executor synchronously, so the
  // real resolver is in place before the route can use it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrived: () => void = () => undefined;
  const arrival = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  // Set on the page, and before the restart, so that the first product request of the new start is
  // already caught.
  await page.route(productPath, async (route: Route) => {
    // Resolving a second time does nothing, so this marks the first request. It comes before the
    // fetch: the caller learns that the request was made, not that the answer is in.
    arrived();
    try {
      const response = await route.fetch();
      const products = (await response.json()) as { product_name: string }[];
      // Waits with the answer already in hand, so after release no server delay is left. The
      // promise stays resolved, so later requests pass without a hold but still get the suffix.
      await released;
      // Passing the response keeps its status and headers while json replaces the body. With the
      // suffix " (new)", a product "A" becomes "A (new)"; with an empty suffix the names stay as
      // they were.
      await route.fulfill({
        response,
        json: products.map((product) => ({ ...product, product_name: `${product.product_name}${suffix}` })),
      });
    } catch {
      // The journey ended (its page closed) while the answer was held.
    }
  });
  return { arrived: arrival, release };
}

/** Every exchange with the substitute servers fails as if the phone had no coverage. */
async function cutServers(context: BrowserContext): Promise<() => Promise<void>> {
  const { configUrl, appServerUrl, pushUrl } = suite.stack();
  const patterns = [configUrl, appServerUrl, pushUrl].map((origin) => `${origin}/**`);
  // Kept in a constant because unroute needs the same function again to take away just this
  // handler.
  const refuse = (route: Route) => route.abort("internetdisconnected");
  // Set on the context rather than the page, so the cut holds across a reload.
  for (const pattern of patterns) await context.route(pattern, refuse);
  return async () => {
    for (const pattern of patterns) await context.unroute(pattern, refuse);
  };
}

/**
 * Gives an empty string both for a missing line and for a hidden one, so a poll for "" covers
 * either way of its going. Counting first matters: textContent would wait for an element that is
 * not there.
 */
async function bannerText(app: Frame): Promise<string> {
  const line = app.locator(banner);
  if ((await line.count()) === 0 || !(await line.isVisible())) return "";
  return (await line.textContent()) ?? "";
}

describe("a warm start", () => {
  it("shows the kept catalogue before the products answer, then the names that answer brings", async () => {
    const device = await suite.device();
    await registerVisitor(device.app);
    const kept = await catalogueShown(device.app);
    // Without this, two empty lists would compare as equal below and prove nothing.
    expect(kept.length).toBeGreaterThan(0);

    const held = await holdProducts(device.page, " (new)");
    await restart(device);
    // From here the product answer is known to be held, so the names read next can only be the
    // kept ones.
    await held.arrived;
    expect(await catalogueShown(device.app)).toEqual(kept);
    held.release();
    // Polled because the new names arrive some time after the release. They replace the kept ones
    // in the same order and number.
    await expect
      .poll(() => productNames(device.app), { timeout: 20_000 })
      .toEqual(kept.map((name) => `${name} (new)`));
    expect(device.toasts.all()).toEqual([]);
    await expect.poll(() => bannerText(device.app), { timeout: 20_000 }).toBe("");
  });

  it("takes a refreshed configuration package's labels in place, on the catalogue it shows", async () => {
    const device = await suite.device();
    await registerVisitor(device.app);
    await catalogueShown(device.app);
    const languageButton = device.app.locator(
      '#home_layout .home-top-bar [data-link-role="change_language"]',
    );
    // Fixes the starting label, so that the later "Choose language" is known to be a change.
    expect(await languageButton.getAttribute("aria-label")).toBe("Language");

    const path = join(packagesDir, "denholt/in/configuration_package/label/label_home_denholt_in_en-us.txt");
    // The exact text is kept, because parsing and writing the labels back could change their
    // layout.
    const original = await readFile(path, "utf8");
    const labels = JSON.parse(original) as Record<string, Record<string, string>>;
    // The spreads carry the other header labels over, so one label alone differs in the refreshed
    // package.
    labels.header = { ...labels.header, change_language: "Choose language" };
    await writeFile(path, JSON.stringify(labels, null, 2));
    try {
      // The suffix is empty as the names are not at issue here. Holding the answer keeps it from
      // redrawing the list while the labels change.
      const held = await holdProducts(device.page, "");
      await restart(device);
      await held.arrived;
      // Drawn from what was kept, before the refreshed package was in.
      await catalogueShown(device.app);
      // Leaves a mark on the card's DOM element itself. A card drawn anew would be another object
      // without the mark, even with the same text.
      const before = await device.app.evaluate(() => {
        const card = document.querySelector("#product_info_listView .product-card");
        (card as unknown as { __kept?: boolean }).__kept = true;
        return card !== null;
      });
      expect(before).toBe(true);
      await expect
        .poll(() => languageButton.getAttribute("aria-label"), { timeout: 30_000 })
        .toBe("Choose language");
      // Released only after the new label was seen, so that label cannot be the work of the
      // products answer.
      held.release();
      // The rows were not drawn anew for it: the very same card stays.
      expect(
        await device.app.evaluate(
          () =>
            (
              document.querySelector("#product_info_listView .product-card") as unknown as {
                __kept?: boolean;
              }
            ).__kept,
        ),
      ).toBe(true);
      expect(device.toasts.all()).toEqual([]);
    } finally {
      // Runs after a failure too, so later journeys on this copy find the original labels.
      await writeFile(path, original);
    }
  });
});

describe("a start with every server unreachable", () => {
  it("shows the kept catalogue, My Equipments and My Request under one offline line, and no toast", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    // The three lists read while online are the record that the offline start is compared with,
    // text for text.
    const products = await catalogueShown(app);
    await openEquipments(app);
    const machines = await app.locator("#my_asset_listView > li.asset-card").allTextContents();
    await openTab(app, "my_request");
    await app.locator("#my_request_listView > li.request-row").first().waitFor({ timeout: 30_000 });
    const requests = await app.locator("#my_request_listView > li.request-row").allTextContents();
    // A picture of the library kept for the field.
    await openTab(app, "knowledgebase");
    const pictureRow = app.locator("#knowledgebase_documents_list > li", {
      has: app.locator('.document-row[data-file-type="I"]'),
    });
    await pictureRow.first().waitFor({ timeout: 30_000 });
    await pictureRow.first().getByRole("button", { name: "Keep offline" }).click();
    // The same row's button changes its name once the document is stored. Without exact, "Kept"
    // would also match as part of a longer name.
    await pictureRow.first().getByRole("button", { name: "Kept", exact: true }).waitFor({ timeout: 30_000 });
    const kept = app.locator("#knowledgebase_kept_list > li.kept-document");
    await kept.first().waitFor({ timeout: 30_000 });
    expect(await kept.count()).toBe(1);
    expect(await kept.first().locator(".kept-document-size").textContent()).toMatch(/\d/);
    // In one step, every document tagged with the model of one of the owner's machines.
    await app.getByRole("button", { name: "Keep my machines' documents" }).click();
    // Sorted, so the order of the list does not matter. The whole list has to equal these three
    // names, so a second row for a document that was already kept would fail.
    await expect
      .poll(async () => (await kept.locator(".document-name").allTextContents()).sort(), { timeout: 30_000 })
      .toEqual(["BL75 dimensions", "Daily walk-around checklist", "Track tension diagram"]);
    await screenshot(device.page, "knowledgebase-kept-390");
    await device.page.setViewportSize(smallPhone);
    await app.locator("#knowledgebase_kept").scrollIntoViewIfNeeded();
    await screenshot(device.page, "knowledgebase-kept-320");
    await openTab(app, "product_info");

    const restore = await cutServers(device.context);
    // Drops the toasts of the online part, so the empty list expected at the end speaks for the
    // offline start alone.
    device.toasts.clear();
    await restart(device);
    expect(await catalogueShown(app)).toEqual(products);
    // The wording before the date is fixed and the date itself is left open, but something has to
    // follow "on".
    await expect
      .poll(() => bannerText(app), { timeout: 30_000 })
      .toMatch(/^Offline — showing what was saved on .+/);
    await screenshot(device.page, "offline-catalogue-390");
    await device.page.setViewportSize(smallPhone);
    await screenshot(device.page, "offline-catalogue-320");

    await openTab(app, "my_asset");
    await app.locator("#my_asset_listView > li.asset-card").first().waitFor({ timeout: 30_000 });
    expect(await app.locator("#my_asset_listView > li.asset-card").allTextContents()).toEqual(machines);
    await openTab(app, "my_request");
    await app.locator("#my_request_listView > li.request-row").first().waitFor({ timeout: 30_000 });
    expect(await app.locator("#my_request_listView > li.request-row").allTextContents()).toEqual(requests);
    await screenshot(device.page, "offline-my-request-320");

    // The kept picture opens from the phone.
    await openTab(app, "knowledgebase");
    const keptRow = app
      .locator("#knowledgebase_kept_list > li.kept-document .document-row", {
        hasText: "Track tension diagram",
      })
      .first();
    await keptRow.waitFor({ timeout: 30_000 });
    await keptRow.click();
    await waitForScreen(app, "view");
    const picture = app.locator("#view_content img");
    await picture.waitFor({ timeout: 30_000 });
    // Gives false while the picture loads and 0 for one that could not be decoded, so only a
    // picture really drawn passes.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await screenshot(device.page, "offline-kept-picture-320");
    await app.locator('#view [data-button-role="back"]').click();
    await waitForScreen(app, "knowledgebase");
    // Counts elements instead of reading text: after several tabs there must still be one line,
    // not one for each screen.
    expect(await app.locator(banner).count()).toBe(1);
    expect(device.toasts.all()).toEqual([]);
    // Leaves this list on screen for the return of the servers, since the shown list is what gets
    // read again.
    await openTab(app, "my_request");

    // Servers back: the line goes, and the shown list is read anew.
    await restore();
    // Forgets the requests recorded so far, so that the match below has to be a fresh read.
    device.requests.clear();
    await expect.poll(() => bannerText(app), { timeout: 40_000 }).toBe("");
    await expect
      .poll(() => device.requests.matching("retrieve_manage_custom_info_list").length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(device.toasts.all()).toEqual([]);
  });
});

/** The link of a phone at the far end of a poor network: 400 ms each way and 250 kbps. */
async function poorLink(device: JourneyDevice): Promise<void> {
  const session = await device.context.newCDPSession(device.page);
  await session.send("Network.enable");
  // Throughput is given in bytes per second: 250 × 1024 / 8 = 32,000. The latency is in
  // milliseconds.
  await session.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: (250 * 1024) / 8,
    uploadThroughput: (250 * 1024) / 8,
  });
}

describe("a poor link (400 ms, 250 kbps)", () => {
  it("still sends a complaint", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    await openEquipments(app);
    await openComplaint(app, "VR110-22C0087");
    // Slowed only now, so that sign-in and the opening of the form run at full speed and the send
    // alone meets the poor link.
    await poorLink(device);
    await app.getByRole("radio", { name: "Spare Parts Enquiry" }).check();
    await app.fill("#new_complaint_part_number_0", "FLT-0410");
    await app.fill("#new_complaint_description_0", "Oil filter");
    await app.fill("#new_complaint_quantity_0", "2");
    await app.locator('#new_complaint [data-button-role="submit"]').click();
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(app, "my_asset");
    // Other forms can use the same endpoint, so the code in the body picks out complaints. Exactly
    // one shows that the slow link did not lead to a second send.
    const complaints = device.requests
      .matching("save_manage_custom_info")
      .filter((request) => request.body.includes('"p_custom_info_code":"new_complaint"'));
    expect(complaints).toHaveLength(1);
  });

  it("still sends a chat text", async () => {
    const device = await signedInDevice(suite, accounts.operator);
    const { app } = device;
    await openCallList(app);
    await app.locator("#calldb_list .calldb-row").first().waitFor({ timeout: 30_000 });
    await poorLink(device);
    await openCall(app, "DNC10233");
    await sendText(app, "Is the technician on his way?");
    // The history may not exist yet, which counts as zero messages. The long limit leaves room for
    // the slow link.
    await expect
      .poll(async () => ((await chatHistory(app, "DNC10233")) ?? []).length, { timeout: 60_000 })
      .toBeGreaterThan(0);
    expect(device.toasts.all()).toEqual([]);
  });
});

/** What probes of the server markup send: SVG and MathML with nested foreign content, CDATA, tables. */
const oddMarkup = [
  "<p>Gauge</p>",
  '<svg width="2000" height="900" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/><foreignObject><p>in</p></foreignObject><style>li{height:10px}</style></svg>',
  '<math display="block"><mi>x</mi><mo>=</mo><mfrac><mn>1</mn><mn>2</mn></mfrac><mtext><table><mglyph><style><img src=x></style></mglyph></table></mtext></math>',
  "<![CDATA[ raw ]]>",
  "<svg><![CDATA[ ]]></svg>",
  '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img src=1>">',
  "<table><tr><td>cell",
  "<p>end</p>",
].join("");

describe("a catalogue with odd markup in a description", () => {
  it("scrolls with the mouse wheel past a row of SVG and MathML to its last row", async () => {
    const device = await suite.device();
    // Sixty rows with the odd one at index 37, "Machine 38", so the wheel has to get past it to
    // reach "Machine 60".
    const products = Array.from({ length: 60 }, (_, index) => ({
      product_name: `Machine ${index + 1}`,
      img_src: "",
      content: index === 37 ? oddMarkup : `<p>Row ${index + 1} of the long catalogue.</p>`,
    }));
    await device.page.route(productPath, (route) => route.fulfill({ json: products }));
    await registerVisitor(device.app);
    await catalogueShown(device.app);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await device.page.mouse.move(195, 500);
    const last = device.app.locator("#product_info_listView .product-card", { hasText: "Machine 60" });
    // isVisible answers false for a card that does not exist yet instead of waiting. The limit
    // ends a stuck list after 400 steps of 400 pixels, at least 12 seconds of pauses, and the
    // check below then fails.
    for (let step = 0; step < 400 && !(await last.isVisible()); step++) {
      await device.page.mouse.wheel(0, 400);
      await device.page.waitForTimeout(30);
    }
    expect(await last.isVisible()).toBe(true);
  });
});
