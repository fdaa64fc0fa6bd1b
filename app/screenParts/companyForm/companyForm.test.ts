/*
 * Tests the company form code through the two real tables that use it, the location form and the
 * user form. The XML tests pass plain values straight to `saveXml`; the others render a table into
 * the document, set its inputs and read back values or messages. `rendered` replaces whatever form
 * stood before, so a test that needs both forms finishes with one before it renders the next. The
 * last group parses the view page's markup without rendering any fields.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FormValidator, fieldMessage } from "../../framework/kit/formValidator.ts";
import { insertWidgetTemplates } from "../../framework/widgets/templatePage.ts";
import { formWidgets, type WidgetSet } from "../../framework/widgets/widgetControls.ts";
import { locationForm } from "../../screens/new_location/locationForm.ts";
import { userForm } from "../../screens/new_user/userForm.ts";
import { formValues, renderForm } from "../tableForm/tableForm.ts";
import { formView, saveXml } from "./companyForm.ts";

/**
 * Kept between tests so that the next `rendered` call can detach the previous set; clearing the
 * body before each test does not do that.
 */
let widgetSet: WidgetSet | undefined;

/**
 * The container joins the document before anything is rendered, since `field` looks elements up
 * through `document`, which finds only attached ones. The widget set is attached before
 * `renderForm` runs, the same order as in the form module's `init`.
 */
function rendered(table: typeof locationForm): HTMLElement {
  widgetSet?.detach();
  const container = document.createElement("div");
  document.body.replaceChildren(container);
  insertWidgetTemplates();
  widgetSet = formWidgets(container);
  widgetSet.attach();
  renderForm(container, table);
  return container;
}

/**
 * Accepts inputs only and throws for a select or a textarea, so those are fetched with a cast in
 * the tests below.
 */
function field(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  return element;
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe("the saved XML", () => {
  // The second and third address lines are absent from the values, and `saveXml` writes a missing
  // value as an empty element instead of dropping it. Quotation marks stay as typed because
  // element text does not need them escaped.
  it("of a location has every element in order, the unused ones empty, each value escaped", () => {
    const xml = saveXml(locationForm, {
      name: 'Yard & <Depot> "B"',
      address_1: "Plot 5 & 6",
      state: "MH",
      district: "MH-PUN",
      pincode: "411045",
    });
    expect(String(xml)).toBe(
      "<inputparam><location_code></location_code>" +
        '<location_name>Yard &amp; &lt;Depot&gt; "B"</location_name>' +
        "<location_address_1>Plot 5 &amp; 6</location_address_1>" +
        "<location_address_2></location_address_2><location_address_3></location_address_3>" +
        "<location_pincode>411045</location_pincode><location_state>MH</location_state>" +
        "<location_district>MH-PUN</location_district></inputparam>",
    );
  });

  // `title` is among the values, yet no element carries it: the XML follows the table's elements,
  // not the keys it is given.
  it("of a user has every element in order, empty company and manager, an empty middle name when none was typed", () => {
    const xml = saveXml(userForm, {
      title: "mrs",
      firstname: "Anu & <Co>",
      middlename: "",
      lastname: "Rao",
      mobile_no: "9000012345",
      email_id: "anu@example.in",
      designation: "SUP",
      working_location: "LOC-002",
    });
    expect(String(xml)).toBe(
      "<inputparam><signup_firstname>Anu &amp; &lt;Co&gt;</signup_firstname>" +
        "<signup_middlename></signup_middlename><signup_lastname>Rao</signup_lastname>" +
        "<signup_mobile_no>9000012345</signup_mobile_no><signup_email_id>anu@example.in</signup_email_id>" +
        "<signup_designation>SUP</signup_designation><signup_company_name></signup_company_name>" +
        "<signup_working_location>LOC-002</signup_working_location>" +
        "<signup_manager_name></signup_manager_name><signup_manager_contact></signup_manager_contact></inputparam>",
    );
  });

  it("takes what the rendered form holds: typed fields, chosen lists, the checked title", () => {
    const form = rendered(userForm);
    field("new_user_firstname").value = "Anu";
    // Checking one radio button of a group clears the one that was checked, so the default Mr no
    // longer counts.
    field("new_user_mrs").checked = true;
    const values = formValues(form, userForm);
    expect(values).toMatchObject({ title: "mrs", firstname: "Anu", middlename: "", designation: "" });
    // Comparing the key arrays fixes the order as well as the set: untouched fields are present
    // too, in the table's order.
    expect(Object.keys(values)).toEqual(userForm.fields.map((each) => each.name));
  });
});

describe("the form rules", () => {
  // An empty message means the pin is accepted. An empty pin gets the pin's own message, not the
  // general one for required fields.
  it.each([
    ["six digits", "411045", ""],
    ["five digits", "41104", "Enter Valid PinCode"],
    ["seven digits", "4110451", "Enter Valid PinCode"],
    ["a letter", "41104a", "Enter Valid PinCode"],
    ["nothing", "", "Enter Valid PinCode"],
  ])("a pin of %s: %j", (_case, pin, message) => {
    rendered(locationForm);
    const pincode = field("new_location_pincode");
    pincode.value = pin;
    expect(fieldMessage(pincode)).toBe(message);
  });

  // Two of these cases are ten characters long, so a length check alone would let them through:
  // "+919876543" is a sign and nine digits, and "98765432l0" has a lowercase L in ninth place.
  it.each([
    ["ten digits", "9876543210", ""],
    ["nine digits", "987654321", "Invalid Mobile Number"],
    ["a leading +", "+919876543", "Invalid Mobile Number"],
    ["eleven digits", "98765432101", "Invalid Mobile Number"],
    ["a letter", "98765432l0", "Invalid Mobile Number"],
    ["nothing", "", "Invalid Mobile Number"],
  ])("a contact number of %s: %j", (_case, mobile, message) => {
    rendered(userForm);
    const contact = field("new_user_mobile_no");
    contact.value = mobile;
    expect(fieldMessage(contact)).toBe(message);
  });

  // The pin and the mobile number are left out of these lists because, when empty, they answer
  // with their own messages, as the cases above show.
  it.each([
    ["new_location", locationForm, ["name", "address_1", "state", "district"]],
    ["new_user", userForm, ["firstname", "lastname", "designation", "working_location"]],
  ] as const)(
    "%s: an empty required field says it should not be empty, beside it, and stops the save",
    (screenId, table, required) => {
      const form = rendered(table);
      // The district follows the state, disabled while none is chosen; here it stands on its own.
      for (const select of form.querySelectorAll("select")) select.disabled = false;
      const validator = new FormValidator(form);
      // `validate` is what puts the messages on the page, so it has to run before the lookups in
      // the loop.
      expect(validator.validate()).toBe(false);
      for (const name of required) {
        const element = document.getElementById(`${screenId}_${name}`);
        const described = element?.getAttribute("aria-describedby") ?? "";
        expect(document.getElementById(described)?.textContent, name).toBe("should not be empty");
        // The message element is found through the field's `aria-describedby`; sharing the field's
        // parent is what counts as being beside it.
        expect(element?.parentElement?.contains(document.getElementById(described)), name).toBe(true);
      }
    },
  );

  // The mobile field takes up to 15 characters although only ten digits are valid, so an eleventh
  // digit can be typed and is then refused with a message.
  it("limits the fields to their lengths, and leaves the middle name and e-mail optional", () => {
    rendered(userForm);
    expect(
      ["firstname", "middlename", "lastname", "mobile_no", "email_id"].map(
        (name) => field(`new_user_${name}`).maxLength,
      ),
    ).toEqual([50, 50, 50, 15, 50]);
    expect(field("new_user_middlename").required).toBe(false);
    expect(field("new_user_email_id").required).toBe(false);
    // This replaces the user form, so every check on that form has to come before it.
    rendered(locationForm);
    expect(field("new_location_name").maxLength).toBe(50);
    // A seventh digit is not cut off but refused with the form's message.
    const pin = field("new_location_pincode");
    pin.value = "4110571";
    expect([pin.value, fieldMessage(pin)]).toEqual(["4110571", "Enter Valid PinCode"]);
    // The address is a textarea, for which `field` would throw.
    expect((document.getElementById("new_location_address_1") as HTMLTextAreaElement).maxLength).toBe(100);
  });

  it("refuses an e-mail that is not one, with the kit's own message", () => {
    rendered(userForm);
    const email = field("new_user_email_id");
    email.value = "anu.example.in";
    // Only the presence of a message is checked, which leaves its wording free to change.
    expect(fieldMessage(email)).not.toBe("");
    email.value = "anu@example.in";
    expect(fieldMessage(email)).toBe("");
  });

  it("starts with the title Mr, the drop-downs at their option labels, each label under its own id", () => {
    rendered(userForm);
    expect(field("new_user_mr").checked).toBe(true);
    expect(field("new_user_mr").name).toBe("gender");
    expect(document.getElementById("new_user_title_lbl")?.textContent).toBe("Title");
    const location = document.getElementById("new_user_working_location") as HTMLSelectElement;
    // Nothing has filled the list in this test, so the option label is its single entry.
    expect([...location.options].map((option) => option.textContent)).toEqual(["----Select----"]);
    expect(document.getElementById("new_user_working_location_lbl")?.getAttribute("for")).toBe(
      "new_user_working_location",
    );
  });
});

describe("the view page", () => {
  // `%#` prints the index of the case, since the first argument is a whole table and would make an
  // unreadable title.
  it.each([
    [userForm, "new_user", "User Details"],
    [locationForm, "new_location", "Location Details"],
  ] as const)(
    "of %#: the screen's own ids, its title, the form and its submit button",
    (table, screenId, title) => {
      // A template element parses the markup without putting it in the document, so the queries go
      // through `root` and not through `document`.
      const holder = document.createElement("template");
      holder.innerHTML = formView(table);
      const root = holder.content.firstElementChild;
      expect(root?.id).toBe(screenId);
      expect(root?.querySelector('[data-role="view-title"]')?.textContent).toBe(title);
      expect(root?.querySelector(`#${screenId}_form`)?.className).toBe("form");
      expect(root?.querySelector(`#${screenId}_submit`)?.getAttribute("data-button-role")).toBe("submit");
    },
  );
});
