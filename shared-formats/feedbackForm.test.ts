/*
 * Checks the feedback XML as exact text, so element names, nesting and order all count. The first
 * case spells out the whole document, while the table cases build their score part from the same
 * element list the module exports.
 */
import { describe, expect, it } from "vitest";
import { feedbackScoreElements, feedbackXml } from "./feedbackForm.ts";

/**
 * Follows the exported list, so a renamed or reordered element would go unnoticed here; the
 * literal text in the first case is what catches it.
 */
const scores = (score: string) => feedbackScoreElements.map((name) => `<${name}>${score}</${name}>`).join("");

describe("feedback form XML", () => {
  it("holds the category, the score in all nine parts in order, and the escaped comment", () => {
    // In element text "<", ">" and "&" are escaped, while double quotes stay as they are.
    expect(feedbackXml("SE", "8", 'Fast <visit> & "kind" crew').toString()).toBe(
      "<feedback_form><servicing><a_feedback_type>SE</a_feedback_type>" +
        "<overall_feedback>8</overall_feedback><l_ability_to_contact>8</l_ability_to_contact>" +
        "<m_response_time>8</m_response_time><n_availability_of_replacement>8</n_availability_of_replacement>" +
        "<o_techinician_knowledge>8</o_techinician_knowledge><p_quality_of_service>8</p_quality_of_service>" +
        "<q_timely_completion>8</q_timely_completion><r_communication_after_job>8</r_communication_after_job>" +
        "<s_prod_reliabilty>8</s_prod_reliabilty>" +
        '<u_additional_comments>Fast &lt;visit&gt; &amp; "kind" crew</u_additional_comments>' +
        "</servicing></feedback_form>",
    );
  });

  it.each([
    ["10", "PE", ""],
    ["3", "TR", "Nobody came"],
  ])("score %s of a %s call", (score, type, comment) => {
    // An empty comment still yields its element, written as an open and close tag rather than a
    // self-closing one.
    expect(feedbackXml(type, score, comment).toString()).toBe(
      `<feedback_form><servicing><a_feedback_type>${type}</a_feedback_type>${scores(score)}` +
        `<u_additional_comments>${comment}</u_additional_comments></servicing></feedback_form>`,
    );
  });

  it("escapes a category that would break out of its element", () => {
    expect(feedbackXml("SE</a_feedback_type><x>", "6", "").toString()).toContain(
      "<a_feedback_type>SE&lt;/a_feedback_type&gt;&lt;x&gt;</a_feedback_type>",
    );
  });
});
