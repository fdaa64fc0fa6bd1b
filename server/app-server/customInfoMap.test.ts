// The server's answers hold to the map of the service joint, member for member, at run time too.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { customInfoLists, type ListCode, type ListParam } from "../../shared-formats/customInfoMap.ts";
import { type Harness, type Identity, owner, paramXml, startHarness } from "./testHarness.ts";

let harness: Harness;
let ownerId: Identity;
beforeAll(async () => {
  harness = await startHarness();
  ownerId = (await harness.signIn(owner.userId, owner.password)).identity;
});
afterAll(() => harness.close());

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
