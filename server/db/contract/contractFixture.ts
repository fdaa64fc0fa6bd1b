/*
 * Supplies the seed for the store contract cases, small enough for each expected list to be worked
 * out by hand. Two builders fill in the ordinary values of a user and a call, and the fixture
 * overrides what matters to a case. Many rows are written out of order, with mixed case and equal
 * times, so a store that returns them unsorted, or sorted by a language's rules, gives a visibly
 * different answer. Changing a row or its place in a list can therefore change what the cases must
 * expect.
 */
import type { SeedCall, SeedData } from "../../seed/seedTypes.ts";
import type { NewUser } from "../repositories/users.ts";

// A small company whose every value is known, so each case can state its expected answer.
const company = { clientId: "acme", countryId: "in", localeId: "en-us" } as const;

/**
 * Builds an operator of company C1 without a password, using the number as mobile number and mail
 * name too. The extras are spread last, so they win over the defaults, and a null counts: the
 * engineer's null customerId replaces C1.
 */
const user = (userId: string, firstName: string, extra: Partial<NewUser> = {}): NewUser => ({
  ...company,
  userId,
  firstName,
  middleName: "",
  lastName: "Rao",
  mobileNo: userId,
  emailId: `${userId}@acme.example`,
  userGroupId: "custoperator",
  customerId: "C1",
  designationCode: "OPR",
  locationCode: "LOC-001",
  passwordHash: null,
  ...extra,
});

/**
 * Their order matters where linked operators are listed: 901 comes before 902, as expected for
 * machine M-2. These numbers are not the record ids, which the store gives out itself.
 */
export const ids = {
  owner: "900",
  operator: "901",
  lowerCase: "902",
  engineer: "800",
  otherCompany: "700",
} as const;

/**
 * Builds an open call of C1, assigned to the engineer and not asking for feedback. The seeded
 * calls all keep the default createdAt, so newest first has to be settled by insertion: DNC10020,
 * DNC10011, DNC10015, DNC10030 are expected back exactly reversed, not sorted by number.
 */
const call = (callNo: string, createdByUserId: string, extra: Partial<SeedCall> = {}): SeedCall => ({
  customerId: "C1",
  category: "SE",
  callType: "",
  assetId: "M-2",
  assetLocation: "Yard",
  problemDescription: `problem of ${callNo}`,
  additionalDescription: "",
  contactName: "Contact Person",
  contactNo: "555",
  contactEmail: "contact@acme.example",
  loggedOn: "2026-01-02 10:00",
  channel: "mobile",
  createdByUserId,
  assignedToUserId: ids.engineer,
  status: "Open",
  callNo,
  feedbackInd: "0",
  createdAt: "2026-01-02T04:30:00.000Z",
  details: [],
  ...extra,
});

/**
 * Several values sit at an edge. LOC-009 is the highest location code, so the next one must carry
 * into LOC-010, and DNC10030 is the highest call, so the next is DNC10031. The parts of DNC10020
 * are given as 2 then 1 to show that they are sorted by slNo. The tags Engine and engine must stay
 * apart. The spaces around the owner's middle name are kept in his record but do not show in his
 * full name.
 */
export const fixture: SeedData = {
  customers: [
    { customerId: "C1", clientId: "acme", countryId: "in", name: "Acme Works" },
    { customerId: "C2", clientId: "acme", countryId: "in", name: "Other Co" },
  ],
  users: [
    user(ids.owner, "Zoe", { userGroupId: "custowner", middleName: "  Q  ", passwordHash: "hash-owner" }),
    user(ids.operator, "Carl", { lastName: "Bose" }),
    // Lower case sorts after every upper-case letter by code point, before "Carl" by a language's rules.
    user(ids.lowerCase, "bela"),
    user(ids.engineer, "Eve", { userGroupId: "engineer", customerId: null, lastName: "Iyer" }),
    user(ids.otherCompany, "Omar", { customerId: "C2" }),
  ],
  functionAccess: [
    {
      userGroupId: "custowner",
      entries: [{ function_id: "f2" }, { function_id: "f1" }, { function_id: "f3" }],
    },
  ],
  workflowAccess: [{ userGroupId: "custowner", entries: [{ workflow: "w1", state: "a" }] }],
  designations: [
    { code: "OPR", description: "Operator" },
    { code: "MD", description: "Managing Director" },
  ],
  languages: [
    { code: "en-us", description: "English" },
    { code: "hi", description: "Hindi" },
  ],
  states: [
    { code: "S1", description: "bihar" },
    { code: "S2", description: "Assam" },
    { code: "S3", description: "Goa" },
  ],
  districts: [
    { code: "D1", description: "north", stateCode: "S1" },
    { code: "D2", description: "East", stateCode: "S2" },
  ],
  locations: [
    {
      code: "LOC-009",
      customerId: "C1",
      name: "Depot",
      address1: "1 Road",
      address2: "",
      address3: "",
      pincode: "400001",
      stateCode: "S2",
      districtCode: "D2",
    },
    {
      code: "LOC-001",
      customerId: "C1",
      name: "Head office",
      address1: "2 Street",
      address2: "Floor 3",
      address3: "",
      pincode: "400002",
      stateCode: "S1",
      districtCode: "D1",
    },
    {
      code: "LOC-003",
      customerId: "C2",
      name: "Other site",
      address1: "3 Lane",
      address2: "",
      address3: "",
      pincode: "400003",
      stateCode: "S3",
      districtCode: "D1",
    },
  ],
  machines: [
    {
      assetId: "M-2",
      customerId: "C1",
      model: "X2",
      description: "Loader",
      stateCode: "S1",
      location: "Yard",
      birthdayInd: "0",
    },
    {
      assetId: "M-1",
      customerId: "C1",
      model: "X1",
      description: "Digger",
      stateCode: "S2",
      location: "Pit",
      birthdayInd: "1",
    },
    {
      assetId: "M-9",
      customerId: "C2",
      model: "X9",
      description: "Crane",
      stateCode: "S3",
      location: "Dock",
      birthdayInd: "0",
    },
  ],
  operatorLinks: [
    { assetId: "M-2", userId: ids.operator },
    { assetId: "M-1", userId: ids.operator },
    { assetId: "M-2", userId: ids.lowerCase },
  ],
  calls: [
    call("DNC10020", ids.owner, {
      feedbackInd: "1",
      status: "Complete",
      details: [
        { slNo: 2, partNumber: "P-2", description: "Seal", quantity: "4" },
        { slNo: 1, partNumber: "P-1", description: "Filter", quantity: "1" },
      ],
    }),
    call("DNC10011", ids.operator),
    // A visitor's enquiry: made by no user of ours.
    call("DNC10015", "visitor", { customerId: null, contactName: "Walk In", assignedToUserId: ids.engineer }),
    call("DNC10030", ids.otherCompany, { customerId: "C2" }),
  ],
  chatMessages: [
    {
      callNo: "DNC10020",
      msgFrom: ids.owner,
      msgTo: ids.engineer,
      body: { text: "first" },
      createdAt: "2026-01-02T05:00:00.000Z",
    },
    {
      callNo: "DNC10020",
      msgFrom: ids.engineer,
      msgTo: ids.owner,
      body: { text: "second" },
      createdAt: "2026-01-02T05:01:00.000Z",
    },
  ],
  catalogues: [
    {
      ...company,
      products: [
        { productName: "Zeta", imgSrc: "z.png", content: "<p>z</p>" },
        { productName: "Alpha", imgSrc: "a.png", content: "<p>a</p>" },
      ],
    },
    { ...company, localeId: "hi", products: [{ productName: "Hindi one", imgSrc: "h.png", content: "" }] },
  ],
  documents: [
    { fileType: "pdf", filePath: "docs/b.pdf", fileName: "B", fileDesc: "bee", tags: ["safety", "Engine"] },
    { fileType: "pdf", filePath: "docs/a.pdf", fileName: "A", fileDesc: "ay", tags: ["engine"] },
    { fileType: "mp4", filePath: "docs/c.mp4", fileName: "C", fileDesc: "see", tags: ["safety", "engine"] },
    { fileType: "txt", filePath: "docs/d.txt", fileName: "D", fileDesc: "dee", tags: [] },
  ],
};
