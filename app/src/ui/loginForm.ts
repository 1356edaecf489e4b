/**
 * A local part (dot-joined runs without specials, or a quoted string), "@", then a bracketed IPv4
 * address or dot-ended labels followed by at least two letters.
 */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const loginTexts = {
  subtitle: 'Login to meditate',
  invalidEmail: 'Enter Valid Email',
  invalidPassword: 'Enter a valid password',
  noNetwork: 'No network detected. Please connect to WiFi.',
  refused: 'Invalid username / password',
  passwordRule: 'At least 6 characters',
  resetPointer: 'Reset your password',
} as const;

/** The field's message, or null when the e-mail is valid. */
export function validateEmail(text: string): string | null {
  return emailPattern.test(text) ? null : loginTexts.invalidEmail;
}

export const minimumPasswordLength = 6;

/** Counts characters, not UTF-16 units, so an emoji is one character. */
export function validatePassword(text: string): string | null {
  return [...text].length >= minimumPasswordLength ? null : loginTexts.invalidPassword;
}
