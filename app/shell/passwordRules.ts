/** The rules a new password must meet, checked in this order; the first that fails gives its message. */
const specials = /[!@#$%^&*]/;

/** What a new password must hold, one entry per rule shown beside the field as the user types. */
export const passwordRuleNames = ["length", "lower", "upper", "digit", "special"] as const;
export type PasswordRuleName = (typeof passwordRuleNames)[number];

export function passwordRulesMet(newPassword: string): Record<PasswordRuleName, boolean> {
  return {
    length: newPassword.length >= 8,
    lower: /[a-z]/.test(newPassword),
    upper: /[A-Z]/.test(newPassword),
    digit: /[0-9]/.test(newPassword),
    special: specials.test(newPassword),
  };
}

export function passwordProblem(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
): string | null {
  if (oldPassword === "" || newPassword === "" || confirmation === "") return "Please fill all the fields";
  if (oldPassword === newPassword) return "Old Password & New Password should not be same";
  if (newPassword !== confirmation) return "New Password & Confirm Password should be same";
  const met = passwordRulesMet(newPassword);
  if (!met.length) return "Your Password must have minimum of 8 characters";
  if (!(met.special && met.lower && met.upper && met.digit)) {
    return "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value";
  }
  return null;
}
