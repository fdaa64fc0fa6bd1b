/*
 * Drives the product catalogue and its enquiry form in a real browser, comparing what the screen
 * shows with what the server holds and with what the device sends. Each test takes a fresh device,
 * registers a visitor and, where the user matters, signs in; the helpers then wait for the product
 * cards, open an enquiry from a card, fill it and submit it. Sent enquiries are recovered from the
 * device's recorded requests and parsed as XML. A test that intercepts a request installs its
 * route before the step that triggers that request, because a route does not affect requests
 * already made.
 */
import { DOMParser, onWarningStopParsing, type Element as XmlElement } from "@xmldom/xmldom";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onDevice, screenshot } from "./harness.ts";
import { seriousViolations } from "./journeys/accessibility.ts";
import { type JourneyDevice, useJourneySuite } from "./journeys/journeySuite.ts";
import { type InboxRecord, waitForBadge, writeInbox } from "./journeys/push.ts";
import { currentScreen, isShown, waitForIdle, waitForScreen } from "./journeys/screens.ts";
import { accounts, signIn } from "./journeys/signIn.ts";
import { rewriteLoginProfile } from "./journeys/signInAnswer.ts";
import { registerVisitor, sampleVisitor } from "./journeys/visitor.ts";

const suite = useJourneySuite();

/**
 * Serves both as the text to look for in recorded requests and, behind two asterisks, as the route
 * pattern of the refused save.
 */
const savePath = "/api/common_modules/save_manage_custom_info";
const productPath = "/common/components/ProductInformation/GetProductInfo.aspx";
const placeholder = "product_placeholder.svg";

/** A fresh phone on which a visitor registered; the catalogue shows. */
async function visitorPhone(): Promise<JourneyDevice> {
  const device = await suite.device();
  await registerVisitor(device.app);
  await productsListed(device.app);
  return device;
}

/** The catalogue as the application server holds it for the build's client, country and locale. */
async function serverCatalogue(): Promise<{ product_name: string }[]> {
  const query = new URLSearchParams({ client_id: "denholt", country_code: "in", locale_id: "en-us" });
  // The parameters travel in the query string of a POST without a body, the same form the test of
  // the client context expects from the app.
  const answer = await fetch(`${suite.stack().appServerUrl}${productPath}?${query}`, { method: "POST" });
  return (await answer.json()) as { product_name: string }[];
}

/**
 * Returns as soon as the first card is visible, and fails after 30 seconds without one, so an
 * empty catalogue counts as a failure.
 */
async function productsListed(app: Frame): Promise<void> {
  await app.waitForSelector("#product_info_listView .product-card", { timeout: 30_000 });
}

/**
 * Reads the names in page order without waiting, so callers first make sure the products are
 * listed; with no cards it gives an empty array.
 */
function productNames(app: Frame): Promise<string[]> {
  return app.locator("#product_info_listView .product-name").allTextContents();
}

/** Each picture scrolled to (they load lazily) and read once it settled: its address and width. */
async function settledPictures(app: Frame): Promise<{ src: string; width: number }[]> {
  const pictures = app.locator("#product_info_listView .product-picture");
  const seen: { src: string; width: number }[] = [];
  for (let index = 0; index < (await pictures.count()); index++) {
    const picture = pictures.nth(index);
    await picture.scrollIntoViewIfNeeded();
    // A broken image also reports complete, but with a natural width of 0, so both conditions are
    // needed. The check repeats on each animation frame until the picture, or the placeholder that
    // replaced it, has real pixels.
    await picture.evaluate(
      (image: HTMLImageElement) =>
        new Promise<void>((resolve) => {
          // A picture that failed settles only once its placeholder has loaded.
          const check = () =>
            image.complete && image.naturalWidth > 0 ? resolve() : requestAnimationFrame(check);
          check();
        }),
    );
    // The address is the one the browser really loaded, so a picture that fell back shows the
    // placeholder's address here.
    seen.push(
      await picture.evaluate((image: HTMLImageElement) => ({
        src: image.currentSrc,
        width: image.naturalWidth,
      })),
    );
  }
  // Undoes the scrolling of the loop, so that screenshots taken afterwards show the top of the
  // catalogue.
  await app.evaluate(() => window.scrollTo(0, 0));
  return seen;
}

/**
 * Presses the button of the card at a position counted from 0 and returns that card's product
 * name, which tests compare with the product on the form and in the sent XML.
 */
async function openEnquiry(app: Frame, productIndex: number): Promise<string> {
  const card = app.locator("#product_info_listView .product-card").nth(productIndex);
  const name = (await card.locator(".product-name").textContent()) ?? "";
  await card.getByRole("button", { name: "Have Any Query?" }).click();
  await waitForScreen(app, "product_enquiry");
  return name;
}

interface Enquiry {
  query: string;
  name: string;
  number: string;
  email: string;
}

/**
 * Filling replaces a field's contents, so an empty string clears a value the form was prefilled
 * with.
 */
async function fillEnquiry(app: Frame, enquiry: Enquiry): Promise<void> {
  await app.fill("#product_enquiry_product_query", enquiry.query);
  await app.fill("#product_enquiry_cust_contact_name", enquiry.name);
  await app.fill("#product_enquiry_cust_contact_number", enquiry.number);
  await app.fill("#product_enquiry_cust_contact_email", enquiry.email);
}

async function submitEnquiry(app: Frame): Promise<void> {
  await app.locator("#product_enquiry").getByRole("button", { name: "Submit" }).click();
}

/**
 * Reads all the fields in one pass in the page. The product is plain text and the others are input
 * values; an element that is absent reads as "" and shows up as a difference in the comparison
 * instead of an exception.
 */
function enquiryForm(app: Frame): Promise<Record<string, string>> {
  return app.evaluate(() => {
    const value = (name: string) =>
      (document.getElementById(`product_enquiry_${name}`) as HTMLInputElement | null)?.value ?? "";
    return {
      product: document.getElementById("product_enquiry_product_name")?.textContent ?? "",
      query: value("product_query"),
      name: value("cust_contact_name"),
      number: value("cust_contact_number"),
      email: value("cust_contact_email"),
    };
  });
}

/** The message the form shows beside a field, or "" when it shows none. */
function messageBeside(app: Frame, field: string): Promise<string> {
  // Looks only at the element directly after the field, so a message placed anywhere else on the
  // form gives "" here.
  return app.evaluate((id) => {
    const next = document.getElementById(id)?.nextElementSibling;
    return next?.classList.contains("field-message") ? (next.textContent ?? "") : "";
  }, `product_enquiry_${field}`);
}

/** The header parameter XML of each enquiry (a save of `new_complaint`) the device sent. */
function sentEnquiries(device: JourneyDevice): string[] {
  // The save address serves other kinds of record too, so requests with another code, or without
  // header parameters, contribute nothing. Refused saves are included, as the list is built from
  // what was sent and not from the answers.
  return device.requests.matching(savePath).flatMap((request) => {
    const header = (
      JSON.parse(request.body) as {
        context: { inputparam_header?: { p_custom_info_code: string; p_inputparam_header_xml: string } };
      }
    ).context.inputparam_header;
    return header?.p_custom_info_code === "new_complaint" ? [header.p_inputparam_header_xml] : [];
  });
}

/** Parses the XML strictly (any complaint of the parser fails) and reads its elements by name. */
function xmlFields(xml: string): Record<string, string> {
  // The handler stops at warnings as well as errors, so a bare ampersand or an unclosed element in
  // a sent enquiry fails the test instead of being repaired silently.
  const root = new DOMParser({ onError: onWarningStopParsing }).parseFromString(
    xml,
    "text/xml",
  ).documentElement;
  if (root?.nodeName !== "inputparam") throw new Error(`not parameter XML: ${xml}`);
  const fields: Record<string, string> = {};
  // Only direct children of the root are read, and white space between them is skipped. An element
  // with children of its own is reduced to its joined text, and a repeated name would keep the
  // last value.
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) fields[node.nodeName] = (node as XmlElement).textContent ?? "";
  }
  return fields;
}

/**
 * An enquiry the form accepts, with the optional email left empty. The refusal cases each replace
 * a single field of it, so the message they get can come from that field alone.
 */
const fineEnquiry: Enquiry = {
  query: "What does it weigh?",
  name: "Vera Visser",
  number: "9876543210",
  email: "",
};

describe("the catalogue", () => {
  it("shows a visitor every product with its picture, without tab strip or drawer button", async () => {
    const { app, page } = await visitorPhone();
    // The comparison covers order as well as content: the cards must follow the server's list one
    // for one.
    expect(await productNames(app)).toEqual((await serverCatalogue()).map((product) => product.product_name));
    const pictures = await settledPictures(app);
    expect(pictures.length).toBeGreaterThan(0);
    // One picture for each name, so a card without a picture cannot go unnoticed.
    expect(pictures).toHaveLength(await productNames(app).then((names) => names.length));
    for (const picture of pictures) {
      expect(picture.width).toBeGreaterThan(0);
      expect(picture.src).not.toContain(placeholder);
    }
    expect(await isShown(app, "#home_layout_tabstrip")).toBe(false);
    expect(await isShown(app, "#home_layout_functional_drawer_button")).toBe(false);
    expect(await seriousViolations(app)).toEqual([]);
    await screenshot(page, "catalogue-visitor");
  });

  it("shows the neutral placeholder for a picture that cannot load", async () => {
    const device = await suite.device();
    // Registering already brings up the catalogue, so the picture has to be blocked before that.
    await device.page.route("**/products/bl75_backhoe.svg", (route) => route.abort());
    await registerVisitor(device.app);
    await productsListed(device.app);
    const pictures = await settledPictures(device.app);
    // The blocked picture belongs to the second of four products, so only index 1 shows the
    // placeholder; the other three prove that one failure does not spread.
    expect(pictures.map((picture) => picture.src.includes(placeholder))).toEqual([false, true, false, false]);
    // The placeholder has to load too: a broken one would have width 0.
    expect(pictures.every((picture) => picture.width > 0)).toBe(true);
    await device.app.locator(".product-card").nth(1).scrollIntoViewIfNeeded();
    await screenshot(device.page, "catalogue-picture-placeholder");
  });

  it("shows a description's markup formatted and runs none of its scripts", async () => {
    const device = await suite.device();
    // Harmless formatting is mixed with three ways to run a script: a script element, an error
    // handler on a picture that cannot load, and a link with a javascript address. Each would set
    // its own flag on the window, so the flags tell which one ran.
    const crafted = [
      {
        product_name: "Crafted Loader",
        img_src: "content_store/denholt/in/products/bl75_backhoe.svg",
        content:
          "<p>A <b>strong</b> and <i>quiet</i> loader.</p><ul><li>4.2 t lift</li><li>Two buckets</li></ul>" +
          "<script>window.__descriptionScriptRan = true</script>" +
          '<img src="missing.png" onerror="window.__descriptionHandlerRan = true" alt="">' +
          '<a href="javascript:window.__descriptionLinkRan = true">More</a>',
      },
    ];
    // The pattern ends in an asterisk because the request carries a query string. The real answer
    // is fetched and only its JSON replaced, which keeps the server's status and headers.
    await device.page.route(`**${productPath}*`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: crafted });
    });
    await registerVisitor(device.app);
    await productsListed(device.app);
    const description = device.app.locator("#product_info_listView .product-description");
    // Polled because the card may be there before its description has been filled in.
    await expect.poll(() => description.locator("b").textContent()).toBe("strong");
    expect(await description.locator("i").textContent()).toBe("quiet");
    expect(await description.locator("li").allTextContents()).toEqual(["4.2 t lift", "Two buckets"]);
    expect(await description.locator("script").count()).toBe(0);
    expect(await description.locator("[onerror]").count()).toBe(0);
    // Once the broken picture has failed, its handler would have run.
    await description
      .locator("img")
      .evaluate((image: HTMLImageElement) =>
        image.complete ? undefined : new Promise((resolve) => image.addEventListener("error", resolve)),
      );
    // Tapping is what would run a javascript address, so the flags are read only after it.
    await description.locator("a").click();
    const flags = await device.app.evaluate(() => {
      const page = window as unknown as Record<string, unknown>;
      return [page.__descriptionScriptRan, page.__descriptionHandlerRan, page.__descriptionLinkRan];
    });
    // Undefined means that the flag was never set, so none of the three scripts ran.
    expect(flags).toEqual([undefined, undefined, undefined]);
    expect(device.errors.filter((error) => error.startsWith("page:"))).toEqual([]);
    await screenshot(device.page, "catalogue-description-markup");
  });

  it("keeps a description's sign-out link and app button from acting when tapped, and loads no remote picture", async () => {
    const device = await suite.device();
    // The link and the span carry the data attributes of app controls, and the paragraph reuses
    // the id of the product list itself. If they survived, a tap could sign the user out or start
    // an enquiry, and a lookup by id could find the wrong element.
    const crafted = [
      {
        product_name: "Crafted Loader",
        img_src: "content_store/denholt/in/products/bl75_backhoe.svg",
        content:
          '<p id="product_info_listView">Tap <a data-widget-type="mLink" data-link-group="profile_drawer" data-link-role="logout">here</a>' +
          ' or <span data-widget-type="mButton" data-button-group="misc" data-button-role="newQuery" data-param=\'{"product_info":"x"}\'>ask</span>.</p>' +
          '<img class="remote" src="https://tracker.invalid/p.gif" alt="remote"><img class="own" src="dx140_excavator.svg" alt="own">',
      },
    ];
    await device.page.route(`**${productPath}*`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: crafted });
    });
    await registerVisitor(device.app);
    // Signing in gives the sign-out link something to undo; for a visitor the tab strip is hidden
    // anyway and its later check would prove nothing.
    await signIn(device.app, accounts.owner);
    await productsListed(device.app);
    const description = device.app.locator("#product_info_listView .product-description");
    await expect.poll(() => description.locator("a").textContent()).toBe("here");
    // The texts stay readable, but none of the attributes that would turn them into controls, nor
    // the borrowed id, may remain.
    expect(await description.locator("[data-widget-type], [data-param], [id]").count()).toBe(0);
    // Earlier toasts are dropped so that the empty list below speaks for the two taps alone.
    device.toasts.clear();
    await description.locator("a").click();
    await description.locator("span").click();
    // Whatever a tap sets off needs time to show, so the checks that nothing happened wait until
    // the app is idle.
    await waitForIdle(device.app);
    expect(await currentScreen(device.app)).toBe("product_info");
    expect(await isShown(device.app, "#home_layout_tabstrip")).toBe(true);
    expect(device.toasts.all()).toEqual([]);
    // Pictures come from the client URL's origin only, a relative one from the picture's own folder.
    expect(await description.locator("img.remote").getAttribute("src")).toBeNull();
    const own = await description.locator("img.own").getAttribute("src");
    expect(own).toBe(`${suite.stack().appServerUrl}/content_store/denholt/in/products/dx140_excavator.svg`);
    // A missing src shows only the final markup; the request log also rules out that the picture
    // was fetched before its address was taken away.
    expect(device.requests.matching("tracker.invalid")).toEqual([]);
  });

  it("is asked for in the settings' client context, also for a user of another country and locale", async () => {
    const device = await suite.device();
    // The sign-in answer is changed on its way to the app, so this must be in place before the
    // user signs in.
    await rewriteLoginProfile(device.page, { p_country_id: "ae", p_locale_id: "hi-in" });
    await registerVisitor(device.app);
    await signIn(device.app, accounts.owner);
    // Registering and signing in have already asked for the catalogue; clearing the log leaves
    // just the request made by the tab.
    device.requests.clear();
    await device.app.locator('#home_layout_tabstrip [data-link-role="product_info"]').click();
    await productsListed(device.app);
    await expect.poll(() => device.requests.matching(productPath).length).toBe(1);
    const [request] = device.requests.matching(productPath);
    const query = new URL(request?.url ?? "").searchParams;
    // Compares the full list of parameters in order, so an extra one fails as well as a wrong one.
    // The user's "ae" and "hi-in" must not appear.
    expect([...query.entries()]).toEqual([
      ["client_id", "denholt"],
      ["country_code", "in"],
      ["locale_id", "en-us"],
    ]);
    expect(request?.body).toBe("");
  });

  it("shows the number of unread inbox entries on the bell", async () => {
    const device = await suite.device();
    await registerVisitor(device.app);
    await signIn(device.app, accounts.owner);
    const entry = (title: string, read: string): InboxRecord => ({
      scrID: "product_info",
      key: "",
      subKey: "",
      title,
      content: "",
      date: "2026-3-5",
      time: "9:5:7",
      read_ind: read,
      feedback: "0",
    });
    // One entry is marked read and two are not, so the badge should show 2 and not 3.
    await writeInbox(device.app, [entry("Old news", "1"), entry("Price list", "0"), entry("Open day", "0")]);
    // Shown again from its tab, the catalogue counts the inbox anew.
    await device.app.locator('#home_layout_tabstrip [data-link-role="product_info"]').click();
    await waitForBadge(device.app, 2);
    await screenshot(device.page, "catalogue-unread-badge");
  });
});

describe("a product enquiry", () => {
  it("of a visitor is sent with every typed value escaped, and goes back to the catalogue", async () => {
    const device = await visitorPhone();
    const { app } = device;
    const product = await openEnquiry(app, 0);
    // It starts with the visitor's details as he registered them.
    expect(await enquiryForm(app)).toEqual({
      product,
      query: "",
      name: `${sampleVisitor.firstName} ${sampleVisitor.lastName}`,
      number: sampleVisitor.mobileNo,
      email: sampleVisitor.emailId,
    });
    // The texts contain an ampersand and angle brackets, which would break the XML if they were
    // inserted as they are. The empty email also clears the address that was prefilled from the
    // registration.
    const enquiry: Enquiry = {
      query: "Does it lift 2 t & more? <site near Pune>",
      name: "Vera & Sons <Builders>",
      number: "9876543210",
      email: "",
    };
    await fillEnquiry(app, enquiry);
    expect(await seriousViolations(app)).toEqual([]);
    await screenshot(device.page, "enquiry-filled");
    await submitEnquiry(app);
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(app, "product_info");
    await screenshot(device.page, "enquiry-sent");

    const [xml] = sentEnquiries(device);
    // The expected text stops before the closing angle bracket, because XML accepts that character
    // in text both raw and escaped.
    expect(xml).toContain("<problem_desc>Does it lift 2 t &amp; more? &lt;site near Pune");
    expect(xml).toContain("<cust_contact_name>Vera &amp; Sons &lt;Builders");
    // Parsing turns the escapes back into characters, so the fields are compared with exactly what
    // was typed. If nothing was sent, the empty string fails in the parser.
    const fields = xmlFields(xml ?? "");
    expect(fields).toMatchObject({
      call_category: "SA",
      call_type: "SA",
      equipment_id: product,
      problem_desc: enquiry.query,
      cust_contact_name: enquiry.name,
      cust_contact_no: enquiry.number,
      cust_contact_email: "",
    });
    // Only the shape of the date is checked, as its value depends on the day of the run.
    expect(fields.logged_on_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The element order is fixed here as well; the match above looks only at names and values.
    expect(Object.keys(fields)).toEqual([
      "call_category",
      "call_type",
      "equipment_id",
      "problem_desc",
      "cust_contact_name",
      "cust_contact_no",
      "cust_contact_email",
      "logged_on_date",
      "logged_on_hour",
      "logged_on_minute",
      "udf_xml",
    ]);
  });

  it.each([
    {
      refused: "a nine-digit number",
      change: { number: "987654321" },
      field: "cust_contact_number",
      message: "Enter the Valid Mobile Number",
    },
    {
      refused: "an eleven-digit number",
      change: { number: "98765432100" },
      field: "cust_contact_number",
      message: "Enter the Valid Mobile Number",
    },
    {
      refused: "a number with a leading +",
      change: { number: "+9876543210" },
      field: "cust_contact_number",
      message: "Enter the Valid Mobile Number",
    },
    {
      refused: "an empty query",
      change: { query: "" },
      field: "product_query",
      message: "should not be empty",
    },
    {
      refused: "an empty contact name",
      change: { name: "" },
      field: "cust_contact_name",
      message: "should not be empty",
    },
  ])(
    "with $refused shows “$message” beside the field and sends nothing",
    async ({ change, field, message }) => {
      const device = await visitorPhone();
      const { app } = device;
      await openEnquiry(app, 0);
      // For example, the change { number: "987654321" } leaves the query and the name valid, so
      // only the number can be refused.
      await fillEnquiry(app, { ...fineEnquiry, ...change });
      await submitEnquiry(app);
      await expect.poll(() => messageBeside(app, field)).toBe(message);
      // A second try shows the same message once, not twice.
      await submitEnquiry(app);
      // Collects the messages of the whole form, so it also fails if a second field is blamed or
      // an old message is left standing.
      expect(await app.locator("#product_enquiry_form .field-message").allTextContents()).toEqual([message]);
      expect(await currentScreen(app)).toBe("product_enquiry");
      // Checked after two submits, so neither attempt may have reached the network.
      expect(sentEnquiries(device)).toEqual([]);
      expect(await seriousViolations(app)).toEqual([]);
      if (field === "cust_contact_number") await screenshot(device.page, "enquiry-invalid-number");
    },
  );

  it("of a signed-in user starts with the user's name and mobile number, and is sent without retyping", async () => {
    const device = await visitorPhone();
    await signIn(device.app, accounts.owner);
    const product = await openEnquiry(device.app, 2);
    // Polled because the user's details arrive from the server after the form is already open.
    await expect
      .poll(() => enquiryForm(device.app))
      // The parts of the name joined by one space (he has no middle name).
      .toEqual({ product, query: "", name: "Arjun Mehta", number: accounts.owner.userName, email: "" });
    await screenshot(device.page, "enquiry-prefilled");
    // Only the query is typed; the name and number that go out are the prefilled ones.
    await device.app.fill("#product_enquiry_product_query", "Is a demo possible at our site?");
    await submitEnquiry(device.app);
    await device.toasts.waitFor("Your query has been sent successfully");
    expect(sentEnquiries(device).map((xml) => xmlFields(xml).cust_contact_no)).toEqual([
      accounts.owner.userName,
    ]);
  });

  it("keeps what the person typed before a slow prefill answered", async () => {
    const device = await visitorPhone();
    await signIn(device.app, accounts.owner);
    // The executor of a promise runs at once, so release already points to the real resolver when
    // the route below is installed. The empty function only gives the variable a value before
    // that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Several lists are fetched through this address, so only the request that names the contact
    // details is held; the others pass and the screen can open normally.
    await device.page.route("**/api/common_modules/retrieve_manage_custom_info_list", async (route) => {
      if (route.request().postData()?.includes("customer_contact_details")) await held;
      await route.continue();
    });
    await openEnquiry(device.app, 1);
    // Typed while the answer is still held, which puts the person's input ahead of the prefill.
    await device.app.fill("#product_enquiry_cust_contact_name", "Site office, Hinjewadi");
    release();
    // The number appearing proves that the prefill has been applied. Without this wait the name
    // could be checked too early and pass for the wrong reason.
    await expect.poll(async () => (await enquiryForm(device.app)).number).toBe(accounts.owner.userName);
    expect((await enquiryForm(device.app)).name).toBe("Site office, Hinjewadi");
  });

  it("asks before the back key throws typed text away", async () => {
    const device = await visitorPhone();
    const { app } = device;
    await openEnquiry(app, 0);
    await app.fill("#product_enquiry_product_query", "Can it work at night?");
    const question = app.getByRole("alertdialog");
    await onDevice(app, (d) => d.pressBack());
    await expect.poll(() => question.textContent()).toContain("Discard your changes?");
    await screenshot(device.page, "enquiry-discard-question");
    await question.getByRole("button", { name: "Keep editing" }).click();
    expect(await currentScreen(app)).toBe("product_enquiry");
    // Keeping on editing must leave both the screen and the typed text untouched.
    expect((await enquiryForm(app)).query).toBe("Can it work at night?");

    // The form's own back button has to ask the same question as the device's back key; this time
    // the answer is to discard.
    await app.locator('#product_enquiry [data-button-role="back"]').click();
    await question.getByRole("button", { name: "Discard" }).click();
    await waitForScreen(app, "product_info");
    expect(sentEnquiries(device)).toEqual([]);
  });

  it("goes back to the catalogue at the place it was left", async () => {
    const device = await visitorPhone();
    const { app } = device;
    // A small window makes the catalogue longer than the screen, so there is a scroll position to
    // lose.
    await device.page.setViewportSize({ width: 320, height: 640 });
    const scrolled = () => app.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    await app
      .locator("#product_info_listView .product-card")
      .nth(3)
      .getByRole("button", { name: "Have Any Query?" })
      .scrollIntoViewIfNeeded();
    // The position is taken with the fourth card's button in view, so pressing it needs no further
    // scrolling that would change the position.
    const place = await scrolled();
    expect(place).toBeGreaterThan(0);
    await openEnquiry(app, 3);
    // The form opens at its top, so the catalogue's position has to be remembered separately and
    // not just left as it was.
    expect(await scrolled()).toBe(0);
    await app.locator('#product_enquiry [data-button-role="back"]').click();
    await waitForScreen(app, "product_info");
    await expect.poll(scrolled).toBe(place);
  });

  it("that the server refuses keeps the form's contents, so the person can send again", async () => {
    const device = await visitorPhone();
    const { app, page } = device;
    const product = await openEnquiry(app, 3);
    // The refusal is answered inside the browser and never reaches the server, but the device's
    // request log still records the attempt.
    await page.route(`**${savePath}`, (route) =>
      route.fulfill({ json: { ApplicationException: { errorDescription: "Not now" } } }),
    );
    await fillEnquiry(app, { ...fineEnquiry, email: "vera@example.com" });
    await submitEnquiry(app);
    await device.toasts.waitFor("Failed to send your query");
    await waitForScreen(app, "product_enquiry");
    // All five values must survive the refusal, including the email, which is set here because an
    // empty one could not show a loss.
    expect(await enquiryForm(app)).toEqual({
      product,
      query: fineEnquiry.query,
      name: fineEnquiry.name,
      number: fineEnquiry.number,
      email: "vera@example.com",
    });
    await screenshot(page, "enquiry-send-failed");

    // Removed by the same pattern it was installed with, so the second attempt reaches the real
    // server.
    await page.unroute(`**${savePath}`);
    await submitEnquiry(app);
    await device.toasts.waitFor("Your query has been sent successfully");
    await waitForScreen(app, "product_info");
    // Two entries are expected, the refused attempt and the successful one, and both carry the
    // same form contents.
    expect(sentEnquiries(device).map((xml) => xmlFields(xml).cust_contact_email)).toEqual([
      "vera@example.com",
      "vera@example.com",
    ]);
  });

  it("carries the product whose button was pressed last", async () => {
    const device = await visitorPhone();
    const { app } = device;
    await openEnquiry(app, 0);
    // Nothing has been typed yet, so going back asks no question and the catalogue returns
    // directly.
    await app.locator('#product_enquiry [data-button-role="back"]').click();
    await waitForScreen(app, "product_info");
    const second = await openEnquiry(app, 1);
    expect((await enquiryForm(app)).product).toBe(second);
    await fillEnquiry(app, fineEnquiry);
    await submitEnquiry(app);
    await device.toasts.waitFor("Your query has been sent successfully");
    // A single enquiry went out, for the second product; the first form was opened but never
    // submitted.
    expect(sentEnquiries(device).map((xml) => xmlFields(xml).equipment_id)).toEqual([second]);
  });
});
