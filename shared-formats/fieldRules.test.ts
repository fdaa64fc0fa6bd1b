/*
 * Runs the shared field rules over sample values and pins both the fault found and the sentence
 * made from it. The rules come from the real tables, so changing a limit or a required flag there
 * can fail a case here. fieldFault stops at its first fault, in the order missing, tooLong, shape,
 * so a value breaking two rules expects the earlier one.
 */
import { describe, expect, it } from "vitest";
import {
  complaintRules,
  type FieldRule,
  faultReason,
  fieldFault,
  saveRules,
  sparePartRules,
} from "./fieldRules.ts";

const email = complaintRules(false).cust_contact_email as FieldRule;
const contactNo = complaintRules(false).cust_contact_no as FieldRule;
/**
 * The limit of 12 exceeds the ten digits of the shape: eleven digits pass the length check and
 * fail on shape, while "+919820012345" has 13 characters and is tooLong.
 */
const mobile = saveRules.visitor_profile.mobile_no;
const pin = saveRules.site_location.location_pincode;
/**
 * Without a max, even "1000" is a shape fault, from the pattern's one to three digits.
 */
const quantity = sparePartRules.quantity as FieldRule;
const name = saveRules.signup_user_data.signup_firstname;

describe("the shared field rules", () => {
  it.each([
    ["an e-mail with a domain", email, "arjun@denholt.in", null],
    ["an e-mail without a domain", email, "arjun", "shape"],
    ["an e-mail without a dot in its domain", email, "arjun@denholt", "shape"],
    ["an e-mail ending in a dot", email, "arjun@denholt.", "shape"],
    ["an e-mail with a blank", email, "arjun mehta@denholt.in", "shape"],
    ["an e-mail of 100 characters", email, `${"a".repeat(88)}@denholt.com`, null],
    ["an e-mail of 101 characters", email, `${"a".repeat(89)}@denholt.com`, "tooLong"],
    ["a required e-mail left empty", email, "", "missing"],
    ["a name of blanks", name, "   ", "missing"],
    ["a name of 50 letters with a Devanagari one", name, `${"a".repeat(49)}क`, null],
    ["a name of 51", name, "a".repeat(51), "tooLong"],
    ["a contact number of 15 digits", contactNo, "982001234512345", null],
    ["a contact number of 16 digits", contactNo, "9820012345123456", "tooLong"],
    ["a contact number written as a number", contactNo, "9.82e9", "shape"],
    ["a mobile number of ten digits", mobile, "9820012345", null],
    ["a mobile number of nine digits", mobile, "982001234", "shape"],
    ["a mobile number with a leading +", mobile, "+919820012345", "tooLong"],
    ["a mobile number of eleven digits", mobile, "98200123456", "shape"],
    ["a pin of six digits", pin, "411057", null],
    ["a pin of seven digits", pin, "4110571", "shape"],
    ["a pin with a letter", pin, "41105A", "shape"],
    ["a quantity of three digits", quantity, "120", null],
    ["a quantity in words", quantity, "two", "shape"],
    ["a quantity of four digits", quantity, "1000", "shape"],
    ["an optional quantity left empty", quantity, "", null],
  ])("%s", (_name, rule, value, fault) => {
    expect(fieldFault(rule, value)).toBe(fault);
  });

  it("gives the server's reasons in plain words", () => {
    expect(faultReason(email, "shape")).toBe("The e-mail address is not valid");
    expect(faultReason(name, "tooLong")).toBe("First name must not be longer than 50 characters");
    expect(faultReason(mobile, "shape")).toBe("The mobile number must have ten digits");
    expect(faultReason(quantity, "shape")).toBe("The quantity must be a number");
  });

  // An empty optional value returns null before the shape is tested, so the e-mail pattern never
  // sees it.
  it("asks a product enquiry for no e-mail, but a complaint for one", () => {
    expect(fieldFault(complaintRules(true).cust_contact_email as FieldRule, "")).toBeNull();
    expect(fieldFault(complaintRules(false).cust_contact_email as FieldRule, "")).toBe("missing");
  });
});
