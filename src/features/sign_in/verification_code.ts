/** The typed verification code as the Kivo takes it. */
export class VerificationCode {
  static readonly LENGTH = 4;

  /** The four digits read as an integer (leading zeros drop out); null for anything else. */
  static parse(text: string): number | null {
    return /^\d{4}$/.test(text) ? Number.parseInt(text, 10) : null;
  }
}
