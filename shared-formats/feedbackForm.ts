import { ParamXml } from "./paramXml.ts";

/** The nine parts of the service that each get a score, in the order they are sent. */
export const feedbackScoreElements = [
  "overall_feedback",
  "l_ability_to_contact",
  "m_response_time",
  "n_availability_of_replacement",
  "o_techinician_knowledge",
  "p_quality_of_service",
  "q_timely_completion",
  "r_communication_after_job",
  "s_prod_reliabilty",
] as const;

/** The elements of the form's `servicing` part, in their order. */
export const feedbackFormElements = [
  "a_feedback_type",
  ...feedbackScoreElements,
  "u_additional_comments",
] as const;

/**
 * The customer's rating of a call: `feedback_form` > `servicing` > the call's category, the score
 * nine times, the comment. The names are the application server's, misspellings included; every
 * value is escaped.
 */
export function feedbackXml(feedbackType: string, score: string, comment: string): ParamXml {
  return ParamXml.holding("feedback_form", [
    ParamXml.of(
      [
        ["a_feedback_type", feedbackType],
        ...feedbackScoreElements.map((name) => [name, score] as const),
        ["u_additional_comments", comment],
      ],
      "servicing",
    ),
  ]);
}
