import { createHash, randomBytes, randomInt } from 'node:crypto';
import { KivoError } from './kivo_error';
import type { NodeStore } from './node_store';
import type { SmsOutbox } from './sms_outbox';

const codeLifetimeMs = 5 * 60_000;
const maxAttempts = 5;
/** Codes one practitioner, or one mobile number, may ask for within the window, by default. */
export const maxInitiations = 5;
export const initiationWindowMs = 15 * 60_000;

interface Initiation {
  practitionerId: string;
  code: number;
  issuedAt: number;
  attempts: number;
}

/**
 * What a node keeps of an access token it issued: the SHA-256 digest, never the token. Tokens are 256
 * random bits, so the digest cannot be turned back into one, and a copied data folder signs nobody in.
 */
export interface IssuedToken {
  digest: string;
  practitionerId: string;
}

function digestOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** "0771234567", "94 77 123 4567" and "+94771234567" are the same number: 94 and nine digits. */
export function normaliseMobile(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return digits.startsWith('0') ? `94${digits.slice(1)}` : digits;
}

/** One node's enrolment: SMS codes that expire and allow a few attempts, then access tokens of that node. */
export class Authenticator {
  private readonly initiations = new Map<string, Initiation>();
  /** When codes were asked for, per practitioner and per mobile number, within the last window. */
  private readonly asked = new Map<string, number[]>();
  /** Token digest to the practitioner it was issued to. */
  private readonly tokens = new Map<string, string>();
  /** Codes one practitioner, or one mobile number, may ask for within 15 minutes. */
  initiationLimit = maxInitiations;
  /** Called after a token is issued or the tokens are revoked. */
  onIssue: () => void = () => undefined;

  constructor(
    private readonly storeOf: () => NodeStore,
    private readonly outbox: SmsOutbox,
    private readonly now: () => Date,
  ) {}

  initiate(slmc: string, mobile: string): string {
    const wanted = normaliseMobile(mobile);
    const practitioner = [...this.storeOf().practitioners.values()].find(
      (p) => p.slmc === slmc.trim() && p.mobile === wanted,
    );
    if (practitioner === undefined) {
      throw new KivoError(
        'No practitioner with this SLMC number and mobile number is registered at this hospital',
      );
    }
    this.limitInitiations([`practitioner:${practitioner.id}`, `mobile:${wanted}`]);
    const code = randomInt(0, 10_000);
    const token = randomBytes(24).toString('base64url');
    this.initiations.set(token, {
      practitionerId: practitioner.id,
      code,
      issuedAt: this.now().getTime(),
      attempts: 0,
    });
    const { hospital } = this.storeOf();
    this.outbox.send(hospital.prefixId, hospital.name, wanted, String(code).padStart(4, '0'), this.now());
    return token;
  }

  /**
   * Each initiation allows a few guesses; limiting initiations as well bounds the guesses per
   * practitioner, so a code cannot be found by asking for new ones.
   */
  private limitInitiations(keys: readonly string[]): void {
    const now = this.now().getTime();
    const recent = keys.map((key) =>
      (this.asked.get(key) ?? []).filter((at) => now - at < initiationWindowMs),
    );
    const full = recent.find((times) => times.length >= this.initiationLimit);
    if (full !== undefined) {
      const minutes = Math.ceil((initiationWindowMs - (now - (full[0] ?? now))) / 60_000);
      throw new KivoError(
        `Too many verification codes were asked for: ask again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      );
    }
    keys.forEach((key, i) => this.asked.set(key, [...(recent[i] ?? []), now]));
  }

  complete(initiationToken: string, code: number): string {
    const initiation = this.initiations.get(initiationToken);
    if (initiation === undefined) throw new KivoError('Unknown verification request: ask for a new code');
    initiation.attempts += 1;
    if (this.now().getTime() - initiation.issuedAt > codeLifetimeMs) {
      this.initiations.delete(initiationToken);
      throw new KivoError('The verification code has expired: ask for a new code');
    }
    if (initiation.attempts > maxAttempts) {
      this.initiations.delete(initiationToken);
      throw new KivoError('Too many attempts: ask for a new code');
    }
    if (code !== initiation.code) throw new KivoError('The verification code is not correct');
    this.initiations.delete(initiationToken);
    const accessToken = randomBytes(32).toString('base64url');
    this.tokens.set(digestOf(accessToken), initiation.practitionerId);
    this.onIssue();
    return accessToken;
  }

  /** Every token this node issued is refused from now on; its practitioners must enrol again. */
  revokeTokens(): void {
    this.tokens.clear();
    this.onIssue();
  }

  /** The practitioner the token was issued to, or undefined for a token this node never issued. */
  practitionerOf(accessToken: string | undefined): string | undefined {
    return accessToken === undefined ? undefined : this.tokens.get(digestOf(accessToken));
  }

  issued(): IssuedToken[] {
    return [...this.tokens].map(([digest, practitionerId]) => ({ digest, practitionerId }));
  }

  /** Takes back the tokens of an earlier run. */
  restore(tokens: readonly IssuedToken[]): void {
    for (const { digest, practitionerId } of tokens) this.tokens.set(digest, practitionerId);
  }
}
