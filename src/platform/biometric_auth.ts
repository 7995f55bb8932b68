import { capability } from './capability';
import { canCheckInBrowser } from './platform_authenticator';

/**
 * The device owner's biometric check. The gate it serves fails closed: only `true` from `authenticate`
 * opens it, and only `false` from `canCheck` (a device that has nothing to check with) lets it stand open.
 */
export interface BiometricAuth {
  /** False when the device cannot check its owner at all; rejects when the platform cannot tell. */
  canCheck(): Promise<boolean>;
  /**
   * Asks the owner to prove himself: true once verified, false when he refused or the prompt was
   * cancelled (aborting the signal cancels it); rejects on a platform error.
   */
  authenticate(reason: string, signal: AbortSignal): Promise<boolean>;
}

/** The biometric-auth plugin, which falls back to the device's PIN, pattern or passcode. */
class NativeBiometricAuth implements BiometricAuth {
  private async plugin() {
    return import('@aparajita/capacitor-biometric-auth');
  }

  async canCheck(): Promise<boolean> {
    const { BiometricAuth } = await this.plugin();
    const result = await BiometricAuth.checkBiometry();
    return result.isAvailable || result.deviceIsSecure;
  }

  async authenticate(reason: string, signal: AbortSignal): Promise<boolean> {
    const { BiometricAuth, BiometryError, BiometryErrorType } = await this.plugin();
    // The system dismisses its prompt when the app goes to the background; an answer after that counts
    // for nothing.
    const cancelled = [
      BiometryErrorType.userCancel,
      BiometryErrorType.systemCancel,
      BiometryErrorType.appCancel,
    ];
    try {
      await BiometricAuth.authenticate({ reason, allowDeviceCredential: true });
    } catch (error) {
      if (error instanceof BiometryError && cancelled.includes(error.code)) return false;
      throw error;
    }
    return !signal.aborted;
  }
}

/**
 * In a browser: whether there is a platform authenticator to check with is asked at once; the code of the
 * check itself loads with the first prompt.
 */
class WebBiometricAuthLoader implements BiometricAuth {
  private web: Promise<BiometricAuth> | undefined;

  canCheck(): Promise<boolean> {
    return canCheckInBrowser();
  }

  async authenticate(reason: string, signal: AbortSignal): Promise<boolean> {
    this.web ??= import('./web_biometric_auth').then(({ WebBiometricAuth }) => new WebBiometricAuth());
    try {
      return await (await this.web).authenticate(reason, signal);
    } catch (error) {
      // A load that failed is tried again by the next prompt; this one fails, and the lock stays shut.
      this.web = undefined;
      throw error;
    }
  }
}

export interface FakeBiometricAnswers {
  /** What `canCheck` answers; an error is thrown. */
  canCheck: boolean | Error;
  /** What each prompt answers, in turn; the last one repeats. An error is thrown. */
  prompts: (boolean | Error)[];
}

export class FakeBiometricAuth implements BiometricAuth {
  readonly reasons: string[] = [];
  /** The signals of the prompts asked for, to see them aborted. */
  readonly signals: AbortSignal[] = [];

  constructor(public answers: FakeBiometricAnswers) {}

  canCheck(): Promise<boolean> {
    const { canCheck } = this.answers;
    return canCheck instanceof Error ? Promise.reject(canCheck) : Promise.resolve(canCheck);
  }

  authenticate(reason: string, signal: AbortSignal): Promise<boolean> {
    this.reasons.push(reason);
    this.signals.push(signal);
    const { prompts } = this.answers;
    const answer = prompts.length > 1 ? prompts.shift() : prompts[0];
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer === true && !signal.aborted);
  }
}

const slot = capability<BiometricAuth>(
  () => new NativeBiometricAuth(),
  () => new WebBiometricAuthLoader(),
);

export const biometricAuth = slot.get;
export const setBiometricAuth = slot.set;
