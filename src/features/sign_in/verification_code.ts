/** How many digits a verification code has. */
export const VERIFICATION_CODE_LENGTH = 4;

/** The typed verification code as the Kivo takes it: the four digits read as an integer (leading zeros drop out); null for anything else. */
export function parseVerificationCode(text: string): number | null {
  return /^\d{4}$/.test(text) ? Number.parseInt(text, 10) : null;
}
