// Every text a save keeps has a length limit: an over-long value is refused and nothing is written.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ParamXml } from "../../shared-formats/paramXml.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import { openSqliteStore } from "../db/sqlite/openSqliteStore.ts";
import type { SqliteStore } from "../db/sqlite/sqliteStore.ts";
import { engineerId, ownerId } from "../seed/accounts.ts";
import { seedData } from "../seed/seedData.ts";
import { CallEvents } from "./callEvents.ts";
import type { Caller } from "./callerIdentity.ts";
import { saveCodes } from "./customInfoSaves.ts";
import { feedbackScoreElements, readFeedbackForm } from "./feedbackForm.ts";
import { OneTimePasswords } from "./oneTimePasswords.ts";
import { readParamXml } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";
import { TextMessages } from "./textMessages.ts";

type RepositoryName = Exclude<keyof ServiceStore, "close">;
/** A repository's member as "repository.member". */
type StoreMember = { [R in RepositoryName]: `${R}.${string & keyof ServiceStore[R]}` }[RepositoryName];

/** The store's methods that change what it holds. */
const writes: ReadonlySet<string> = new Set([
  "users.setPasswordHash",
  "users.setOneTimePassword",
  "sessions.openSession",
  "users.addUser",
  "users.deleteUser",
  "users.updateProfile",
  "users.updateLocale",
  "sites.addLocation",
  "sites.toggleLink",
  "calls.createCall",
  "calls.setCallStatus",
  "calls.setFeedbackIndicator",
  "calls.addFeedback",
  "phones.saveToken",
  "phones.saveDevice",
  "calls.addChatMessage",
  "visitors.addVisitor",
] satisfies StoreMember[]);

let dataDir: string;
let store: SqliteStore;
let written: string[];
let recording: ServiceStore;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "denholt-limits-"));
  store = openSqliteStore({ file: join(dataDir, "app-server.db"), seed: seedData });
  written = [];
  const recordingRepository = (repositoryName: string, repository: object): object =>
    new Proxy(repository, {
      get(target, name) {
        const member = Reflect.get(target, name, target);
        if (typeof member !== "function") return member;
        const qualified = `${repositoryName}.${String(name)}`;
        return (...args: unknown[]) => {
          if (writes.has(qualified)) written.push(qualified);
          return member.apply(target, args);
        };
      },
    });
  recording = new Proxy(store, {
    get(target, name) {
      const member = Reflect.get(target, name, target);
      if (typeof member === "function") return member.bind(target);
      return typeof member === "object" && member !== null
        ? recordingRepository(String(name), member)
        : member;
    },
  });
});

afterEach(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const where = { clientId: "denholt", countryId: "in", localeId: "en-us" };
const visitor = (): Caller => ({ kind: "visitor", userId: "visitor", ...where });
const owner = async (): Promise<Caller> => {
  const user = await store.users.findUser(ownerId);
  if (!user) throw new Error("the seeded owner is missing");
  return { kind: "user", user, ...where };
};

type Entries = [string, string][];

interface SaveCase {
  name: string;
  code: string;
  caller: () => Caller | Promise<Caller>;
  header: Entries;
  /** Stored values inside the header's `udf_xml`. */
  udf?: Entries;
  detail?: Entries;
}

const when: Entries = [
  ["logged_on_date", "2026-03-05"],
  ["logged_on_hour", "09"],
  ["logged_on_minute", "05"],
];
const contact: Entries = [
  ["cust_contact_name", "Arjun Mehta"],
  ["cust_contact_no", "9820012345"],
  ["cust_contact_email", "arjun@example.com"],
];

/** A save of every code that stores text, each as the phone sends it, with every stored field. */
const saves: SaveCase[] = [
  {
    name: "a service call",
    code: "new_complaint",
    caller: owner,
    header: [
      ["call_category", "SE"],
      ["call_type", "SE"],
      ["asset_id", "DX140-21A0412"],
      ["asset_location", "Hinjewadi"],
      ["problem_desc", "Leaks oil"],
      ...contact,
      ...when,
    ],
    udf: [["channel", "mobile"]],
  },
  {
    name: "a spare parts enquiry",
    code: "new_complaint",
    caller: owner,
    header: [
      ["call_category", "PE"],
      ["call_type", "PE"],
      ["asset_id", "DX140-21A0412"],
      ...contact,
      ...when,
    ],
    udf: [["channel", "mobile"]],
    detail: [
      ["part_number", "FLT-220"],
      ["description", "Oil filter"],
      ["quantity", "2"],
    ],
  },
  {
    name: "a visitor's product enquiry",
    code: "new_complaint",
    caller: visitor,
    header: [
      ["call_category", "SA"],
      ["call_type", "SA"],
      ["equipment_id", "DX140 LC"],
      ["problem_desc", "Price please"],
      ["cust_contact_name", "Arjun Mehta"],
      ["cust_contact_no", "9820012345"],
      ...when,
    ],
    udf: [["channel", "mobile"]],
  },
  {
    name: "a new user",
    code: "signup_user_data",
    caller: owner,
    header: [
      ["signup_firstname", "Nisha"],
      ["signup_middlename", "R"],
      ["signup_lastname", "Kulkarni"],
      ["signup_mobile_no", "9000054321"],
      ["signup_email_id", "nisha@example.com"],
      ["signup_designation", "SUP"],
      ["signup_working_location", "LOC-002"],
    ],
  },
  {
    name: "a site location",
    code: "site_location",
    caller: owner,
    header: [
      ["location_name", "Talegaon Yard"],
      ["location_address_1", "Plot 4"],
      ["location_address_2", "MIDC"],
      ["location_address_3", "Talegaon"],
      ["location_pincode", "410507"],
      ["location_state", "MH"],
      ["location_district", "MH-PUN"],
    ],
  },
  {
    name: "a profile",
    code: "update_profile",
    caller: owner,
    header: [
      ["profile_firstname", "Arjun"],
      ["profile_lastname", "Mehta"],
      ["profile_mobile_no", "9820012345"],
      ["profile_email_id", "arjun@example.com"],
    ],
  },
  { name: "a language", code: "update_profile", caller: owner, header: [["my_language", "hi-in"]] },
  {
    name: "a visitor's profile",
    code: "visitor_profile",
    caller: visitor,
    header: [
      ["first_name", "Ravi"],
      ["last_name", "Rao"],
      ["mobile_no", "9000011111"],
      ["email_id", "ravi@example.com"],
    ],
  },
  {
    name: "a machine's link",
    code: "link_machine_user",
    caller: owner,
    header: [
      ["asset_id", "DX140-21A0412"],
      ["user_id", "9876501234"],
    ],
  },
  { name: "a user's deletion", code: "delete_user", caller: owner, header: [["user_id", "9876501234"]] },
];

function xmlOf(entries: Entries, udf?: Entries): string {
  const all: [string, string | ParamXml][] = [...entries];
  if (udf) all.push(["udf_xml", ParamXml.of(udf)]);
  return String(ParamXml.of(all));
}

/** Runs the save as the route does; the refusal it ends in, or undefined when it saved. */
async function runSave(save: SaveCase, header: string, detail?: Entries): Promise<Refusal | undefined> {
  const code = saveCodes[save.code];
  if (!code) throw new Error(`no save code ${save.code}`);
  const headerValues = readParamXml(header);
  try {
    await code.save({
      caller: await save.caller(),
      header: headerValues,
      details: detail ? [{ slNo: 0, values: readParamXml(xmlOf(detail)) }] : [],
      store: recording,
      assigneeId: engineerId,
      events: new CallEvents(),
      oneTimePasswords: new OneTimePasswords(recording, new TextMessages()),
    });
    return undefined;
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

const tooLong = "x".repeat(5000);
const replaced = (entries: Entries, index: number): Entries =>
  entries.map(([name, value], i) => [name, i === index ? tooLong : value]);

/** One case per stored field of every save: where it sits and the save with that field too long. */
const fieldCases = saves.flatMap((save) => [
  ...save.header.map((_, i) => ({
    save,
    field: save.header[i]?.[0],
    header: xmlOf(replaced(save.header, i), save.udf),
    detail: save.detail,
  })),
  ...(save.udf ?? []).map((_, i) => ({
    save,
    field: `udf_xml/${save.udf?.[i]?.[0]}`,
    header: xmlOf(save.header, replaced(save.udf ?? [], i)),
    detail: save.detail,
  })),
  ...(save.detail ?? []).map((_, i) => ({
    save,
    field: `detail/${save.detail?.[i]?.[0]}`,
    header: xmlOf(save.header, save.udf),
    detail: replaced(save.detail ?? [], i),
  })),
]);

describe("stored fields", () => {
  it.each(saves.map((save) => [save.name, save] as const))(
    "%s saves as sent, so each over-long case below differs from a saved one in that field only",
    async (_name, save) => {
      expect(await runSave(save, xmlOf(save.header, save.udf), save.detail)).toBeUndefined();
      expect(written.length).toBeGreaterThan(0);
    },
  );

  it.each(fieldCases.map((c) => [`${c.save.name}: ${c.field}`, c] as const))(
    "%s of 5000 characters is refused and nothing is written",
    async (_name, { save, header, detail }) => {
      expect(await runSave(save, header, detail)).toBeInstanceOf(Refusal);
      expect(written).toEqual([]);
    },
  );
});

const tractor = "\u{1F69C}"; // one character, two UTF-16 units

describe("the limits of the call's type and channel", () => {
  const [enquiry] = saves;
  if (!enquiry) throw new Error("no complaint case");
  const withType = (callType: string, channel = "mobile") =>
    xmlOf(
      enquiry.header.map(([name, value]) => [name, name === "call_type" ? callType : value]),
      [["channel", channel]],
    );

  it.each([
    ["a type of 20 characters", withType("x".repeat(20)), undefined],
    ["a type of 20 characters written with 40 UTF-16 units", withType(tractor.repeat(20)), undefined],
    ["a type of 21 characters", withType("x".repeat(21)), "Call type must not be longer than 20 characters"],
    ["a channel of 20 characters", withType("SE", "c".repeat(20)), undefined],
    [
      "a channel of 21 characters",
      withType("SE", "c".repeat(21)),
      "Channel must not be longer than 20 characters",
    ],
  ])("%s", async (_name, header, reason) => {
    expect((await runSave(enquiry, header))?.reason).toBe(reason);
    expect(written.includes("calls.createCall")).toBe(reason === undefined);
  });
});

describe("the limit of the feedback type", () => {
  const form = (type: string) =>
    `<feedback_form>${ParamXml.of(
      [
        ["a_feedback_type", type],
        ...feedbackScoreElements.map((name) => [name, "8"] as const),
        ["u_additional_comments", ""],
      ],
      "servicing",
    )}</feedback_form>`;

  it.each([
    ["50 characters", "x".repeat(50), undefined],
    ["50 characters written with 100 UTF-16 units", tractor.repeat(50), undefined],
    ["51 characters", "x".repeat(51), "The feedback type must not be longer than 50 characters"],
  ])("%s", (_name, type, reason) => {
    const read = () => readFeedbackForm(form(type));
    if (reason === undefined) expect(read().feedbackType).toBe(type);
    else expect(read).toThrow(reason);
  });
});
