/*
 * Runs FormValidator over small forms built in the live document and reads back what a user would
 * meet: the message element beside a field, its ARIA attributes and the focused element. Values
 * are set by script, so a message appears or changes only when a test calls validate or refuse, or
 * dispatches a bubbling input event. The later groups add a shared field rule to a bare input,
 * swap the message texts for another language, and show a refusal that came from elsewhere. The
 * document body and the message texts are shared state, so hooks put them back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { complaintRules, type FieldRule, saveRules } from "../../../shared-formats/fieldRules.ts";
import { FormValidator, setFieldRule } from "./formValidator.ts";
import { kitTexts, setKitTexts } from "./kitTexts.ts";

/**
 * The container has to be attached to the body, because an element outside the document cannot
 * take focus and the focus tests read document.activeElement.
 */
function form(markup: string): HTMLElement {
  const container = document.createElement("div");
  container.innerHTML = markup;
  document.body.append(container);
  return container;
}

/**
 * Left blank, this form fails on exactly two fields, query and number; mail is optional, so empty
 * is valid. The doubled backslash leaves \d{10} in the markup.
 */
const enquiry = `
  <label for="query">Query</label><textarea id="query" maxlength="250" required></textarea>
  <label for="number">Number</label>
  <input id="number" type="tel" maxlength="15" pattern="\\d{10}" required
    data-required-msg="Enter the Valid Mobile Number" data-pattern-msg="Enter the Valid Mobile Number" />
  <label for="mail">Mail</label><input id="mail" type="email" aria-describedby="mail_hint" /><span id="mail_hint"></span>
`;

/**
 * The cast hides a null, so the id must exist in the container's markup.
 */
function input(container: HTMLElement, id: string): HTMLInputElement | HTMLTextAreaElement {
  return container.querySelector(`#${id}`) as HTMLInputElement;
}

/**
 * Looks only at the element directly after the field. Mail is followed by its hint span, so the
 * class check is what turns "no message" into null there.
 */
function messageOf(container: HTMLElement, id: string): string | null {
  const field = input(container, id);
  const next = field.nextElementSibling;
  return next?.classList.contains("field-message") ? next.textContent : null;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("FormValidator messages", () => {
  // Query stays empty in the number rows, so validate is false there whatever the number is; the
  // message is what tells the rows apart. Eleven digits fit maxlength 15 and "+123456789" has ten
  // characters, so both are left to the pattern.
  it.each([
    ["an empty required field", "query", "", "should not be empty"],
    ["an empty field with its own required message", "number", "", "Enter the Valid Mobile Number"],
    ["nine digits against \\d{10}", "number", "123456789", "Enter the Valid Mobile Number"],
    ["eleven digits against \\d{10}", "number", "12345678901", "Enter the Valid Mobile Number"],
    ["a leading + against \\d{10}", "number", "+123456789", "Enter the Valid Mobile Number"],
  ])("shows the message for %s beside the field", (_case, id, value, message) => {
    const container = form(enquiry);
    input(container, id).value = value;
    expect(new FormValidator(container).validate()).toBe(false);
    expect(messageOf(container, id)).toBe(message);
  });

  it("shows the browser's own message for a malformed e-mail", () => {
    const container = form(enquiry);
    const mail = input(container, "mail") as HTMLInputElement;
    mail.value = "not-an-address";
    new FormValidator(container).validate();
    expect(mail.validationMessage).not.toBe("");
    // The wording belongs to the browser and can differ between them, so it is compared with the
    // field's own property, not a fixed text.
    expect(messageOf(container, "mail")).toBe(mail.validationMessage);
  });

  it("accepts a complete form and shows no message", () => {
    const container = form(enquiry);
    input(container, "query").value = "Need a quote";
    input(container, "number").value = "9876543210";
    expect(new FormValidator(container).validate()).toBe(true);
    expect(container.querySelectorAll(".field-message")).toHaveLength(0);
  });

  it("ties the message to its field and keeps the field's own description", () => {
    const container = form(enquiry);
    const mail = input(container, "mail");
    mail.value = "x";
    new FormValidator(container).validate();
    const message = mail.nextElementSibling as HTMLElement;
    // New ids are appended, so the hint stays first. The message id ends in a counter shared by
    // all validators, so it is read from the element.
    expect(mail.getAttribute("aria-describedby")?.split(" ")).toEqual(["mail_hint", message.id]);
    expect(mail.getAttribute("aria-invalid")).toBe("true");
  });

  it("focuses the first invalid field", () => {
    const container = form(enquiry);
    input(container, "query").value = "filled";
    new FormValidator(container).validate();
    expect(document.activeElement).toBe(input(container, "number"));
  });

  // Only the first button is marked required, yet that makes the whole group required. The first
  // button represents the group, and the message goes after the label wrapping the last one.
  it("gives a radio group one message", () => {
    const container = form(`
      <label><input type="radio" name="title" value="mr" required /> Mr</label>
      <label><input type="radio" name="title" value="mrs" /> Mrs</label>`);
    expect(new FormValidator(container).validate()).toBe(false);
    expect(container.querySelectorAll(".field-message")).toHaveLength(1);
    expect(container.lastElementChild?.classList.contains("field-message")).toBe(true);
  });

  it("ignores disabled fields", () => {
    const container = form('<input id="off" required disabled />');
    expect(new FormValidator(container).validate()).toBe(true);
  });
});

describe("FormValidator clearing", () => {
  it("clears a message once the field is fixed and validated again", () => {
    const container = form(enquiry);
    const validator = new FormValidator(container);
    validator.validate();
    input(container, "query").value = "filled";
    input(container, "number").value = "9876543210";
    expect(validator.validate()).toBe(true);
    expect(container.querySelectorAll(".field-message")).toHaveLength(0);
    expect(input(container, "number").hasAttribute("aria-invalid")).toBe(false);
    expect(input(container, "mail").getAttribute("aria-describedby")).toBe("mail_hint");
  });

  it("follows the user's edits once a message shows", () => {
    const container = form(enquiry);
    new FormValidator(container).validate();
    const number = input(container, "number");
    number.value = "123";
    // The validator listens on the container, so the event must bubble to reach it. "123" still
    // breaks the pattern and keeps the message; ten digits clear it.
    number.dispatchEvent(new Event("input", { bubbles: true }));
    expect(messageOf(container, "number")).toBe("Enter the Valid Mobile Number");
    number.value = "9876543210";
    number.dispatchEvent(new Event("input", { bubbles: true }));
    expect(messageOf(container, "number")).toBeNull();
  });

  it("removes every message on reset", () => {
    const container = form(enquiry);
    const validator = new FormValidator(container);
    validator.validate();
    validator.reset();
    expect(container.querySelectorAll(".field-message, [aria-invalid]")).toHaveLength(0);
  });

  it("does not repeat a message on a second failed validation", () => {
    const container = form(enquiry);
    const validator = new FormValidator(container);
    validator.validate();
    validator.validate();
    expect(container.querySelectorAll(".field-message")).toHaveLength(2);
  });
});

describe("FormValidator with the shared field rules", () => {
  const email = complaintRules(false).cust_contact_email as FieldRule;
  const contactNo = complaintRules(false).cust_contact_no as FieldRule;

  it.each([
    ["an e-mail without a dot in its domain", email, "", "arjun@denholt", "Enter a valid e-mail address"],
    [
      "an e-mail of 101 characters",
      email,
      "",
      `${"a".repeat(89)}@denholt.com`,
      "Enter at most 100 characters",
    ],
    ["a required field of blanks", contactNo, "required", "   ", "should not be empty"],
    ["a contact number of 20 digits", contactNo, "", "9".repeat(20), "Enter at most 15 characters"],
    ["a contact number with a decimal point", contactNo, "", "98200.12345", "Enter digits only"],
    ["a pin of seven digits", saveRules.site_location.location_pincode, "", "4110571", "Enter Valid PinCode"],
  ])("refuses %s beside the field, as the server would", (_name, rule, required, value, message) => {
    const container = form(`<input id="field" ${required} />`);
    const field = input(container, "field");
    // The bare text input has no pattern or maxlength, and the browser's required check accepts
    // blanks, so these messages can come only from the rule.
    setFieldRule(field, rule);
    field.value = value;
    expect(new FormValidator(container).validate()).toBe(false);
    expect(messageOf(container, "field")).toBe(message);
  });

  it("holds a field inside a hidden row to nothing", () => {
    const container = form('<div hidden><input id="field" value="two" /></div>');
    setFieldRule(input(container, "field"), { label: "Quantity", shape: "quantity" });
    expect(new FormValidator(container).validate()).toBe(true);
  });
});

describe("FormValidator in the app's language", () => {
  // A copy is needed because setKitTexts changes kitTexts in place; a plain reference would change
  // along with it and restore nothing.
  const english = { ...kitTexts };
  afterEach(() => setKitTexts(english));

  it("shows a field's own English message as the label file translates it", () => {
    // The number field names its message in English; that text matches the built-in enquiryMobile
    // entry, which is how the translation is found.
    setKitTexts({ required: "खाली नहीं होना चाहिए", enquiryMobile: "मान्य मोबाइल नंबर दर्ज करें" });
    const container = form(enquiry);
    input(container, "number").value = "123";
    new FormValidator(container).validate();
    expect([messageOf(container, "query"), messageOf(container, "number")]).toEqual([
      "खाली नहीं होना चाहिए",
      "मान्य मोबाइल नंबर दर्ज करें",
    ]);
  });
});

describe("FormValidator saying a refusal beside its field", () => {
  it("shows the reason beside the field, focuses it and clears it once the field is edited", () => {
    const container = form(enquiry);
    const validator = new FormValidator(container);
    const mail = input(container, "mail");
    // An empty mail field passes its own checks, so the refusal is the only thing to show.
    expect(validator.refuse(mail, "The e-mail address is not valid")).toBe(true);
    expect(messageOf(container, "mail")).toBe("The e-mail address is not valid");
    expect(document.activeElement).toBe(mail);
    mail.value = "arjun@denholt.in";
    // Editing drops the refusal before the field is checked again, so a valid address leaves no
    // message.
    mail.dispatchEvent(new Event("input", { bubbles: true }));
    expect(messageOf(container, "mail")).toBeNull();
  });

  it("does nothing for a field outside its form", () => {
    const container = form(enquiry);
    const outside = document.createElement("input");
    document.body.append(outside);
    expect(new FormValidator(container).refuse(outside, "No")).toBe(false);
    expect(new FormValidator(container).refuse(null, "No")).toBe(false);
  });
});
