/*
 * Turns the XML text of a customer's feedback into a plain checked record. The scores are read
 * first, then the comment and the type, and the first value that breaks its rule ends the reading
 * with a `Refusal`.
 */
import { feedbackScoreElements } from "../../shared-formats/feedbackForm.ts";
import { childElements, ParamValues, parseXmlRoot } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";

export interface FeedbackForm {
  feedbackType: string;
  scores: Record<string, string>;
  comment: string;
}

/** The customer's rating of a call: `feedback_form` > `servicing` > type, nine scores and a comment. */
export function readFeedbackForm(xml: string): FeedbackForm {
  const root = parseXmlRoot(xml, "feedback_form");
  const servicing = childElements(root).find((element) => element.tagName === "servicing");
  if (!servicing) throw new Refusal("The feedback form has no servicing part");
  const values = ParamValues.of(servicing);
  const scores: Record<string, string> = {};
  for (const name of feedbackScoreElements) {
    const score = values.get(name);
    // The score stays text: "0", "7" and "10" pass, while "", "07", "11" and "7.5" are refused.
    if (!/^(10|\d)$/.test(score))
      throw new Refusal(`The feedback score ${name} must be a number from 0 to 10`);
    scores[name] = score;
  }
  const comment = values.get("u_additional_comments");
  // Spreading the text counts code points, so an emoji that `length` counts as two counts as one
  // here.
  if ([...comment].length > 2000) throw new Refusal("The comment must not be longer than 2000 characters");
  const feedbackType = values.get("a_feedback_type");
  if ([...feedbackType].length > 50)
    throw new Refusal("The feedback type must not be longer than 50 characters");
  return { feedbackType, scores, comment };
}
