/** The phone's password rules, held again here so a password set by any client keeps them. */
export function passwordRuleBreach(password: string): string | undefined {
  if ([...password].length < 8) return "Your Password must have minimum of 8 characters";
  if ([...password].length > 50) return "The password must not be longer than 50 characters";
  const classes = [/[!@#$%^&*]/, /[a-z]/, /[A-Z]/, /[0-9]/];
  if (!classes.every((pattern) => pattern.test(password)))
    return "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value";
  return undefined;
}
