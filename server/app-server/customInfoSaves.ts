/*
 * Holds the table of saves, one entry per custom-info code, each pairing the access it needs with
 * the work it does. A handler takes the caller, the parsed header and the store from its context,
 * checks the fields, resolves the ids and codes it was sent, and only then writes. It throws a
 * `Refusal` to stop, or returns the strings for the answer's header. The types tie each entry to
 * the shared map, so a handler sees its own code's elements and may report only the members the
 * map names. Raising a call is the longest save and has its own functions below the table.
 */
import type {
  SaveAnswer,
  SaveCode,
  SaveDetailElement,
  SaveHeaderElement,
} from "../../shared-formats/customInfoMap.ts";
import { complaintRules, saveRules, sparePartRules } from "../../shared-formats/fieldRules.ts";
import type { CallDetail } from "../db/repositories/calls.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import type { CallEventBus } from "./callEvents.ts";
import { type AccessLevel, type Caller, requireUser } from "./callerIdentity.ts";
import { callCategories } from "./callRecordFields.ts";
import { ownMachine, ownOperator, usableMachine } from "./customInfoReads.ts";
import { checkFields } from "./fieldRules.ts";
import type { OneTimePasswords } from "./oneTimePasswords.ts";
import type { ParamValues } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";

/**
 * `slNo` counts from 0: `detailOf` uses it as it is in field names and adds 1 in the message
 * people read. `N` limits which element names can be read from `values`.
 */
export interface DetailRow<N extends string = string> {
  slNo: number;
  values: ParamValues<N>;
}

export interface SaveContext<C extends SaveCode = SaveCode> {
  caller: Caller;
  /** The save's header: only the elements the map gives its code. */
  header: ParamValues<SaveHeaderElement<C>>;
  /**
   * Empty when the request sent no rows. Of the saves here only `new_complaint` reads it.
   */
  details: readonly DetailRow<SaveDetailElement<C>>[];
  store: ServiceStore;
  /** The engineer who is given new calls. */
  assigneeId: string;
  events: CallEventBus;
  oneTimePasswords: OneTimePasswords;
}

/** What a save's answer reports in `outputparam_header`; a code that reports nothing may give nothing. */
type SaveOutput<C extends SaveCode> = keyof SaveAnswer<C> extends never
  ? SaveAnswer<C> | undefined
  : SaveAnswer<C>;

interface SaveHandler<C extends SaveCode> {
  /** Who may save; some codes open one form of the save to a visitor. */
  access(header: ParamValues<SaveHeaderElement<C>>): AccessLevel;
  /** Returns what the answer's `outputparam_header` reports, if anything. */
  save(context: SaveContext<C>): Promise<SaveOutput<C>>;
}

/** A save as the route runs it, whatever its code. */
export interface AnySaveCode {
  /**
   * Written as methods, not as function-valued properties, because TypeScript compares method
   * parameters loosely; a handler whose header is narrowed to its own elements can then still be
   * assigned to this type.
   */
  access(header: ParamValues): AccessLevel;
  save(context: SaveContext): Promise<Readonly<Record<string, string>> | undefined>;
}

/**
 * Both the access rule of `new_complaint` and `saveComplaint` compare the category with this
 * value. They must agree: a visitor admitted by the first would be stopped by `requireUser` if the
 * second took the other branch. It also serves as the call type of an enquiry that sends none.
 */
const productEnquiry = "SA";

/** Every save the phone sends, by custom-info code. */
export const saveCodes = {
  new_complaint: {
    // Any other category, even an unknown one, asks for a user here; `saveComplaint` refuses the
    // unknown ones later.
    access: (header) => (header.get("call_category") === productEnquiry ? "visitor" : "user"),
    save: saveComplaint,
  },

  link_machine_user: {
    access: () => "owner",
    save: async ({ caller, header, store }) => {
      const owner = requireUser(caller, "owner");
      const machine = await ownMachine(owner, header.get("asset_id"), store);
      const operator = await ownOperator(owner, header.get("user_id"), store);
      // The request does not say whether to link or unlink. The answer therefore reports the state
      // the toggle left, "1" for linked and "0" for not.
      const linked = await store.sites.toggleLink(machine.assetId, operator.userId);
      return { p_active_ind: linked ? "1" : "0" };
    },
  },

  delete_user: {
    access: () => "owner",
    save: async ({ caller, header, store }) => {
      const owner = requireUser(caller, "owner");
      // The lookup takes the owner as well as the id, and the delete uses the id of the operator
      // it returns, so it has to come first.
      const operator = await ownOperator(owner, header.get("user_id"), store);
      await store.users.deleteUser(operator.userId);
      return undefined;
    },
  },

  signup_user_data: {
    access: () => "owner",
    save: async ({ caller, header, store, oneTimePasswords }) => {
      const owner = requireUser(caller, "owner");
      checkFields(header, saveRules.signup_user_data);
      const designation = header.get("signup_designation");
      // The last argument of these refusals names the header field at fault, here the designation.
      if (!(await store.referenceLists.designations()).some((d) => d.code === designation))
        throw new Refusal("Unknown role", 400, undefined, "signup_designation");
      const location = header.get("signup_working_location");
      // The code is looked up among the locations of the owner's customer, not among all
      // locations.
      if (!(await store.sites.locationsOf(owner.user.customerId ?? "")).some((l) => l.code === location))
        throw new Refusal("Unknown site location", 400, undefined, "signup_working_location");
      // Users are known by their mobile number, as the phone's registrations assume.
      const userId = header.get("signup_mobile_no");
      if (await store.users.findUser(userId))
        throw new Refusal(
          "A user with this contact number exists already",
          400,
          undefined,
          "signup_mobile_no",
        );
      // Client, country, language and customer are copied from the owner and the group is fixed,
      // so nothing in the header can choose them.
      await store.users.addUser({
        userId,
        clientId: owner.user.clientId,
        countryId: owner.user.countryId,
        localeId: owner.user.localeId,
        firstName: header.get("signup_firstname").trim(),
        middleName: header.get("signup_middlename").trim(),
        lastName: header.get("signup_lastname").trim(),
        mobileNo: userId,
        emailId: header.get("signup_email_id").trim(),
        userGroupId: "custoperator",
        customerId: owner.user.customerId,
        designationCode: designation,
        locationCode: location,
        // The new user has no password until one is given to him.
        passwordHash: null,
      });
      // He signs in with a one-time password sent to his mobile number, then sets his own.
      await oneTimePasswords.issue({ userId, mobileNo: userId });
      return { p_user_id: userId };
    },
  },

  // The owner sends a user who has not set his own password a new one-time password.
  resend_user_password: {
    access: () => "owner",
    save: async ({ caller, header, store, oneTimePasswords }) => {
      const owner = requireUser(caller, "owner");
      const operator = await ownOperator(owner, header.get("user_id"), store);
      // Once the user has a password of his own, this save issues nothing more for him.
      if (!(await oneTimePasswords.hasNoOwnPassword(operator.userId)))
        throw new Refusal("This user has set his own password");
      await oneTimePasswords.issue({ userId: operator.userId, mobileNo: operator.userId });
      return { p_user_id: operator.userId };
    },
  },

  site_location: {
    access: () => "owner",
    save: async ({ caller, header, store }) => {
      const owner = requireUser(caller, "owner");
      checkFields(header, saveRules.site_location);
      const stateCode = header.get("location_state");
      const districtCode = header.get("location_district");
      const district = (await store.referenceLists.districts()).find((d) => d.code === districtCode);
      if (!(await store.referenceLists.states()).some((s) => s.code === stateCode))
        throw new Refusal("Unknown state", 400, undefined, "location_state");
      // An unknown district and one from another state get the same refusal. The state was checked
      // just before, so a wrong state is reported first.
      if (!district || district.stateCode !== stateCode)
        throw new Refusal("The district is not in that state", 400, undefined, "location_district");
      const code = await store.sites.addLocation(owner.user.customerId ?? "", {
        name: header.get("location_name").trim(),
        address1: header.get("location_address_1").trim(),
        address2: header.get("location_address_2").trim(),
        address3: header.get("location_address_3").trim(),
        pincode: header.get("location_pincode"),
        stateCode,
        districtCode,
      });
      return { p_location_code: code };
    },
  },

  update_profile: {
    // The presence of `my_language` picks the form. A header that carries it along with profile
    // fields changes the language at most, since the save returns before reading the others.
    access: (header) => (header.has("my_language") ? "visitor" : "user"),
    save: async ({ caller, header, store }) => {
      if (header.has("my_language")) {
        const localeId = header.get("my_language");
        // Checked for visitors too, so an unknown language is refused even when nothing would be
        // stored.
        if (!(await store.referenceLists.languages()).some((l) => l.code === localeId))
          throw new Refusal("Unknown language");
        // A visitor's language lives on the phone only.
        if (caller.kind === "user") await store.users.updateLocale(caller.user.userId, localeId);
        return undefined;
      }
      // Only the form without `my_language` gets here, and `access` has asked for a user in that
      // case; the call also narrows the caller to one with a `user`.
      const { user } = requireUser(caller);
      checkFields(header, saveRules.update_profile);
      await store.users.updateProfile(user.userId, {
        firstName: header.get("profile_firstname").trim(),
        lastName: header.get("profile_lastname").trim(),
        mobileNo: header.get("profile_mobile_no").trim(),
        emailId: header.get("profile_email_id").trim(),
      });
      return undefined;
    },
  },

  visitor_profile: {
    access: () => "visitor",
    // The caller is not read, so the stored details come from the header alone.
    save: async ({ header, store }) => {
      checkFields(header, saveRules.visitor_profile);
      await store.visitors.addVisitor({
        firstName: header.get("first_name").trim(),
        lastName: header.get("last_name").trim(),
        mobileNo: header.get("mobile_no").trim(),
        emailId: header.get("email_id").trim(),
      });
      return undefined;
    },
  },
} satisfies { readonly [C in SaveCode]: SaveHandler<C> };

/** The answer members a code's save gives that the map does not name: none, or the type check fails here. */
export type UnmappedAnswerMembers<C extends SaveCode> = Exclude<
  MembersOf<Awaited<ReturnType<(typeof saveCodes)[C]["save"]>>>,
  keyof SaveAnswer<C>
>;
/**
 * Distributes over a union, so a save that may return undefined adds no members for that part
 * instead of failing.
 */
type MembersOf<T> = T extends object ? keyof T : never;
/**
 * Accepts nothing but `never`, which is what turns a stray member name into a compile error.
 */
type NoneOf<T extends never> = T;
/**
 * Gathers the unmapped members of every code into one union. If `delete_user` began to return a
 * member the map lacks, that name would land in the union and break the build here.
 */
export type EverySaveMapped = NoneOf<{ [C in SaveCode]: UnmappedAnswerMembers<C> }[SaveCode]>;

/**
 * Everything that can be refused is settled before `createCall`, so a refused request leaves no
 * call behind and emits no event.
 */
async function saveComplaint(context: SaveContext<"new_complaint">): Promise<SaveAnswer<"new_complaint">> {
  const { caller, header, details, store } = context;
  const category = header.get("call_category");
  // `Object.hasOwn` keeps out names that every object inherits, such as "toString", which an `in`
  // test would accept.
  if (!Object.hasOwn(callCategories, category)) throw new Refusal("Unknown call category");
  const isEnquiry = category === productEnquiry;
  // `problem_desc` comes after the spread so that this rule wins over one of the same name. The
  // text is required except for "PE", where the part rows say what is wanted.
  checkFields(header, {
    ...complaintRules(isEnquiry),
    problem_desc: { label: "Problem description", required: category !== "PE", max: 1000 },
  });
  // The channel sits in a nested element, so it needs a check of its own. It may be left out, and
  // the call is then stored with "mobile".
  checkFields(header.nested("udf_xml"), { channel: { label: "Channel", max: 20 } });

  // A signed-in user's product enquiry belongs to his company's requests too.
  let customerId: string | null = caller.kind === "user" ? caller.user.customerId : null;
  let assetId = "";
  if (!isEnquiry) {
    const signedIn = requireUser(caller);
    customerId = signedIn.user.customerId;
    if (!customerId) throw new Refusal("Requests are raised from a customer account");
    assetId = header.get("asset_id");
    // The machine is optional, but one that is named must pass this lookup. Its result is not
    // used; the call matters only for what it refuses.
    if (assetId !== "") await usableMachine(signedIn, assetId, store);
  }

  // The rows travel whatever the category, but only a spare-parts enquiry shows them: the
  // hidden rows of another category are neither checked nor kept.
  const rows = category === "PE" ? details.map(detailOf) : [];
  // Counts the rows kept, so an enquiry sent without any detail is stopped here.
  if (category === "PE" && rows.length === 0)
    throw new Refusal("A spare parts enquiry needs at least one part");

  // An enquiry takes its asset from `equipment_id`, other categories from the `asset_id` checked
  // above. The logged-on parts are joined as sent, without padding: hour "9" and minute "05" end
  // in "9:05".
  const callNo = await store.calls.createCall(
    {
      customerId,
      category,
      callType: isEnquiry ? header.get("call_type") || productEnquiry : header.get("call_type"),
      assetId: isEnquiry ? header.get("equipment_id") : assetId,
      assetLocation: header.get("asset_location"),
      problemDescription: header.get("problem_desc"),
      additionalDescription: "",
      contactName: header.get("cust_contact_name"),
      contactNo: header.get("cust_contact_no"),
      contactEmail: header.get("cust_contact_email"),
      loggedOn: `${header.get("logged_on_date")} ${header.get("logged_on_hour")}:${header.get("logged_on_minute")}`,
      channel: header.nested("udf_xml").get("channel") || "mobile",
      createdByUserId: caller.kind === "user" ? caller.user.userId : caller.userId,
      assignedToUserId: context.assigneeId,
      status: "Open",
    },
    rows,
  );
  // Emitted only after the call is stored, because the event carries the number that `createCall`
  // returns.
  await context.events.emit({ type: "call", callNo });
  return { p_call_no: callNo };
}

/**
 * Checks one spare-part row and converts it for the store. The suffix ties an error to its row:
 * with `slNo` 2 a fault in the quantity is reported on `quantity_2`.
 */
function detailOf(row: DetailRow<SaveDetailElement<"new_complaint">>): CallDetail {
  const suffix = `_${row.slNo}`;
  checkFields(row.values, sparePartRules, suffix);
  // Finds the first blank field in this order, and spaces alone count as blank. For `slNo` 0 with
  // no quantity the message says row 1 and the field is `quantity_0`.
  const missing = (["part_number", "description", "quantity"] as const).find(
    (name) => row.values.get(name).trim() === "",
  );
  if (missing)
    throw new Refusal(`Spare part row ${row.slNo + 1} is incomplete`, 400, undefined, `${missing}${suffix}`);
  // The quantity stays text; nothing here turns it into a number.
  return {
    slNo: row.slNo,
    partNumber: row.values.get("part_number").trim(),
    description: row.values.get("description").trim(),
    quantity: row.values.get("quantity").trim(),
  };
}
