/*
 * Holds the demo customer, the five users who can appear under it or serve it, and the rights of
 * their groups. The records are joined by plain string codes: a user's `customerId` points into
 * `customers`, and his `userGroupId` picks the entries in `functionAccess` and `workflowAccess`. A
 * code changed in one list has to be changed in the others too. The exported ids name three of the
 * users, so that other code can refer to them without repeating the number.
 */
import type { CustomerRecord, NewUser } from "../db/repositories/users.ts";
import type { GroupAccess } from "./seedTypes.ts";

// The demo passwords are in server/README.md; only their scrypt hashes are kept here
// (made with server/seed/hashPassword.ts).

export const customers: CustomerRecord[] = [
  { customerId: "CUST-0042", clientId: "denholt", countryId: "in", name: "Mehta Infra Projects Pvt. Ltd." },
];

/**
 * Spread first in each user, so a field written after the spread would override the shared value
 * for that user alone. The `localeId` matches a code in `languages` and the English entry of
 * `catalogues`.
 */
const company = { clientId: "denholt", countryId: "in", localeId: "en-us" } as const;

// Users sign in with their mobile numbers: the app treats the signed-in user id as the number to
// call back (enquiry prefill, push registration).
export const ownerId = "9820012345";
/**
 * The operator's record repeats this number as a literal in `mobileNo`, so the two have to be
 * changed together; the owner's and engineer's ids are repeated the same way.
 */
export const operatorId = "9876501234";
/**
 * Feeds both the engineer's user record and `defaultAssigneeId`, so new calls keep pointing at an
 * existing user when the number changes.
 */
export const engineerId = "9000011122";

/**
 * In each record `userId` equals `mobileNo`. Two operators carry a null `passwordHash`, so no
 * password is stored for them, and the engineer has a null `customerId` because he belongs to no
 * customer.
 */
export const users: NewUser[] = [
  {
    ...company,
    userId: ownerId,
    firstName: "Arjun",
    middleName: "",
    lastName: "Mehta",
    mobileNo: "9820012345",
    emailId: "arjun.mehta@mehtainfra.example",
    userGroupId: "custowner",
    customerId: "CUST-0042",
    designationCode: "MD",
    locationCode: "LOC-001",
    passwordHash: "scrypt$16384$8$1$dIhEdf4EpbUoMs0fODsbgA==$c3mJl946HxE35TMZTVqukP8aw9QhB/cnNWutGFTG5GQ=",
  },
  {
    ...company,
    userId: operatorId,
    firstName: "Suresh",
    middleName: "Kumar",
    lastName: "Yadav",
    mobileNo: "9876501234",
    emailId: "suresh.yadav@mehtainfra.example",
    userGroupId: "custoperator",
    customerId: "CUST-0042",
    designationCode: "OPR",
    locationCode: "LOC-002",
    passwordHash: "scrypt$16384$8$1$LbFt/w5p8iD9bKDMklFhQw==$HFkVwql4ekXQY1wrEuAWceOzWZ1AbUzN4qUTQnSYQ2M=",
  },
  {
    ...company,
    userId: "9898012345",
    firstName: "Imran",
    middleName: "",
    lastName: "Shaikh",
    mobileNo: "9898012345",
    emailId: "imran.shaikh@mehtainfra.example",
    userGroupId: "custoperator",
    customerId: "CUST-0042",
    designationCode: "SUP",
    locationCode: "LOC-001",
    passwordHash: null,
  },
  {
    ...company,
    userId: "9765043210",
    firstName: "Lakshmi",
    middleName: "",
    lastName: "Narayanan",
    mobileNo: "9765043210",
    emailId: "",
    userGroupId: "custoperator",
    customerId: "CUST-0042",
    designationCode: "MECH",
    locationCode: "LOC-003",
    passwordHash: null,
  },
  {
    ...company,
    userId: engineerId,
    firstName: "Ravi",
    middleName: "",
    lastName: "Shankar",
    mobileNo: "9000011122",
    emailId: "ravi.shankar@denholt.example",
    userGroupId: "engineer",
    customerId: null,
    designationCode: "SE",
    locationCode: "",
    passwordHash: "scrypt$16384$8$1$nPBkoMJmIchFbT3BzVw94A==$FHX8qtkolwGYFkjTiYDvq+w52LWLLzTs+vThSrIinB0=",
  },
];

/** The service engineer who is given every new call. */
export const defaultAssigneeId = engineerId;

/**
 * Only the owner's group is listed; operators and engineers have no entry here at all, not one
 * with a zero indicator.
 */
export const functionAccess: GroupAccess[] = [
  {
    userGroupId: "custowner",
    entries: [
      {
        p_function_id: "FN_MY_USER",
        p_parent_screen_id: "home_functional_drawer",
        p_child_screen_id: "home_functional_drawer_my_user",
        p_screen_name: "My Users",
        p_access_ind: "1",
      },
      {
        p_function_id: "FN_MY_LOCATION",
        p_parent_screen_id: "home_functional_drawer",
        p_child_screen_id: "home_functional_drawer_my_location",
        p_screen_name: "My Locations",
        p_access_ind: "1",
      },
    ],
  },
];

/**
 * The stages of `CALL_REGISTER` are split between groups: owners and operators hold `RAISE`, the
 * engineer `ATTEND` and `CLOSE`. `CALL_FEEDBACK` is granted to owners alone.
 */
export const workflowAccess: GroupAccess[] = [
  {
    userGroupId: "custowner",
    entries: [
      { p_workflow_id: "CALL_REGISTER", p_stage_id: "RAISE", p_access_ind: "1" },
      { p_workflow_id: "CALL_FEEDBACK", p_stage_id: "SUBMIT", p_access_ind: "1" },
    ],
  },
  {
    userGroupId: "custoperator",
    entries: [{ p_workflow_id: "CALL_REGISTER", p_stage_id: "RAISE", p_access_ind: "1" }],
  },
  {
    userGroupId: "engineer",
    entries: [
      { p_workflow_id: "CALL_REGISTER", p_stage_id: "ATTEND", p_access_ind: "1" },
      { p_workflow_id: "CALL_REGISTER", p_stage_id: "CLOSE", p_access_ind: "1" },
    ],
  },
];
