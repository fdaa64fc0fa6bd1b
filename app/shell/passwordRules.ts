/** The rules a new password must meet, checked in this order; the first that fails gives its message. */
const specials = /[!@#$%^&*]/;

export function passwordProblem(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
): string | null {
  if (oldPassword === "" || newPassword === "" || confirmation === "") return "Please fill all the fields";
  if (oldPassword === newPassword) return "Old Password & New Password should not be same";
  if (newPassword !== confirmation) return "New Password & Confirm Password should be same";
  if (newPassword.length < 8) return "Your Password must have minimum of 8 characters";
  if (
    !(
      specials.test(newPassword) &&
      /[a-z]/.test(newPassword) &&
      /[A-Z]/.test(newPassword) &&
      /[0-9]/.test(newPassword)
    )
  ) {
    return "Your Password must have minimum one lowercase, one uppercase, one special character and one numeric value";
  }
  return null;
}
