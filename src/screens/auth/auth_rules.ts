/** The form rules the sign-in screens check before anything is sent. */

/** Exactly 11 ASCII digits once trimmed. */
export function isElevenDigitPhone(phone: string): boolean {
  return /^[0-9]{11}$/.test(phone.trim());
}

/** Exactly 6 ASCII digits once trimmed. */
export function isSixDigitCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code.trim());
}

/** At least 8 characters with an ASCII letter and a digit; the password is never trimmed. */
export function meetsPasswordPolicy(password: string): boolean {
  return [...password].length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}
