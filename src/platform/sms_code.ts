import { capability } from './capability';

/** Fills in a verification code from an incoming SMS. The returned function stops listening. */
export interface SmsCodeReceiver {
  listen(onCode: (code: string) => void): () => void;
}

interface OtpCredential {
  code?: string;
}

interface OtpRequest extends CredentialRequestOptions {
  otp: { transport: string[] };
}

/**
 * On phones the keyboard offers the code of the SMS itself, through the field's one-time-code autofill;
 * there is nothing to listen to here.
 */
class NativeSmsCodeReceiver implements SmsCodeReceiver {
  listen(): () => void {
    return () => undefined;
  }
}

/** WebOTP, in browsers that offer it; the request is aborted when listening stops. */
class WebSmsCodeReceiver implements SmsCodeReceiver {
  listen(onCode: (code: string) => void): () => void {
    if (!('OTPCredential' in window) || navigator.credentials === undefined) return () => undefined;
    const abort = new AbortController();
    const request: OtpRequest = { otp: { transport: ['sms'] }, signal: abort.signal };
    navigator.credentials
      .get(request)
      .then((credential) => {
        const code = (credential as OtpCredential | null)?.code;
        if (!abort.signal.aborted && typeof code === 'string') onCode(code);
      })
      // Aborted, refused or timed out: the code is typed by hand.
      .catch(() => undefined);
    return () => abort.abort();
  }
}

export class FakeSmsCodeReceiver implements SmsCodeReceiver {
  readonly listeners = new Set<(code: string) => void>();

  listen(onCode: (code: string) => void): () => void {
    this.listeners.add(onCode);
    return () => this.listeners.delete(onCode);
  }

  deliver(code: string): void {
    for (const listener of [...this.listeners]) listener(code);
  }
}

const slot = capability<SmsCodeReceiver>(
  () => new NativeSmsCodeReceiver(),
  () => new WebSmsCodeReceiver(),
);

export const smsCodeReceiver = slot.get;
export const setSmsCodeReceiver = slot.set;
