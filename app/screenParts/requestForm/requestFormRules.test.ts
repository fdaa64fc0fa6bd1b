/*
 * Checks the rules behind the complaint and request forms: which rows a category shows, which
 * mandatory field is missing first, what is sent on saving, and how many spare-part rows fit. The
 * rules are called directly with plain values, without building a form, but with the two screens'
 * own tables, so a changed table can fail here too. Most check and save cases start from one
 * complete service enquiry and override only the fields they are about.
 */
import { describe, expect, it } from "vitest";
import { complaintTable } from "../../screens/new_complaint/new_complaint.ts";
import { requestTable } from "../../screens/new_request/new_request.ts";
import {
  firstMissing,
  headerXml,
  type PartRow,
  partDetailRows,
  type RequestValues,
  rowLimit,
  rowLimitText,
  type SwitchedRow,
  visibility,
} from "./requestFormRules.ts";

/**
 * The two extremes of a row: the mandatory check finds nothing in `full`, and reports `empty` by
 * its part number.
 */
const full: PartRow = { part_number: "FLT-0410", description: "Oil filter", quantity: "2" };
const empty: PartRow = { part_number: "", description: "", quantity: "" };

/**
 * Complete as it stands, despite the empty row, because rows are checked only for PE. An override
 * replaces its whole key, so `rows` swaps the list instead of adding to it.
 */
function values(overrides: Partial<RequestValues> = {}): RequestValues {
  return {
    category: "SE",
    assetId: "DX140-21A0412",
    model: "DX140 LC",
    problem_description: "Boom drifts down",
    machine_location: "Hinjewadi",
    customer_contact_name: "Arjun Mehta",
    customer_contact_number: "9820012345",
    customer_contact_email: "arjun@example.com",
    rows: [empty],
    ...overrides,
  };
}

/**
 * A fixed moment lets the whole header be compared as one string. The leading zeros must survive:
 * 9:05 is sent as 09 and 05.
 */
const at = { date: "2026-03-05", hour: "09", minute: "05" };

/**
 * Turning the pairs into an object leaves their order out of the comparison.
 */
function shown(table: typeof complaintTable, category: string): Partial<Record<SwitchedRow, boolean>> {
  return Object.fromEntries(visibility(table, category));
}

describe("which rows each category shows", () => {
  it.each([
    ["SE", { problem_description: true, machine_location: true, date: true, vxloop: false }],
    ["PE", { problem_description: false, machine_location: false, date: false, vxloop: true }],
  ])("complaint, %s", (category, expected) => {
    // The whole object is compared, so a `model` entry for a complaint would fail as surely as a
    // wrong flag.
    expect(shown(complaintTable, category)).toEqual(expected);
  });

  // PE alone hides the description, and it is also the category that may be submitted without one.
  it.each([
    ["SE", { model: true, problem_description: true, machine_location: true, date: true, vxloop: false }],
    ["PE", { model: true, problem_description: false, machine_location: false, date: false, vxloop: true }],
    ["SC", { model: true, problem_description: true, machine_location: false, date: false, vxloop: false }],
    ["TR", { model: true, problem_description: true, machine_location: false, date: false, vxloop: false }],
    ["EQ", { model: false, problem_description: true, machine_location: false, date: false, vxloop: false }],
  ])("request, %s", (category, expected) => {
    expect(shown(requestTable, category)).toEqual(expected);
  });

  // Order matters beyond display: the form falls back to the first category when the radio group
  // gives none.
  it("offers the categories in their order, the first selected at start", () => {
    expect(complaintTable.categories).toEqual(["SE", "PE"]);
    expect(requestTable.categories).toEqual(["SE", "PE", "SC", "TR", "EQ"]);
  });
});

// When the validator refuses a form, submitting shows the mandatory toast only if this check names
// a field; null means no toast.
describe("the checks of submitting", () => {
  // Row fields carry their zero-based row number: with rows full, no quantity, full, row 0 passes
  // and row 1 gives `quantity_1`. The contact is checked before the rows.
  it.each<[string, Partial<RequestValues>, string | null]>([
    ["a complete service enquiry", {}, null],
    ["no contact name", { customer_contact_name: "" }, "customer_contact_name"],
    ["no contact number", { customer_contact_number: "" }, "customer_contact_number"],
    [
      "no contact e-mail, although it has no format check",
      { customer_contact_email: "" },
      "customer_contact_email",
    ],
    ["a contact e-mail of any form", { customer_contact_email: "arjun" }, null],
    ["a service enquiry without a description", { problem_description: "" }, "problem_description"],
    [
      "a spare-parts enquiry without a description",
      { category: "PE", problem_description: "", rows: [full] },
      null,
    ],
    ["a spare-parts enquiry with an empty row", { category: "PE", rows: [empty] }, "part_number_0"],
    [
      "a spare-parts enquiry whose row 1 lacks its quantity",
      { category: "PE", rows: [full, { ...full, quantity: "" }, full] },
      "quantity_1",
    ],
    ["a service enquiry with empty spare-part rows", { rows: [empty, empty] }, null],
    ...(["SC", "TR", "EQ"] as const).map((category): [string, Partial<RequestValues>, string | null] => [
      `a ${category} request without a description`,
      { category, problem_description: "" },
      "problem_description",
    ]),
    [
      "missing contact before an empty row",
      { category: "PE", customer_contact_name: "", rows: [empty] },
      "customer_contact_name",
    ],
  ])("%s: %s", (_case, overrides, missing) => {
    expect(firstMissing(values(overrides))).toBe(missing);
  });
});

describe("the saved complaint and request", () => {
  const tricky = values({
    problem_description: "Boom & arm <jerk>",
    machine_location: "Yard <B> & C",
    customer_contact_name: "Mehta & Sons",
  });

  it("a complaint's header: the machine, the location ending in a blank, every value escaped, in order", () => {
    // Comparing the exact string pins the element order as well as the escaping. The model is
    // filled in the values but has no element here.
    expect(String(headerXml(complaintTable, tricky, at))).toBe(
      "<inputparam><call_category>SE</call_category><asset_id>DX140-21A0412</asset_id>" +
        "<asset_location>Yard &lt;B&gt; &amp; C </asset_location>" +
        "<problem_desc>Boom &amp; arm &lt;jerk&gt;</problem_desc>" +
        "<cust_contact_name>Mehta &amp; Sons</cust_contact_name><cust_contact_no>9820012345</cust_contact_no>" +
        "<cust_contact_email>arjun@example.com</cust_contact_email><logged_on_date>2026-03-05</logged_on_date>" +
        "<logged_on_hour>09</logged_on_hour><logged_on_minute>05</logged_on_minute>" +
        "<udf_xml><inputparam><channel>mobile</channel></inputparam></udf_xml></inputparam>",
    );
  });

  // The blank is added whether or not a location was typed, so an empty one becomes a single
  // space.
  it("an empty location is sent as one blank", () => {
    expect(String(headerXml(complaintTable, values({ machine_location: "" }), at))).toContain(
      "<asset_location> </asset_location>",
    );
  });

  // Both values are filled in the input, yet their elements stay in place and empty, without the
  // blank a complaint's location gets.
  it("a request's header carries no machine and no location, whatever was typed", () => {
    const xml = String(headerXml(requestTable, { ...tricky, category: "EQ" }, at));
    expect(xml).toContain(
      "<call_category>EQ</call_category><asset_id></asset_id><asset_location></asset_location>",
    );
    expect(xml).toContain("<problem_desc>Boom &amp; arm &lt;jerk&gt;</problem_desc>");
  });

  // An empty row is kept, not skipped, so each number matches the row's position on the form.
  it("one detail row per spare-part row, numbered from 0, every value escaped", () => {
    expect(partDetailRows([empty, { part_number: "A&B", description: "<seal>", quantity: "3" }])).toEqual([
      {
        p_sl_no: "0",
        p_inputparam_detail_xml:
          "<inputparam><part_number></part_number><description></description><quantity></quantity></inputparam>",
        p_crud_ind: "A",
      },
      {
        p_sl_no: "1",
        p_inputparam_detail_xml:
          "<inputparam><part_number>A&amp;B</part_number><description>&lt;seal&gt;</description><quantity>3</quantity></inputparam>",
        p_crud_ind: "A",
      },
    ]);
  });
});

// The form starts with one row, so nineteen can be added; the next attempt opens the alert
// instead.
describe("the row limit", () => {
  it("is twenty rows, and its alert names the count", () => {
    expect(rowLimit).toBe(20);
    expect(rowLimitText(rowLimit)).toBe("You have reached the limit of adding 20 inputs");
  });
});
