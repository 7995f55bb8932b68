import { describe, expect, it } from 'vitest';
import { isWrappedVaultKey, newWrappedVaultKey, unwrapVaultKey } from './wrapped_vault_key';

// What a credential's PRF answers: 32 bytes, the same for the same credential and input.
const prf = new Uint8Array(32).map((_, i) => i * 7);

async function roundTrip(sealer: CryptoKey, opener: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    sealer,
    new TextEncoder().encode('tok-1'),
  );
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, opener, data));
}

describe('the wrapped vault key', () => {
  it('unwraps, under the same PRF output, to a non-extractable key that opens what the new key sealed', async () => {
    const { key, record } = await newWrappedVaultKey(prf);
    expect([key.extractable, isWrappedVaultKey(record), isWrappedVaultKey(key)]).toEqual([
      false,
      true,
      false,
    ]);
    const unwrapped = await unwrapVaultKey(record, prf.slice());
    expect(unwrapped.extractable).toBe(false);
    expect(await roundTrip(key, unwrapped)).toBe('tok-1');
  });

  it.each([
    ['one bit changed', prf.map((byte, i) => (i === 31 ? byte ^ 1 : byte))],
    ['another output', new Uint8Array(32).fill(9)],
    ['a shorter one', prf.slice(0, 16)],
  ])('cannot be opened with %s', async (_, wrong) => {
    const { record } = await newWrappedVaultKey(prf);
    await expect(unwrapVaultKey(record, wrong)).rejects.toThrow();
  });

  it('wraps each new key apart: two records of the same PRF output differ', async () => {
    const [a, b] = await Promise.all([newWrappedVaultKey(prf), newWrappedVaultKey(prf)]);
    expect(new Uint8Array(a.record.data)).not.toEqual(new Uint8Array(b.record.data));
    await expect(roundTrip(a.key, await unwrapVaultKey(b.record, prf))).rejects.toThrow();
  });
});
