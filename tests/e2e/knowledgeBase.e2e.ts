/*
 * Drives the knowledge base screen as a signed-in owner and compares what it lists with the search
 * requests the phone sent and the toasts it showed. The tests start from ownerOnKnowledgeBase,
 * which registers, signs in and opens the screen in that order, on a device of their own. The
 * viewing tests then open a document, wait for the "view" screen and go back to the list, checking
 * the player, the stored file or the note on the way. Requests and toasts are logs that grow
 * through a test, so the checks on them depend on what ran before.
 */
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./journeys/accessibility.ts";
import { chooseLanguage, homePopup } from "./journeys/homePopups.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import {
  chooseLogic,
  clearTags,
  documentNames,
  openDocument,
  openKnowledgeBase,
  pickTags,
  searchDocuments,
} from "./journeys/knowledgeBase.ts";
import type { SentRequest } from "./journeys/requests.ts";
import {
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForScreen,
  waitForStill,
} from "./journeys/screens.ts";
import { accounts, signIn } from "./journeys/signIn.ts";
import { listStoredDirectory } from "./journeys/storedFiles.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();

/** A fresh phone with the owner signed in, on the knowledge base. */
async function ownerOnKnowledgeBase(): Promise<JourneyDevice> {
  // Registration comes first because a fresh device shows the registration screen; signing in
  // needs the catalogue that registration ends on.
  const device = await suite.device();
  await registerVisitor(device.app);
  await signIn(device.app, accounts.owner);
  await openKnowledgeBase(device.app);
  return device;
}

/** The parameter XML of each document search the device sent, in order. */
function documentSearches(device: JourneyDevice): string[] {
  // Other lists are read through the same service, so the info code in the body picks out the
  // document searches. A body without parameters becomes an empty object and is filtered out,
  // while a document search without XML stays in the result as "", so it still counts as a search
  // sent.
  return device.requests
    .matching("retrieve_manage_custom_info_list")
    .map(
      (request: SentRequest) =>
        JSON.parse(request.body) as { context?: { inputparam?: Record<string, string> } },
    )
    .map((body) => body.context?.inputparam ?? {})
    .filter((param) => param.p_custom_info_code === "document_collection")
    .map((param) => param.p_inputparam_xml ?? "");
}

/**
 * Builds the exact text a search must send: search("AND", "backhoe,engine") has the operator AND
 * and the tag list "backhoe,engine". It is compared as a string, so tag order, the comma without a
 * space and the order of the elements count.
 */
const search = (operator: string, tags: string) =>
  `<inputparam><logic_operator>${operator}</logic_operator><tag_list>${tags}</tag_list></inputparam>`;

/**
 * Kept in the order the screen lists them, since toEqual compares arrays position by position.
 */
const allDocuments = [
  "Daily walk-around checklist",
  "Service interval chart",
  "Checking the hydraulic oil level",
  "Engine warning chimes",
  "Track tension diagram",
  "BL75 dimensions",
  "Bucket pin drawing",
];

/**
 * Uses the view's own back button and waits for the list, so that a caller can open the next
 * document straight away.
 */
async function back(app: Frame): Promise<void> {
  await app.locator('#view [data-button-role="back"]').click();
  await waitForScreen(app, "knowledgebase");
}

describe("knowledge base", () => {
  it("lists every document at first; Match All with two tags sends AND and both ids and lists fewer than Match Any", async () => {
    const device = await ownerOnKnowledgeBase();
    const { app } = device;
    expect(await documentNames(app)).toEqual(allDocuments);
    // Opening the screen sends exactly one search by itself: OR with no tags, which lists the
    // whole collection.
    expect(documentSearches(device)).toEqual([search("OR", "")]);
    expect(await seriousViolations(app)).toEqual([]);
    await screenshotWhenStill(device, "knowledgebase-390");

    // The tags are picked once and serve both searches; between them just the logic changes. The
    // names are read before the second search, because its answer replaces the list.
    await pickTags(app, ["maintenance", "excavator"]);
    await searchDocuments(app);
    const any = await documentNames(app);
    await chooseLogic(app, "Match All");
    await searchDocuments(app);
    const all = await documentNames(app);
    // Index 0 is the search made on opening, so slice(1) leaves the two made by the test.
    expect(documentSearches(device).slice(1)).toEqual([
      search("OR", "maintenance,excavator"),
      search("AND", "maintenance,excavator"),
    ]);
    expect(any).toEqual([
      "Daily walk-around checklist",
      "Service interval chart",
      "Checking the hydraulic oil level",
      "Track tension diagram",
    ]);
    // Three of the four names above remain: "Service interval chart" matches one of the two tags
    // but not both.
    expect(all).toEqual([
      "Daily walk-around checklist",
      "Checking the hydraulic oil level",
      "Track tension diagram",
    ]);
    // The log is not cleared in this test, so a toast recorded during registration or sign-in
    // would fail this too.
    expect(device.toasts.all()).toEqual([]);
    expect(await seriousViolations(app)).toEqual([]);

    await device.page.setViewportSize(smallPhone);
    expect(await scrollsSideways(app)).toBe(false);
    await screenshotWhenStill(device, "knowledgebase-320");
  });

  it("asks for tags when none is picked, and says nothing matched only once the answer came", async () => {
    const device = await ownerOnKnowledgeBase();
    const { app, page } = device;
    await clearTags(app);
    await app.locator("#knowledgebase_get_documents").click();
    await device.toasts.waitFor("select some tags to search");
    // With no tag picked the list is empty, unlike on opening, where an empty tag list brings the
    // whole collection.
    expect(await documentNames(app)).toEqual([]);

    // The answer to the next search waits until the test lets it go.
    let release: () => void = () => {};
    // A promise runs its function at once, so release already holds the resolver when the next
    // statement runs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => {};
    // Tells the test that the search has really left the page; without it, the check for a missing
    // toast could pass before anything was sent.
    const requested = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Must be in place before the button is tapped. Requests for other lists, or without a body,
    // go on at once, so that only the document search is held.
    await page.route("**/retrieve_manage_custom_info_list", async (route) => {
      if (!route.request().postData()?.includes("document_collection")) return route.continue();
      arrived();
      await held;
      await route.continue();
    });
    await pickTags(app, ["backhoe", "engine"]);
    await chooseLogic(app, "Match All");
    await app.locator("#knowledgebase_get_documents").click();
    await requested;
    // Proves something only here, after the request arrived and before its answer is let go: an
    // empty list that is still waiting must not be reported as no match.
    expect(device.toasts.all()).not.toContain("No documents matched your search");
    release();
    await device.toasts.waitFor("No documents matched your search");
    expect(await documentNames(app)).toEqual([]);
    // The last entry is the held search; at(-1) leaves open how many searches went before it.
    expect(documentSearches(device).at(-1)).toBe(search("AND", "backhoe,engine"));
  });

  it("plays an audio and a video, and going back pauses them", async () => {
    const device = await ownerOnKnowledgeBase();
    const { app } = device;
    // The const assertion keeps the kinds as the literals "audio" and "video", which serve as
    // element names in the selector below.
    for (const [name, kind] of [
      ["Engine warning chimes", "audio"],
      ["Checking the hydraulic oil level", "video"],
    ] as const) {
      await openDocument(app, name);
      await waitForScreen(app, "view");
      // Asks for both the element name and the id, so an audio document shown in a video element
      // would not be found.
      const player = app.locator(`#view_content ${kind}#view_player`);
      expect(await player.getAttribute("controlslist")).toBe("nodownload");
      expect(await player.locator("source").getAttribute("type")).toBe(
        kind === "audio" ? "audio/mp3" : "video/mp4",
      );
      // The pattern ends at the extension, so an address with a query string after ".mp3" or
      // ".mp4" fails.
      expect(await player.locator("source").getAttribute("src")).toMatch(
        /\/content_store\/denholt\/in\/documents\/[a-z_]+\.(mp3|mp4)$/,
      );
      // The element is kept on window because going back may take it out of the page, where a
      // locator could no longer find it. Returning the promise of play() makes a refused playback
      // fail here.
      await player.evaluate((media: HTMLMediaElement) => {
        (window as unknown as { __played: HTMLMediaElement }).__played = media;
        return media.play();
      });
      // A player stops being paused as soon as play() is called, before it has data; a time above
      // 0 shows that it really runs.
      await app.waitForFunction(() => {
        const media = (window as unknown as { __played: HTMLMediaElement }).__played;
        return !media.paused && media.currentTime > 0;
      });
      expect(await seriousViolations(app)).toEqual([]);
      await screenshotWhenStill(device, `view-${kind}-390`);
      await device.page.setViewportSize(smallPhone);
      expect(await scrollsSideways(app)).toBe(false);
      await screenshotWhenStill(device, `view-${kind}-320`);
      // Back to the larger size, so the second round's first screenshot matches the 390 in its
      // name.
      await device.page.setViewportSize({ width: 390, height: 844 });
      await back(app);
      expect(
        await app.evaluate(() => (window as unknown as { __played: HTMLMediaElement }).__played.paused),
      ).toBe(true);
    }
  });

  it("downloads a document of type D under the document folder, opens it outside the app, and deletes it on back", async () => {
    const device = await ownerOnKnowledgeBase();
    const { app, context } = device;
    // The wait starts before the tap, because a page opened earlier than the wait would be missed.
    const opened = context.waitForEvent("page");
    await openDocument(app, "Daily walk-around checklist");
    await waitForScreen(app, "view");
    const viewer = await opened;
    // A new page can be reported before it has reached its address, so the path is read only after
    // this.
    await viewer.waitForURL(/device-storage/);
    expect(new URL(viewer.url()).pathname).toBe(
      "/device-storage/denholt/document/daily_walkaround_checklist.pdf",
    );
    // The stored file takes the name from the server's path, not the title shown in the list.
    expect(await listStoredDirectory(app, "document")).toEqual(["daily_walkaround_checklist.pdf"]);
    expect(
      device.requests
        .matching("daily_walkaround_checklist.pdf")
        .map((request) => new URL(request.url).pathname),
    ).toContain("/content_store/denholt/in/documents/daily_walkaround_checklist.pdf");
    expect(await app.locator("#view_content :is(audio, video, img)").count()).toBe(0);
    expect(device.toasts.all()).toEqual([]);
    // The screen says where the document opened, under its name, and opens it again on a tap.
    await viewer.close();
    expect(await app.locator("#view [data-role='view-title']").innerText()).toBe(
      "Daily walk-around checklist",
    );
    await expect
      .poll(() => app.locator("#view_note_message").innerText())
      .toBe("Opened outside the app, in your phone's document viewer.");
    await screenshotWhenStill(device, "view-opened-outside-390");
    await device.page.setViewportSize(smallPhone);
    expect(await scrollsSideways(app)).toBe(false);
    await screenshotWhenStill(device, "view-opened-outside-320");
    // Again the wait is set up before the tap; the second viewer page is closed so that the app is
    // alone once more.
    const again = context.waitForEvent("page");
    await app.locator("#view_note_action").click();
    await (await again).close();

    await back(app);
    // Polled because the deletion may end after the list shows. An empty array, not undefined,
    // means the directory itself stays and just the file goes.
    await expect.poll(() => listStoredDirectory(app, "document")).toEqual([]);
  });

  it("shows a picture filling the area, and says a document of an unknown type is unsupported", async () => {
    const device = await ownerOnKnowledgeBase();
    const { app, page } = device;
    await openDocument(app, "Track tension diagram");
    await waitForScreen(app, "view");
    const picture = app.locator("#view_content img.view-picture");
    // An image that failed to load also counts as complete, so its natural width must be above 0
    // too.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    const area = await app.locator("#view_content").boundingBox();
    const shown = await picture.boundingBox();
    expect(shown).toEqual(area);
    // Also catches the case where neither box exists: two nulls would pass the comparison above,
    // but count as height 0 here.
    expect(area?.height ?? 0).toBeGreaterThan(600);
    expect(await seriousViolations(app)).toEqual([]);
    await screenshotWhenStill(device, "view-picture-390");
    await page.setViewportSize(smallPhone);
    expect(await scrollsSideways(app)).toBe(false);
    await screenshotWhenStill(device, "view-picture-320");
    await back(app);

    await openDocument(app, "Bucket pin drawing");
    await waitForScreen(app, "view");
    await device.toasts.waitFor("Unsupported Document");
    expect(await app.locator("#view_content :is(audio, video, img)").count()).toBe(0);
    // Not a black screen: the drawing's name, kind and size, and that the app cannot show it.
    expect(await app.locator("#view [data-role='view-title']").innerText()).toBe("Bucket pin drawing");
    // Accepts "DXF · 840 B" or "DXF · 12.5 KB", but not two decimals or a larger unit.
    await expect
      .poll(() => app.locator("#view_note_details").innerText())
      .toMatch(/^DXF · \d+(\.\d)? (B|KB)$/);
    expect(await app.locator("#view_note_message").innerText()).toBe(
      "The app cannot show this type of document.",
    );
    // Colours are measured once the toast has faded in.
    await waitForStill(app);
    expect(await seriousViolations(app)).toEqual([]);
    // The page still has the small size set for the picture, hence 320 in the name.
    await screenshotWhenStill(device, "view-unsupported-320");
  });

  it("speaks Hindi once the user chose it, the search's caption too, while the texts of the system stay", async () => {
    const device = await ownerOnKnowledgeBase();
    const { app } = device;
    await chooseLanguage(app, "हिन्दी");
    await device.toasts.waitFor("Language changed successfully");
    await homePopup(app, "home_language_popup").waitFor({ state: "hidden" });
    const text = (selector: string) => app.locator(selector).innerText();
    // Polled since the labels may change after the popup closed. The next two are read once, so
    // they must have changed together with this one.
    await expect.poll(() => text("#knowledgebase_get_documents_lbl")).toBe("खोजें");
    expect(await text("#knowledgebase_file_tag_filter_lbl")).toBe("टैग");
    expect(await text("#knowledgebase_match_all_lbl")).toBe("सभी मिलें");
    expect(await app.locator("#knowledgebase_file_tag_filter-ts-control").getAttribute("placeholder")).toBe(
      "--- Select ---",
    );
    expect(await seriousViolations(app)).toEqual([]);
    await screenshotWhenStill(device, "knowledgebase-hindi-390");
  });
});
