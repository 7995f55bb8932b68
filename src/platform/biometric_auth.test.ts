import { describe, expect, it } from 'vitest';
import { answersRequest, userVerified } from './biometric_auth';

function authenticatorData(flags: number | null): ArrayBuffer {
  const bytes = new Uint8Array(flags === null ? 32 : 37);
  if (flags !== null) bytes[32] = flags;
  return bytes.buffer;
}

const challenge = new Uint8Array([251, 255, 0, 1, 2]);
const encoded = '-_8AAQI';
const ORIGIN = 'http://localhost:4000';

function clientData(fields: Record<string, unknown>): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify(fields)).buffer;
}

describe('userVerified', () => {
  it.each<[string, number | null, boolean]>([
    ['present and verified', 0x05, true],
    ['present and verified, with attested data', 0x45, true],
    ['present only', 0x01, false],
    ['verified without presence', 0x04, false],
    ['no flags byte', null, false],
  ])('%s', (_, flags, verified) => {
    expect(userVerified(authenticatorData(flags))).toBe(verified);
  });
});

describe('answersRequest', () => {
  const good = { type: 'webauthn.get', challenge: encoded, origin: ORIGIN, crossOrigin: false };
  it.each<[string, ArrayBuffer, boolean]>([
    ['the request made', clientData(good), true],
    ['another challenge', clientData({ ...good, challenge: 'AAAA' }), false],
    ['another origin', clientData({ ...good, origin: 'http://evil.example' }), false],
    ['another ceremony', clientData({ ...good, type: 'webauthn.create' }), false],
    ['no JSON', new TextEncoder().encode('{').buffer, false],
    ['JSON that is no object', clientData([] as unknown as Record<string, unknown>), false],
  ])('%s', (_, data, answers) => {
    expect(answersRequest(data, 'webauthn.get', challenge, ORIGIN)).toBe(answers);
  });
});
