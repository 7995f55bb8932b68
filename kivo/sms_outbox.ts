export interface SmsMessage {
  node: string;
  mobile: string;
  code: string;
  text: string;
  at: string;
}

/**
 * Stands in for the SMS gateway: every message is printed and kept for the home page and the admin API.
 * The last line lets browsers that offer WebOTP fill the code in.
 */
export class SmsOutbox {
  private readonly messages: SmsMessage[] = [];

  constructor(
    private readonly appHost: () => string,
    private readonly print: (line: string) => void,
  ) {}

  send(node: string, hospital: string, mobile: string, code: string, at: Date): void {
    const text = `Your Clinora verification code for ${hospital} is ${code}.\n\n@${this.appHost()} #${code}`;
    this.messages.unshift({ node, mobile, code, text, at: at.toISOString() });
    this.print(`[sms] to ${mobile} (${node}): ${code}`);
  }

  /** Latest first. */
  list(): SmsMessage[] {
    return [...this.messages];
  }

  clear(): void {
    this.messages.length = 0;
  }
}
