/*
 * Answers the list requests of the phone. A table maps a custom-info code to the access level it
 * needs and to a function that turns the caller, the parameters and the store into flat records of
 * text. Reads of company data take the company from the signed-in caller, not from a parameter,
 * and ids that do come as parameters pass through ownMachine or ownOperator first. Those guards
 * throw a Refusal instead of returning nothing, so code after them can rely on the record.
 */
import type { MachineRecord } from "../db/repositories/sites.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import {
  type AccessLevel,
  type Caller,
  fullName,
  ownerGroup,
  requireUser,
  type SignedInCaller,
} from "./callerIdentity.ts";
import { callRecordFields } from "./callRecordFields.ts";
import { hasNoOwnPassword } from "./oneTimePasswords.ts";
import type { ParamValues } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";

/**
 * Values are text only, so flags go out as "1" or "0" and a tag list is joined with commas.
 */
export type CustomInfoRecord = Record<string, string>;

export interface ReadContext {
  caller: Caller;
  params: ParamValues;
  store: ServiceStore;
}

/**
 * The access level is a statement, not a check: the read of state_list, for one, does not look at
 * its caller. Whoever runs a code must check access before calling read.
 */
interface ReadCode {
  access: AccessLevel;
  read(context: ReadContext): Promise<CustomInfoRecord[]>;
}

/** Every list the phone reads, by custom-info code. */
export const readCodes: Record<string, ReadCode> = {
  language_list: {
    access: "visitor",
    read: async ({ store }) =>
      (await store.referenceLists.languages()).map(({ code, description }) => ({ code, description })),
  },

  customer_contact_details: {
    access: "user",
    read: async ({ caller }) => {
      const { user } = requireUser(caller);
      return [{ cont_name: fullName(user), cont_no: user.mobileNo, cont_email: user.emailId }];
    },
  },

  my_profile_details: {
    access: "user",
    read: async ({ caller }) => {
      const { user } = requireUser(caller);
      return [
        {
          user_id: user.userId,
          first_name: user.firstName,
          middle_name: user.middleName,
          last_name: user.lastName,
          mobile_no: user.mobileNo,
          email_id: user.emailId,
          locale_id: user.localeId,
        },
      ];
    },
  },

  designation_list: {
    access: "user",
    read: async ({ store }) =>
      (await store.referenceLists.designations()).map(({ code, description }) => ({ code, description })),
  },

  state_list: {
    access: "user",
    read: async ({ store }) =>
      (await store.referenceLists.states()).map(({ code, description }) => ({ code, description })),
  },

  district_list: {
    access: "user",
    read: async ({ store }) =>
      (await store.referenceLists.districts()).map((d) => ({
        code: d.code,
        description: d.description,
        state_code: d.stateCode,
      })),
  },

  // The choices of the new-user form: the company's locations, which only its owner manages.
  location_list: {
    access: "owner",
    read: async ({ caller, store }) => {
      const customerId = customerOf(requireUser(caller, "owner"));
      // A user without a company gets an empty list, not a refusal.
      if (!customerId) return [];
      return (await store.sites.locationsOf(customerId)).map((l) => ({ code: l.code, description: l.name }));
    },
  },

  my_locations: {
    access: "owner",
    read: async ({ caller, store }) => {
      const customerId = customerOf(requireUser(caller, "owner"));
      if (!customerId) return [];
      // Empty address lines are dropped before joining, so no stray commas appear: "MIDC Phase 2",
      // "", "" with pincode 410501 gives "MIDC Phase 2 - 410501".
      return (await store.sites.locationsOf(customerId)).map((l) => ({
        code: l.code,
        name: l.name,
        address: `${[l.address1, l.address2, l.address3].filter((line) => line !== "").join(", ")} - ${l.pincode}`,
        state: l.stateName,
        district: l.districtName,
        pincode: l.pincode,
      }));
    },
  },

  my_machines: {
    access: "user",
    read: async ({ caller, store }) => (await visibleMachines(requireUser(caller), store)).map(machineFields),
  },

  my_users: {
    access: "owner",
    read: async ({ caller, store }) => {
      const customerId = customerOf(requireUser(caller, "owner"));
      if (!customerId) return [];
      // The designations are fetched once for the whole list and looked up by code. An operator
      // whose code is not among them shows the bare code as his role.
      const designations = new Map(
        (await store.referenceLists.designations()).map((d) => [d.code, d.description]),
      );
      // The password lookups run side by side, one for each operator; Promise.all still returns
      // the records in the order of operatorsOf.
      return Promise.all(
        (await store.users.operatorsOf(customerId)).map(async (operator) => ({
          operatorNo: operator.userId,
          operatorName: fullName(operator),
          role: designations.get(operator.designationCode) ?? operator.designationCode,
          mobile_no: operator.mobileNo,
          email_id: operator.emailId,
          // "1" while he has no password of his own, so the owner may send him a new one-time one.
          otp_ind: (await hasNoOwnPassword(store, operator.userId)) ? "1" : "0",
        })),
      );
    },
  },

  my_users_for_machines: {
    access: "owner",
    read: async ({ caller, params, store }) => {
      const owner = requireUser(caller, "owner");
      const machine = await ownMachine(owner, params.get("asset_id"), store);
      const linked = new Set(await store.sites.operatorsLinkedTo(machine.assetId));
      const designations = new Map(
        (await store.referenceLists.designations()).map((d) => [d.code, d.description]),
      );
      // Lists the company's operators whether linked or not, because the owner switches links from
      // this list; active_ind tells them apart.
      return (await store.users.operatorsOf(machine.customerId)).map((operator) => ({
        operatorNo: operator.userId,
        operatorName: fullName(operator),
        role: designations.get(operator.designationCode) ?? operator.designationCode,
        active_ind: linked.has(operator.userId) ? "1" : "0",
      }));
    },
  },

  my_machines_for_users: {
    access: "owner",
    read: async ({ caller, params, store }) => {
      const owner = requireUser(caller, "owner");
      const operator = await ownOperator(owner, params.get("employee_id"), store);
      // The mirror of my_users_for_machines: here the operator is fixed, and the company's
      // machines are marked by whether he is linked to them.
      const linked = new Set((await store.sites.machinesLinkedTo(operator.userId)).map((m) => m.assetId));
      return (await store.sites.machinesOf(customerOf(owner) ?? "")).map((machine) => ({
        ...machineFields(machine),
        active_ind: linked.has(machine.assetId) ? "1" : "0",
      }));
    },
  },

  my_calls: {
    access: "user",
    read: async ({ caller, params, store }) => {
      const signedIn = requireUser(caller);
      const listType = params.get("list_type");
      // CALLDB gives the calls that involve the caller, whatever his group. CUSTOMER depends on
      // the group: the owner gets his company's calls, another user just those he created.
      if (listType === "CALLDB")
        return (await store.calls.callsInvolving(signedIn.user.userId)).map(callRecordFields);
      if (listType === "CUSTOMER") {
        const customerId = customerOf(signedIn);
        const calls =
          customerId && signedIn.user.userGroupId === ownerGroup
            ? await store.calls.callsOfCustomer(customerId)
            : await store.calls.callsCreatedBy(signedIn.user.userId);
        return calls.map(callRecordFields);
      }
      throw new Refusal("list_type must be CALLDB or CUSTOMER");
    },
  },

  tag_collection: {
    access: "user",
    read: async ({ store }) => (await store.documents.tags()).map((tag_id) => ({ tag_id })),
  },

  document_collection: {
    access: "user",
    read: async ({ params, store }) => {
      // An empty text must fall back to OR too, which ?? would not do.
      const operator = params.get("logic_operator") || "OR";
      if (operator !== "OR" && operator !== "AND") throw new Refusal("logic_operator must be OR or AND");
      // " maintenance, excavator," becomes ["maintenance", "excavator"]. The filter also matters
      // for an empty parameter: splitting "" gives one empty tag, which would otherwise be
      // searched for.
      const tags = params
        .get("tag_list")
        .split(",")
        .map((tag) => tag.trim())
        .filter((tag) => tag !== "");
      return (await store.documents.documents({ operator, tags })).map((d) => ({
        file_type: d.fileType,
        file_path: d.filePath,
        file_name: d.fileName,
        file_desc: d.fileDesc,
        tag_list: d.tags.join(","),
      }));
    },
  },
};

function customerOf(caller: SignedInCaller): string | null {
  return caller.user.customerId;
}

/** The owner sees all his company's machines; an operator the ones he is linked to. */
async function visibleMachines(caller: SignedInCaller, store: ServiceStore): Promise<MachineRecord[]> {
  const customerId = customerOf(caller);
  if (!customerId) return [];
  return caller.user.userGroupId === ownerGroup
    ? store.sites.machinesOf(customerId)
    : store.sites.machinesLinkedTo(caller.user.userId);
}

/**
 * A machine that does not exist and one of another company get the same words, so the answer does
 * not tell which it was. An empty id is refused without asking the store.
 */
export async function ownMachine(caller: SignedInCaller, assetId: string, store: ServiceStore) {
  const machine = assetId === "" ? undefined : await store.sites.machine(assetId);
  if (!machine || machine.customerId !== customerOf(caller))
    throw new Refusal("No such machine in your account");
  return machine;
}

/** A machine the caller may raise a complaint on: any of his company's for the owner, a linked one for an operator. */
export async function usableMachine(caller: SignedInCaller, assetId: string, store: ServiceStore) {
  // The company check comes first and applies to the owner too. The links are looked up just for
  // callers who are not owners.
  const machine = await ownMachine(caller, assetId, store);
  if (
    caller.user.userGroupId !== ownerGroup &&
    !(await store.sites.operatorsLinkedTo(assetId)).includes(caller.user.userId)
  )
    throw new Refusal("No such machine in your account");
  return machine;
}

/**
 * An owner is refused even within his own company, himself included, so code that gets a user from
 * here holds an operator and not the account's owner.
 */
export async function ownOperator(caller: SignedInCaller, userId: string, store: ServiceStore) {
  const operator = userId === "" ? undefined : await store.users.findUser(userId);
  if (!operator || operator.customerId !== customerOf(caller) || operator.userGroupId === ownerGroup)
    throw new Refusal("No such user in your account");
  return operator;
}

/**
 * The asset id goes out as machineName, and it is this value that comes back as asset_id in later
 * requests. my_machines_for_users adds active_ind to the same members.
 */
function machineFields(machine: MachineRecord): CustomInfoRecord {
  return {
    machineName: machine.assetId,
    machineModel: machine.model,
    machineDesp: machine.description,
    state_desc: machine.stateName,
    machine_location: machine.location,
    birthday_ind: machine.birthdayInd,
  };
}
