import { feedbackFormElements } from "./feedbackForm.ts";

/**
 * The services of the older JSON endpoint, by "<appName>/<serviceName>": the member of `context`
 * that carries each one's parameters, that member's fields, the elements of the parameter XML it
 * carries (where it carries one), and the members of the answer's `outputparam`.
 */
export const jsonServices = {
  /** The device profile, sent after a sign-in as a list-of-values read. */
  "common_modules/retrieve_listof_values_for_searchcondition": {
    member: "inputparam",
    fields: ["p_inputparam_xml"],
    xml: [
      "lov_code_type",
      "model",
      "platform",
      "manufacturer",
      "device_version",
      "app_version",
      "channel_id",
      "app_id",
      "device_id",
    ],
    output: ["p_lov_code_type", "p_status"],
  },
  "security/change_password": {
    member: "input_param",
    fields: ["p_old_password", "p_new_password"],
    xml: [],
    output: ["p_status"],
  },
  /** The customer's feedback on a call: `p_inputparam_xml` holds the feedback form (`feedbackXml`). */
  "common_modules/save_file_to_attachment_master": {
    member: "inputparam_header",
    fields: [
      "p_project_id",
      "p_task_id",
      "p_attach_level_ind",
      "p_inputparam_xml",
      "p_file_category",
      "p_file_type",
      "p_file_name",
      "p_closure_report_ind",
    ],
    xml: feedbackFormElements,
    output: ["p_project_id", "p_status"],
  },
} as const satisfies Record<
  string,
  { member: string; fields: readonly string[]; xml: readonly string[]; output: readonly string[] }
>;

export type JsonServiceName = keyof typeof jsonServices;

type Service<S extends JsonServiceName> = (typeof jsonServices)[S];

/** The `context` member that carries the service's parameters, and its fields. */
export type JsonServiceParameters<S extends JsonServiceName> = {
  [M in Service<S>["member"]]: { [F in Service<S>["fields"][number]]: string };
};

/** The elements of the parameter XML the service's member carries. */
export type JsonServiceXmlElement<S extends JsonServiceName> = Service<S>["xml"][number];

/** What the answer's `outputparam` holds. */
export type JsonServiceOutput<S extends JsonServiceName> = { [M in Service<S>["output"][number]]: string };

export function isJsonServiceName(name: string): name is JsonServiceName {
  return Object.hasOwn(jsonServices, name);
}
