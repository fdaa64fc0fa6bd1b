/**
 * The rules of a change of password, kept once so the phone and the server refuse the same
 * passwords with the same texts, and the phone's hint list shows the same rules. Lengths count
 * characters (Unicode code points): an emoji written with two UTF-16 units is one character, as
 * the user sees it.
 */

export const passwordMinLength = 8;
/** The password fields take 50 characters; the server holds any other client to the same. */
export const passwordMaxLength = 50;

export const passwordTexts = {
  unfilled: "Please fill all the fields",
  unchanged: "Old Password & New Password should not be same",
  unconfirmed: "New Password & Confirm Password should be same",
  tooShort: "Your Password must have minimum of 8 characters",
  tooLong: "The password must not be longer than 50 characters",
  classes:
    "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value",
} as const;

/** The number of characters as the rules count them. */
export function passwordLength(password: string): number {
  let count = 0;
  for (const _ of password) count++;
  return count;
}

export interface PasswordRule {
  /** Names the rule's entry in the hint list and its label key (`rule_<name>`). */
  readonly name: string;
  /** The hint shown beside the new password until a label file gives another. */
  readonly hint: string;
  /** The refusal when this is the first rule the new password breaks. */
  readonly refusal: string;
  readonly met: (password: string) => boolean;
}

// Only these eight count as special; a hyphen or an underscore belongs to no class.
const specials = /[!@#$%^&*]/;

/** What a new password must hold, in the order it is checked and shown. */
export const passwordRules = [
  {
    name: "length",
    hint: `At least ${passwordMinLength} characters`,
    refusal: passwordTexts.tooShort,
    met: (password) => passwordLength(password) >= passwordMinLength,
  },
  {
    name: "lower",
    hint: "A lower-case letter (a-z)",
    refusal: passwordTexts.classes,
    met: (password) => /[a-z]/.test(password),
  },
  {
    name: "upper",
    hint: "An upper-case letter (A-Z)",
    refusal: passwordTexts.classes,
    met: (password) => /[A-Z]/.test(password),
  },
  {
    name: "digit",
    hint: "A digit (0-9)",
    refusal: passwordTexts.classes,
    met: (password) => /[0-9]/.test(password),
  },
  {
    name: "special",
    hint: "One of ! @ # $ % ^ & *",
    refusal: passwordTexts.classes,
    met: (password) => specials.test(password),
  },
] as const satisfies readonly PasswordRule[];

export type PasswordRuleName = (typeof passwordRules)[number]["name"];

/** Each rule's name with whether the password meets it, in the table's order. */
export function passwordRulesMet(password: string): Record<PasswordRuleName, boolean> {
  return Object.fromEntries(passwordRules.map((rule) => [rule.name, rule.met(password)])) as Record<
    PasswordRuleName,
    boolean
  >;
}

/** What the new password itself breaks, or undefined when it meets every rule. */
export function passwordRuleBreach(password: string): string | undefined {
  // The field takes no more, so only another client meets this; a long password is never short.
  if (passwordLength(password) > passwordMaxLength) return passwordTexts.tooLong;
  return passwordRules.find((rule) => !rule.met(password))?.refusal;
}

/**
 * The checks of a change, in order, stopping at the first that fails. The server has no
 * confirmation field, so it passes the new password again.
 */
export function passwordChangeProblem(
  oldPassword: string,
  newPassword: string,
  confirmation: string = newPassword,
): string | undefined {
  if (oldPassword === "" || newPassword === "" || confirmation === "") return passwordTexts.unfilled;
  if (oldPassword === newPassword) return passwordTexts.unchanged;
  if (newPassword !== confirmation) return passwordTexts.unconfirmed;
  return passwordRuleBreach(newPassword);
}
