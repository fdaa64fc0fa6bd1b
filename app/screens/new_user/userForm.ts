/*
 * Describes the new-user form as data for the shared company form, which builds the view and the
 * module from it. Answers travel by field name: `fields` defines them, `elements` places them in
 * the saved record, and `outbox.detail` picks the two names that label the entry. A field missing
 * from `elements`, as `title` is, is asked for but has no place in that list.
 */
import type { FormTable } from "../../screenParts/companyForm/companyForm.ts";

/**
 * Stands for saved elements without a field here: the company's name and the manager's name and
 * contact.
 */
const empty = { empty: true } as const;
/**
 * Makes a text field of at most 50 characters. The spread adds `required` and its message together
 * or not at all, so the middle name carries neither key.
 */
const name = (field: string, label: string, required: boolean) =>
  ({
    name: field,
    label,
    input: "text",
    maxLength: 50,
    ...(required ? { required: true, message: "should not be empty" } : {}),
  }) as const;

/** The new-user form: its fields and the `signup_user_data` save. */
export const userForm: FormTable = {
  screenId: "new_user",
  viewTitle: "User Details",
  fields: [
    {
      name: "title",
      label: "Title",
      input: "radio",
      groupName: "gender",
      required: true,
      choices: [
        { value: "mr", label: "Mr" },
        { value: "mrs", label: "Mrs" },
      ],
    },
    name("firstname", "First Name", true),
    name("middlename", "Middle Name", false),
    name("lastname", "Last Name", true),
    {
      name: "mobile_no",
      label: "Contact No",
      input: "tel",
      inputMode: "numeric",
      maxLength: 15,
      pattern: "\\d{10}",
      required: true,
      message: "Invalid Mobile Number",
    },
    { name: "email_id", label: "Email Id", input: "email", maxLength: 50 },
    {
      name: "designation",
      label: "Role",
      input: "dropdown",
      required: true,
      message: "should not be empty",
      list: { code: "designation_list", optionLabel: "---Select---" },
    },
    {
      name: "working_location",
      label: "Site Location",
      input: "dropdown",
      required: true,
      message: "should not be empty",
      list: { code: "location_list", optionLabel: "----Select----" },
    },
  ],
  outbox: {
    kind: "user",
    title: "New User",
    // Empty or missing parts are dropped before joining, so "A" and "B" give "A B", while "A" and
    // "" give "A" with no trailing blank.
    detail: (values) => [values.firstname, values.lastname].filter(Boolean).join(" "),
  },
  saveCode: "signup_user_data",
  // The title has no element of its own in the saved record.
  elements: [
    ["signup_firstname", { field: "firstname" }],
    ["signup_middlename", { field: "middlename" }],
    ["signup_lastname", { field: "lastname" }],
    ["signup_mobile_no", { field: "mobile_no" }],
    ["signup_email_id", { field: "email_id" }],
    ["signup_designation", { field: "designation" }],
    ["signup_company_name", empty],
    ["signup_working_location", { field: "working_location" }],
    ["signup_manager_name", empty],
    ["signup_manager_contact", empty],
  ],
  succeeded: "User addition successfull",
  failed: "User addition failed",
};
