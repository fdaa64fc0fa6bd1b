/*
 * Takes one signed-in owner's device through the request form, the equipment list and the
 * complaint form after the language is switched to Hindi, and compares the texts on screen with
 * fixed Hindi strings. The steps form one chain: the language change has to be confirmed before a
 * form opens, and each screen is reached from the one before. Screenshots and accessibility checks
 * are taken along the way at the small phone size.
 */
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./journeys/accessibility.ts";
import { fieldMessage } from "./journeys/company.ts";
import { openComplaint, openEquipments, openRequestForm, signedInDevice } from "./journeys/equipment.ts";
import { chooseLanguage, homePopup } from "./journeys/homePopups.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import { screenshotWhenStill, smallPhone, waitForScreen } from "./journeys/screens.ts";
import { accounts } from "./journeys/signIn.ts";

// The owner's language is stored by the server, so this file has a stack of its own.
const suite = useJourneySuite();

describe("in Hindi", () => {
  it("shows both forms' category texts and field labels, and the machine list's title, in Hindi", async () => {
    const device = await signedInDevice(suite, accounts.owner);
    const { app } = device;
    await chooseLanguage(app, "हिन्दी");
    // The change counts as done once its toast, still worded in English here, has appeared and the
    // language popup is hidden; going on earlier could meet old texts or a popup in the way.
    await device.toasts.waitFor("Language changed successfully");
    await homePopup(app, "home_language_popup").waitFor({ state: "hidden" });

    await openRequestForm(app);
    // The whole array is compared, so a missing, extra or reordered category fails as well as a
    // wrong text. The complaint form further down offers just the first two of these five.
    expect(await app.locator("#new_request_category label").allInnerTexts()).toEqual([
      "सेवा संबंधी पूछताछ",
      "पुर्ज़ों संबंधी पूछताछ",
      "सेवा केंद्र",
      "प्रशिक्षण",
      "सामान्य पूछताछ",
    ]);
    expect(await app.locator("#new_request_category_lbl").innerText()).toBe("अनुरोध का प्रकार");
    expect(await app.locator("#new_request_model_lbl").innerText()).toBe("मॉडल");
    expect(await app.locator("#new_request_problem_description_lbl").innerText()).toBe("समस्या का विवरण");
    // The small viewport is not undone in this test, so the equipment list and the complaint form
    // below are also shown at this size.
    await device.page.setViewportSize(smallPhone);
    await screenshotWhenStill(device, "new-request-hindi-320");
    expect(await seriousViolations(app)).toEqual([]);
    await app.locator('#new_request [data-button-role="back"]').click();
    await waitForScreen(app, "my_request");

    await openEquipments(app);
    await expect.poll(() => app.locator("#home_layout .home-title-bar h1").innerText()).toBe("मेरे उपकरण");
    await expect
      .poll(() => app.locator('#my_asset_listView [data-button-role="newComplaint"]').first().innerText())
      .toBe("नई शिकायत");

    await openComplaint(app, "DX140-21A0412");
    expect(await app.locator("#new_complaint_category label").allInnerTexts()).toEqual([
      "सेवा संबंधी पूछताछ",
      "पुर्ज़ों संबंधी पूछताछ",
    ]);
    expect(await app.locator("#new_complaint_title_lbl").innerText()).toBe("नया अनुरोध");
    expect(await app.locator("#new_complaint_category_lbl").innerText()).toBe("पूछताछ का प्रकार");
    expect(await app.locator("#new_complaint_customer_contact_name_lbl").innerText()).toBe(
      "संपर्क व्यक्ति का नाम",
    );
    // The validator speaks Hindi too, the form's own messages included.
    await app.fill("#new_complaint_customer_contact_name", "");
    await app.fill("#new_complaint_customer_contact_email", "arjun@mehtainfra");
    await app.fill("#new_complaint_problem_description", "बूम नीचे खिसकता है");
    device.requests.clear();
    await app.locator('#new_complaint [data-button-role="submit"]').click();
    await expect
      .poll(() => fieldMessage(app, "new_complaint_customer_contact_name"))
      .toBe("खाली नहीं होना चाहिए");
    // Read once, without polling, because the poll above has already seen the submit's messages
    // arrive. The address typed has an @ but no dot after it.
    expect(await fieldMessage(app, "new_complaint_customer_contact_email")).toBe("मान्य ई-मेल पता दर्ज करें");
    await screenshotWhenStill(device, "new-complaint-hindi-messages");
    // The radio is found by its Hindi label. Once it is checked the add button is visible, and
    // pressing that brings the row whose ids end in _1.
    await app.getByRole("radio", { name: "पुर्ज़ों संबंधी पूछताछ" }).check();
    expect(await app.locator("#new_complaint_vxloop .spare-part-add:visible").innerText()).toBe("पुर्ज़ा जोड़ें");
    await app.locator("#new_complaint_vxloop .spare-part-add:visible").click();
    await expect.poll(() => app.locator("#new_complaint_part_number_1_lbl").innerText()).toBe("पुर्ज़ा संख्या");
    expect(await app.locator("#new_complaint_quantity_1_lbl").innerText()).toBe("मात्रा");
    await screenshotWhenStill(device, "new-complaint-hindi-320");
    expect(await seriousViolations(app)).toEqual([]);
  });
});
