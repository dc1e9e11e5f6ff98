/** Letters, digits, "_", "-" and "." on both sides of "@", then "." and a two- to four-letter ending. */
const EMAIL_FORM = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

/** An address longer than five characters in the form above; nothing is trimmed. */
export function isValidEmail(email: string): boolean {
  return email.length > 5 && EMAIL_FORM.test(email);
}
