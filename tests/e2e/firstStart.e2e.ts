/*
 * Follows a device from its very first start through registration, restart and the choice of
 * environment. Every test begins on a fresh device, and the results are judged from three sides:
 * the screen shown, the requests recorded, and the content of `app_controller.txt`. That file
 * carries the visitor and the environment from one start to the next, so tests about a later start
 * first bring it into the state they need and then restart. Where only the later start's requests
 * matter, the record is cleared just before the restart.
 */
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./journeys/accessibility.ts";
import { readCatalogue } from "./journeys/catalogue.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import { fetchedSinceLoad } from "./journeys/requests.ts";
import { restart } from "./journeys/restart.ts";
import {
  allOnScreen,
  screenshotWhenStill,
  scrollsSideways,
  smallPhone,
  waitForScreen,
} from "./journeys/screens.ts";
import { accounts, homeHeader, openFunctionalDrawer, signIn } from "./journeys/signIn.ts";
import { readStoredJson, writeRawFile } from "./journeys/storedFiles.ts";
import {
  environmentList,
  fillVisitorForm,
  registerVisitor,
  sampleVisitor,
  submitVisitorForm,
  switchEnvironment,
  tapLogo,
  type VisitorDetails,
} from "./journeys/visitor.ts";

const suite = useJourneySuite();

/** The requests that went to one of the substitute servers (not to the app's own web server). */
function serverAddresses(urls: string[]): string[] {
  // The addresses are asked for at each call instead of being kept at module level, so they are
  // those of the running stack. Matching by prefix keeps requests for the app's own pages out of
  // the result.
  const { configUrl, appServerUrl, pushUrl } = suite.stack();
  return urls.filter((url) => [configUrl, appServerUrl, pushUrl].some((server) => url.startsWith(server)));
}

/** The header parameter XML of a custom-info save, read back as the server reads it. */
function savedHeader(body: string): Record<string, string> {
  // The body is JSON carrying XML as a string, so it is decoded twice. The XML parser also
  // resolves entities: `Ravi &amp; Sons` comes back as `Ravi & Sons`, which lets the caller
  // compare with what the visitor typed.
  const envelope = JSON.parse(body) as {
    context: { inputparam_header: { p_inputparam_header_xml: string } };
  };
  const xml = new DOMParser().parseFromString(
    envelope.context.inputparam_header.p_inputparam_header_xml,
    "text/xml",
  );
  const root = xml.documentElement;
  if (!root) throw new Error("no parameter XML");
  const values: Record<string, string> = {};
  for (let index = 0; index < root.childNodes.length; index++) {
    const child = root.childNodes[index] as unknown as Element;
    // Node type 1 is an element, so whitespace between the tags is skipped. An empty element
    // yields an empty string, and if a name occurred twice the later value would win.
    if (child.nodeType === 1) values[child.nodeName] = child.textContent ?? "";
  }
  return values;
}

describe("a first start", () => {
  it("shows the visitor registration without asking any server", async () => {
    const device = await suite.device();
    await waitForScreen(device.app, "visitor_profile");
    await screenshotWhenStill(device, "first-start-registration");
    expect(await seriousViolations(device.app)).toEqual([]);
    // The same question is put to two records, the one read from the page and the one kept by the
    // device's request log, and both must hold no server address.
    expect(serverAddresses(await fetchedSinceLoad(device.app))).toEqual([]);
    expect(serverAddresses(device.requests.all().map((request) => request.url))).toEqual([]);
    // Undefined stands for nothing stored: merely showing the form must not create the file.
    expect(await readStoredJson(device.app, "app_controller.txt")).toBeUndefined();
  });

  it.each<[string, Partial<VisitorDetails>]>([
    ["first name", { firstName: "" }],
    ["last name", { lastName: "" }],
    ["mobile number", { mobileNo: "" }],
    ["e-mail", { emailId: "" }],
  ])("refuses a registration whose %s is empty, before sending anything", async (_field, blank) => {
    const device = await suite.device();
    await waitForScreen(device.app, "visitor_profile");
    // The blank field is spread last so that it overrides the sample. For the first row this gives
    // the complete sample visitor with only `firstName` empty, so the refusal can be due to that
    // field alone.
    await fillVisitorForm(device.app, { ...sampleVisitor, ...blank });
    await submitVisitorForm(device.app);
    expect(await device.toasts.waitFor("Please fill the details before you submit")).toEqual([
      "Please fill the details before you submit",
    ]);
    // Read after the toast, when the submission has already been dealt with; read earlier, an
    // empty record would prove nothing.
    expect(serverAddresses(device.requests.all().map((request) => request.url))).toEqual([]);
    await waitForScreen(device.app, "visitor_profile");
  });

  it("registers the visitor, syncs the packages and ends on the catalogue; a restart goes straight there", async () => {
    const device = await suite.device();
    // The names contain `&`, `<` and `>` on purpose. They would break the parameter XML if they
    // went in unescaped, and they must return unchanged both from the request and from the stored
    // file.
    const visitor: VisitorDetails = {
      firstName: "Ravi & Sons",
      lastName: "<Kumar>",
      mobileNo: "9123456780",
      emailId: "ravi@example.in",
    };
    await registerVisitor(device.app, visitor);

    const saves = device.requests.matching("/api/common_modules/save_manage_custom_info");
    expect(saves).toHaveLength(1);
    expect(savedHeader(saves[0]?.body ?? "")).toEqual({
      first_name: "Ravi & Sons",
      last_name: "<Kumar>",
      mobile_no: "9123456780",
      email_id: "ravi@example.in",
    });
    // Two package downloads belong to this first sync; the restart below must manage with none.
    expect(device.requests.matching("/temp_encrypted/")).toHaveLength(2);

    const products = await readCatalogue(device.app);
    // This must come before the check on the names, since `every` is true for an empty list.
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((product) => product.name !== "")).toBe(true);
    expect(products[0]?.pictureLoaded).toBe(true);
    // A registered visitor who hasn't signed in gets neither the tab strip nor the drawer button.
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
    await screenshotWhenStill(device, "first-start-catalogue");
    expect(await seriousViolations(device.app)).toEqual([]);

    // The environment is stored along with the visitor although none was chosen here, and it is
    // Production. The names are kept as typed, without XML escapes.
    expect(await readStoredJson(device.app, "app_controller.txt")).toEqual({
      visitor: {
        firstName: "Ravi & Sons",
        lastName: "<Kumar>",
        mobileNo: "9123456780",
        emailId: "ravi@example.in",
      },
      environment: { activeDomainName: "Production", activeDomainCode: "production" },
    });

    // Without clearing, the first start's downloads and save would still be in the record and the
    // checks after the restart would fail.
    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "product_info");
    // The comparison covers order too: the client is validated first, then the time of the last
    // change is asked for. No download follows, and the catalogue still shows as many products as
    // before.
    expect(
      device.requests.to(suite.stack().configUrl).map((request) => new URL(request.url).pathname),
    ).toEqual(["/validate_client.aspx", "/package_service/retrieve_last_change_timestamp.aspx"]);
    expect(device.requests.matching("/temp_encrypted/")).toEqual([]);
    expect(device.requests.matching("save_manage_custom_info")).toEqual([]);
    expect((await readCatalogue(device.app)).length).toBe(products.length);
    expect(await homeHeader(device.app)).toEqual({ tabStrip: false, drawerButton: false });
  });
});

describe("a registration the server refuses", () => {
  it("keeps the form filled and the visitor unknown, so the next start asks again", async () => {
    const device = await suite.device();
    // The reply has the default status 200 and carries the refusal in its body, so the app has to
    // recognise the exception object and can't rely on the HTTP status. The route must be in place
    // before the form is sent.
    await device.page.route("**/api/common_modules/save_manage_custom_info", (route) =>
      route.fulfill({ json: { ApplicationException: { errorDescription: "Mobile number is not valid" } } }),
    );
    await waitForScreen(device.app, "visitor_profile");
    await fillVisitorForm(device.app, sampleVisitor);
    await submitVisitorForm(device.app);
    await device.toasts.waitFor("Ooops!!!. something went wrong.");
    await waitForScreen(device.app, "visitor_profile");
    expect(await device.app.inputValue("#visitor_profile_email_id")).toBe(sampleVisitor.emailId);
    // The visitor sees the general message only; the server's own wording must not appear as a
    // toast.
    expect(device.toasts.all()).not.toContain("Mobile number is not valid");
    // A refused visitor leaves nothing behind, which is why the restart below shows the form
    // again.
    expect(await readStoredJson(device.app, "app_controller.txt")).toBeUndefined();
    await screenshotWhenStill(device, "first-start-registration-refused");

    await restart(device);
    await waitForScreen(device.app, "visitor_profile");
  });
});

describe("a damaged app controller file", () => {
  it("counts as no visitor: the next start asks for the registration again, in production", async () => {
    const device = await suite.device();
    // Registering first means the file held a valid visitor, so the form after the restart can
    // only come from the damage.
    await registerVisitor(device.app);
    await writeRawFile(device.app, "app_controller.txt", "garbled");
    device.requests.clear();
    await restart(device);
    await waitForScreen(device.app, "visitor_profile");
    expect(serverAddresses(device.requests.all().map((request) => request.url))).toEqual([]);
    // Opening the list is the way to see which environment is in force: the entry marked
    // `aria-current` is the active one.
    await tapLogo(device.app, 5);
    await environmentList(device.app).waitFor({ state: "visible" });
    expect(await environmentList(device.app).locator('[aria-current="true"]').allTextContents()).toEqual([
      "Production",
    ]);
  });
});

describe("the hidden environment switch", () => {
  it("opens the eight environments on the fifth tap on the logo, in their order", async () => {
    const device = await suite.device();
    await waitForScreen(device.app, "visitor_profile");
    // The taps add up across calls: four leave the list closed, and one more makes the fifth that
    // opens it.
    await tapLogo(device.app, 4);
    expect(await environmentList(device.app).isVisible()).toBe(false);
    await tapLogo(device.app, 1);
    await environmentList(device.app).waitFor({ state: "visible" });
    expect(await environmentList(device.app).getByRole("button").allTextContents()).toEqual([
      "Production",
      "Development",
      "User Acceptance Testing",
      "Integration Testing",
      "Product Testing",
      "Customer UAT",
      "Demo / Training",
      "Unit Testing",
    ]);
    await screenshotWhenStill(device, "first-start-environments");
    expect(await seriousViolations(device.app)).toEqual([]);
  });

  it("lets a small phone reach every environment of the list", async () => {
    const device = await suite.device();
    await device.page.setViewportSize(smallPhone);
    await waitForScreen(device.app, "visitor_profile");
    await tapLogo(device.app, 5);
    const list = environmentList(device.app);
    await list.waitFor({ state: "visible" });
    await screenshotWhenStill(device, "first-start-environments-small-phone");
    expect(await allOnScreen(device.app, "#visitor_profile_environment_list")).toBe(true);
    expect(await scrollsSideways(device.app)).toBe(false);
    // The last one is reached by scrolling the list, and chosen.
    await list.getByRole("button", { name: "Unit Testing" }).click();
    // The list closes before the choice is certain to be on the device, so the stored file is
    // polled separately afterwards.
    await list.waitFor({ state: "hidden" });
    // A read during the write can fail; the catch turns that into undefined, which doesn't match,
    // so the poll simply tries again. No visitor is expected in the file because nobody has
    // registered yet.
    await expect
      .poll(() => readStoredJson(device.app, "app_controller.txt").catch(() => undefined))
      .toEqual({ environment: { activeDomainName: "Unit Testing", activeDomainCode: "utcvs" } });
  });

  it("registers against the chosen environment, whose name the functional drawer shows", async () => {
    const device = await suite.device();
    await waitForScreen(device.app, "visitor_profile");
    await switchEnvironment(device.app, "Development");
    // The write is not awaited by the pop-over closing; the file is complete once it decrypts.
    await expect
      .poll(() => readStoredJson(device.app, "app_controller.txt").catch(() => undefined))
      .toEqual({ environment: { activeDomainName: "Development", activeDomainCode: "development" } });
    // Switching the environment is silent: no toast, neither success nor error.
    expect(device.toasts.all()).toEqual([]);

    await registerVisitor(device.app);
    // Registration must add the visitor to the file without resetting the environment chosen
    // before it to Production.
    expect(await readStoredJson(device.app, "app_controller.txt")).toEqual({
      visitor: sampleVisitor,
      environment: { activeDomainName: "Development", activeDomainCode: "development" },
    });

    // Signing in is needed because a mere visitor has no drawer button, and so no way to the
    // badge.
    await signIn(device.app, accounts.owner);
    await openFunctionalDrawer(device.app);
    const badge = device.app.locator("#home_functional_drawer_selected_environment");
    await badge.waitFor({ state: "visible" });
    expect(await badge.textContent()).toBe("Development");
    await screenshotWhenStill(device, "first-start-development-drawer");
    expect(await seriousViolations(device.app)).toEqual([]);
  });

  it("keeps a chosen environment for a visitor who leaves before registering", async () => {
    const device = await suite.device();
    await waitForScreen(device.app, "visitor_profile");
    await switchEnvironment(device.app, "Customer UAT");
    // Leave only once the choice is on the device; the pop-over closes before the write ends.
    await expect
      .poll(() => readStoredJson(device.app, "app_controller.txt").catch(() => undefined))
      .toMatchObject({ environment: { activeDomainName: "Customer UAT" } });
    // The restart comes before any registration, so the file holds an environment without a
    // visitor. The form must appear again, and the list opened below must still mark Customer UAT.
    await restart(device);
    await waitForScreen(device.app, "visitor_profile");
    await tapLogo(device.app, 5);
    await environmentList(device.app).waitFor({ state: "visible" });
    expect(await environmentList(device.app).locator('[aria-current="true"]').allTextContents()).toEqual([
      "Customer UAT",
    ]);
  });
});
