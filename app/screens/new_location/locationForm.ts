/*
 * Describes the site-location form as data, which the screen's module hands to the shared company
 * form for both its markup and its behaviour. `fields` says what is asked, and `elements` says
 * which saved element each answer goes to, linked by the field's name, so a renamed field must
 * change in both places. The district list hangs on the `state` field in the same way.
 */
import type { FormTable } from "../../screenParts/companyForm/companyForm.ts";

/**
 * Marks a saved element that no field fills, such as `location_code` or the second and third
 * address lines. `as const` keeps the value as the literal `true` rather than widening it to
 * `boolean`.
 */
const empty = { empty: true } as const;

/** The site-location form: its fields and the `site_location` save. */
export const locationForm: FormTable = {
  screenId: "new_location",
  viewTitle: "Location Details",
  fields: [
    {
      name: "name",
      label: "Name",
      input: "text",
      maxLength: 50,
      required: true,
      message: "should not be empty",
    },
    {
      name: "address_1",
      label: "Address",
      input: "textarea",
      maxLength: 100,
      required: true,
      message: "should not be empty",
    },
    {
      name: "state",
      label: "State",
      input: "dropdown",
      required: true,
      message: "should not be empty",
      list: { code: "state_list", optionLabel: "---Select---" },
    },
    {
      name: "district",
      label: "District",
      input: "dropdown",
      required: true,
      message: "should not be empty",
      list: {
        code: "district_list",
        optionLabel: "---Select---",
        dependsOn: { on: "state", field: "state_code" },
      },
    },
    {
      name: "pincode",
      label: "Pin",
      input: "tel",
      inputMode: "numeric",
      // No cut at six: a seventh digit typed or pasted is refused beside the field instead.
      pattern: "\\d{6}",
      required: true,
      message: "Enter Valid PinCode",
    },
  ],
  outbox: { kind: "location", title: "New Location", detail: (values) => values.name ?? "" },
  saveCode: "site_location",
  elements: [
    ["location_code", empty],
    ["location_name", { field: "name" }],
    ["location_address_1", { field: "address_1" }],
    ["location_address_2", empty],
    ["location_address_3", empty],
    ["location_pincode", { field: "pincode" }],
    ["location_state", { field: "state" }],
    ["location_district", { field: "district" }],
  ],
  succeeded: "Location addition successfull",
  failed: "Location addition failed",
};
