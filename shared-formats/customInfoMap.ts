/**
 * The custom-info codes of the two generic services, each with the elements of its parameter XML
 * and the members of what it gives back: the phone's reads and saves and the server's tables are
 * both checked against this one map, as the bridge's tasks are against theirs. Every record member
 * and every parameter value is text.
 */

const codeAndDescription = ["code", "description"] as const;

const machineMembers = [
  "machineName",
  "machineModel",
  "machineDesp",
  "state_desc",
  "machine_location",
  "birthday_ind",
] as const;

const operatorMembers = ["operatorNo", "operatorName", "role"] as const;

/** Every list the phone reads, by code: its parameter elements and the members of each record. */
export const customInfoLists = {
  language_list: { params: [], record: codeAndDescription },
  customer_contact_details: { params: [], record: ["cont_name", "cont_no", "cont_email"] },
  my_profile_details: {
    params: [],
    record: ["user_id", "first_name", "middle_name", "last_name", "mobile_no", "email_id", "locale_id"],
  },
  designation_list: { params: [], record: codeAndDescription },
  state_list: { params: [], record: codeAndDescription },
  district_list: { params: [], record: [...codeAndDescription, "state_code"] },
  /** The choices of the new-user form: the company's site locations. */
  location_list: { params: [], record: codeAndDescription },
  my_locations: { params: [], record: ["code", "name", "address", "state", "district", "pincode"] },
  my_machines: { params: [], record: machineMembers },
  my_users: { params: [], record: [...operatorMembers, "mobile_no", "email_id", "otp_ind"] },
  /** `active_ind` is "1" where the operator is linked to the machine. */
  my_users_for_machines: { params: ["asset_id"], record: [...operatorMembers, "active_ind"] },
  /** `active_ind` is "1" where the machine is linked to the operator. */
  my_machines_for_users: { params: ["employee_id"], record: [...machineMembers, "active_ind"] },
  /** `list_type` is "CALLDB" (calls the user is a party to) or "CUSTOMER" (his company's requests). */
  my_calls: {
    params: ["list_type"],
    record: [
      "call_no",
      "call_category",
      "call_category_desc",
      "call_type",
      "asset_id",
      "problem_description",
      "addn_desc",
      "call_status_desc",
      "feedback_ind",
      "created_by_user_id",
      "assigned_to_user_id",
      "created_by_emp_name",
      "assigned_to_emp_name",
      "logged_on",
    ],
  },
  tag_collection: { params: [], record: ["tag_id"] },
  /** `logic_operator` is "OR" or "AND"; `tag_list` the tag ids joined by ",". */
  document_collection: {
    params: ["logic_operator", "tag_list"],
    record: ["file_type", "file_path", "file_name", "file_desc", "tag_list"],
  },
} as const satisfies Record<string, { params: readonly string[]; record: readonly string[] }>;

const complaintHeader = [
  "call_category",
  "call_type",
  "equipment_id",
  "asset_id",
  "asset_location",
  "problem_desc",
  "cust_contact_name",
  "cust_contact_no",
  "cust_contact_email",
  "logged_on_date",
  "logged_on_hour",
  "logged_on_minute",
  /** Parameter XML of its own: the channel the request came from. */
  "udf_xml",
] as const;

/**
 * Every save the phone sends, by code: the elements of its header XML, of each detail row's XML,
 * and the members of the answer's `outputparam_header`.
 */
export const customInfoSaves = {
  new_complaint: {
    header: complaintHeader,
    detail: ["part_number", "description", "quantity"],
    answer: ["p_call_no"],
  },
  link_machine_user: { header: ["asset_id", "user_id"], detail: [], answer: ["p_active_ind"] },
  delete_user: { header: ["user_id"], detail: [], answer: [] },
  signup_user_data: {
    header: [
      "signup_firstname",
      "signup_middlename",
      "signup_lastname",
      "signup_mobile_no",
      "signup_email_id",
      "signup_designation",
      "signup_company_name",
      "signup_working_location",
      "signup_manager_name",
      "signup_manager_contact",
    ],
    detail: [],
    answer: ["p_user_id"],
  },
  /** A new one-time password for a user who has not set his own. */
  resend_user_password: { header: ["user_id"], detail: [], answer: ["p_user_id"] },
  site_location: {
    header: [
      "location_code",
      "location_name",
      "location_address_1",
      "location_address_2",
      "location_address_3",
      "location_pincode",
      "location_state",
      "location_district",
    ],
    detail: [],
    answer: ["p_location_code"],
  },
  /** Either the language alone (`my_language`, a visitor's too) or the profile's fields. */
  update_profile: {
    header: ["my_language", "profile_firstname", "profile_lastname", "profile_mobile_no", "profile_email_id"],
    detail: [],
    answer: [],
  },
  visitor_profile: { header: ["first_name", "last_name", "mobile_no", "email_id"], detail: [], answer: [] },
} as const satisfies Record<
  string,
  { header: readonly string[]; detail: readonly string[]; answer: readonly string[] }
>;

export type ListCode = keyof typeof customInfoLists;
export type SaveCode = keyof typeof customInfoSaves;

/** The elements a list read's parameter XML may hold. */
export type ListParam<C extends ListCode> = (typeof customInfoLists)[C]["params"][number];

/** One record of a list, every member present as text; for several codes, a record of one of them. */
export type ListRecord<C extends ListCode> = C extends ListCode
  ? { [M in (typeof customInfoLists)[C]["record"][number]]: string }
  : never;

/** The elements a save's header XML may hold. */
export type SaveHeaderElement<C extends SaveCode> = (typeof customInfoSaves)[C]["header"][number];

/** The elements a save's detail row XML may hold. */
export type SaveDetailElement<C extends SaveCode> = (typeof customInfoSaves)[C]["detail"][number];

/** What a save's answer reports in `outputparam_header`. */
export type SaveAnswer<C extends SaveCode> = { [M in (typeof customInfoSaves)[C]["answer"][number]]: string };

export function isListCode(code: string): code is ListCode {
  return Object.hasOwn(customInfoLists, code);
}

export function isSaveCode(code: string): code is SaveCode {
  return Object.hasOwn(customInfoSaves, code);
}

/**
 * A record of the list as its type says: each member the map names, its text, or "" where
 * the answer gave none or something other than text (a number too); members the map does not name are left out.
 */
export function listRecordOf<C extends ListCode>(
  code: C,
  value: Readonly<Record<string, unknown>>,
): ListRecord<C> {
  const record: Record<string, string> = {};
  for (const member of customInfoLists[code].record) {
    const text = value[member];
    record[member] = typeof text === "string" ? text : "";
  }
  return record as ListRecord<C>;
}
