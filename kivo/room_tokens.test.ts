/*
 * Checks RoomTokens with a settable clock, with forged tokens and with separately keyed instances.
 * Failures are matched on their code alone, so the message wording may change freely.
 */
import { describe, expect, it } from 'vitest';
import { RoomTokens } from './room_tokens';

const claims = { node: 'H01', room: 'room-H01-9', identity: 'Practitioner/3' };

describe('RoomTokens', () => {
  it('admits a token it signed until it expires, then refuses it with 20104', () => {
    let now = 1_000;
    const tokens = new RoomTokens('key-1', () => now, 60_000);
    const token = tokens.issue(claims);
    expect(tokens.verify(token)).toEqual({ ...claims, expiresAt: 61_000 });
    // Expiry is exclusive: issued at 1,000 with a lifetime of 60,000, the token is already refused
    // at exactly 61,000.
    now = 61_000;
    expect(tokens.verify(token)).toMatchObject({ code: 20104 });
  });

  it.each([
    ['another key', () => new RoomTokens('key-2').issue(claims)],
    [
      'changed claims',
      (t: string) =>
        t.replace(
          /\.[^.]+\./,
          `.${Buffer.from(JSON.stringify({ ...claims, room: 'x', expiresAt: 9e15 })).toString('base64url')}.`,
        ),
    ],
    ['no signature', (t: string) => t.split('.').slice(0, 2).join('.')],
    ['not a token', () => 'hello'],
    ['no token', () => undefined],
  ])('refuses %s with 20101', (_case, forge: (token: string) => string | undefined) => {
    // Each forge function receives a validly signed token and returns what verify sees. The
    // changed-claims case keeps the old signature and sets a far-off expiry, so the signature
    // check must refuse it, not the clock.
    const tokens = new RoomTokens('key-1');
    expect(tokens.verify(forge(tokens.issue(claims)))).toMatchObject({ code: 20101 });
  });

  it('makes a random key per instance when none is set, and checks patient keys', () => {
    const [a, b] = [new RoomTokens(undefined), new RoomTokens(undefined)];
    expect(b.verify(a.issue(claims))).toMatchObject({ code: 20101 });
    expect(a.checkPatientKey('H01', '7', a.patientKey('H01', '7'))).toBe(true);
    expect(a.checkPatientKey('H01', '8', a.patientKey('H01', '7'))).toBe(false);
    expect(a.checkPatientKey('H01', '7', b.patientKey('H01', '7'))).toBe(false);
  });
});
