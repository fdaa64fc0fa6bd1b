import type { SaveCode, SaveDetailElement, SaveHeaderElement } from "./customInfoMap.ts";

/**
 * The rules of the fields a save carries, kept once so the phone refuses beside a field exactly
 * what the server would refuse, and the server names the field it refuses. Lengths count
 * characters (Unicode code points), as a person counts them; a value of blanks counts as empty.
 */

/** What a value must look like, when it is given. */
export type FieldShape = "email" | "mobile" | "digits" | "pincode" | "quantity" | "date" | "hour" | "minute";

export interface FieldRule {
  /** How the server's reason names the field. */
  label: string;
  required?: boolean;
  /** The most characters the value may have. */
  max?: number;
  shape?: FieldShape;
}

/** Why a value breaks its rule. */
export type FieldFault = "missing" | "tooLong" | "shape";

const shapes: Record<FieldShape, RegExp> = {
  // Something before the @, and a domain of at least two labels ("denholt.in").
  email: /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/,
  mobile: /^\d{10}$/,
  digits: /^\d+$/,
  pincode: /^\d{6}$/,
  quantity: /^\d{1,3}$/,
  date: /^\d{4}-\d{2}-\d{2}$/,
  hour: /^([01]\d|2[0-3])$/,
  minute: /^[0-5]\d$/,
};

/** The server's reason when a value has the wrong shape; the phone shows its own message. */
const shapeReasons: Record<FieldShape, (label: string) => string> = {
  email: () => "The e-mail address is not valid",
  mobile: (label) => `The ${label.toLowerCase()} must have ten digits`,
  digits: (label) => `The ${label.toLowerCase()} must be digits only`,
  pincode: () => "The pin code must have six digits",
  quantity: (label) => `The ${label.toLowerCase()} must be a number`,
  date: () => "The date must be written yyyy-MM-dd",
  hour: (label) => `${label} is not valid`,
  minute: (label) => `${label} is not valid`,
};

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The first fault of the value under the rule, or null when the rule holds. */
export function fieldFault(rule: FieldRule, value: string): FieldFault | null {
  if (value.trim() === "") return rule.required ? "missing" : null;
  if (rule.max !== undefined && characterCount(value) > rule.max) return "tooLong";
  if (rule.shape && !shapes[rule.shape].test(value)) return "shape";
  return null;
}

/** The server's plain reason for a fault. */
export function faultReason(rule: FieldRule, fault: FieldFault): string {
  switch (fault) {
    case "missing":
      return `${rule.label} is required`;
    case "tooLong":
      return `${rule.label} must not be longer than ${rule.max} characters`;
    case "shape":
      return rule.shape ? shapeReasons[rule.shape](rule.label) : `${rule.label} is not valid`;
  }
}

export type FieldRules = Readonly<Record<string, FieldRule>>;

const name = (label: string, required: boolean): FieldRule => ({ label, required, max: 50 });

/** A complaint, request or product enquiry (`new_complaint`); the enquiry's own differences apart. */
export function complaintRules(productEnquiry: boolean): FieldRules {
  return {
    call_type: { label: "Call type", max: 20 },
    equipment_id: { label: "Product", required: productEnquiry, max: 200 },
    asset_location: { label: "Machine location", max: 51 },
    cust_contact_name: { label: "Contact name", required: true, max: 50 },
    cust_contact_no: { label: "Contact number", required: true, max: 15, shape: "digits" },
    cust_contact_email: { label: "Contact e-mail", required: !productEnquiry, max: 100, shape: "email" },
    logged_on_date: { label: "Date", required: true, shape: "date" },
    logged_on_hour: { label: "Hour", required: true, shape: "hour" },
    logged_on_minute: { label: "Minute", required: true, shape: "minute" },
  } satisfies { [E in SaveHeaderElement<"new_complaint">]?: FieldRule };
}

/** One spare-part row of a complaint, by its detail element. */
export const sparePartRules: FieldRules = {
  part_number: { label: "Part number", max: 10 },
  description: { label: "Description", max: 1000 },
  quantity: { label: "Quantity", shape: "quantity" },
} satisfies { [E in SaveDetailElement<"new_complaint">]?: FieldRule };

/** The saves whose header fields have fixed rules, by custom-info code and header element. */
export const saveRules = {
  signup_user_data: {
    signup_firstname: name("First name", true),
    signup_middlename: name("Middle name", false),
    signup_lastname: name("Last name", true),
    signup_mobile_no: { label: "Contact number", required: true, shape: "mobile" },
    signup_email_id: { label: "E-mail", max: 50, shape: "email" },
    signup_designation: { label: "Role", required: true },
    signup_working_location: { label: "Site location", required: true },
  },
  site_location: {
    location_name: name("Name", true),
    location_address_1: { label: "Address", required: true, max: 100 },
    location_address_2: { label: "Address line 2", max: 100 },
    location_address_3: { label: "Address line 3", max: 100 },
    location_pincode: { label: "Pin", required: true, shape: "pincode" },
    location_state: { label: "State", required: true },
    location_district: { label: "District", required: true },
  },
  update_profile: {
    profile_firstname: name("First name", true),
    profile_lastname: name("Last name", true),
    profile_mobile_no: { label: "Mobile number", required: true, max: 15, shape: "mobile" },
    profile_email_id: { label: "E-mail", required: true, max: 50, shape: "email" },
  },
  visitor_profile: {
    first_name: name("First name", true),
    last_name: name("Last name", true),
    mobile_no: { label: "Mobile number", required: true, max: 12, shape: "mobile" },
    email_id: { label: "E-mail", required: true, max: 60, shape: "email" },
  },
} as const satisfies { [C in SaveCode]?: { readonly [E in SaveHeaderElement<C>]?: FieldRule } };

/** The first field of the values that breaks its rule, with its fault, or null. */
export function firstFault(
  values: (name: string) => string,
  rules: FieldRules,
): { field: string; rule: FieldRule; fault: FieldFault } | null {
  for (const [field, rule] of Object.entries(rules)) {
    const fault = fieldFault(rule, values(field));
    if (fault) return { field, rule, fault };
  }
  return null;
}
