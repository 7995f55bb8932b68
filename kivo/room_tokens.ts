import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Who a room token admits, to which room of which node, until when (milliseconds since the epoch). */
export interface RoomClaims {
  node: string;
  room: string;
  identity: string;
  expiresAt: number;
}

/** Why a token was refused, with the codes Twilio gives for the same faults. */
export type TokenRefusal = { code: 20101; message: string } | { code: 20104; message: string };

const PREFIX = 'local';
/** An hour, as Twilio's access tokens last by default. */
export const ROOM_TOKEN_TTL_MS = 60 * 60_000;

function isClaims(value: unknown): value is RoomClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.node === 'string' &&
    typeof claims.room === 'string' &&
    typeof claims.identity === 'string' &&
    typeof claims.expiresAt === 'number'
  );
}

/**
 * Signs and checks the simulator's room tokens: "local." claims "." HMAC-SHA256 of the claims, under a key
 * that is a setting of the simulator (a random one per process unless it is given).
 */
export class RoomTokens {
  readonly #key: Buffer;

  constructor(
    key: string | undefined,
    private readonly now: () => number = Date.now,
    private readonly ttlMs = ROOM_TOKEN_TTL_MS,
  ) {
    this.#key = key === undefined || key === '' ? randomBytes(32) : Buffer.from(key, 'utf8');
  }

  issue(claims: Omit<RoomClaims, 'expiresAt'>): string {
    const body = Buffer.from(JSON.stringify({ ...claims, expiresAt: this.now() + this.ttlMs })).toString(
      'base64url',
    );
    return `${PREFIX}.${body}.${this.#sign(body)}`;
  }

  verify(token: unknown): RoomClaims | TokenRefusal {
    const parts = typeof token === 'string' ? token.split('.') : [];
    const [prefix, body, signature] = parts;
    const invalid = { code: 20101, message: 'Invalid Access Token' } as const;
    if (parts.length !== 3 || prefix !== PREFIX || body === undefined || signature === undefined)
      return invalid;
    const expected = Buffer.from(this.#sign(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return invalid;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return invalid;
    }
    if (!isClaims(claims)) return invalid;
    if (claims.expiresAt <= this.now()) {
      return { code: 20104, message: 'Access Token expired or expiration date invalid' };
    }
    return claims;
  }

  /** The secret part of a patient's link to an appointment's room, which only the simulator can make. */
  patientKey(node: string, appointmentId: string): string {
    return this.#sign(`patient:${node}:${appointmentId}`).slice(0, 32);
  }

  checkPatientKey(node: string, appointmentId: string, key: unknown): boolean {
    if (typeof key !== 'string') return false;
    const expected = Buffer.from(this.patientKey(node, appointmentId));
    const given = Buffer.from(key);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  #sign(text: string): string {
    return createHmac('sha256', this.#key).update(text).digest('base64url');
  }
}
