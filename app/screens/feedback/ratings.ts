/** The answer panel of a score: the three named scores have their own, any other the very-poor one. */
export function panelOfScore(score: string): string {
  if (score === "10") return "feedback_excellent";
  if (score === "8") return "feedback_good";
  if (score === "6") return "feedback_average";
  return "feedback_verypoor";
}
