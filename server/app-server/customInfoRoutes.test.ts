/*
 * Drives the reads and saves of the custom-info service over HTTP, as a visitor, the company's
 * owner and one of its operators. The sessions are opened once and nearly all tests share one
 * server, so what a test saves is still there for the next. For that reason tests find their own
 * call by its number, or compare the state before and after a save. Results are checked through a
 * later read or the console's view of a call. The last block compares the shape of the lists with
 * the shared map.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { customInfoLists, type ListCode, type ListParam } from "../../shared-formats/customInfoMap.ts";
import { udfXml } from "../../shared-formats/paramXml.ts";
import { detailRows, envelope, saveMembers } from "../../shared-formats/serviceEnvelope.ts";
import { documents } from "../seed/documentLibrary.ts";
import { readCodes } from "./customInfoReads.ts";
import { saveCodes } from "./customInfoSaves.ts";
import { ParamValues } from "./paramXmlReader.ts";
import {
  engineer,
  type Harness,
  type Identity,
  operator,
  owner,
  paramXml,
  startHarness,
} from "./testHarness.ts";

let harness: Harness;
let ownerId: Identity;
let operatorId: Identity;
beforeAll(async () => {
  harness = await startHarness();
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
  operatorId = (await harness.signIn(operator.userId, operator.password)).identity;
});
afterAll(() => harness.close());

/**
 * The moment is sent in three separate texts, with hour and minute in two digits. The cast is
 * needed because the literal would otherwise be typed as arrays of strings, not as pairs.
 */
const now = [
  ["logged_on_date", "2026-03-05"],
  ["logged_on_hour", "09"],
  ["logged_on_minute", "05"],
] as [string, string][];

/**
 * A complaint that is valid apart from what the caller passes in. The default machine is one that
 * the owner's company has and the operator is linked to, so either may use it. Leaving out
 * assetId, or passing undefined, selects that machine.
 */
function complaintXml(category: string, problem: string, assetId = "DX140-21A0412"): string {
  return paramXml([
    ["call_category", category],
    ["asset_id", assetId],
    ["asset_location", "Hinjewadi "],
    ["problem_desc", problem],
    ["cust_contact_name", "Arjun Mehta"],
    ["cust_contact_no", "9820012345"],
    ["cust_contact_email", "arjun@example.com"],
    ...now,
    ["udf_xml", udfXml()],
  ]);
}

/**
 * The spare-part row of a form in which nothing was filled in. A service complaint is accepted
 * with it, while a spare-parts enquiry is refused as incomplete.
 */
const emptyPartRow = paramXml([
  ["part_number", ""],
  ["description", ""],
  ["quantity", ""],
]);

describe("reads", () => {
  it("lets a visitor read the languages", async () => {
    const answer = await harness.read(harness.visitor, "language_list");
    expect(answer.ApplicationException).toBeNull();
    expect(answer.records).toEqual([
      { code: "en-us", description: "English" },
      { code: "hi-in", description: "हिन्दी" },
    ]);
  });

  it("gives the owner all machines of the company and an operator his linked ones", async () => {
    const all = await harness.read(ownerId, "my_machines");
    expect(all.ApplicationException).toBeNull();
    expect(all.records.length).toBeGreaterThanOrEqual(6);
    // The matchers accept any text, but toEqual still fixes the members: a missing or additional
    // one fails the test.
    expect(all.records[0]).toEqual({
      machineName: expect.any(String),
      machineModel: expect.any(String),
      machineDesp: expect.any(String),
      state_desc: expect.any(String),
      machine_location: expect.any(String),
      birthday_ind: expect.any(String),
    });
    // Sets ignore order and repeats, so this asks for exactly these nine different values, the
    // empty one included. The company therefore needs at least nine machines, more than the count
    // above demands.
    expect(new Set(all.records.map((m) => m.birthday_ind))).toEqual(
      new Set(["", "AC_0", "AC_1", "WC_2", "AC_3", "WC_*", "WC_1", "AC_*", "AC_5"]),
    );
    const linked = await harness.read(operatorId, "my_machines");
    expect(linked.records.map((m) => m.machineName).sort()).toEqual(["BL75-19B2231", "DX140-21A0412"]);
  });

  it("cascades districts by their state and finds documents by any or all tags", async () => {
    const districts = (await harness.read(ownerId, "district_list")).records;
    expect(districts.filter((d) => d.state_code === "MH").map((d) => d.description)).toContain("Pune");
    const any = await harness.read(
      ownerId,
      "document_collection",
      paramXml([
        ["logic_operator", "OR"],
        ["tag_list", "backhoe,engine"],
      ]),
    );
    // One document carries one of the tags and one the other. With AND the same two tags find
    // nothing, as the table below shows.
    expect(any.records.map((d) => d.file_type).sort()).toEqual(["A", "I"]);
    const all = await harness.read(
      ownerId,
      "document_collection",
      paramXml([
        ["logic_operator", "AND"],
        ["tag_list", "maintenance,excavator"],
      ]),
    );
    expect(all.records.map((d) => d.file_type).sort()).toEqual(["D", "I", "V"]);
    // Sent without parameters: the operator falls back to OR and the tag list is empty.
    const none = await harness.read(ownerId, "document_collection");
    expect(new Set(none.records.map((d) => d.file_type))).toEqual(new Set(["A", "V", "I", "D", "X"]));
    // No tag is no filter: the whole library, in its own order.
    expect(none.records.map((d) => d.file_path)).toEqual(documents.map((d) => d.filePath));
  });

  // The types are compared unsorted, so the order of the library counts as well. Joining
  // "maintenance" and "excavator" with OR finds four documents, with AND three. The rows without
  // tags pin the empty list: a plain "has one of the tags" test would match nothing there, yet the
  // whole library is expected with either operator.
  it.each([
    ["OR", "maintenance,excavator", ["D", "D", "V", "I"]],
    ["AND", "maintenance,excavator", ["D", "V", "I"]],
    ["AND", "backhoe,engine", []],
    ["OR", "", ["D", "D", "V", "A", "I", "I", "X"]],
    ["AND", "", ["D", "D", "V", "A", "I", "I", "X"]],
  ])("finds the library's documents with %s over the tags %j", async (operator, tags, types) => {
    const found = await harness.read(
      ownerId,
      "document_collection",
      paramXml([
        ["logic_operator", operator],
        ["tag_list", tags],
      ]),
    );
    expect(found.records.map((d) => d.file_type)).toEqual(types);
  });

  // The callers are given as functions because the table is built while the tests are collected,
  // before beforeAll has set the harness and the owner's identity. The code "__proto__" is there
  // because indexing a plain object with it yields the object's prototype, not undefined, so it
  // could pass for a known code.
  it.each([
    ["a visitor", () => harness.visitor, "my_machines", "Please sign in first"],
    ["anyone", () => ownerId, "no_such_code", "Unknown custom info code"],
    ["anyone", () => ownerId, "__proto__", "Unknown custom info code"],
  ])("refuses %s reading %s", async (_who, who, code, reason) => {
    const answer = await harness.read(who(), code);
    expect(answer.ApplicationException).toEqual({ errorDescription: reason });
    expect(answer.records).toEqual([]);
  });

  it("refuses a session id that belongs to another user, or to nobody, as an ended session", async () => {
    const ended = { errorDescription: "Your session has ended. Please sign in again.", errorNumber: 440 };
    // The session id is real but belongs to the owner, so the pair of session and user must match,
    // not just the session. The second case has an id of the right form that no session holds.
    // Both get the same answer.
    const answer = await harness.read({ ...ownerId, userId: operator.userId }, "my_machines");
    expect(answer.ApplicationException).toEqual(ended);
    const made = await harness.read(
      { ...ownerId, sessionId: "3f0c2b7a-0000-4000-8000-000000000000" },
      "my_machines",
    );
    expect(made.ApplicationException).toEqual(ended);
  });
});

describe("codes only the account owner may use", () => {
  const linkedMachine = "DX140-21A0412";
  const otherOperator = "9765043210";
  const ownerOnly = "Only the owner of the customer account may do this";
  // Requests the owner could make, so only the caller decides the refusal.
  const reads: [string, string][] = [
    ["my_users", ""],
    ["my_locations", ""],
    ["location_list", ""],
    ["my_users_for_machines", paramXml([["asset_id", linkedMachine]])],
    ["my_machines_for_users", paramXml([["employee_id", operator.userId]])],
  ];
  // The operator is already linked to this machine, and the save switches a link over, so a
  // request that slipped through would turn the link off and show as a changed active_ind in the
  // owner's view.
  const saves: [string, string][] = [
    [
      "link_machine_user",
      paramXml([
        ["asset_id", linkedMachine],
        ["user_id", operator.userId],
      ]),
    ],
    ["delete_user", paramXml([["user_id", otherOperator]])],
    ["resend_user_password", paramXml([["user_id", otherOperator]])],
    [
      "signup_user_data",
      paramXml([
        ["signup_firstname", "Nisha"],
        ["signup_middlename", ""],
        ["signup_lastname", "Kulkarni"],
        ["signup_mobile_no", "9000054321"],
        ["signup_email_id", ""],
        ["signup_designation", "SUP"],
        ["signup_company_name", ""],
        ["signup_working_location", "LOC-002"],
        ["signup_manager_name", ""],
        ["signup_manager_contact", ""],
      ]),
    ],
    [
      "site_location",
      paramXml([
        ["location_code", ""],
        ["location_name", "Talegaon Yard"],
        ["location_address_1", "Plot 4"],
        ["location_address_2", ""],
        ["location_address_3", ""],
        ["location_pincode", "410507"],
        ["location_state", "MH"],
        ["location_district", "MH-PUN"],
      ]),
    ],
  ];

  /** Everything an owner-only save could change, as the owner sees it. */
  const ownerView = async () =>
    Promise.all(reads.map(async ([code, xml]) => (await harness.read(ownerId, code, xml)).records));

  // Ties the two tables above to the code: giving a further code owner access without adding a row
  // here fails this test. The access of a save is a function of its parameters, unlike that of a
  // read, so it is asked with empty ones.
  it("lists every code whose access is the owner's", () => {
    const ownerReads = Object.entries(readCodes).filter(([, code]) => code.access === "owner");
    const ownerSaves = Object.entries(saveCodes).filter(
      ([, code]) => code.access(ParamValues.empty()) === "owner",
    );
    expect(ownerReads.map(([name]) => name).sort()).toEqual(reads.map(([name]) => name).sort());
    expect(ownerSaves.map(([name]) => name).sort()).toEqual(saves.map(([name]) => name).sort());
  });

  it.each(reads)("refuses an operator reading %s", async (code, xml) => {
    // The owner sends the same request first. Once it is known to work and to find records, the
    // operator's refusal can come only from who he is.
    const owners = await harness.read(ownerId, code, xml);
    expect(owners.ApplicationException).toBeNull();
    expect(owners.records.length).toBeGreaterThan(0);
    const answer = await harness.read(operatorId, code, xml);
    expect(answer.ApplicationException).toEqual({ errorDescription: ownerOnly });
    expect(answer.records).toEqual([]);
  });

  it.each(saves)("refuses an operator saving %s and changes nothing", async (code, xml) => {
    const before = await ownerView();
    // Equal lists before and after would prove little if they were empty, so each must hold
    // something first.
    expect(before.every((records) => records.length > 0)).toBe(true);
    const answer = await harness.save(operatorId, code, xml);
    expect(answer.ApplicationException).toEqual({ errorDescription: ownerOnly });
    expect(await ownerView()).toEqual(before);
  });
});

describe("saves", () => {
  // The text carries &, < and > to show that they survive the way into the parameter XML and back
  // out of the list. The same call is then looked up in both lists of my_calls, where CALLDB adds
  // who raised it and to whom it was assigned.
  it("turns a complaint into a call that the next read of my_calls shows", async () => {
    const saved = await harness.save(
      ownerId,
      "new_complaint",
      complaintXml("SE", "Boom & arm <jerk> when cold"),
      [emptyPartRow],
    );
    expect(saved.ApplicationException).toBeNull();
    const callNo = saved.outputparam_header?.p_call_no;
    const calls = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records;
    expect(calls.find((c) => c.call_no === callNo)).toMatchObject({
      call_category: "SE",
      call_category_desc: "Service Enquiry",
      asset_id: "DX140-21A0412",
      problem_description: "Boom & arm <jerk> when cold",
      call_status_desc: "Open",
      feedback_ind: "0",
    });
    const chats = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CALLDB"]]))).records;
    expect(chats.find((c) => c.call_no === callNo)).toMatchObject({
      created_by_user_id: owner.userId,
      assigned_to_user_id: engineer.userId,
      created_by_emp_name: "Arjun Mehta",
      assigned_to_emp_name: "Ravi Shankar",
    });
  });

  // The general request names no machine and the spare-parts complaint has no description; both
  // are accepted and must come back as empty texts. The part row is sent with both.
  it.each([
    ["a spare-parts complaint", "PE", "DX140-21A0412", ""],
    ["a general request", "EQ", "", "Training & <manuals> for the site"],
  ])(
    "lists %s in both lists with its category, machine and description",
    async (_case, category, assetId, problem) => {
      const row = paramXml([
        ["part_number", "FLT-041002"],
        ["description", "Oil filter"],
        ["quantity", "2"],
      ]);
      const saved = await harness.save(ownerId, "new_complaint", complaintXml(category, problem, assetId), [
        row,
      ]);
      expect(saved.ApplicationException).toBeNull();
      const callNo = saved.outputparam_header?.p_call_no;
      for (const listType of ["CUSTOMER", "CALLDB"]) {
        const calls = (await harness.read(ownerId, "my_calls", paramXml([["list_type", listType]]))).records;
        // The list type is given as the message, so a failure in the loop says which of the two
        // lists missed the call.
        expect(
          calls.find((c) => c.call_no === callNo),
          listType,
        ).toMatchObject({
          call_category: category,
          call_category_desc: category === "PE" ? "Spare Parts Enquiry" : "General Enquiry",
          asset_id: assetId,
          problem_description: problem,
        });
      }
    },
  );

  // Plain objects inherit "toString" and "__proto__", so a category looked up by bare index would
  // seem to exist. They must be refused just like "XX".
  it.each(["XX", "toString", "__proto__"])(
    "refuses a complaint of the unknown category %s",
    async (category) => {
      const saved = await harness.save(ownerId, "new_complaint", complaintXml(category, "Leaks"), [
        emptyPartRow,
      ]);
      expect(saved.ApplicationException).toEqual({ errorDescription: "Unknown call category" });
    },
  );

  it("keeps the spare-part rows of an enquiry and refuses an incomplete one", async () => {
    const rows = [
      paramXml([
        ["part_number", "FLT-041002"],
        ["description", "Oil filter"],
        ["quantity", "2"],
      ]),
      paramXml([
        ["part_number", "BKT-229005"],
        ["description", "Bucket tooth"],
        ["quantity", "5"],
      ]),
    ];
    const saved = await harness.save(ownerId, "new_complaint", complaintXml("PE", ""), rows);
    expect(saved.ApplicationException).toBeNull();
    // The part rows are read from the console's view of the call, where slNo is the position of
    // the row counted from 0.
    const view = await fetch(
      `${harness.servers.appUrl}/console/api/calls/${saved.outputparam_header?.p_call_no}`,
    );
    expect(((await view.json()) as { details: unknown[] }).details).toEqual([
      { slNo: 0, partNumber: "FLT-041002", description: "Oil filter", quantity: "2" },
      { slNo: 1, partNumber: "BKT-229005", description: "Bucket tooth", quantity: "5" },
    ]);
    // One good row does not carry a bad one: the whole save is refused. The message counts rows
    // from 1 for the reader, while the field name counts from 0, so "row 2" belongs to
    // part_number_1.
    const incomplete = await harness.save(ownerId, "new_complaint", complaintXml("PE", ""), [
      rows[0] as string,
      emptyPartRow,
    ]);
    expect(incomplete.ApplicationException).toEqual({
      errorDescription: "Spare part row 2 is incomplete",
      errorField: "part_number_1",
    });
  });

  // The phone may send part rows that the user cannot see for this category. The quantity "a few"
  // would be refused in a spare-parts enquiry, as a later test shows for "two"; here the rows are
  // neither checked nor kept.
  it("takes a service complaint whatever its hidden spare-part rows hold, and keeps none of them", async () => {
    const hidden = paramXml([
      ["part_number", "P".repeat(11)],
      ["description", ""],
      ["quantity", "a few"],
    ]);
    const saved = await harness.save(ownerId, "new_complaint", complaintXml("SE", "Leaks oil"), [hidden]);
    expect(saved.ApplicationException).toBeNull();
    const view = await fetch(
      `${harness.servers.appUrl}/console/api/calls/${saved.outputparam_header?.p_call_no}`,
    );
    expect(((await view.json()) as { details: unknown[] }).details).toEqual([]);
  });

  it.each([
    ["an e-mail without a dot in its domain", "cust_contact_email", "arjun@example", "cust_contact_email"],
    [
      "an e-mail of 101 characters",
      "cust_contact_email",
      `${"a".repeat(89)}@example.com`,
      "cust_contact_email",
    ],
    ["a contact name of blanks", "cust_contact_name", "   ", "cust_contact_name"],
    ["a contact number with a sign", "cust_contact_no", "+919820012345", "cust_contact_no"],
  ])("refuses %s and names the field", async (_name, element, value, field) => {
    // Swaps the content of one element in the finished XML. The pattern stops at the next "<", so
    // the neighbouring elements are untouched. The value goes in unescaped, which works because
    // none of the rows holds a markup character.
    const xml = complaintXml("SE", "Leaks oil").replace(
      new RegExp(`<${element}>[^<]*</${element}>`),
      `<${element}>${value}</${element}>`,
    );
    const answer = await harness.save(ownerId, "new_complaint", xml, [emptyPartRow]);
    expect(answer.ApplicationException).toMatchObject({ errorField: field });
  });

  it("names the row of a spare-part quantity that is not a number", async () => {
    const row = paramXml([
      ["part_number", "FLT-041002"],
      ["description", "Oil filter"],
      ["quantity", "two"],
    ]);
    // Two faults at once: row 0 is empty and row 1 has a quantity in words. The first row in order
    // is reported, hence part_number_0. Sent alone, the second row becomes row 0 and its own fault
    // comes out as quantity_0.
    const answer = await harness.save(ownerId, "new_complaint", complaintXml("PE", ""), [emptyPartRow, row]);
    expect(answer.ApplicationException).toMatchObject({ errorField: "part_number_0" });
    const second = await harness.save(ownerId, "new_complaint", complaintXml("PE", ""), [row]);
    expect(second.ApplicationException).toEqual({
      errorDescription: "The quantity must be a number",
      errorField: "quantity_0",
    });
  });

  // What a visitor may save under new_complaint depends on the category: SA is taken from him, SE
  // is not. In the user's list the equipment_id of the enquiry appears as asset_id, although it
  // names a product and not one of his machines.
  it("takes a product enquiry from anyone, and lists a user's with his requests, but no other complaint from a visitor", async () => {
    const enquiry = paramXml([
      ["call_category", "SA"],
      ["call_type", "SA"],
      ["equipment_id", "TM60 Transit Mixer"],
      ["problem_desc", "Price for 3 units?"],
      ["cust_contact_name", "Kiran"],
      ["cust_contact_no", "9123456780"],
      ["cust_contact_email", ""],
      ...now,
    ]);
    expect((await harness.save(harness.visitor, "new_complaint", enquiry)).ApplicationException).toBeNull();
    const mine = await harness.save(ownerId, "new_complaint", enquiry);
    const requests = (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records;
    expect(requests.find((c) => c.call_no === mine.outputparam_header?.p_call_no)).toMatchObject({
      call_category_desc: "Product Enquiry",
      asset_id: "TM60 Transit Mixer",
    });
    const complaint = await harness.save(harness.visitor, "new_complaint", complaintXml("SE", "Noise"), [
      emptyPartRow,
    ]);
    expect(complaint.ApplicationException).toEqual({ errorDescription: "Please sign in first" });
  });

  // The save has no on or off value; it turns the present state over, so the same request takes
  // the flag from "0" to "1" and back. The link is checked from the machine's side and from the
  // operator's. The second save also restores the starting state, which matters because later
  // tests read the operator's linked machines.
  it("switches an operator's link to a machine on and off", async () => {
    const linkOf = async () =>
      (
        await harness.read(ownerId, "my_users_for_machines", paramXml([["asset_id", "TM60-23E1175"]]))
      ).records.find((r) => r.operatorNo === operator.userId)?.active_ind;
    const link = paramXml([
      ["asset_id", "TM60-23E1175"],
      ["user_id", operator.userId],
    ]);
    expect(await linkOf()).toBe("0");
    expect((await harness.save(ownerId, "link_machine_user", link)).ApplicationException).toBeNull();
    expect(await linkOf()).toBe("1");
    const machines = await harness.read(
      ownerId,
      "my_machines_for_users",
      paramXml([["employee_id", operator.userId]]),
    );
    expect(machines.records.find((m) => m.machineName === "TM60-23E1175")?.active_ind).toBe("1");
    await harness.save(ownerId, "link_machine_user", link);
    expect(await linkOf()).toBe("0");
  });

  it("adds users and locations that the next reads list, and deletes a user", async () => {
    const user = paramXml([
      ["signup_firstname", "Meena"],
      ["signup_middlename", ""],
      ["signup_lastname", "Iyer"],
      ["signup_mobile_no", "9000012345"],
      ["signup_email_id", ""],
      ["signup_designation", "SUP"],
      ["signup_company_name", ""],
      ["signup_working_location", "LOC-002"],
      ["signup_manager_name", ""],
      ["signup_manager_contact", ""],
    ]);
    expect((await harness.save(ownerId, "signup_user_data", user)).ApplicationException).toBeNull();
    expect((await harness.read(ownerId, "my_users")).records).toContainEqual(
      expect.objectContaining({
        operatorNo: "9000012345",
        operatorName: "Meena Iyer",
        role: "Site Supervisor",
      }),
    );
    // The mobile number serves as the user id, so the same form sent again is refused as long as
    // the first user exists.
    expect((await harness.save(ownerId, "signup_user_data", user)).ApplicationException).not.toBeNull();
    expect(
      (await harness.save(ownerId, "delete_user", paramXml([["user_id", "9000012345"]])))
        .ApplicationException,
    ).toBeNull();
    expect((await harness.read(ownerId, "my_users")).records.map((u) => u.operatorNo)).not.toContain(
      "9000012345",
    );

    const location = paramXml([
      ["location_code", ""],
      ["location_name", "Chakan Depot"],
      ["location_address_1", "MIDC Phase 2"],
      ["location_address_2", ""],
      ["location_address_3", ""],
      ["location_pincode", "410501"],
      ["location_state", "MH"],
      ["location_district", "MH-PUN"],
    ]);
    expect((await harness.save(ownerId, "site_location", location)).ApplicationException).toBeNull();
    // The save sent the codes MH and MH-PUN; the list gives the names that belong to them.
    expect((await harness.read(ownerId, "my_locations")).records).toContainEqual(
      expect.objectContaining({ name: "Chakan Depot", state: "Maharashtra", district: "Pune" }),
    );
    // Only the district changes, the state stays MH. Both codes exist on their own, and it is the
    // pair that is refused.
    const wrongDistrict = location.replace("MH-PUN", "GJ-AHM");
    expect((await harness.save(ownerId, "site_location", wrongDistrict)).ApplicationException).toEqual({
      errorDescription: "The district is not in that state",
      errorField: "location_district",
    });
  });

  // update_profile takes two kinds of request. One with personal details needs a signed-in user.
  // One with just a language is accepted from a visitor as well, but the language must still be
  // known. The changed mobile number does not disturb the session, which goes on under the old
  // user id.
  it("changes the profile and the language of a user, and takes a visitor's language without storing it", async () => {
    const { identity } = await harness.signIn(operator.userId, operator.password);
    const profile = paramXml([
      ["profile_firstname", "Suresh"],
      ["profile_lastname", "Yadav"],
      ["profile_mobile_no", "9000000001"],
      ["profile_email_id", "suresh@example.com"],
    ]);
    expect((await harness.save(identity, "update_profile", profile)).ApplicationException).toBeNull();
    expect((await harness.read(identity, "my_profile_details")).records[0]).toMatchObject({
      mobile_no: "9000000001",
      email_id: "suresh@example.com",
    });
    const hindi = paramXml([["my_language", "hi-in"]]);
    expect((await harness.save(identity, "update_profile", hindi)).ApplicationException).toBeNull();
    expect((await harness.read(identity, "my_profile_details")).records[0]?.locale_id).toBe("hi-in");
    expect((await harness.save(harness.visitor, "update_profile", hindi)).ApplicationException).toBeNull();
    expect((await harness.save(harness.visitor, "update_profile", profile)).ApplicationException).toEqual({
      errorDescription: "Please sign in first",
    });
    expect(
      (await harness.save(harness.visitor, "update_profile", paramXml([["my_language", "xx-yy"]])))
        .ApplicationException,
    ).toEqual({
      errorDescription: "Unknown language",
    });
  });

  it("records a visitor", async () => {
    const visitor = paramXml([
      ["first_name", "Kiran"],
      ["last_name", "Rao"],
      ["mobile_no", "9123456780"],
      ["email_id", "kiran@example.com"],
    ]);
    expect((await harness.save(harness.visitor, "visitor_profile", visitor)).ApplicationException).toBeNull();
    const missing = paramXml([
      ["first_name", "Kiran"],
      ["last_name", ""],
      ["mobile_no", "9123456780"],
      ["email_id", "k@e.com"],
    ]);
    // The first name is filled in and the last name is empty, so the answer must name the field
    // that is missing and not the form as a whole.
    expect((await harness.save(harness.visitor, "visitor_profile", missing)).ApplicationException).toEqual({
      errorDescription: "Last name is required",
      errorField: "last_name",
    });
  });
});

describe("malformed requests", () => {
  it.each([
    ["a body that is not JSON", '{"context": {'],
    ["a context without the identity", JSON.stringify({ context: { inputparam: {} } })],
    [
      "a number where text belongs",
      JSON.stringify({
        context: {
          sessionId: 1,
          userId: "x",
          client_id: "denholt",
          locale_id: "en-us",
          country_code: "in",
          inputparam: { p_custom_info_code: "language_list", p_inputparam_xml: "" },
        },
      }),
    ],
  ])("answers %s with 400 and goes on serving", async (_case, text) => {
    // The text is posted as it stands, because a helper that builds the JSON could not send a
    // broken body. The read after it shows that the server still answers once it has refused one.
    const response = await harness.postText("/api/common_modules/retrieve_manage_custom_info_list", text);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty("error");
    expect((await harness.read(harness.visitor, "language_list")).records).toHaveLength(2);
  });

  it("refuses parameter XML that is not well formed", async () => {
    // The list_type element is not closed. This is answered as a refusal within the normal reply,
    // with no records, and not as a malformed body.
    const answer = await harness.read(ownerId, "my_calls", "<inputparam><list_type>CUSTOMER</inputparam>");
    expect(answer.ApplicationException).toEqual({
      errorDescription: "The inputparam parameters are not well-formed XML",
    });
  });

  it.each([
    ["an empty list rather than an empty text", []],
    ["a row without its parameter XML", [{ p_sl_no: "0" }]],
  ])("refuses detail rows given as %s", async (_case, rows) => {
    const response = await harness.post("/api/common_modules/save_manage_custom_info", {
      context: {
        ...ownerId,
        inputparam_header: { p_custom_info_code: "visitor_profile", p_inputparam_header_xml: "" },
        inputparam_detail: rows,
      },
    });
    expect(response.status).toBe(400);
  });

  // None of these characters may occur in XML 1.0, whether written directly or as a reference. The
  // reference is put in after paramXml has run, because its ampersand would otherwise be escaped
  // and arrive as harmless text. Header and detail rows are tried separately, as each is a piece
  // of XML of its own.
  it.each([
    ["NUL in the header", complaintXml("SE", "Leaks\u0000 badly"), [emptyPartRow]],
    ["a lone surrogate in the header", complaintXml("SE", "Leaks \uD83D badly"), [emptyPartRow]],
    [
      "a reference past U+10FFFF in the header",
      complaintXml("SE", "Leaks").replace("Leaks", "&#x110000;"),
      [emptyPartRow],
    ],
    [
      "NUL in a detail row",
      complaintXml("PE", ""),
      [
        paramXml([
          ["part_number", "FLT\u0000"],
          ["description", "Oil filter"],
          ["quantity", "2"],
        ]),
      ],
    ],
  ])("refuses a save with %s with 400 and stores nothing", async (_case, headerXml, rows) => {
    const callsOf = async () =>
      (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records.map(
        (c) => c.call_no,
      );
    const before = await callsOf();
    // Posted directly and not through harness.save, because the HTTP status is checked here as
    // well as the body.
    const response = await harness.post(
      "/api/common_modules/save_manage_custom_info",
      envelope(ownerId, saveMembers({ code: "new_complaint", headerXml, inputDetail: detailRows(rows) })),
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      ApplicationException: {
        errorDescription: "The inputparam parameters hold a character that XML does not allow",
      },
    });
    expect(await callsOf()).toEqual(before);
  });

  it("refuses a read whose parameters hold a forbidden character with 400", async () => {
    const response = await harness.post("/api/common_modules/retrieve_manage_custom_info_list", {
      context: {
        ...ownerId,
        inputparam: {
          p_custom_info_code: "my_calls",
          p_inputparam_xml: paramXml([["list_type", "CUST\uDFFF"]]),
        },
      },
    });
    expect(response.status).toBe(400);
    // Even with status 400 the reply keeps its list member, empty, so a reader that goes through
    // the records finds an array.
    expect(((await response.json()) as { outputparam_detail: unknown[] }).outputparam_detail).toEqual([]);
  });
});

describe("what a save may claim", () => {
  it("takes an operator's complaint only on a machine linked to him, and the owner's on any of the company's", async () => {
    const linked = (await harness.read(operatorId, "my_machines")).records.map((m) => m.machineName);
    const unlinked = (await harness.read(ownerId, "my_machines")).records
      .map((m) => m.machineName)
      .find((name) => name !== undefined && !linked.includes(name));
    // More than a formality: with undefined, complaintXml would fall back to its default machine,
    // which is linked to the operator, and the test would no longer try an unlinked one.
    expect(unlinked).toBeDefined();
    // The machine belongs to the operator's own company, so the company check passes and the
    // missing link is what refuses him. The words are the same as for a machine of another
    // company.
    const refused = await harness.save(operatorId, "new_complaint", complaintXml("SE", "Leak", unlinked), [
      emptyPartRow,
    ]);
    expect(refused.ApplicationException).toEqual({ errorDescription: "No such machine in your account" });
    const own = await harness.save(operatorId, "new_complaint", complaintXml("SE", "Leak", linked[0]), [
      emptyPartRow,
    ]);
    expect(own.ApplicationException).toBeNull();
    const owners = await harness.save(ownerId, "new_complaint", complaintXml("SE", "Leak", unlinked), [
      emptyPartRow,
    ]);
    expect(owners.ApplicationException).toBeNull();
  });

  // Tests both sides of the limit: 21 characters are refused and leave the number of calls
  // unchanged, 20 are accepted.
  it("refuses a call type longer than its field and stores nothing", async () => {
    const calls = async () =>
      (await harness.read(ownerId, "my_calls", paramXml([["list_type", "CUSTOMER"]]))).records.length;
    const before = await calls();
    const enquiry = (callType: string) =>
      paramXml([
        ["call_category", "SA"],
        ["call_type", callType],
        ["equipment_id", "TM60 Transit Mixer"],
        ["problem_desc", "Price?"],
        ["cust_contact_name", "Kiran"],
        ["cust_contact_no", "9123456780"],
        ["cust_contact_email", ""],
        ...now,
      ]);
    expect(
      (await harness.save(ownerId, "new_complaint", enquiry("S".repeat(21)))).ApplicationException,
    ).toEqual({
      errorDescription: expect.stringMatching(/^Call type/),
      errorField: "call_type",
    });
    expect(await calls()).toBe(before);
    expect(
      (await harness.save(ownerId, "new_complaint", enquiry("S".repeat(20)))).ApplicationException,
    ).toBeNull();
  });

  it("counts the visitor's saves per client address, and no signed-in user's", async () => {
    // A server of its own, so that the low limit of two does not affect the other tests and their
    // visitor saves do not count here.
    const limited = await startHarness({ settings: { visitorSaves: { perAddress: 2 } } });
    try {
      const visitor = paramXml([
        ["first_name", "Kiran"],
        ["last_name", "Rao"],
        ["mobile_no", "9123456780"],
        ["email_id", "kiran@example.com"],
      ]);
      for (let save = 0; save < 2; save++)
        expect(
          (await limited.save(limited.visitor, "visitor_profile", visitor)).ApplicationException,
        ).toBeNull();
      expect((await limited.save(limited.visitor, "visitor_profile", visitor)).ApplicationException).toEqual({
        errorDescription: "Too many requests from this address. Please try again later.",
      });
      const user = (await limited.signIn(owner.userId, owner.password)).identity;
      // Three saves go beyond the limit of two, and they come after the visitor has used it up.
      // That they pass shows that a signed-in user's saves are not counted. The finally closes
      // this server even if an expectation fails.
      for (let save = 0; save < 3; save++)
        expect(
          (await limited.save(user, "update_profile", paramXml([["my_language", "hi-in"]])))
            .ApplicationException,
        ).toBeNull();
    } finally {
      await limited.close();
    }
  });
});

// The server's answers hold to the map of the service joint, member for member, at run time too.
/** Each list the map names, read by the seeded owner with parameters that find records. */
const reads: { [C in ListCode]: [ListParam<C>, string][] } = {
  language_list: [],
  customer_contact_details: [],
  my_profile_details: [],
  designation_list: [],
  state_list: [],
  district_list: [],
  location_list: [],
  my_locations: [],
  my_machines: [],
  my_users: [],
  my_users_for_machines: [["asset_id", "DX140-21A0412"]],
  my_machines_for_users: [["employee_id", "9876501234"]],
  my_calls: [["list_type", "CUSTOMER"]],
  tag_collection: [],
  document_collection: [
    ["logic_operator", "OR"],
    ["tag_list", "maintenance"],
  ],
};

describe("the lists of the map", () => {
  // Both sides are sorted because the order of members does not matter, while a missing or
  // additional one does. The check for at least one record is needed, as the loop would pass over
  // an empty list without testing anything.
  it.each(Object.keys(reads) as ListCode[])("%s gives records with exactly its members", async (code) => {
    const answer = await harness.read(ownerId, code, paramXml(reads[code]));
    expect(answer.ApplicationException).toBeNull();
    expect(answer.records.length).toBeGreaterThan(0);
    const members = [...customInfoLists[code].record].sort();
    for (const record of answer.records) {
      expect(Object.keys(record).sort()).toEqual(members);
      for (const value of Object.values(record)) expect(typeof value).toBe("string");
    }
  });
});
