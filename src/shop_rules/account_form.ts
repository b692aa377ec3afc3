// The sign-up and log-in rules the app checks as the customer types and the server checks again.
// Name and e-mail follow the delivery form's rules.
import { controlCharacterProblem } from './text_characters';

export const PASSWORD_REQUIRED = 'Password is required';
export const PHONE_REQUIRED = 'Phone is required';

/** A mobile number in the local form: 03 and nine more digits. */
const MOBILE_PHONE = /^03\d{9}$/;

/** The message for a trimmed mobile number, or null when it passes. */
export function mobilePhoneProblem(text: string): string | null {
  if (text === '') return PHONE_REQUIRED;
  return MOBILE_PHONE.test(text) ? null : 'Enter a valid mobile number (03XXXXXXXXX)';
}

/** Blanks count: the password is sent and checked exactly as typed. */
export function newPasswordProblem(password: string): string | null {
  if (password.length < 6) return 'Password must be at least 6 characters';
  return controlCharacterProblem('Password', password, 'one');
}
